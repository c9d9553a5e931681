import type { CommonData } from '../net/common_data';

/** One exchange with the cloud: its envelope and the record the answer turned into. */
export interface CloudReply<R> {
  readonly answer: CommonData;
  /** Absent when the cloud refused, could not be reached, or sent no such record. */
  readonly value?: R;
}

/** The rows of a paged answer, read only when the cloud said yes and sent a list. */
export function rowsReply<R>(answer: CommonData, read: (rows: unknown[]) => R): CloudReply<R> {
  const ok = answer.isSuccess && Array.isArray(answer.rows);
  return ok ? { answer, value: read(answer.rows as unknown[]) } : { answer };
}

/** The `data` of an answer, read only when the cloud said yes and `accept` takes it. */
export function dataReply<R>(
  answer: CommonData,
  read: (data: unknown) => R,
  accept: (data: unknown) => boolean = (data) => data !== undefined,
): CloudReply<R> {
  return answer.isSuccess && accept(answer.data)
    ? { answer, value: read(answer.data) }
    : { answer };
}
