import enTable from './l10n/en.json';
import zhTable from './l10n/zh.json';

/**
 * The app's texts by key, English and Chinese, from the two JSON tables beside this file.
 * English is the fallback for a key the current language lacks.
 */
const en = enTable;

export type TextKey = keyof typeof en;
export type Texts = Readonly<Record<TextKey, string>>;

const zh: Partial<Record<TextKey, string>> = zhTable;

const tables: Record<string, Partial<Record<TextKey, string>>> = { en, zh };

function makeTexts(name: string): Texts {
  const table = tables[name] ?? tables[name.split('_')[0] ?? ''] ?? en;
  const texts = {} as Record<TextKey, string>;
  for (const key of Object.keys(en) as TextKey[]) {
    Object.defineProperty(texts, key, { get: () => table[key] ?? en[key], enumerable: true });
  }
  return Object.freeze(texts);
}

/** Text accessor: `S.current.REQUEST_ERROR` in code that has no screen. */
export class S {
  private static loaded: Texts = makeTexts('zh');

  static get current(): Texts {
    return S.loaded;
  }

  /** Loads the table of a locale name such as "zh_CN" or "en_US". */
  static load(name: string): Texts {
    S.loaded = makeTexts(name);
    return S.loaded;
  }
}
