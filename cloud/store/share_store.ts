import type { Db } from './database';

export interface SharerRow {
  share_id: string;
  account_id: string;
  nickname: string | null;
  phone: string | null;
  email: string | null;
  avatar: string | null;
}

const likePattern = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** The accounts a device is shared with, and handing a device over to one of them. */
export class ShareStore {
  private readonly sharers;
  private readonly removeSharer;
  private readonly setRole;

  constructor(private readonly db: Db) {
    this.sharers = db.prepare<[string, number, string, string, string], SharerRow>(
      `SELECT m.id AS share_id, a.id AS account_id, a.nickname, a.phone, a.email, a.avatar
         FROM device_members m JOIN accounts a ON a.id = m.account_id
        WHERE m.device_id = ? AND m.role = 'sharer'
          AND (? = 0 OR a.nickname LIKE ? ESCAPE '\\' OR a.phone LIKE ? ESCAPE '\\'
               OR a.email LIKE ? ESCAPE '\\')
        ORDER BY m.seq DESC`,
    );
    this.removeSharer = db.prepare<[string, string]>(
      "DELETE FROM device_members WHERE device_id = ? AND account_id = ? AND role = 'sharer'",
    );
    this.setRole = db.prepare<['owner' | 'sharer', string, string]>(
      'UPDATE device_members SET role = ? WHERE device_id = ? AND account_id = ?',
    );
  }

  /** The sharers, newest first; `search` matches nickname, phone number or e-mail address. */
  list(deviceId: string, search?: string): SharerRow[] {
    const pattern = likePattern(search ?? '');
    return this.sharers.all(deviceId, search ? 1 : 0, pattern, pattern, pattern);
  }

  /** False when the account held no share of the device. */
  revoke(deviceId: string, accountId: string): boolean {
    return this.removeSharer.run(deviceId, accountId).changes === 1;
  }

  /** The sharer becomes the owner and the owner a sharer, in one step. */
  transfer(deviceId: string, ownerId: string, sharerId: string): void {
    this.db.transaction(() => {
      // The old owner steps down first: the schema allows one owner per device.
      this.setRole.run('sharer', deviceId, ownerId);
      this.setRole.run('owner', deviceId, sharerId);
    })();
  }
}
