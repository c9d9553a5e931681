/*
 * Checks which language the app speaks after its start and after a system change, in the places
 * that must agree: the cubit's state, the content-language header, the loaded texts and, for a
 * change, the stored code. One helper puts device languages into a fake platform before it builds
 * the cubit and runs its start, since the start reads them at once. Start picks between two fixed
 * locales while a change keeps the device's country, so the two tables expect different names for
 * the same device.
 */
import { HttpUtil } from '../common/net/http_util';
import { S } from '../generated/l10n';
import { installFakePlatform } from '../platform/fake/fake_platform';
import type { DeviceLocale } from '../platform/services';
import { SpKeys, SpUtils } from '../utils/sp_utils';
import { LocaleCubit } from './locale_cubit';

beforeEach(() => SpUtils.resetInstanceForTests());

function nameOf(cubit: LocaleCubit): string {
  const { languageCode, countryCode } = cubit.state.locale;
  return `${languageCode}_${countryCode}`;
}

function startedWith(locales: DeviceLocale[]): LocaleCubit {
  const fake = installFakePlatform();
  fake.deviceLanguage.locales = locales;
  const cubit = new LocaleCubit();
  cubit.initLocale();
  return cubit;
}

describe('LocaleCubit', () => {
  it('is Chinese before it has asked the device', () => {
    installFakePlatform();
    // No initLocale here: the locale comes from the constructor alone.
    const cubit = new LocaleCubit();
    expect(nameOf(cubit)).toBe('zh_CN');
    expect(cubit.state.isChinese).toBe(true);
  });

  // Only the language code decides at start, so zh_TW becomes zh_CN and en_GB becomes en_US. A
  // missing or blank code counts as zh; taken as some other language it would give English.
  it.each([
    ['Chinese of Taiwan', [{ languageCode: 'zh', countryCode: 'TW' }], 'zh_CN', '信号弱'],
    ['Chinese in capitals', [{ languageCode: 'ZH', countryCode: 'CN' }], 'zh_CN', '信号弱'],
    ['French', [{ languageCode: 'fr', countryCode: 'FR' }], 'en_US', 'Weak signal'],
    ['British English', [{ languageCode: 'en', countryCode: 'GB' }], 'en_US', 'Weak signal'],
    ['no language at all', [], 'zh_CN', '信号弱'],
    ['an empty language code', [{ languageCode: '' }], 'zh_CN', '信号弱'],
  ])('starts from a device in %s as %s', (_case, locales, name, text) => {
    const cubit = startedWith(locales);
    expect(nameOf(cubit)).toBe(name);
    expect(HttpUtil.instance.headerValue('content-language')).toBe(name);
    expect(S.current.REQUEST_ERROR).toBe(text);
  });

  it('does not consult the stored language at start', async () => {
    installFakePlatform();
    await SpUtils.saveString(SpKeys.language, 'en');
    const cubit = startedWith([{ languageCode: 'zh', countryCode: 'CN' }]);
    expect(nameOf(cubit)).toBe('zh_CN');
  });

  // A change keeps the country of a supported language: en_GB stays en_GB here. German takes the
  // fixed en_US whole, and its en is also what gets stored.
  it.each([
    ['British English', { languageCode: 'en', countryCode: 'GB' }, 'en_GB', 'en', 'Weak signal'],
    ['German', { languageCode: 'de', countryCode: 'DE' }, 'en_US', 'en', 'Weak signal'],
    ['Chinese of Taiwan', { languageCode: 'zh', countryCode: 'TW' }, 'zh_TW', 'zh', '信号弱'],
    ['English without a country', { languageCode: 'en' }, 'en_', 'en', 'Weak signal'],
  ])('follows a system change to %s', async (_case, next, name, stored, text) => {
    const cubit = startedWith([{ languageCode: 'zh', countryCode: 'CN' }]);
    cubit.changeLocale(next);
    expect(nameOf(cubit)).toBe(name);
    // Without a country the name ends in an underscore that the header must not carry: en_ is
    // expected as en.
    expect(HttpUtil.instance.headerValue('content-language')).toBe(name.replace(/_$/, ''));
    expect(S.current.REQUEST_ERROR).toBe(text);
    expect(cubit.state.isChinese).toBe(stored === 'zh');
    expect(await SpUtils.getString(SpKeys.language)).toBe(stored);
  });

  it('takes the first of the preferred languages', async () => {
    const cubit = startedWith([{ languageCode: 'zh', countryCode: 'CN' }]);
    cubit.onPreferredLanguages([
      { languageCode: 'en', countryCode: 'GB' },
      { languageCode: 'zh', countryCode: 'CN' },
    ]);
    expect(nameOf(cubit)).toBe('en_GB');
    expect(await SpUtils.getString(SpKeys.language)).toBe('en');
  });

  it('changes nothing for an empty list of preferred languages', async () => {
    const cubit = startedWith([{ languageCode: 'en', countryCode: 'US' }]);
    const before = cubit.state;
    const seen: unknown[] = [];
    cubit.subscribe(() => seen.push(cubit.state));
    cubit.onPreferredLanguages([]);
    // Compared by identity: a state emitted anew would fail even with the same locale in it.
    expect(cubit.state).toBe(before);
    expect(seen).toEqual([]);
    expect(HttpUtil.instance.headerValue('content-language')).toBe('en_US');
    expect(S.current.REQUEST_ERROR).toBe('Weak signal');
    expect(await SpUtils.getString(SpKeys.language)).toBe('');
  });

  it('publishes a new state on every change', () => {
    const cubit = startedWith([{ languageCode: 'zh', countryCode: 'CN' }]);
    const states: unknown[] = [];
    // Subscribing comes after the start, so the start's own state is not among the two counted.
    cubit.subscribe(() => states.push(cubit.state));
    cubit.changeLocale({ languageCode: 'en', countryCode: 'US' });
    cubit.changeLocale({ languageCode: 'zh', countryCode: 'CN' });
    expect(states).toHaveLength(2);
    expect(states[0]).not.toBe(states[1]);
  });
});
