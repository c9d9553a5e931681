import { randomInt } from 'node:crypto';

import type { Clock } from '../cloud_time';
import type { Db } from './database';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const CODE_RESEND_MS = 60 * 1000;
const MAX_WRONG_TRIES = 5;
/** Wrong tries per address and purpose within a day, whatever codes they were meant for,
 * before each further one waits: a new code every minute must not bring new chances to guess. */
export const MAX_WRONG_TRIES_PER_DAY = 10;
/** The wait after each wrong try beyond those: short, so that a stranger's wrong codes hold up
 * the owner's next code by minutes, not a day. */
export const WRONG_TRY_WAIT_MS = 5 * 60 * 1000;
/** Codes sent to one address within a day, all purposes together. */
export const MAX_CODES_PER_DAY = 10;
/** Codes sent at the request of one client address within a day, whatever the addresses. */
export const MAX_CODES_PER_CLIENT_PER_DAY = 20;
const DAY_MS = 24 * 60 * 60 * 1000;

/** What a code is for. */
export const CodeType = { REGISTER: 0, RESET_PASSWORD: 1, CHANGE_PHONE: 2 } as const;

export type CodeChannel = 'sms' | 'email';

export type CodeVerdict = 'ok' | 'wrong' | 'expired' | 'missing' | 'blocked';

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
  private readonly addFailure;
  private readonly failuresSince;
  private readonly sentSince;
  private readonly addRequest;
  private readonly requestsSince;
  private readonly purgeRequests;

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
    this.addFailure = db.prepare<[string, number, number]>(
      'INSERT INTO code_failures (target, type, at) VALUES (?, ?, ?)',
    );
    this.failuresSince = db.prepare<[string, number, number], { n: number; last: number | null }>(
      'SELECT COUNT(*) AS n, MAX(at) AS last FROM code_failures WHERE target = ? AND type = ? AND at > ?',
    );
    this.sentSince = db.prepare<[string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM outbox WHERE recipient = ? AND at > ?',
    );
    this.addRequest = db.prepare<[string, number]>(
      'INSERT INTO code_requests (client, at) VALUES (?, ?)',
    );
    this.requestsSince = db.prepare<[string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM code_requests WHERE client = ? AND at > ?',
    );
    this.purgeRequests = db.prepare<[number]>('DELETE FROM code_requests WHERE at <= ?');
  }

  /** Whether this client address has had its codes for the day, to whatever addresses. */
  clientLimitReached(client: string): boolean {
    const since = this.clock() - DAY_MS;
    return (this.requestsSince.get(client, since)?.n ?? 0) >= MAX_CODES_PER_CLIENT_PER_DAY;
  }

  /** How long no code is sent or taken for this address and purpose (0: none): once ten
   * tries within a day were wrong, five minutes after each wrong one. */
  blockedForMs(target: string, type: number): number {
    const now = this.clock();
    const { n, last } = this.failuresSince.get(target, type, now - DAY_MS) ?? { n: 0, last: null };
    if (n < MAX_WRONG_TRIES_PER_DAY || last === null) return 0;
    return Math.max(0, last + WRONG_TRY_WAIT_MS - now);
  }

  /** Whether this address has had its codes for the day. */
  dailyLimitReached(target: string): boolean {
    return (this.sentSince.get(target, this.clock() - DAY_MS)?.n ?? 0) >= MAX_CODES_PER_DAY;
  }

  /** Seconds until a new code may be sent to this address for this purpose. */
  waitSeconds(target: string, type: number): number {
    const row = this.find.get(target, type);
    if (!row) return 0;
    const left = row.created_at + CODE_RESEND_MS - this.clock();
    return left > 0 ? Math.ceil(left / 1000) : 0;
  }

  /** Counts an answer that tells whether an account exists (a refused code, registration or
   * reset, a share by name) against this client address's codes for the day. */
  noteLookup(client: string): void {
    const now = this.clock();
    this.purgeRequests.run(now - DAY_MS);
    this.addRequest.run(client, now);
  }

  /** Makes a new 4-digit code (replacing any earlier one) and puts it in the outbox, counted
   * against the client address that asked for it. */
  send(target: string, type: number, channel: CodeChannel, client: string): void {
    const now = this.clock();
    this.purgeRequests.run(now - DAY_MS);
    this.addRequest.run(client, now);
    const code = String(randomInt(0, 10000)).padStart(4, '0');
    this.upsert.run(target, type, code, now, now + CODE_LIFETIME_MS);
    this.post.run(target, channel, type, code, now);
  }

  /** Uses up the code when it matches; a wrong code counts, and the fifth wrong one burns it.
   * Runs in the caller's transaction, since a wrong code must be counted even when the caller
   * then refuses. */
  consume(target: string, type: number, code: string): CodeVerdict {
    if (this.blockedForMs(target, type) > 0) return 'blocked';
    const row = this.find.get(target, type);
    if (!row || row.used) return 'missing';
    if (row.expires_at <= this.clock()) return 'expired';
    if (row.code !== code) {
      this.countWrong.run(MAX_WRONG_TRIES, target, type);
      this.addFailure.run(target, type, this.clock());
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
