/** A decoded JSON object: a non-null, non-array object whose values are not yet trusted. */
export type JsonObject = { readonly [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * How a record's field is read: a JSON string, a JSON number, or an identifier that some
 * answers send as a number and that is compared as text.
 */
export type FieldKind = 'text' | 'number' | 'textOrNumber';

/** A record's fields by JSON key, in the order a record has them. */
export type FieldTable = Readonly<Record<string, FieldKind>>;

/** The record a field table describes; each field absent when the cloud leaves it out. */
export type RecordFields<F extends FieldTable> = {
  -readonly [K in keyof F]?: F[K] extends 'number' ? number : string;
};

/**
 * Reads the fields of one cloud object. A missing key, a JSON null or a value of another JSON
 * type reads as absent, so a surprising answer leaves fields empty instead of crashing a screen.
 */
export class JsonReader {
  private readonly json: JsonObject;

  constructor(json: unknown) {
    this.json = isJsonObject(json) ? json : {};
  }

  text(key: string): string | undefined {
    const value = this.json[key];
    return typeof value === 'string' ? value : undefined;
  }

  /** Kept as it came: 1.0 and 1 are the same number once decoded. */
  number(key: string): number | undefined {
    const value = this.json[key];
    return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
  }

  /** Every field of the table, read as its kind. */
  fields<F extends FieldTable>(table: F): RecordFields<F> {
    const record: Record<string, string | number | undefined> = {};
    for (const [key, kind] of Object.entries(table)) {
      record[key] =
        kind === 'text'
          ? this.text(key)
          : kind === 'number'
            ? this.number(key)
            : (this.text(key) ?? this.number(key)?.toString());
    }
    return record as RecordFields<F>;
  }

  /** Reads a JSON list of objects; anything but a list gives none, non-objects are skipped. */
  static list<T>(value: unknown, read: (json: JsonObject) => T): T[] {
    if (!Array.isArray(value)) return [];
    const items: T[] = [];
    for (const element of value as unknown[]) {
      if (isJsonObject(element)) items.push(read(element));
    }
    return items;
  }
}
