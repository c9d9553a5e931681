import type { Clock } from '../cloud_time';
import type { Db } from './database';
import type { UploadStore } from './upload_store';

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
  /** A picture that no profile or feedback entry refers to (its answer was lost, or the
   * feedback was never sent): the app uses a picture within moments of its upload. */
  unreferencedPictures: DAY_MS,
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
  unreferencedPictures: number;
}

/**
 * Deletes the rows that only serve for a while: sent codes, wrong codes, wrong passwords, the
 * sign-in log, expired tokens, and pictures nothing refers to (rows, then files). Operation
 * records and door reports are the user's history and stay.
 */
export class Retention {
  private readonly run: () => Omit<RetentionSweep, 'unreferencedPictures'>;

  constructor(
    db: Db,
    private readonly clock: Clock,
    private readonly uploads: UploadStore,
    private readonly removeFiles: (names: readonly string[]) => void,
  ) {
    const outbox = db.prepare<[number]>('DELETE FROM outbox WHERE at <= ?');
    const codeFailures = db.prepare<[number]>('DELETE FROM code_failures WHERE at <= ?');
    const signInFailures = db.prepare<[number]>('DELETE FROM sign_in_failures WHERE at <= ?');
    const loginLog = db.prepare<[number]>('DELETE FROM login_log WHERE at <= ?');
    // Deleting a token's row also drops it from the token store's memory (its trigger).
    const tokens = db.prepare<[number]>('DELETE FROM tokens WHERE expires_at <= ?');
    this.run = db.transaction(() => {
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
    const rows = this.run();
    // The rows go first: a file left by a crash in between has no row, and goes at start.
    const pictures = this.uploads.forgetUnreferenced(
      this.clock() - RETENTION_MS.unreferencedPictures,
    );
    this.removeFiles(pictures);
    return { ...rows, unreferencedPictures: pictures.length };
  }
}
