import type { Clock } from '../cloud_time';
import type { Db } from './database';

const WINDOW_MS = 15 * 60 * 1000;
const MAX_FAILURES = 5;

/** The outcome of asking to check a password. */
export type PasswordAttempt =
  { allowed: true; settle: (matched: boolean) => void } | { allowed: false; waitMs: number };

/**
 * Slows down password guessing. Each attempt counts as a failure before the password is even
 * checked (so no more than five can be in flight), and is forgotten once the password proves
 * right. The count is kept per account and client address: five wrong passwords within 15
 * minutes close that client's attempts until the oldest is 15 minutes old, while the owner
 * signing in from elsewhere is not shut out by someone else's guesses.
 */
export class SignInThrottle {
  private readonly recent;
  private readonly insert;
  private readonly clearClient;
  private readonly clearAccount;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    this.recent = db.prepare<[string, string, number], { n: number; first: number | null }>(
      `SELECT COUNT(*) AS n, MIN(at) AS first FROM sign_in_failures
        WHERE account_id = ? AND client = ? AND at > ?`,
    );
    this.insert = db.prepare<[string, string, number]>(
      'INSERT INTO sign_in_failures (account_id, client, at) VALUES (?, ?, ?)',
    );
    this.clearClient = db.prepare<[string, string]>(
      'DELETE FROM sign_in_failures WHERE account_id = ? AND client = ?',
    );
    this.clearAccount = db.prepare<[string]>('DELETE FROM sign_in_failures WHERE account_id = ?');
  }

  /** Counts an attempt of this client on this account now, or says how long it must wait. */
  begin(accountId: string, client: string): PasswordAttempt {
    const now = this.clock();
    const waitMs = this.db.transaction((): number => {
      const { n, first } = this.recent.get(accountId, client, now - WINDOW_MS) ?? {
        n: 0,
        first: null,
      };
      if (n >= MAX_FAILURES && first !== null) return first + WINDOW_MS - now;
      this.insert.run(accountId, client, now);
      return 0;
    })();
    if (waitMs > 0) return { allowed: false, waitMs };
    return {
      allowed: true,
      settle: (matched) => {
        if (matched) this.clearClient.run(accountId, client);
      },
    };
  }

  /** Forgets every failure of the account, e.g. once its password is set anew. */
  forgetAccount(accountId: string): void {
    this.clearAccount.run(accountId);
  }
}
