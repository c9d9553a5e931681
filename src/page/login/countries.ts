import { COUNTRY_TABLE } from './country_table';

export interface Country {
  /** Two-letter code, such as "US". */
  code: string;
  name: string;
  /** Such as "+1". */
  dialCode: string;
  flag: string;
}

/** A flag is the two regional-indicator letters of its country's code. */
function flagOf(code: string): string {
  return String.fromCodePoint(...[...code].map((ch) => 0x1f1e6 + ch.charCodeAt(0) - 65));
}

/** Every country with its name, two-letter code and dialling code, ordered by name. */
export const COUNTRIES: readonly Country[] = COUNTRY_TABLE.map(([code, name, dialCode]) => ({
  code,
  name,
  dialCode,
  flag: flagOf(code),
}));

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
