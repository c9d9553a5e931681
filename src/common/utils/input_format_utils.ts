/**
 * A rule for what a text field may hold. It looks at the text an edit would produce: an empty
 * text is always accepted; anything else must match the pattern in full, or the edit is refused.
 */
export class TextInputFilter {
  constructor(readonly pattern: RegExp) {}

  accepts(text: string): boolean {
    return text === '' || this.pattern.test(text);
  }

  /** The field's text after an edit: the new text when accepted, else the previous one. */
  apply(previous: string, next: string): string {
    return this.accepts(next) ? next : previous;
  }
}

const PHONE_OR_EMAIL = /^(\+?\d{7,15}|[0-9a-zA-Z._%+-]+@[0-9a-zA-Z.-]+\.[a-zA-Z]{2,})$/;

export class InputFormatUtils {
  /** 7 to 15 digits with an optional leading "+", or an e-mail address. */
  static isPhoneOrEmail(text: string): boolean {
    return PHONE_OR_EMAIL.test(text);
  }
}

/** Phone numbers: digits only. */
export const NumberFormatter = new TextInputFilter(/^[0-9]+$/);

/** A technician's number as the cloud keeps it: digits, "+", "-", parentheses and spaces. */
export const ContactNumberFormatter = new TextInputFilter(/^[0-9+\-() ]+$/);

/** E-mail addresses: letters, digits and the marks addresses use ("@", ".", "_", "-", "+"). */
export const NumberAndText = new TextInputFilter(/^[0-9a-zA-Z@._+-]+$/);

/** Passwords and codes: letters, digits and "_". */
export const OnlyInputNumberAndWorkFormatter = new TextInputFilter(/^[A-Za-z0-9_]+$/);
