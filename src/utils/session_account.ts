import { SpKeys, SpUtils } from './sp_utils';

/** One account, however its identifier was typed ("Me@Example.com " is "me@example.com"). */
export function accountKey(account: string): string {
  return account.trim().toLowerCase();
}

/**
 * The account whose session is stored, the empty text when there is none. Known without the
 * cloud, so what the phone keeps for an account can be found at a start with no connection.
 */
export async function sessionAccount(): Promise<string> {
  if ((await SpUtils.getString(SpKeys.authorization)) === '') return '';
  return accountKey(await SpUtils.getString(SpKeys.account));
}
