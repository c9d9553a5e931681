import type { CloudContext } from '../cloud_context';
import { CloudError } from '../cloud_error';
import type { AccountRow } from '../store/account_store';
import { PasswordHasher } from '../store/password_hasher';

const minutes = (ms: number): number => Math.max(1, Math.ceil(ms / 60000));

/** Refuses with 429 while this client address has used up its failures, whatever the account. */
export function requireClientAllowed({ store }: CloudContext, client: string): void {
  const waitMs = store.signIns.clientWaitMs(client);
  if (waitMs > 0) {
    throw CloudError.tooMany(
      `Too many failed sign-ins from this address, please try again in ${minutes(waitMs)} minutes`,
    );
  }
}

/** Checks an account's password under the guessing limits of the client's address; refuses
 * with 429 while that client is locked out, or has too many checks of it waiting. */
export async function passwordMatches(
  ctx: CloudContext,
  account: AccountRow,
  client: string,
  password: string,
): Promise<boolean> {
  requireClientAllowed(ctx, client);
  const attempt = await ctx.store.signIns.begin(account.id, client);
  if (!attempt.allowed) {
    throw CloudError.tooMany(
      attempt.busy
        ? 'Too many sign-ins at once from this address, please try again in a moment'
        : `Too many wrong passwords, please try again in ${minutes(attempt.waitMs)} minutes`,
    );
  }
  let matched: boolean;
  try {
    matched = await ctx.hashing.run(client, () =>
      PasswordHasher.verify(password, account.password_hash),
    );
  } catch (error) {
    attempt.abandon();
    throw error;
  }
  attempt.settle(matched);
  return matched;
}
