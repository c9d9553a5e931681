import { hash, randomBytes } from 'node:crypto';

import type { Clock } from '../cloud_time';
import type { Db } from './database';

const sha256 = (text: string): string => hash('sha256', text);

/** How a token is kept: its SHA-256, never the token. */
export const tokenHash = sha256;

const MAX_REMEMBERED = 10_000;

/** Live sessions one account may hold: a sign-in beyond them ends the oldest. Sign-ins whose
 * answers were lost leave sessions nobody holds, which would otherwise live until they expire. */
export const MAX_SESSIONS_PER_ACCOUNT = 20;

/** Access tokens: random, handed out once, kept only as their SHA-256. */
export class TokenStore {
  /** Live tokens already looked up, by hash: every signed-in request checks its token. A
   * token leaves it the moment its row is deleted, however that happens. */
  private readonly known = new Map<string, { accountId: string; expiresAt: number }>();

  private readonly insert;
  private readonly lookup;
  private readonly purgeExpired;
  private readonly removeOthers;
  private readonly removeAll;
  private readonly removeOne;
  private readonly removeBeyond;

  constructor(
    db: Db,
    private readonly clock: Clock,
    private readonly lifetimeSeconds: number,
  ) {
    this.insert = db.prepare<[string, string, number, number]>(
      'INSERT INTO tokens (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.lookup = db.prepare<[string, number], { account_id: string; expires_at: number }>(
      'SELECT account_id, expires_at FROM tokens WHERE token_hash = ? AND expires_at > ?',
    );
    this.purgeExpired = db.prepare<[number]>('DELETE FROM tokens WHERE expires_at <= ?');
    this.removeOthers = db.prepare<[string, string]>(
      'DELETE FROM tokens WHERE account_id = ? AND token_hash <> ?',
    );
    this.removeAll = db.prepare<[string]>('DELETE FROM tokens WHERE account_id = ?');
    this.removeOne = db.prepare<[string]>('DELETE FROM tokens WHERE token_hash = ?');
    // The new session stays; of the others the newest stay.
    this.removeBeyond = db.prepare<{ accountId: string; hash: string; others: number }>(
      `DELETE FROM tokens WHERE account_id = @accountId AND token_hash <> @hash
         AND token_hash NOT IN (
           SELECT token_hash FROM tokens WHERE account_id = @accountId AND token_hash <> @hash
            ORDER BY created_at DESC LIMIT @others)`,
    );
    db.function('token_deleted', (hash: unknown) => {
      this.known.delete(String(hash));
      return null;
    });
    db.exec(
      `CREATE TEMP TRIGGER IF NOT EXISTS tokens_forget AFTER DELETE ON main.tokens
         BEGIN SELECT token_deleted(OLD.token_hash); END`,
    );
  }

  /** A new token for the account, and its lifetime in seconds. */
  issue(accountId: string): { token: string; expiresIn: number } {
    const now = this.clock();
    this.purgeExpired.run(now);
    const token = randomBytes(32).toString('base64url');
    const hash = sha256(token);
    this.insert.run(hash, accountId, now, now + this.lifetimeSeconds * 1000);
    this.removeBeyond.run({ accountId, hash, others: MAX_SESSIONS_PER_ACCOUNT - 1 });
    return { token, expiresIn: this.lifetimeSeconds };
  }

  /** The account a live token belongs to. */
  accountOf(token: string): string | undefined {
    const hash = sha256(token);
    const now = this.clock();
    const known = this.known.get(hash);
    if (known) return known.expiresAt > now ? known.accountId : undefined;
    const row = this.lookup.get(hash, now);
    if (!row) return undefined;
    if (this.known.size >= MAX_REMEMBERED) this.known.clear();
    this.known.set(hash, { accountId: row.account_id, expiresAt: row.expires_at });
    return row.account_id;
  }

  /** Ends every other session of the account, e.g. after a password change. */
  revokeOthers(accountId: string, keepToken: string): void {
    this.removeOthers.run(accountId, sha256(keepToken));
  }

  /** Ends one session (its token is refused from now on). */
  revoke(token: string): void {
    this.removeOne.run(sha256(token));
  }

  revokeAll(accountId: string): void {
    this.removeAll.run(accountId);
  }
}
