/*
 * Tests the app-wide holder of package data, user id and device list against a fake platform. Some
 * cases load package information through initPackage and then read the getters. Another fills the
 * session by hand, calls reset and looks for leftovers in the HTTP client, the storage and the
 * holder itself.
 */
import { Application, localeName } from './application';
import { DeviceListBean } from './bean/device_list_bean';
import { HttpUtil } from './common/net/http_util';
import { installFakePlatform } from './platform/fake/fake_platform';
import { SpKeys, SpUtils } from './utils/sp_utils';

// initPackage returns early once package information is held, so a shared instance kept from an
// earlier row would hide the build set by the next one.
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
    // A bad build number costs only the version code: "12b" gives 1, yet the name stays "2.1.0".
    expect(Application.instance.getVersionName()).toBe(build === undefined ? '1.0.0' : '2.1.0');
  });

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
    // The token is planted in the client and in storage, since reset has to empty both.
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
