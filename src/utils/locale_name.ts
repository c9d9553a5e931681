import type { DeviceLocale } from '../platform/services';

/** Canonical "language_COUNTRY", or the bare language when there is no country. */
export function localeName(locale: DeviceLocale): string {
  const language = canonicalLanguage(locale.languageCode);
  const country = canonicalCountry(locale.countryCode ?? '');
  return country ? `${language}_${country}` : language;
}

// Deprecated codes the platforms still report for some devices.
const LANGUAGE_REPLACEMENTS: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv' };
const COUNTRY_REPLACEMENTS: Record<string, string> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

export function canonicalLanguage(code: string): string {
  const lower = code.trim().toLowerCase();
  return LANGUAGE_REPLACEMENTS[lower] ?? lower;
}

export function canonicalCountry(code: string): string {
  const upper = code.trim().toUpperCase();
  return COUNTRY_REPLACEMENTS[upper] ?? upper;
}
