/*
 * Stores virtual controllers and a bounded log of the frames they heard in two SQL tables. Opening
 * the store creates missing tables first and then prepares its statements, which later calls
 * reuse. Records go in through one upsert, with flags written as 0 or 1 and recent serial numbers
 * as JSON text, and loading turns them back. A heard frame is saved together with the controller's
 * new state, so a failure can't leave one without the other.
 */
import type { Db } from '../store/database';
import type { ControllerRecord } from './virtual_controller';

/**
 * The virtual controllers' own schema steps, apart from the cloud's numbered ones so that the
 * two never collide. Each step names a table or index it creates and runs while that is
 * missing (nothing is kept in a row, so a reset that empties every table keeps the schema).
 * Never edit a released step: add a new one.
 */
const RADIO_MIGRATIONS: readonly { creates: string; sql: string }[] = [
  {
    creates: 'virtual_controller_log_by_uid',
    sql: `
  CREATE TABLE virtual_controllers (
    uid TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    pair_key TEXT,
    paired INTEGER NOT NULL,
    waiting_activation INTEGER NOT NULL,
    locked INTEGER NOT NULL DEFAULT 0,
    direction INTEGER NOT NULL DEFAULT 0,
    position REAL NOT NULL DEFAULT 0,
    powered INTEGER NOT NULL DEFAULT 1,
    recent_serials TEXT NOT NULL DEFAULT '[]',
    created_at INTEGER NOT NULL
  ) WITHOUT ROWID;

  CREATE TABLE virtual_controller_log (
    id INTEGER PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES virtual_controllers(uid) ON DELETE CASCADE,
    at INTEGER NOT NULL,
    frame TEXT NOT NULL,
    command TEXT NOT NULL,
    verdict TEXT NOT NULL
  );
  CREATE INDEX virtual_controller_log_by_uid ON virtual_controller_log(uid, id);
  `,
  },
];

/** Log entries kept per controller. */
export const LOG_KEPT = 50;

export interface LogEntry {
  at: number;
  frame: string;
  command: string;
  verdict: string;
}

interface ControllerRow {
  uid: string;
  name: string;
  pair_key: string | null;
  paired: number;
  waiting_activation: number;
  locked: number;
  direction: number;
  position: number;
  powered: number;
  recent_serials: string;
  created_at: number;
}

/**
 * A step counts as done once the object it names exists. The one step names its index, the last
 * thing its SQL creates, and runs in a transaction, so a failure half-way leaves neither table
 * behind and the next start runs it again whole.
 */
function migrate(db: Db): void {
  const exists = db.prepare<[string], { n: number }>(
    'SELECT COUNT(*) AS n FROM sqlite_master WHERE name = ?',
  );
  for (const step of RADIO_MIGRATIONS) {
    if ((exists.get(step.creates)?.n ?? 0) > 0) continue;
    db.transaction(() => db.exec(step.sql))();
  }
}

/**
 * Text that isn't a JSON array gives an empty list, and entries that aren't strings are dropped:
 * '["00A1",7]' gives just 00A1. A damaged column thus costs one controller its recent serials
 * instead of failing the whole load.
 */
function serials(text: string): string[] {
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter((s): s is string => typeof s === 'string') : [];
  } catch {
    return [];
  }
}

function toRecord(row: ControllerRow): ControllerRecord {
  return {
    uid: row.uid,
    name: row.name,
    pairKey: row.pair_key,
    paired: row.paired === 1,
    waitingActivation: row.waiting_activation === 1,
    locked: row.locked === 1,
    direction: row.direction,
    position: row.position,
    powered: row.powered === 1,
    recentSerials: serials(row.recent_serials),
    createdAt: row.created_at,
  };
}

/** The virtual controllers and what they heard, keyed by identity like the cloud's devices. */
export class ControllerStore {
  private readonly all;
  private readonly upsert;
  private readonly insertLog;
  private readonly trimLog;
  private readonly logOf;
  private readonly removeAll;

  constructor(private readonly db: Db) {
    migrate(db);
    this.all = db.prepare<[], ControllerRow>(
      'SELECT * FROM virtual_controllers ORDER BY created_at, uid',
    );
    // A conflict updates the row in place and leaves created_at alone, so load() keeps its order
    // across saves. Replacing the row instead would delete it first, and the log's ON DELETE
    // CASCADE could take its entries along. The values are positional: save() must pass them in
    // column order.
    this.upsert = db.prepare<
      [
        string,
        string,
        string | null,
        number,
        number,
        number,
        number,
        number,
        number,
        string,
        number,
      ]
    >(
      `INSERT INTO virtual_controllers (uid, name, pair_key, paired, waiting_activation, locked,
         direction, position, powered, recent_serials, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (uid) DO UPDATE SET name = excluded.name, pair_key = excluded.pair_key,
         paired = excluded.paired, waiting_activation = excluded.waiting_activation,
         locked = excluded.locked, direction = excluded.direction, position = excluded.position,
         powered = excluded.powered, recent_serials = excluded.recent_serials`,
    );
    this.insertLog = db.prepare<[string, number, string, string, string]>(
      'INSERT INTO virtual_controller_log (uid, at, frame, command, verdict) VALUES (?, ?, ?, ?, ?)',
    );
    // The uid is bound twice, then the number to keep. Ids grow with each insert, so with 50 kept
    // the 51st entry pushes out the one with the lowest id.
    this.trimLog = db.prepare<[string, string, number]>(
      `DELETE FROM virtual_controller_log WHERE uid = ? AND id NOT IN
         (SELECT id FROM virtual_controller_log WHERE uid = ? ORDER BY id DESC LIMIT ?)`,
    );
    this.logOf = db.prepare<[string, number], LogEntry>(
      `SELECT at, frame, command, verdict FROM virtual_controller_log WHERE uid = ?
        ORDER BY id DESC LIMIT ?`,
    );
    // Log rows refer to controllers, so they go first.
    this.removeAll = db.transaction(() => {
      db.prepare('DELETE FROM virtual_controller_log').run();
      db.prepare('DELETE FROM virtual_controllers').run();
    });
  }

  load(): ControllerRecord[] {
    return this.all.all().map(toRecord);
  }

  save(r: ControllerRecord): void {
    this.upsert.run(
      r.uid,
      r.name,
      r.pairKey,
      r.paired ? 1 : 0,
      r.waitingActivation ? 1 : 0,
      r.locked ? 1 : 0,
      r.direction,
      r.position,
      r.powered ? 1 : 0,
      JSON.stringify(r.recentSerials),
      r.createdAt,
    );
  }

  /** Saves the controller and what it heard in one step. */
  saveHeard(r: ControllerRecord, entry: LogEntry): void {
    this.db.transaction(() => {
      // The controller goes in first because the log row refers to its uid. Trimming comes after
      // the insert, so the new entry counts towards the limit.
      this.save(r);
      this.insertLog.run(r.uid, entry.at, entry.frame, entry.command, entry.verdict);
      this.trimLog.run(r.uid, r.uid, LOG_KEPT);
    })();
  }

  /** Newest first. */
  log(uid: string, limit = LOG_KEPT): LogEntry[] {
    return this.logOf.all(uid, limit);
  }

  clear(): void {
    this.removeAll();
  }
}
