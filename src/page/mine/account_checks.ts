import type { TextKey } from '../../generated/l10n';

/** The registration rule, which the sign-in screen also applies: 6 to 20 letters, digits or "_". */
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 20;
const PASSWORD_CHARACTERS = /^[A-Za-z0-9_]+$/;

/**
 * The input checks of the profile and account screens. Each gives the text of the first
 * problem, or nothing when the input may be sent.
 */
export const AccountChecks = {
  nickname(text: string): TextKey | undefined {
    return text.trim() === '' ? 'INPUT_NICKNAME' : undefined;
  },

  changePhone(phone: string, code: string): TextKey | undefined {
    if (withoutBlanks(phone) === '') return 'INPUT_PHONE';
    if (withoutBlanks(code) === '') return 'INPUT_CODE';
    return undefined;
  },

  /**
   * A new password must pass the rule of registration: the sign-in screen refuses any other,
   * and its owner could not sign in again.
   */
  changePassword(oldPassword: string, newPassword: string, again: string): TextKey | undefined {
    const next = newPassword.trim();
    if (oldPassword.trim() === '') return 'INPUT_OLD_PWD_ERROR';
    if (next === '' || again.trim() === '') return 'INPUT_NEW_PWD_ERROR';
    if (!isRegistrablePassword(next)) return 'REGISTER_PWD_HINT';
    if (next !== again.trim()) return 'INPUT_OLD_NEW_PWD_ERROR';
    return undefined;
  },

  closeAccount(agreed: boolean): TextKey | undefined {
    return agreed ? undefined : 'DEACTIVATE_TIPS';
  },
};

export function isRegistrablePassword(password: string): boolean {
  return (
    password.length >= PASSWORD_MIN &&
    password.length <= PASSWORD_MAX &&
    PASSWORD_CHARACTERS.test(password)
  );
}

export function withoutBlanks(text: string): string {
  return text.replace(/\s+/g, '');
}
