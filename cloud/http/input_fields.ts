import { CloudError } from '../cloud_error';

export interface TextRule {
  /** Fewest characters after trimming; 1 unless given. */
  min?: number;
  max: number;
  /** Checked on the trimmed text, with `describe` saying in words what it must look like. */
  pattern?: RegExp;
  describe?: string;
  /** Leading and trailing blanks are cut unless this is false (passwords keep theirs). */
  trim?: boolean;
  /** A name shown to others: no control characters and no direction overrides, which could
   * make it read as something else in another account's list. */
  plain?: boolean;
}

/** With the u flag a class of surrogates matches only a half without its partner. */
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;
/** Control characters (C0, DEL and C1) and the bidirectional embeddings, overrides and
 * isolates. */
/** Characters that let one name read as another in someone else's list: controls, direction
 * marks and embeddings, zero-width characters and joiners, the byte-order mark, invisible
 * operators and tag characters. */
const NOT_PLAIN =
  /[\u0000-\u001F\u007F-\u009F\u00AD\u061C\u115F\u1160\u180E\u200B-\u200F\u202A-\u202E\u2060-\u206F\u3164\uFEFF\uFFA0\u{E0000}-\u{E007F}]/u;

export interface IntRule {
  min: number;
  max: number;
}

/** Reads one request's fields by name and type, refusing bad input with a message that names
 * the field. A JSON body must give texts as strings and numbers as numbers; a query string
 * gives everything as text, so its numbers must be written as whole numbers. */
export class InputFields {
  private constructor(
    private readonly values: Record<string, unknown>,
    private readonly fromQuery: boolean,
  ) {}

  static body(body: unknown): InputFields {
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      throw CloudError.badRequest('The request body must be a JSON object');
    }
    return new InputFields(body as Record<string, unknown>, false);
  }

  static query(query: unknown): InputFields {
    const values = query !== null && typeof query === 'object' ? query : {};
    return new InputFields(values as Record<string, unknown>, true);
  }

  private raw(key: string): unknown {
    if (!Object.hasOwn(this.values, key)) return undefined;
    const value = this.values[key];
    if (this.fromQuery && Array.isArray(value)) {
      throw CloudError.badRequest(`"${key}" must be given once`);
    }
    return value;
  }

  /** Present and not null (an empty query parameter counts as absent). */
  has(key: string): boolean {
    const value = this.raw(key);
    return value !== undefined && value !== null && !(this.fromQuery && value === '');
  }

  text(key: string, rule: TextRule): string {
    if (!this.has(key)) throw CloudError.badRequest(`Missing "${key}"`);
    const value = this.raw(key);
    if (typeof value !== 'string') throw CloudError.badRequest(`"${key}" must be a text`);
    // Half a surrogate pair cannot be stored as UTF-8: it would come back changed.
    if (LONE_SURROGATE.test(value)) {
      throw CloudError.badRequest(`"${key}" must be well-formed Unicode text`);
    }
    if (rule.plain && NOT_PLAIN.test(value)) {
      throw CloudError.badRequest(
        `"${key}" must not contain control characters, invisible characters or text direction marks`,
      );
    }
    const text = rule.trim === false ? value : value.trim();
    const min = rule.min ?? 1;
    if (text.length < min || text.length > rule.max) {
      throw CloudError.badRequest(
        min === 0
          ? `"${key}" must be at most ${rule.max} characters long`
          : `"${key}" must be ${min} to ${rule.max} characters long`,
      );
    }
    if (rule.pattern && !(text === '' && min === 0) && !rule.pattern.test(text)) {
      throw CloudError.badRequest(`"${key}" must be ${rule.describe ?? 'well formed'}`);
    }
    return text;
  }

  optionalText(key: string, rule: TextRule): string | undefined {
    return this.has(key) ? this.text(key, rule) : undefined;
  }

  int(key: string, rule: IntRule): number {
    if (!this.has(key)) throw CloudError.badRequest(`Missing "${key}"`);
    const value = this.raw(key);
    let n: number;
    if (this.fromQuery) {
      n = typeof value === 'string' && /^-?\d{1,15}$/.test(value) ? Number(value) : NaN;
    } else {
      n = typeof value === 'number' && Number.isInteger(value) ? value : NaN;
    }
    if (Number.isNaN(n) || n < rule.min || n > rule.max) {
      throw CloudError.badRequest(
        `"${key}" must be a whole number from ${rule.min} to ${rule.max}`,
      );
    }
    return n;
  }

  optionalInt(key: string, rule: IntRule, fallback: number): number {
    return this.has(key) ? this.int(key, rule) : fallback;
  }

  /** A device, account or entry id: the digits the cloud handed out, as a text. */
  id(key: string): string {
    return this.text(key, { max: 20, pattern: /^\d+$/, describe: 'an id made of digits' });
  }

  list(key: string, rule: IntRule): unknown[] {
    if (!this.has(key)) throw CloudError.badRequest(`Missing "${key}"`);
    const value = this.raw(key);
    if (!Array.isArray(value) || value.length < rule.min || value.length > rule.max) {
      throw CloudError.badRequest(`"${key}" must be a list of ${rule.min} to ${rule.max} items`);
    }
    return value;
  }
}
