import type { Clock } from '../cloud_time';
import type { Db } from './database';

const WINDOW_MS = 15 * 60 * 1000;
const MAX_FAILURES = 5;

/** Slows down password guessing: five wrong passwords for one account within 15 minutes
 * close its sign-in until the oldest of them is 15 minutes old. */
export class SignInThrottle {
  private readonly recent;
  private readonly insert;
  private readonly clear;

  constructor(
    db: Db,
    private readonly clock: Clock,
  ) {
    this.recent = db.prepare<[string, number], { n: number; first: number | null }>(
      'SELECT COUNT(*) AS n, MIN(at) AS first FROM sign_in_failures WHERE account_id = ? AND at > ?',
    );
    this.insert = db.prepare<[string, number]>(
      'INSERT INTO sign_in_failures (account_id, at) VALUES (?, ?)',
    );
    this.clear = db.prepare<[string]>('DELETE FROM sign_in_failures WHERE account_id = ?');
  }

  /** Milliseconds until the account may try again; 0 when it may now. */
  waitFor(accountId: string): number {
    const now = this.clock();
    const { n, first } = this.recent.get(accountId, now - WINDOW_MS) ?? { n: 0, first: null };
    if (n < MAX_FAILURES || first === null) return 0;
    return first + WINDOW_MS - now;
  }

  recordFailure(accountId: string): void {
    this.insert.run(accountId, this.clock());
  }

  recordSuccess(accountId: string): void {
    this.clear.run(accountId);
  }
}
