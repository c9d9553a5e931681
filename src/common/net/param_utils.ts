/** A record that knows its own JSON object (such as an operation record). */
export interface JsonWritable {
  toJson(): unknown;
}

export type ParamValue =
  | string
  | number
  | boolean
  | null
  | readonly ParamValue[]
  | { readonly [key: string]: ParamValue }
  | JsonWritable;

function isWritable(value: unknown): value is JsonWritable {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<JsonWritable>).toJson === 'function'
  );
}

/** JSON text of one value, letting records write themselves wherever they sit. */
export function paramToJson(value: unknown): string {
  const text = JSON.stringify(value, (_key, v: unknown) => (isWritable(v) ? v.toJson() : v));
  return text ?? 'null';
}

/**
 * Builds a request body or query: keys keep the place of their first put, because the cloud's
 * endpoints are documented (and checked) with their keys in order.
 */
export class ParamUtils {
  readonly params = new Map<string, ParamValue>();

  /** A later put of the same key replaces the value and keeps its place. */
  putParam(key: string, value: ParamValue): this {
    this.params.set(key, value);
    return this;
  }

  /**
   * Written by hand rather than through a plain object, which would move integer-like keys
   * ahead of the others.
   */
  toJson(): string {
    const members: string[] = [];
    for (const [key, value] of this.params) {
      members.push(`${JSON.stringify(key)}:${paramToJson(value)}`);
    }
    return `{${members.join(',')}}`;
  }
}
