import { InputFormatUtils } from '../../common/utils/input_format_utils';
import type { TextKey } from '../../generated/l10n';

/** The sign-in and registration screens ask the same of a password. */
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 20;
/** Sign-in takes every account that registration and reset take. */
export const ACCOUNT_MAX = 30;

/** Codes come by SMS and accounts are phone numbers only for the Chinese country code. */
export function usesPhone(countryCode: string): boolean {
  return countryCode.includes('CN');
}

export interface LoginInput {
  agreed: boolean;
  account: string;
  password: string;
}

/** The first problem of the sign-in form, as the key of its toast; undefined when it may go. */
export function checkLogin({ agreed, account, password }: LoginInput): TextKey | undefined {
  if (!agreed) return 'PRIVATE_TIPS';
  const name = account.trim();
  if (name.length < PASSWORD_MIN || !InputFormatUtils.isPhoneOrEmail(name)) {
    return 'INPUT_CORRECT_ACCOUNT_ERROR';
  }
  const secret = password.trim();
  if (secret.length < PASSWORD_MIN || secret.length > PASSWORD_MAX) {
    return 'INPUT_CORRECT_PWD_ERROR';
  }
  return undefined;
}

export interface CodeFormInput {
  account: string;
  code: string;
  password: string;
  confirmation: string;
}

function checkCodeForm({
  account,
  code,
  password,
  confirmation,
}: CodeFormInput): TextKey | undefined {
  if (account.trim() === '') return 'INPUT_PHONE';
  if (code.trim() === '') return 'INPUT_CODE';
  const secret = password.trim();
  if (secret.length < PASSWORD_MIN) return 'ERROR_PWD';
  if (confirmation.trim() !== secret) return 'ERROR_PWD_AGAIN';
  return undefined;
}

/** The first problem of the registration form. */
export function checkRegister(input: CodeFormInput & { agreed: boolean }): TextKey | undefined {
  if (!input.agreed) return 'AGREE_PROTOCOL';
  return checkCodeForm(input);
}

/** The first problem of the password-reset form. */
export function checkReset(input: CodeFormInput): TextKey | undefined {
  return checkCodeForm(input);
}

/** Blanks anywhere are dropped from an account before a code is asked for. */
export function accountForCode(account: string): string {
  return account.replace(/\s+/g, '');
}
