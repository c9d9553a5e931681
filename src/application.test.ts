import { Application, localeName } from './application';
import { installFakePlatform } from './platform/fake/fake_platform';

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

  it.each([
    [{ languageCode: 'zh', countryCode: 'CN' }, 'zh_CN'],
    [{ languageCode: 'EN', countryCode: 'us' }, 'en_US'],
    [{ languageCode: 'iw', countryCode: 'IL' }, 'he_IL'],
    [{ languageCode: 'fr' }, 'fr'],
  ])('names the locale %o as %s', (locale, name) => {
    expect(localeName(locale)).toBe(name);
  });
});
