/** One text of a screen's own table, in both of the app's languages. */
export interface Bilingual {
  readonly en: string;
  readonly zh: string;
}

/**
 * The lookup of a table of texts that the two text tables do not carry: the text of `key` in
 * Chinese or English, with `{0}`, `{1}`, ... replaced by the arguments in order.
 */
export function bilingualTexts<K extends string>(
  table: Readonly<Record<K, Bilingual>>,
): (key: K, chinese: boolean, ...args: string[]) => string {
  return (key, chinese, ...args) => {
    const text = chinese ? table[key].zh : table[key].en;
    // One pass, so an argument that holds "{1}" is not filled in again.
    return text.replace(/\{(\d+)\}/g, (place, i: string) => args[Number(i)] ?? place);
  };
}
