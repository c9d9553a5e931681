import type { Clock } from '../cloud_time';
import type { Db } from './database';

/** Accounts an owner removed from a device. Such an account comes back only by the owner's own
 * share to its phone number or e-mail address, never by the device's code. */
export class ShareRemovalStore {
  private readonly insert;
  private readonly find;
  private readonly remove;

  constructor(
    db: Db,
    private readonly clock: Clock,
  ) {
    this.insert = db.prepare<[string, string, number]>(
      `INSERT INTO share_removals (device_id, account_id, at) VALUES (?, ?, ?)
       ON CONFLICT (device_id, account_id) DO UPDATE SET at = excluded.at`,
    );
    this.find = db.prepare<[string, string], { at: number }>(
      'SELECT at FROM share_removals WHERE device_id = ? AND account_id = ?',
    );
    this.remove = db.prepare<[string, string]>(
      'DELETE FROM share_removals WHERE device_id = ? AND account_id = ?',
    );
  }

  add(deviceId: string, accountId: string): void {
    this.insert.run(deviceId, accountId, this.clock());
  }

  has(deviceId: string, accountId: string): boolean {
    return this.find.get(deviceId, accountId) !== undefined;
  }

  /** The owner shares the device with the account again. */
  forget(deviceId: string, accountId: string): void {
    this.remove.run(deviceId, accountId);
  }
}
