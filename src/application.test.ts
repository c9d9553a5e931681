/*
 * Checks the process-wide Application singleton: version fallbacks, locale names, the clearing
 * done at sign-out, and which account a kept user id may return to. Tests run against a fake
 * platform whose stores stand in for the phone's. The session tests save a token and account,
 * remember an id, then drop the singletons while the stores stay, so whatever restoreUserId finds
 * must have come from storage.
 */
import { Application, localeName } from './application';
import { DeviceListBean } from './bean/device_list_bean';
import { HttpUtil } from './common/net/http_util';
import { installFakePlatform } from './platform/fake/fake_platform';
import { SpKeys, SpUtils } from './utils/sp_utils';

// initPackage returns early once packageInfo is set, so without a new instance the first row's
// build would carry over into later ones.
beforeEach(() => Application.resetForTests());

describe('Application', () => {
  it.each([
    ['not loaded yet', undefined, 1],
    ['build 12', '12', 12],
    ['build not a number', '12b', 1],
    ['empty build', '', 1],
  ])('getVersionCode with %s', async (_case, build, expected) => {
    const fake = installFakePlatform();
    fake.packageInfo.info =
      build === undefined ? undefined : { versionName: '2.1.0', buildNumber: build };
    await Application.instance.initPackage();
    expect(Application.instance.getVersionCode()).toBe(expected);
    expect(Application.instance.getVersionName()).toBe(build === undefined ? '1.0.0' : '2.1.0');
  });

  // Language goes to lower case and country to upper case, the old code "iw" becomes "he", and a
  // missing country leaves no trailing underscore.
  it.each([
    [{ languageCode: 'zh', countryCode: 'CN' }, 'zh_CN'],
    [{ languageCode: 'EN', countryCode: 'us' }, 'en_US'],
    [{ languageCode: 'iw', countryCode: 'IL' }, 'he_IL'],
    [{ languageCode: 'fr' }, 'fr'],
  ])('names the locale %o as %s', (locale, name) => {
    expect(localeName(locale)).toBe(name);
  });
});

describe('Application.reset', () => {
  it('ends the session and forgets the last user and their devices', async () => {
    const fake = installFakePlatform();
    SpUtils.resetInstanceForTests();
    HttpUtil.instance.setHeaderToken('Bearer t');
    await SpUtils.saveString(SpKeys.authorization, 't');
    const app = Application.instance;
    app.userId = '42';
    app.deviceList = [new DeviceListBean()];
    app.reset();
    expect(HttpUtil.instance.headerValue('Authorization')).toBe('');
    expect(await SpUtils.getString(SpKeys.authorization)).toBe('');
    expect(fake.credentialStore.values.get('Authorization')).toBe('');
    expect(app.userId).toBeUndefined();
    expect(app.deviceList).toEqual([]);
  });
});

describe('the user id kept with the session', () => {
  async function signedInAs(account: string) {
    await SpUtils.saveString(SpKeys.authorization, 'tok');
    await SpUtils.saveString(SpKeys.account, account);
  }

  /** A new process on the same phone: the stores stay, the memory goes. */
  function restart() {
    Application.resetForTests();
    SpUtils.resetInstanceForTests();
  }

  beforeEach(() => {
    installFakePlatform();
    SpUtils.resetInstanceForTests();
  });

  it('is known at the next start without the cloud, for that account only', async () => {
    await signedInAs('Owner@Example.com');
    // The account differs in case from the stored one, and rememberUserId compares with ===, so
    // the id is kept only if sessionAccount gives the lower-case form.
    await Application.instance.rememberUserId('42', 'owner@example.com');
    restart();
    await Application.instance.restoreUserId();
    expect(Application.instance.userId).toBe('42');

    // Another account signed in on the same phone does not inherit it.
    restart();
    await signedInAs('other@example.com');
    await Application.instance.restoreUserId();
    expect(Application.instance.userId).toBeUndefined();
  });

  it('is not taken from a profile asked for by an account that has signed out since', async () => {
    await signedInAs('a@example.com');
    await SpUtils.saveString(SpKeys.authorization, '');
    await signedInAs('b@example.com');
    // The session is b's by now, so the late answer for a must neither set the id in memory nor
    // store it; the restart below checks the second.
    await Application.instance.rememberUserId('7', 'a@example.com');
    expect(Application.instance.userId).toBeUndefined();
    restart();
    await Application.instance.restoreUserId();
    expect(Application.instance.userId).toBeUndefined();
  });

  it('leaves with the session', async () => {
    await signedInAs('owner@example.com');
    await Application.instance.rememberUserId('42', 'owner@example.com');
    Application.instance.reset();
    // Signing in with the same account again rules out an account mismatch: the id is absent only
    // because reset emptied the kept record.
    await signedInAs('owner@example.com');
    restart();
    await Application.instance.restoreUserId();
    expect(Application.instance.userId).toBeUndefined();
  });
});
