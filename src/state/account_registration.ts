import { AccountApi } from '../common/api/account_api';
import type { CommonData } from '../common/net/common_data';
import { accountKey } from '../utils/session_account';
import { sendWrite } from './repeated_write';

/** Sign-ins that check a repeated registration, this far apart: the first may still be hashing. */
const REGISTRATION_CHECKS = 3;
const REGISTRATION_CHECK_GAP_MS = 1500;

/**
 * Sends a registration. One sent again after its answer was lost is refused although the
 * account was made ("already registered", or "No valid verification code" while the first
 * still ran): the account's own sign-in tells, tried again while the first may still be
 * finishing. True when the account exists with this password.
 */
export function registerAccount(
  account: string,
  password: string,
  clientId: string,
  send: (options: { quietRefusal: boolean }) => Promise<CommonData>,
): Promise<boolean> {
  return sendWrite(`register:${accountKey(account)}`, send, async () => {
    for (let attempt = 0; attempt < REGISTRATION_CHECKS; attempt++) {
      if (attempt > 0) await new Promise((r) => setTimeout(r, REGISTRATION_CHECK_GAP_MS));
      const { answer, value } = await AccountApi.login(account, password, clientId, {
        quiet: true,
        quietRefusal: true,
      });
      // The session this check opened is not kept: the screen signs in right after.
      if (value !== undefined) return 'done';
      if (answer.code === -1) return 'unknown';
    }
    return 'notDone';
  });
}
