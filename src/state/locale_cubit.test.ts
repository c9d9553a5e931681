import { HttpUtil } from '../common/net/http_util';
import { S } from '../generated/l10n';
import { installFakePlatform } from '../platform/fake/fake_platform';
import { SpKeys, SpUtils } from '../utils/sp_utils';
import { LocaleCubit } from './locale_cubit';

beforeEach(() => SpUtils.resetInstanceForTests());

describe('LocaleCubit', () => {
  it.each([
    [[{ languageCode: 'zh', countryCode: 'TW' }], 'zh_CN', '信号弱'],
    [[{ languageCode: 'fr', countryCode: 'FR' }], 'en_US', 'Weak signal'],
    [[{ languageCode: 'en', countryCode: 'GB' }], 'en_US', 'Weak signal'],
    [[], 'zh_CN', '信号弱'],
  ])('starts from the device language %o as %s', (locales, header, text) => {
    const fake = installFakePlatform();
    fake.deviceLanguage.locales = locales;
    const cubit = new LocaleCubit();
    cubit.initLocale();
    expect(HttpUtil.instance.headerValue('content-language')).toBe(header);
    expect(S.current.REQUEST_ERROR).toBe(text);
    expect(`${cubit.state.locale.languageCode}_${cubit.state.locale.countryCode}`).toBe(header);
  });

  it.each([
    [{ languageCode: 'zh', countryCode: 'TW' }, 'zh_TW', 'zh', true],
    [{ languageCode: 'en', countryCode: 'GB' }, 'en_GB', 'en', false],
    [{ languageCode: 'de', countryCode: 'DE' }, 'en_US', 'en', false],
  ])('follows a system change to %o', async (next, header, stored, chinese) => {
    installFakePlatform();
    const cubit = new LocaleCubit();
    cubit.initLocale();
    cubit.changeLocale(next);
    expect(HttpUtil.instance.headerValue('content-language')).toBe(header);
    expect(cubit.state.isChinese).toBe(chinese);
    expect(await SpUtils.getString(SpKeys.language)).toBe(stored);
  });
});
