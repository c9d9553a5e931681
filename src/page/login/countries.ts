import { countryCodes } from 'react-native-country-codes-picker/constants/countryCodes';

export interface Country {
  /** Two-letter code, such as "US". */
  code: string;
  name: string;
  /** Such as "+1". */
  dialCode: string;
  flag: string;
}

/** Every country with its name, two-letter code and dialling code, ordered by name. */
export const COUNTRIES: readonly Country[] = countryCodes
  .map((c) => ({ code: c.code, name: c.name.en ?? c.code, dialCode: c.dial_code, flag: c.flag }))
  .sort((a, b) => a.name.localeCompare(b.name, 'en'));

export function countryOf(code: string): Country | undefined {
  return COUNTRIES.find((c) => c.code === code);
}

/** Countries whose name, code or dialling code contains the query, case aside. */
export function searchCountries(query: string): readonly Country[] {
  const q = query.trim().toLowerCase();
  if (q === '') return COUNTRIES;
  return COUNTRIES.filter(
    (c) =>
      c.name.toLowerCase().includes(q) ||
      c.code.toLowerCase() === q ||
      c.dialCode.includes(q.startsWith('+') ? q : `+${q}`),
  );
}
