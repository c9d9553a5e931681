import type { Clock } from '../cloud_time';
import type { Db } from './database';
import { newId } from './ids';

/**
 * A report that comes again with the same device, kind, operation and serial number within this
 * time is a copy (a connection or the phone's outbox resending after a lost answer). Serial
 * numbers repeat after 65,536 commands, so an older match is a new command.
 */
export const REPORT_COPY_WINDOW_MS = 24 * 60 * 60 * 1000;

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

/** Door and direction reports, and the operation records shown as a device's history. */
export class RecordStore {
  private readonly insertReport;
  private readonly findReport;
  private readonly insertRecord;
  private readonly pageAll;
  private readonly pageOf;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    this.insertReport = db.prepare<[string, string, ReportKind, number | null, string, number]>(
      `INSERT INTO device_reports (device_id, account_id, kind, operation, serial_no, at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this.findReport = db.prepare<[string, string, ReportKind, number | null, number], unknown>(
      `SELECT 1 FROM device_reports
        WHERE device_id = ? AND serial_no = ? AND kind = ? AND operation IS ? AND at > ?
        LIMIT 1`,
    );
    this.insertRecord = db.prepare<
      [string, string, string, number, number, string, string, number]
    >(
      `INSERT INTO operation_records (id, device_id, account_id, status, operation, remark,
         operation_time, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT DO NOTHING`,
    );
    const select = `SELECT r.id, r.device_id, d.uid, r.status, r.operation, r.remark, r.operation_time,
              r.created_at, a.nickname, a.phone, a.email, a.avatar
         FROM operation_records r
         JOIN devices d ON d.id = r.device_id
         LEFT JOIN accounts a ON a.id = r.account_id`;
    this.pageAll = db.prepare<[string, number, number], RecordRow>(
      `${select} WHERE r.device_id = ?
        ORDER BY r.created_at DESC, r.rowid DESC LIMIT ? OFFSET ?`,
    );
    this.pageOf = db.prepare<[string, string, number, number], RecordRow>(
      `${select} WHERE r.device_id = ? AND r.account_id = ?
        ORDER BY r.created_at DESC, r.rowid DESC LIMIT ? OFFSET ?`,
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
    if (this.findReport.get(deviceId, serialNo, kind, operation, now - REPORT_COPY_WINDOW_MS)) {
      return;
    }
    this.insertReport.run(deviceId, accountId, kind, operation, serialNo, now);
  }

  /**
   * Stores all records or none; a record this account already sent for the same device,
   * operation and operation time is kept once.
   */
  addRecords(accountId: string, records: readonly NewRecord[]): void {
    const now = this.clock();
    this.db.transaction(() => {
      for (const r of records) {
        this.insertRecord.run(
          newId(),
          r.deviceId,
          accountId,
          r.status,
          r.operation,
          r.remark,
          r.operationTime,
          now,
        );
      }
    })();
  }

  /** A device's records, newest first; with `operatorId`, only that account's. */
  list(deviceId: string, operatorId: string | null, limit: number, offset: number): RecordRow[] {
    return operatorId === null
      ? this.pageAll.all(deviceId, limit, offset)
      : this.pageOf.all(deviceId, operatorId, limit, offset);
  }
}
