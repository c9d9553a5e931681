import { CloudError } from '../cloud_error';
import type { AccountRow } from '../store/account_store';
import type { CloudStore } from '../store/cloud_store';
import { PasswordHasher } from '../store/password_hasher';

/** Checks an account's password under the guessing limit of the client's address; refuses
 * with 429 while that client is locked out. */
export async function passwordMatches(
  store: CloudStore,
  account: AccountRow,
  client: string,
  password: string,
): Promise<boolean> {
  const attempt = store.signIns.begin(account.id, client);
  if (!attempt.allowed) {
    throw CloudError.tooMany(
      `Too many wrong passwords, please try again in ${Math.ceil(attempt.waitMs / 60000)} minutes`,
    );
  }
  const matched = await PasswordHasher.verify(password, account.password_hash);
  attempt.settle(matched);
  return matched;
}
