/** The shortest phone number or e-mail address a share is sent to. */
export const SHARE_ACCOUNT_MIN_LENGTH = 6;
export const SHARE_PHONE_MAX_LENGTH = 11;
export const SHARE_EMAIL_MAX_LENGTH = 30;

/** One "@" with a name before it and a domain after it; the field's filter keeps out the rest. */
const EMAIL = /^[^@\s]+@[^@\s]+$/;

export type ShareAccountKind = 'phone' | 'email';

/**
 * The receiving account as it is sent (trimmed), or null when it cannot be one: the screen
 * then names the problem and sends nothing.
 */
export function shareAccountOf(kind: ShareAccountKind, input: string): string | null {
  const account = input.trim();
  if (account.length < SHARE_ACCOUNT_MIN_LENGTH) return null;
  if (kind === 'email' && !EMAIL.test(account)) return null;
  if (kind === 'phone' && !/^[0-9]+$/.test(account)) return null;
  return account;
}
