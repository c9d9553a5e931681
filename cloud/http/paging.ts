import { type CloudRules, MAKER_PAGE_SIZE } from '../cloud_rules';
import { InputFields } from './input_fields';

export interface Page {
  limit: number;
  offset: number;
}

/** `pageNum` from 1 and `pageSize` from 1 to 100, by default the first page of 10. With
 * `maxSize` (the maker's rules) no page is longer than that, whatever `pageSize` says: page 2
 * then starts after those rows. */
export function readPage(query: unknown, maxSize?: number): Page {
  const fields = InputFields.query(query);
  const pageNum = fields.optionalInt('pageNum', { min: 1, max: 1_000_000 }, 1);
  const asked = fields.optionalInt('pageSize', { min: 1, max: 100 }, 10);
  const pageSize = maxSize === undefined ? asked : Math.min(asked, maxSize);
  return { limit: pageSize, offset: (pageNum - 1) * pageSize };
}

/** The longest page of a list under these rules: none under the local ones. */
export function pageCap(rules: CloudRules, list: keyof typeof MAKER_PAGE_SIZE): number | undefined {
  return rules === 'parts' ? MAKER_PAGE_SIZE[list] : undefined;
}
