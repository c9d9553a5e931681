import type { Clock } from '../cloud_time';
import type { Db } from './database';

const MINUTE_MS = 60 * 1000;
const DAY_MS = 24 * 60 * MINUTE_MS;

/**
 * How long rows that are not the user's history are kept. Each is at least as long as the
 * longest look back of whatever reads the rows, so that deleting them changes no answer.
 */
export const RETENTION_MS = {
  /** Codes "sent": the daily limit on codes counts a day back. */
  outbox: DAY_MS,
  /** Wrong verification codes: the daily limit on wrong codes counts a day back. */
  codeFailures: DAY_MS,
  /** Wrong passwords: they lock a client out for 15 minutes, and slow down guesses at an
   * account from everywhere for a day. */
  signInFailures: DAY_MS,
  /** When accounts entered and left the app. */
  loginLog: 90 * DAY_MS,
} as const;

/** How often the cloud deletes what it no longer keeps, besides once at start. */
export const RETENTION_SWEEP_EVERY_MS = 60 * MINUTE_MS;

/** Rows deleted by one sweep, by kind. */
export interface RetentionSweep {
  outbox: number;
  codeFailures: number;
  signInFailures: number;
  loginLog: number;
  expiredTokens: number;
}

/**
 * Deletes the rows that only serve for a while: sent codes, wrong codes, wrong passwords, the
 * sign-in log and expired tokens. Operation records and door reports are the user's history
 * and stay.
 */
export class Retention {
  private readonly run: () => RetentionSweep;

  constructor(db: Db, clock: Clock) {
    const outbox = db.prepare<[number]>('DELETE FROM outbox WHERE at <= ?');
    const codeFailures = db.prepare<[number]>('DELETE FROM code_failures WHERE at <= ?');
    const signInFailures = db.prepare<[number]>('DELETE FROM sign_in_failures WHERE at <= ?');
    const loginLog = db.prepare<[number]>('DELETE FROM login_log WHERE at <= ?');
    // Deleting a token's row also drops it from the token store's memory (its trigger).
    const tokens = db.prepare<[number]>('DELETE FROM tokens WHERE expires_at <= ?');
    this.run = db.transaction((): RetentionSweep => {
      const now = clock();
      return {
        outbox: outbox.run(now - RETENTION_MS.outbox).changes,
        codeFailures: codeFailures.run(now - RETENTION_MS.codeFailures).changes,
        signInFailures: signInFailures.run(now - RETENTION_MS.signInFailures).changes,
        loginLog: loginLog.run(now - RETENTION_MS.loginLog).changes,
        expiredTokens: tokens.run(now).changes,
      };
    });
  }

  sweep(): RetentionSweep {
    return this.run();
  }
}
