/**
 * What the web page viewer loads for an address: web and file addresses as they are; any other
 * text is shown as a page of its own, so an empty text gives an empty page and nothing is fetched.
 */
export function fixWebAddress(address: string): string {
  if (/^(https?:\/\/|file:)/.test(address)) return address;
  return `data:text/html;charset=utf-8,${encodeURIComponent(address)}`;
}

/** The pages' language: "zh" for any Chinese code, else "en"; none at all counts as Chinese. */
export function pageLanguageOf(stored: string, deviceLanguage: string | undefined): 'zh' | 'en' {
  const code = (stored || deviceLanguage || 'zh').toLowerCase();
  return code.startsWith('zh') ? 'zh' : 'en';
}
