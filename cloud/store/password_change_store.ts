import type { Clock } from '../cloud_time';
import type { Db } from './database';
import { tokenHash } from './token_store';

/** How long a password change can be repeated (its answer was lost) and still succeed. */
export const REPEAT_WINDOW_MS = 15 * 60 * 1000;

/** The last password change of each account: which session made it, and the hash it replaced,
 * kept only while a repeat of the change may still come. */
export class PasswordChangeStore {
  private readonly upsert;
  private readonly find;
  private readonly purge;

  constructor(
    db: Db,
    private readonly clock: Clock,
  ) {
    this.upsert = db.prepare<[string, string, string, number]>(
      `INSERT INTO password_changes (account_id, token_hash, previous_hash, at) VALUES (?, ?, ?, ?)
       ON CONFLICT (account_id) DO UPDATE SET token_hash = excluded.token_hash,
         previous_hash = excluded.previous_hash, at = excluded.at`,
    );
    this.find = db.prepare<[string, string, number], { previous_hash: string }>(
      `SELECT previous_hash FROM password_changes
        WHERE account_id = ? AND token_hash = ? AND at > ?`,
    );
    this.purge = db.prepare<[number]>('DELETE FROM password_changes WHERE at <= ?');
  }

  /** Notes a change made by the session of `token`, replacing `previousHash`. */
  record(accountId: string, token: string, previousHash: string): void {
    const now = this.clock();
    this.purge.run(now - REPEAT_WINDOW_MS);
    this.upsert.run(accountId, tokenHash(token), previousHash, now);
  }

  /** The hash replaced by this session's recent change of the account's password, if any. */
  replacedBy(accountId: string, token: string): string | undefined {
    const now = this.clock();
    return this.find.get(accountId, tokenHash(token), now - REPEAT_WINDOW_MS)?.previous_hash;
  }
}
