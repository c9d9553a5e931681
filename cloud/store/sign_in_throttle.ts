import type { Clock } from '../cloud_time';
import type { Db } from './database';

const WINDOW_MS = 15 * 60 * 1000;
const MAX_FAILURES = 5;
/** Checks of one account from one client that may wait for their turn; more are refused. */
const MAX_WAITING = 10;
/** Wrong passwords and sign-ins for names without an account, per client address and window,
 * whatever the account. */
export const MAX_CLIENT_FAILURES = 30;
/** Client addresses whose failures are kept; the oldest are forgotten beyond it. */
const MAX_CLIENTS = 10_000;

/** The outcome of asking to check a password. */
export type PasswordAttempt =
  | {
      allowed: true;
      /** Records the outcome of the check. */
      settle: (matched: boolean) => void;
      /** The check did not happen (it failed or was refused): nothing is counted. */
      abandon: () => void;
    }
  | { allowed: false; waitMs: number; busy: boolean };

/**
 * Slows down password guessing. Per account and client address, five wrong passwords within
 * 15 minutes close that client's attempts until the oldest is 15 minutes old, while the owner
 * signing in from elsewhere is not shut out by someone else's guesses. Checks in flight count
 * against the five, so no more than five guesses are ever evaluated: a further check waits for
 * its turn rather than counting as wrong, and a right password forgets the client's failures.
 * Checks in flight live in memory only: a check the cloud never finished (it was stopped
 * meanwhile) counts for nothing after a restart.
 */
export class SignInThrottle {
  private readonly recent;
  private readonly insert;
  private readonly clearClient;
  private readonly clearAccount;
  /** Checks being evaluated, by account and client. */
  private readonly inFlight = new Map<string, number>();
  /** Checks waiting for a turn, by account and client. */
  private readonly waiters = new Map<string, (() => void)[]>();
  /** Times of each client's failures within the window, oldest first. */
  private readonly clientFailures = new Map<string, number[]>();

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

  /** Asks to check a password of this account for this client; waits while the client's
   * checks in flight fill its allowance, and says how long to wait once it is used up. */
  async begin(accountId: string, client: string): Promise<PasswordAttempt> {
    const key = `${accountId}\n${client}`;
    for (;;) {
      const now = this.clock();
      const { n, first } = this.recent.get(accountId, client, now - WINDOW_MS) ?? {
        n: 0,
        first: null,
      };
      if (n >= MAX_FAILURES && first !== null) {
        return { allowed: false, waitMs: first + WINDOW_MS - now, busy: false };
      }
      const running = this.inFlight.get(key) ?? 0;
      if (n + running < MAX_FAILURES) {
        this.inFlight.set(key, running + 1);
        return this.attempt(key, accountId, client);
      }
      const queue = this.waiters.get(key) ?? [];
      if (queue.length >= MAX_WAITING) return { allowed: false, waitMs: 0, busy: true };
      await new Promise<void>((resolve) => {
        queue.push(resolve);
        this.waiters.set(key, queue);
      });
    }
  }

  private attempt(key: string, accountId: string, client: string): PasswordAttempt {
    let done = false;
    const finish = (record: () => void): void => {
      if (done) return;
      done = true;
      record();
      const left = (this.inFlight.get(key) ?? 1) - 1;
      if (left > 0) this.inFlight.set(key, left);
      else this.inFlight.delete(key);
      // Every waiter looks again: a right password may have freed them all.
      const queue = this.waiters.get(key);
      this.waiters.delete(key);
      queue?.forEach((wake) => wake());
    };
    return {
      allowed: true,
      settle: (matched) =>
        finish(() => {
          if (matched) {
            this.clearClient.run(accountId, client);
          } else {
            this.insert.run(accountId, client, this.clock());
            this.noteClientFailure(client);
          }
        }),
      abandon: () => finish(() => undefined),
    };
  }

  /** How long this client must wait before any further password check (0: none). */
  clientWaitMs(client: string): number {
    const now = this.clock();
    const times = this.liveFailures(client, now);
    if (times.length < MAX_CLIENT_FAILURES) return 0;
    return times[0]! + WINDOW_MS - now;
  }

  /** Counts a failure of this client whatever the account (a sign-in for a name with none). */
  noteClientFailure(client: string): void {
    const now = this.clock();
    const times = this.liveFailures(client, now);
    times.push(now);
    this.clientFailures.delete(client);
    this.clientFailures.set(client, times);
    if (this.clientFailures.size > MAX_CLIENTS) {
      const oldest = this.clientFailures.keys().next();
      if (!oldest.done) this.clientFailures.delete(oldest.value);
    }
  }

  private liveFailures(client: string, now: number): number[] {
    const times = this.clientFailures.get(client) ?? [];
    while (times.length > 0 && times[0]! <= now - WINDOW_MS) times.shift();
    return times;
  }

  /** Forgets every failure of the account, e.g. once its password is set anew. */
  forgetAccount(accountId: string): void {
    this.clearAccount.run(accountId);
  }
}
