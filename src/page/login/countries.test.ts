/*
 * Checks the app's own country table against the picker library's data, then looks up and searches
 * a few known countries.
 */
import { countryCodes } from 'react-native-country-codes-picker/constants/countryCodes';

import { COUNTRIES, countryOf, searchCountries } from './countries';

describe('the country list', () => {
  it("is the picker's countries with their English names, flags and codes, ordered by name", () => {
    // `map` makes a new array, so sorting leaves the library's list untouched.
    const fromPicker = countryCodes
      .map((c) => ({
        code: c.code,
        name: c.name.en ?? c.code,
        dialCode: c.dial_code,
        flag: c.flag,
      }))
      .sort((a, b) => a.name.localeCompare(b.name, 'en'));
    expect(COUNTRIES).toEqual(fromPicker);
  });

  it.each([
    ['US', 'United States', '+1', '🇺🇸'],
    ['CN', 'China', '+86', '🇨🇳'],
    ['DE', 'Germany', '+49', '🇩🇪'],
  ])('knows %s as %s (%s) with its flag', (code, name, dialCode, flag) => {
    expect(countryOf(code)).toEqual({ code, name, dialCode, flag });
  });

  it.each([
    ['germ', ['DE']],
    ['+49', ['DE']],
    ['us', ['US']],
  ])('finds "%s"', (query, codes) => {
    // Other matches are allowed: `us` equals the code of the United States but also occurs in
    // names such as Australia.
    expect(searchCountries(query).map((c) => c.code)).toEqual(expect.arrayContaining(codes));
  });
});
