import type { Clock } from '../cloud_time';
import type { Db } from './database';

const WINDOW_MS = 15 * 60 * 1000;
const MAX_FAILURES = 5;
/** Checks of one account from one client that may wait for their turn; more are refused. */
const MAX_WAITING = 32;
/** Checks of one account, from any client, that may wait for their turn. */
const MAX_WAITING_PER_ACCOUNT = 64;
/** Checks of one account evaluated at once, whoever sends them. */
const RUNNING_PER_ACCOUNT = 4;
/** Wrong passwords and sign-ins for names without an account, per client address and window,
 * whatever the account. */
export const MAX_CLIENT_FAILURES = 30;
/** Client addresses whose failures are kept; the oldest are forgotten beyond it. */
const MAX_CLIENTS = 10_000;
/** Wrong passwords of one account, from every address together, counted over a day. */
export const ACCOUNT_WINDOW_MS = 24 * 60 * 60 * 1000;
/** Wrong passwords of an account, from all addresses, before each further one waits. */
export const FREE_ACCOUNT_FAILURES = 10;
/** The longest wait between two checks of an account from addresses it does not know. */
export const MAX_ACCOUNT_DELAY_MS = 5 * 60 * 1000;
/** Right passwords per account within the window: no person signs in more often. */
export const MAX_RIGHT_PER_ACCOUNT = 30;
/** How long an address that signed in to an account stays known to it. */
const KNOWN_FOR_MS = 30 * 24 * 60 * 60 * 1000;
/** Account and address pairs remembered as known; the oldest are forgotten beyond it. */
const MAX_KNOWN = 100_000;

/** The wait after `n` wrong passwords of an account: none for the first ten, then 1 s,
 * doubling with each one, at most five minutes. */
export function accountDelayMs(n: number): number {
  if (n < FREE_ACCOUNT_FAILURES) return 0;
  return Math.min(1000 * 2 ** (n - FREE_ACCOUNT_FAILURES), MAX_ACCOUNT_DELAY_MS);
}

/** Why a check may not happen now. */
export type Refusal = 'wrong' | 'account' | 'busy' | 'right';

/** The outcome of asking to check a password. */
export type PasswordAttempt =
  | {
      allowed: true;
      /** Records the outcome of the check. */
      settle: (matched: boolean) => void;
      /** The check did not happen (it failed or was refused): nothing is counted. */
      abandon: () => void;
    }
  | { allowed: false; waitMs: number; busy: boolean; why: Refusal };

export interface CheckOptions {
  /** A check by a session of the account (its own phone), which the account-wide waits and
   * the known addresses' lane treat as the owner. */
  session?: boolean;
  /** Whether a mismatch counts as a wrong password (not for a check that only asks whether
   * a change was already made). */
  countsWrong?: boolean;
}

interface Running {
  /** Checks of the account being evaluated, and those from addresses it does not know. */
  all: number;
  strangers: number;
}

/**
 * Slows down password guessing.
 * - Per account and client address, five wrong passwords within 15 minutes close that
 *   client's attempts until the oldest is 15 minutes old. Checks in flight count against the
 *   five, so no more than five guesses are ever evaluated: a further check waits for its turn
 *   rather than counting as wrong, and a right password forgets the client's failures.
 * - Per account across all addresses: after ten wrong passwords within a day, checks from
 *   addresses that never signed in to it go one at a time, each after a wait that doubles from
 *   1 s to at most five minutes; the owner's own addresses and sessions do not wait.
 * - Per account: four checks at once, and thirty right passwords within 15 minutes.
 * Checks in flight and known addresses live in memory only: a check the cloud never finished
 * (it was stopped meanwhile) counts for nothing after a restart.
 */
export class SignInThrottle {
  private readonly recent;
  private readonly accountRecent;
  private readonly insert;
  private readonly clearClient;
  private readonly clearAccount;
  /** Checks being evaluated, by account and client. */
  private readonly inFlight = new Map<string, number>();
  /** Checks being evaluated, by account. */
  private readonly accountRunning = new Map<string, Running>();
  /** Checks waiting for a turn, by account (each knows its client). */
  private readonly waiters = new Map<string, { key: string; wake: () => void }[]>();
  /** Times of each client's failures within the window, oldest first. */
  private readonly clientFailures = new Map<string, number[]>();
  /** Times of each account's right passwords within the window, oldest first. */
  private readonly rights = new Map<string, number[]>();
  /** When each account and address pair last signed in with the right password. */
  private readonly known = new Map<string, number>();

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    this.recent = db.prepare<[string, string, number], { n: number; first: number | null }>(
      `SELECT COUNT(*) AS n, MIN(at) AS first FROM sign_in_failures
        WHERE account_id = ? AND client = ? AND at > ?`,
    );
    this.accountRecent = db.prepare<[string, number], { n: number; last: number | null }>(
      'SELECT COUNT(*) AS n, MAX(at) AS last FROM sign_in_failures WHERE account_id = ? AND at > ?',
    );
    this.insert = db.prepare<[string, string, number]>(
      'INSERT INTO sign_in_failures (account_id, client, at) VALUES (?, ?, ?)',
    );
    this.clearClient = db.prepare<[string, string]>(
      'DELETE FROM sign_in_failures WHERE account_id = ? AND client = ?',
    );
    this.clearAccount = db.prepare<[string]>('DELETE FROM sign_in_failures WHERE account_id = ?');
  }

  /** Whether this address signed in to this account with its right password lately. */
  isKnown(accountId: string, client: string): boolean {
    const at = this.known.get(`${accountId}\n${client}`);
    return at !== undefined && at > this.clock() - KNOWN_FOR_MS;
  }

  /** Asks to check a password of this account for this client; waits while checks in flight
   * fill an allowance, and says how long to wait once one is used up. */
  async begin(
    accountId: string,
    client: string,
    options: CheckOptions = {},
  ): Promise<PasswordAttempt> {
    const key = `${accountId}\n${client}`;
    const stranger = options.session !== true && !this.isKnown(accountId, client);
    for (;;) {
      const now = this.clock();
      const { n, first } = this.recent.get(accountId, client, now - WINDOW_MS) ?? {
        n: 0,
        first: null,
      };
      if (n >= MAX_FAILURES && first !== null) {
        return { allowed: false, waitMs: first + WINDOW_MS - now, busy: false, why: 'wrong' };
      }
      const rights = this.liveTimes(this.rights, accountId, now);
      if (rights.length >= MAX_RIGHT_PER_ACCOUNT) {
        return { allowed: false, waitMs: rights[0]! + WINDOW_MS - now, busy: false, why: 'right' };
      }
      const running = this.inFlight.get(key) ?? 0;
      const account = this.accountRunning.get(accountId) ?? { all: 0, strangers: 0 };
      let turn =
        n + running < MAX_FAILURES &&
        account.all < RUNNING_PER_ACCOUNT &&
        rights.length + account.all < MAX_RIGHT_PER_ACCOUNT;
      if (stranger) {
        const wrong = this.accountRecent.get(accountId, now - ACCOUNT_WINDOW_MS);
        const failures = wrong?.n ?? 0;
        if (failures + account.strangers >= FREE_ACCOUNT_FAILURES) {
          const waitMs = (wrong?.last ?? now) + accountDelayMs(failures) - now;
          if (waitMs > 0) return { allowed: false, waitMs, busy: false, why: 'account' };
          // One at a time, each after its wait.
          if (account.strangers > 0) turn = false;
        }
      }
      if (turn) {
        this.inFlight.set(key, running + 1);
        this.accountRunning.set(accountId, {
          all: account.all + 1,
          strangers: account.strangers + (stranger ? 1 : 0),
        });
        return this.attempt(key, accountId, client, stranger, options.countsWrong !== false);
      }
      const queue = this.waiters.get(accountId) ?? [];
      const mine = queue.reduce((c, w) => c + (w.key === key ? 1 : 0), 0);
      if (mine >= MAX_WAITING || queue.length >= MAX_WAITING_PER_ACCOUNT) {
        return { allowed: false, waitMs: 0, busy: true, why: 'busy' };
      }
      await new Promise<void>((resolve) => {
        queue.push({ key, wake: resolve });
        this.waiters.set(accountId, queue);
      });
    }
  }

  private attempt(
    key: string,
    accountId: string,
    client: string,
    stranger: boolean,
    countsWrong: boolean,
  ): PasswordAttempt {
    let done = false;
    const finish = (record: () => void): void => {
      if (done) return;
      done = true;
      record();
      const left = (this.inFlight.get(key) ?? 1) - 1;
      if (left > 0) this.inFlight.set(key, left);
      else this.inFlight.delete(key);
      const account = this.accountRunning.get(accountId) ?? { all: 1, strangers: 0 };
      const all = account.all - 1;
      if (all > 0) {
        this.accountRunning.set(accountId, {
          all,
          strangers: account.strangers - (stranger ? 1 : 0),
        });
      } else {
        this.accountRunning.delete(accountId);
      }
      // Every waiter looks again: a right password may have freed them all.
      const queue = this.waiters.get(accountId);
      this.waiters.delete(accountId);
      queue?.forEach((w) => w.wake());
    };
    return {
      allowed: true,
      settle: (matched) =>
        finish(() => {
          if (matched) {
            this.clearClient.run(accountId, client);
            this.noteRight(accountId, key);
          } else if (countsWrong) {
            this.insert.run(accountId, client, this.clock());
            this.noteClientFailure(client);
          }
        }),
      abandon: () => finish(() => undefined),
    };
  }

  private noteRight(accountId: string, key: string): void {
    const now = this.clock();
    const times = this.liveTimes(this.rights, accountId, now);
    times.push(now);
    this.rights.delete(accountId);
    this.rights.set(accountId, times);
    this.trim(this.rights, MAX_CLIENTS);
    this.known.delete(key);
    this.known.set(key, now);
    this.trim(this.known, MAX_KNOWN);
  }

  private trim(map: Map<string, unknown>, max: number): void {
    if (map.size <= max) return;
    const oldest = map.keys().next();
    if (!oldest.done) map.delete(oldest.value);
  }

  /** How long this client must wait before any further password check (0: none). */
  clientWaitMs(client: string): number {
    const now = this.clock();
    const times = this.liveTimes(this.clientFailures, client, now);
    if (times.length < MAX_CLIENT_FAILURES) return 0;
    return times[0]! + WINDOW_MS - now;
  }

  /** Counts a failure of this client whatever the account (a sign-in for a name with none). */
  noteClientFailure(client: string): void {
    const now = this.clock();
    const times = this.liveTimes(this.clientFailures, client, now);
    times.push(now);
    this.clientFailures.delete(client);
    this.clientFailures.set(client, times);
    this.trim(this.clientFailures, MAX_CLIENTS);
  }

  /** The times of `key` within the window, oldest first. */
  private liveTimes(map: Map<string, number[]>, key: string, now: number): number[] {
    const times = map.get(key) ?? [];
    while (times.length > 0 && times[0]! <= now - WINDOW_MS) times.shift();
    return times;
  }

  /** Forgets every failure of the account, e.g. once its password is set anew. */
  forgetAccount(accountId: string): void {
    this.clearAccount.run(accountId);
  }
}
