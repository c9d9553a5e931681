/** The body of every answer under /vyr-cloud. The HTTP status is always 200: the app reads
 * any other status as "cloud unreachable", so refusals travel in `code`. */
export interface EnvelopeBody {
  code: number;
  msg: string;
  data: unknown;
  rows: unknown[] | null;
}

export const Envelope = {
  ok(data: unknown = null): EnvelopeBody {
    return { code: 200, msg: 'OK', data, rows: null };
  },
  rows(rows: unknown[]): EnvelopeBody {
    return { code: 200, msg: 'OK', data: null, rows };
  },
  error(code: number, msg: string): EnvelopeBody {
    return { code, msg, data: null, rows: null };
  },
};
