import { randomInt } from 'node:crypto';

import type { Clock } from '../cloud_time';
import type { Db } from './database';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const CODE_RESEND_MS = 60 * 1000;
const MAX_WRONG_TRIES = 5;

/** What a code is for. */
export const CodeType = { REGISTER: 0, RESET_PASSWORD: 1, CHANGE_PHONE: 2 } as const;

export type CodeChannel = 'sms' | 'email';

export type CodeVerdict = 'ok' | 'wrong' | 'expired' | 'missing';

export interface OutboxMessage {
  to: string;
  channel: CodeChannel;
  type: number;
  code: string;
  at: string;
}

interface CodeRow {
  code: string;
  created_at: number;
  expires_at: number;
  failed_attempts: number;
  used: number;
}

/** Verification codes, one live code per address and purpose. Nothing leaves the machine:
 * "sending" puts the message in the outbox, which only the lab can read. */
export class CodeStore {
  private readonly find;
  private readonly upsert;
  private readonly markUsed;
  private readonly countWrong;
  private readonly post;
  private readonly listOutbox;

  constructor(
    db: Db,
    private readonly clock: Clock,
  ) {
    this.find = db.prepare<[string, number], CodeRow>(
      'SELECT code, created_at, expires_at, failed_attempts, used FROM verification_codes WHERE target = ? AND type = ?',
    );
    this.upsert = db.prepare<[string, number, string, number, number]>(
      `INSERT INTO verification_codes (target, type, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (target, type) DO UPDATE SET code = excluded.code, created_at = excluded.created_at,
         expires_at = excluded.expires_at, failed_attempts = 0, used = 0`,
    );
    this.markUsed = db.prepare<[string, number]>(
      'UPDATE verification_codes SET used = 1 WHERE target = ? AND type = ?',
    );
    this.countWrong = db.prepare<[number, string, number]>(
      `UPDATE verification_codes SET failed_attempts = failed_attempts + 1,
         used = CASE WHEN failed_attempts + 1 >= ? THEN 1 ELSE used END
       WHERE target = ? AND type = ?`,
    );
    this.post = db.prepare<[string, CodeChannel, number, string, number]>(
      'INSERT INTO outbox (recipient, channel, type, code, at) VALUES (?, ?, ?, ?, ?)',
    );
    this.listOutbox = db.prepare<
      [],
      { recipient: string; channel: CodeChannel; type: number; code: string; at: number }
    >('SELECT recipient, channel, type, code, at FROM outbox ORDER BY at DESC, id DESC');
  }

  /** Seconds until a new code may be sent to this address for this purpose. */
  waitSeconds(target: string, type: number): number {
    const row = this.find.get(target, type);
    if (!row) return 0;
    const left = row.created_at + CODE_RESEND_MS - this.clock();
    return left > 0 ? Math.ceil(left / 1000) : 0;
  }

  /** Makes a new 4-digit code (replacing any earlier one) and puts it in the outbox. */
  send(target: string, type: number, channel: CodeChannel): void {
    const now = this.clock();
    const code = String(randomInt(0, 10000)).padStart(4, '0');
    this.upsert.run(target, type, code, now, now + CODE_LIFETIME_MS);
    this.post.run(target, channel, type, code, now);
  }

  /** Uses up the code when it matches; a wrong code counts, and the fifth wrong one burns it. */
  consume(target: string, type: number, code: string): CodeVerdict {
    const row = this.find.get(target, type);
    if (!row || row.used) return 'missing';
    if (row.expires_at <= this.clock()) return 'expired';
    if (row.code !== code) {
      this.countWrong.run(MAX_WRONG_TRIES, target, type);
      return 'wrong';
    }
    this.markUsed.run(target, type);
    return 'ok';
  }

  outbox(): OutboxMessage[] {
    return this.listOutbox.all().map((m) => ({
      to: m.recipient,
      channel: m.channel,
      type: m.type,
      code: m.code,
      at: new Date(m.at).toISOString(),
    }));
  }
}
