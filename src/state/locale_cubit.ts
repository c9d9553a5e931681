import { Application } from '../application';
import { S } from '../generated/l10n';
import { AppPlatform } from '../platform/platform';
import type { DeviceLocale } from '../platform/services';
import { canonicalCountry, canonicalLanguage } from '../utils/locale_name';
import { SpKeys, SpUtils } from '../utils/sp_utils';
import { Cubit } from './cubit';
import { LocaleState } from './locale_state';

const ZH_CN = { languageCode: 'zh', countryCode: 'CN' } as const;
const EN_US = { languageCode: 'en', countryCode: 'US' } as const;

/** Holds the UI language: Chinese or English, after the device's language. */
export class LocaleCubit extends Cubit<LocaleState> {
  constructor() {
    super(new LocaleState(ZH_CN));
  }

  /** Chooses the language from the device's at start; the stored choice is not consulted. */
  initLocale(): void {
    const code = (
      AppPlatform.services.deviceLanguage.getLocales()[0]?.languageCode.trim() || 'zh'
    ).toLowerCase();
    const locale = code.startsWith('zh') ? ZH_CN : EN_US;
    Application.instance.setLanguage(locale);
    S.load(locale);
    this.emit(new LocaleState(locale));
  }

  /** The system's preferred languages changed: the first one counts; an empty list, none. */
  onPreferredLanguages(locales: readonly DeviceLocale[]): void {
    const first = locales[0];
    if (first) this.changeLocale(first);
  }

  /** Follows a change of the system language; other languages fall back to English. */
  changeLocale(next: DeviceLocale): void {
    const code = canonicalLanguage(next.languageCode);
    const supported = code.startsWith('zh') || code === 'en';
    const locale = supported
      ? { languageCode: code, countryCode: canonicalCountry(next.countryCode ?? '') }
      : EN_US;
    S.load(locale);
    this.emit(new LocaleState(locale));
    Application.instance.setLanguage(locale);
    void SpUtils.saveString(SpKeys.language, locale.languageCode);
  }
}
