import type { DeviceLocale } from '../platform/services';
import { canonicalLanguage, localeName } from '../utils/locale_name';
import enTable from './l10n/en.json';
import zhTable from './l10n/zh.json';

/**
 * The app's texts by key, English and Chinese, from the two JSON tables beside this file.
 * English is the fallback for a key the current language lacks.
 */
export type TextKey = keyof typeof enTable;
export type Texts = Readonly<Record<TextKey, string>>;

const en: Texts = enTable;
// Typed as the complete table: a key missing from the Chinese file fails the type check.
const zh: Texts = zhTable;

const tables: Readonly<Record<string, Texts>> = { en, zh };

/** The two languages the app speaks, by language code. */
export const supportedLanguages = ['en', 'zh'] as const;

const textKeys = Object.keys(en) as TextKey[];

/** The table of a locale name: the exact name, else its language part; none for others. */
function tableOf(name: string): Texts | undefined {
  return tables[name] ?? tables[name.split('_')[0] ?? ''];
}

/** Text accessor: `S.current.REQUEST_ERROR` in code that has no screen; screens use `useTexts`. */
export class S {
  private static currentName = 'zh_CN';
  private static loaded: Texts | undefined;

  /** The accessor of the most recent load; Chinese until the first load, as the app starts. */
  static get current(): Texts {
    S.loaded ??= S.makeTexts();
    return S.loaded;
  }

  /** The language name in force, such as "zh_CN" or "en_GB". */
  static get localeName(): string {
    return S.currentName;
  }

  /**
   * Loads the table of a locale (or a locale name such as "zh_CN") and makes it current. A
   * locale of neither language loads no table, so every text shows in English.
   */
  static load(locale: DeviceLocale | string): Texts {
    S.currentName = typeof locale === 'string' ? S.canonicalName(locale) : localeName(locale);
    S.loaded = S.makeTexts();
    return S.loaded;
  }

  private static canonicalName(name: string): string {
    const [language = '', country] = name.split(/[-_]/);
    return localeName({ languageCode: language, countryCode: country });
  }

  /** Every key reads the language in force when it is read, falling back to English. */
  private static makeTexts(): Texts {
    const texts = {} as Record<TextKey, string>;
    for (const key of textKeys) {
      Object.defineProperty(texts, key, {
        get: () => tableOf(S.currentName)?.[key] ?? en[key],
        enumerable: true,
      });
    }
    return Object.freeze(texts);
  }
}

/** What the app root registers so that the texts follow the platform's locale. */
export class AppLocalizationDelegate {
  static readonly instance = new AppLocalizationDelegate();

  isSupported(locale: DeviceLocale): boolean {
    return (supportedLanguages as readonly string[]).includes(
      canonicalLanguage(locale.languageCode),
    );
  }

  load(locale: DeviceLocale): Texts {
    return S.load(locale);
  }

  /** The tables are part of the app: rebuilding the root never needs them read again. */
  shouldReload(): boolean {
    return false;
  }
}
