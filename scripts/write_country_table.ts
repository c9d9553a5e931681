/**
 * Writes the country table the registration screen offers: `npx tsx
 * scripts/write_country_table.ts`. Only the English names (the country selector is not shown
 * in the Chinese interface), with their two-letter and dialling codes, ordered by name once
 * here rather than at every start of the app.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { format, resolveConfig } from 'prettier';

interface PickerCountry {
  code: string;
  dial_code: string;
  name: Partial<Record<string, string>>;
}

// Read at run time only: the package's types pull React Native's into this Node program.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { countryCodes } = require('react-native-country-codes-picker/constants/countryCodes') as {
  countryCodes: PickerCountry[];
};

const rows = countryCodes
  .map((c) => [c.code, c.name.en ?? c.code, c.dial_code] as const)
  .sort((a, b) => a[1].localeCompare(b[1], 'en'));

const text =
  "// Written by scripts/write_country_table.ts from the country picker's data; run it again\n" +
  '// when that package changes.\n\n' +
  '/** Two-letter code, English name and dialling code of every country, ordered by name. */\n' +
  'export const COUNTRY_TABLE: readonly (readonly [string, string, string])[] = [\n' +
  rows.map((r) => `  ${JSON.stringify(r)},`).join('\n') +
  '\n];\n';
async function main(): Promise<void> {
  const file = join(__dirname, '..', 'src', 'page', 'login', 'country_table.ts');
  const options = await resolveConfig(file);
  writeFileSync(file, await format(text, { ...options, filepath: file }));
  console.info(`${rows.length} countries written`);
}

void main();
