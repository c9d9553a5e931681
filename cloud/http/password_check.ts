/*
 * Verifies an account's password behind the sign-in limits and the hashing queue. A check first
 * passes the client address's own limit, then opens an attempt, and only then asks for a hash. The
 * attempt is settled with the result, or abandoned when there is none. Refusals are thrown as
 * errors, whereas a wrong password simply gives false.
 */
import type { CloudContext } from '../cloud_context';
import { CloudError } from '../cloud_error';
import type { AccountRow } from '../store/account_store';
import { PasswordHasher } from '../store/password_hasher';
import type { CheckOptions, Refusal } from '../store/sign_in_throttle';

/**
 * Rounds up so the wait named is not too short: 61,000 ms reads as 2 minutes, and 0 as 1.
 */
const minutes = (ms: number): number => Math.max(1, Math.ceil(ms / 60000));
const seconds = (ms: number): number => Math.max(1, Math.ceil(ms / 1000));

/** Refuses with 429 while this client address has used up its failures, whatever the account. */
export function requireClientAllowed({ store }: CloudContext, client: string): void {
  const waitMs = store.signIns.clientWaitMs(client);
  if (waitMs > 0) {
    throw CloudError.tooMany(
      `Too many failed sign-ins from this address, please try again in ${minutes(waitMs)} minutes`,
    );
  }
}

function refusal(why: Refusal, waitMs: number): CloudError {
  switch (why) {
    case 'busy':
      return CloudError.tooMany(
        'Too many sign-ins at once from this address, please try again in a moment',
      );
    // The one refusal that may be told in seconds: 59,000 ms reads as 59 s, 60,000 ms as 1
    // minutes.
    case 'account':
      return CloudError.tooMany(
        waitMs >= 60_000
          ? `Too many wrong passwords for this account, please try again in ${minutes(waitMs)} minutes`
          : `Too many wrong passwords for this account, please try again in ${seconds(waitMs)} s`,
      );
    case 'right':
      return CloudError.tooMany(
        `Too many sign-ins to this account, please try again in ${minutes(waitMs)} minutes`,
      );
    case 'wrong':
      return CloudError.tooMany(
        `Too many wrong passwords, please try again in ${minutes(waitMs)} minutes`,
      );
  }
}

/** Checks a password of the account (against `hash`, its current one by default) under the
 * guessing limits; refuses with 429 while a limit holds, or too many checks are waiting. */
export async function passwordMatches(
  ctx: CloudContext,
  account: AccountRow,
  client: string,
  password: string,
  options: CheckOptions & { hash?: string } = {},
): Promise<boolean> {
  requireClientAllowed(ctx, client);
  const attempt = await ctx.store.signIns.begin(account.id, client, options);
  if (!attempt.allowed) throw refusal(attempt.why, attempt.waitMs);
  // With a session the store is not asked; either way the hash goes ahead of the other lane.
  const known = options.session === true || ctx.store.signIns.isKnown(account.id, client);
  let matched: boolean;
  try {
    matched = await ctx.hashing.run(
      client,
      () => PasswordHasher.verify(password, options.hash ?? account.password_hash),
      known ? 'known' : 'other',
    );
  } catch (error) {
    // Reached when the queue refuses the job or the verification rejects: the password was not
    // judged, so there is no result to settle with.
    attempt.abandon();
    throw error;
  }
  attempt.settle(matched);
  return matched;
}
