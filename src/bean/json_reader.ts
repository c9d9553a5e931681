/** A decoded JSON object: a non-null, non-array object whose values are not yet trusted. */
export type JsonObject = { readonly [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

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
