import type { Clock } from '../cloud_time';
import type { Db } from './database';
import { newId } from './ids';

export interface FeedbackRow {
  id: string;
  account_id: string;
  problem_type: number;
  device_id: string;
  device_name: string | null;
  images: string;
  description: string;
  reply_content: string | null;
  reply_at: number | null;
  created_at: number;
}

/** An entry as the lab lists it, with the account that wrote it. */
export interface LabFeedbackRow extends FeedbackRow {
  phone: string | null;
  email: string | null;
}

export interface NewFeedback {
  problemType: number;
  deviceId: string;
  deviceName: string | null;
  images: string;
  description: string;
}

/** The same entry sent again by the same account within this time is one entry. */
export const FEEDBACK_COPY_WINDOW_MS = 5 * 60 * 1000;

/** Users' feedback entries and the customer service replies to them. */
export class FeedbackStore {
  private readonly insert;
  private readonly findCopy;
  private readonly page;
  private readonly reply;
  private readonly latest;

  constructor(
    db: Db,
    private readonly clock: Clock,
    /** The maker's rules: every copy of a resent entry is stored. */
    private readonly keepCopies = false,
  ) {
    this.insert = db.prepare<
      [string, string, number, string, string | null, string, string, number]
    >(
      `INSERT INTO feedback (id, account_id, problem_type, device_id, device_name, images,
         description, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.findCopy = db.prepare<[string, number, string, string, string, number], { id: string }>(
      `SELECT id FROM feedback
        WHERE account_id = ? AND problem_type = ? AND device_id = ? AND images = ?
          AND description = ? AND created_at > ?
        ORDER BY created_at DESC LIMIT 1`,
    );
    this.page = db.prepare<[string, number, number], FeedbackRow>(
      `SELECT * FROM feedback WHERE account_id = ?
        ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?`,
    );
    this.latest = db.prepare<[number], LabFeedbackRow>(
      `SELECT f.*, a.phone, a.email FROM feedback f JOIN accounts a ON a.id = f.account_id
        ORDER BY f.created_at DESC, f.rowid DESC LIMIT ?`,
    );
    this.reply = db.prepare<[string, number, string]>(
      'UPDATE feedback SET reply_content = ?, reply_at = ? WHERE id = ?',
    );
  }

  /** The new entry's id, or the id of the same entry sent a moment ago. */
  add(accountId: string, entry: NewFeedback): string {
    const now = this.clock();
    const copy =
      !this.keepCopies &&
      this.findCopy.get(
        accountId,
        entry.problemType,
        entry.deviceId,
        entry.images,
        entry.description,
        now - FEEDBACK_COPY_WINDOW_MS,
      );
    if (copy) return copy.id;
    const id = newId();
    this.insert.run(
      id,
      accountId,
      entry.problemType,
      entry.deviceId,
      entry.deviceName,
      entry.images,
      entry.description,
      now,
    );
    return id;
  }

  list(accountId: string, limit: number, offset: number): FeedbackRow[] {
    return this.page.all(accountId, limit, offset);
  }

  /** The newest entries of every account, for the lab. */
  latestForLab(limit: number): LabFeedbackRow[] {
    return this.latest.all(limit);
  }

  /** False when there is no such entry. */
  answer(id: string, content: string): boolean {
    return this.reply.run(content, this.clock(), id).changes === 1;
  }
}
