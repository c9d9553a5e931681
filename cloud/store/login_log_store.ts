/*
 * Appends timestamped events to the login_log table and reads an account's newest ones back,
 * through two statements prepared once in the constructor.
 */
import type { Clock } from '../cloud_time';
import type { Db } from './database';

export const LOGIN_LOG_ENTERED = 0;

/** When each account entered (0) and left (1) the app, as the app reports it. */
export class LoginLogStore {
  private readonly insert;
  private readonly recent;

  constructor(
    db: Db,
    private readonly clock: Clock,
  ) {
    this.insert = db.prepare<[string, number, number]>(
      'INSERT INTO login_log (account_id, type, at) VALUES (?, ?, ?)',
    );
    // Two events with the same clock reading are ordered by id, so the later insert still comes
    // first.
    this.recent = db.prepare<[string, number], { type: number; at: number }>(
      'SELECT type, at FROM login_log WHERE account_id = ? ORDER BY at DESC, id DESC LIMIT ?',
    );
  }

  /**
   * Throws for an account id with no accounts row, since openDatabase turns foreign keys on.
   */
  add(accountId: string, type: number): void {
    this.insert.run(accountId, type, this.clock());
  }

  latest(accountId: string, limit: number): { type: number; at: number }[] {
    return this.recent.all(accountId, limit);
  }
}
