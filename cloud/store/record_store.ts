import type { Clock } from '../cloud_time';
import type { Db } from './database';
import { newId } from './ids';

/**
 * A report that comes again with the same device, kind, operation and serial number within this
 * time of its last copy is a copy (a connection or the phone's outbox resending after a lost
 * answer, which happens within minutes). Serial numbers are the phone clock's low 16 bits and
 * come round every 65 ms, so a longer look back would fold real commands together.
 */
export const REPORT_COPY_WINDOW_MS = 10 * 60 * 1000;

export type ReportKind = 'door' | 'forward' | 'reverse';

export interface NewRecord {
  deviceId: string;
  status: number;
  operation: number;
  remark: string;
  operationTime: string;
}

export interface RecordRow {
  id: string;
  device_id: string;
  uid: string;
  status: number;
  operation: number;
  remark: string;
  operation_time: string;
  created_at: number;
  nickname: string | null;
  phone: string | null;
  email: string | null;
  avatar: string | null;
}

interface NewRow extends NewRecord {
  id: string;
  accountId: string;
  now: number;
}

interface PageParams {
  deviceId: string;
  limit: number;
  offset: number;
}

/** Door and direction reports, and the operation records shown as a device's history. */
export class RecordStore {
  private readonly insertReport;
  private readonly findReport;
  private readonly copyCame;
  private readonly insertRecord;
  private readonly pageAll;
  private readonly pageOf;
  private readonly deviceVersions = new Map<string, number>();
  private namesVersion = 0;

  private readonly insertCopy;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    /** The maker's rules: every copy of a resent record or report is stored. */
    private readonly keepCopies = false,
  ) {
    // Every change to what a page of records shows, made by this connection (cascades
    // included), moves its device's version on, or every device's for a change of a name.
    db.function('device_records_changed', (deviceId: unknown) => {
      const key = String(deviceId);
      this.deviceVersions.set(key, (this.deviceVersions.get(key) ?? 0) + 1);
      return null;
    });
    db.function('record_names_changed', () => {
      this.namesVersion += 1;
      return null;
    });
    const triggers: [string, string, string][] = [
      ['operation_records_insert', 'INSERT ON main.operation_records', 'NEW.device_id'],
      ['operation_records_update', 'UPDATE ON main.operation_records', 'OLD.device_id'],
      ['operation_records_delete', 'DELETE ON main.operation_records', 'OLD.device_id'],
      ['devices_uid_records', 'UPDATE OF uid ON main.devices', 'NEW.id'],
    ];
    for (const [name, on, device] of triggers) {
      db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS ${name} AFTER ${on}
           BEGIN SELECT device_records_changed(${device}); END`,
      );
    }
    for (const [name, on] of [
      ['accounts_names_records', 'UPDATE OF nickname, phone, email, avatar ON main.accounts'],
      ['accounts_delete_records', 'DELETE ON main.accounts'],
    ]) {
      db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS ${name} AFTER ${on}
           BEGIN SELECT record_names_changed(); END`,
      );
    }
    this.insertReport = db.prepare<
      [string, string, ReportKind, number | null, string, number, number]
    >(
      `INSERT INTO device_reports (device_id, account_id, kind, operation, serial_no, at, last_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.findReport = db.prepare<
      [string, string, ReportKind, number | null, number],
      { id: number }
    >(
      `SELECT id FROM device_reports
        WHERE device_id = ? AND serial_no = ? AND kind = ? AND operation IS ? AND last_at > ?
        ORDER BY last_at DESC LIMIT 1`,
    );
    this.copyCame = db.prepare<[number, number]>(
      'UPDATE device_reports SET last_at = ? WHERE id = ?',
    );
    // A record takes the next place in its device's history and in its operator's part of
    // it. Records leave only with their device, so the places stay without gaps.
    const insert = (copy: 0 | 1): string =>
      `INSERT INTO operation_records (id, device_id, account_id, status, operation, remark,
         operation_time, created_at, seq, operator_seq, copy)
       VALUES (@id, @deviceId, @accountId, @status, @operation, @remark, @operationTime, @now,
         1 + COALESCE((SELECT MAX(seq) FROM operation_records WHERE device_id = @deviceId), 0),
         1 + COALESCE((SELECT MAX(operator_seq) FROM operation_records
                        WHERE device_id = @deviceId AND account_id = @accountId), 0), ${copy})
       ${copy === 0 ? 'ON CONFLICT DO NOTHING' : ''}`;
    this.insertRecord = db.prepare<[NewRow]>(insert(0));
    // A copy is outside the once-only index, so that it is stored beside the first.
    this.insertCopy = db.prepare<[NewRow]>(insert(1));
    // The page is found by its places on the index, newest first, and only its rows are
    // joined: page 1,000 costs what page 1 does.
    const joined = `SELECT r.id, r.device_id, d.uid, r.status, r.operation, r.remark,
              r.operation_time, r.created_at, a.nickname, a.phone, a.email, a.avatar
         FROM page p
         JOIN operation_records r ON r.rowid = p.rid
         JOIN devices d ON d.id = r.device_id
         LEFT JOIN accounts a ON a.id = r.account_id
        ORDER BY p.place DESC`;
    this.pageAll = db.prepare<[PageParams], RecordRow>(
      `WITH page AS (
         SELECT rowid AS rid, seq AS place FROM operation_records
          WHERE device_id = @deviceId
            AND seq <= (SELECT MAX(seq) FROM operation_records WHERE device_id = @deviceId)
                       - @offset
          ORDER BY seq DESC LIMIT @limit)
       ${joined}`,
    );
    this.pageOf = db.prepare<[PageParams & { accountId: string }], RecordRow>(
      `WITH page AS (
         SELECT rowid AS rid, operator_seq AS place FROM operation_records
          WHERE device_id = @deviceId AND account_id = @accountId
            AND operator_seq <= (SELECT MAX(operator_seq) FROM operation_records
                                  WHERE device_id = @deviceId AND account_id = @accountId)
                                - @offset
          ORDER BY operator_seq DESC LIMIT @limit)
       ${joined}`,
    );
  }

  report(
    deviceId: string,
    accountId: string,
    kind: ReportKind,
    operation: number | null,
    serialNo: string,
  ): void {
    const now = this.clock();
    // One statement after the other in this one process: nothing can come in between.
    const copyOf = this.keepCopies
      ? undefined
      : this.findReport.get(deviceId, serialNo, kind, operation, now - REPORT_COPY_WINDOW_MS);
    if (copyOf) this.copyCame.run(now, copyOf.id);
    else this.insertReport.run(deviceId, accountId, kind, operation, serialNo, now, now);
  }

  /**
   * Stores all records or none; a record this account already sent for the same device,
   * operation, status and operation time is kept once (every copy under the maker's rules).
   */
  addRecords(accountId: string, records: readonly NewRecord[]): void {
    const now = this.clock();
    this.db.transaction(() => {
      for (const r of records) {
        const row = { ...r, id: newId(), accountId, now };
        if (this.insertRecord.run(row).changes === 0 && this.keepCopies) this.insertCopy.run(row);
      }
    })();
  }

  /** Moves on whenever a page of this device's records may show something else. */
  pageVersion(deviceId: string): string {
    return `${this.namesVersion}.${this.deviceVersions.get(deviceId) ?? 0}`;
  }

  /** A device's records, newest first (in the order they arrived); with `operatorId`, only that account's. */
  list(deviceId: string, operatorId: string | null, limit: number, offset: number): RecordRow[] {
    return operatorId === null
      ? this.pageAll.all({ deviceId, limit, offset })
      : this.pageOf.all({ deviceId, accountId: operatorId, limit, offset });
  }
}
