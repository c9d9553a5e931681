import { InputFields } from './input_fields';

export interface Page {
  limit: number;
  offset: number;
}

/** `pageNum` from 1 and `pageSize` from 1 to 100, by default the first page of 10. */
export function readPage(query: unknown): Page {
  const fields = InputFields.query(query);
  const pageNum = fields.optionalInt('pageNum', { min: 1, max: 1_000_000 }, 1);
  const pageSize = fields.optionalInt('pageSize', { min: 1, max: 100 }, 10);
  return { limit: pageSize, offset: (pageNum - 1) * pageSize };
}
