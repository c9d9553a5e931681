/*
 * Runs the record store against real SQLite databases, in memory for paging and row contents, in a
 * temporary file for the schema upgrade. The helpers seed two accounts and one device, add a
 * history with a hand-moved clock and read it back page by page. Each remark holds a record's
 * arrival index, so comparing remarks checks order, gaps and duplicates at once.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { openDatabase } from './database';
import { MIGRATIONS } from './migrations';
import { type NewRecord, RecordStore } from './record_store';

const OWNER = 'acc-owner';
const FRIEND = 'acc-friend';

/**
 * Names only columns that the first schema step creates, because the upgrade test also calls it on
 * a database that has had just two steps. The foreign keys of the records need these rows first.
 */
function seedAccountsAndDevice(db: Database.Database): void {
  const account = db.prepare(
    `INSERT INTO accounts (id, phone, nickname, password_hash, created_at)
     VALUES (?, ?, ?, 'x', 0)`,
  );
  account.run(OWNER, '13900000001', 'Owner');
  account.run(FRIEND, '13900000002', 'Friend');
  db.prepare(
    `INSERT INTO devices (id, uid, name, model, pair_key, created_at)
     VALUES ('dev-1', 'AABBCCDDEEFF', 'Door', 'VYR-S1', '1A2B', 0)`,
  ).run();
}

/** Each record made a second after the one before (the remark is its index): a record sent
 * twice with the same time is one record. */
const record = (operation: number, remark: string): NewRecord => ({
  deviceId: 'dev-1',
  status: 0,
  operation,
  remark,
  operationTime: operationTime(Number(remark)),
});

/**
 * Index 52 gives 09:30:52 and index 60 gives 09:31:00, so different indexes get different times
 * and none is dropped as a copy.
 */
function operationTime(index: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `2025-01-06 09:${two(30 + Math.floor(index / 60))}:${two(index % 60)}`;
}

/** 53 records, every third by the friend, one per tick of the clock; remark = arrival index. */
function addHistory(store: RecordStore, clock: { now: number }): void {
  for (let i = 0; i < 53; i++) {
    store.addRecords(i % 3 === 2 ? FRIEND : OWNER, [record(i % 4, String(i))]);
    clock.now += 1000;
  }
}

/** Reads every page until a short one, as the app does. */
function allPages(store: RecordStore, operator: string | null, size: number): string[][] {
  const pages: string[][] = [];
  // For 53 records in pages of 20 the sizes are 20, 20 and 13, and the 13 ends the loop. A total
  // that divides evenly would end on an empty page.
  for (let n = 0; ; n++) {
    const page = store.list('dev-1', operator, size, n * size).map((r) => r.remark);
    pages.push(page);
    if (page.length < size) return pages;
  }
}

/**
 * Both sides of the comparison are true for the friend's records and both false for the owner's.
 * The friend thus gets 50, 47, down to 2, which is 17 of the 53.
 */
const expected = (total: number, operator: string | null): string[] =>
  Array.from({ length: total }, (_, i) => i)
    .filter((i) => operator === null || (i % 3 === 2) === (operator === FRIEND))
    .reverse()
    .map(String);

describe('RecordStore pages', () => {
  it.each([
    ['the owner, pages of 20', null, 20],
    ['the owner, pages of 7', null, 7],
    ['the friend, pages of 5', FRIEND, 5],
    ['the owner as operator, pages of 20', OWNER, 20],
  ])('%s: newest first, every record once, a short last page', (_name, operator, size) => {
    const db = openDatabase(':memory:');
    seedAccountsAndDevice(db);
    const clock = { now: 1_000_000 };
    const store = new RecordStore(db, () => clock.now);
    addHistory(store, clock);
    const pages = allPages(store, operator, size);
    expect(pages.flat()).toEqual(expected(53, operator));
    expect(pages.slice(0, -1).every((p) => p.length === size)).toBe(true);
    // An offset past the end puts the highest wanted place below 1, so no row matches.
    expect(store.list('dev-1', operator, size, 10_000)).toEqual([]);
  });

  it('names the operator and the controller on each row', () => {
    const db = openDatabase(':memory:');
    seedAccountsAndDevice(db);
    const store = new RecordStore(db, () => 5000);
    store.addRecords(FRIEND, [record(3, 'a')]);
    expect(store.list('dev-1', null, 20, 0)).toEqual([
      expect.objectContaining({
        uid: 'AABBCCDDEEFF',
        nickname: 'Friend',
        phone: '13900000002',
        operation: 3,
        created_at: 5000,
      }),
    ]);
  });

  it('keeps the records of a database from before, in their order, and adds after them', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumeno-records-'));
    try {
      const file = join(dir, 'lumeno.db');
      const before = new Database(file);
      // Only the first two steps run and user_version says so, which leaves the later steps, with
      // their place columns, to openDatabase.
      MIGRATIONS.slice(0, 2).forEach((sql) => before.exec(sql));
      before.pragma('user_version = 2');
      seedAccountsAndDevice(before);
      // Rows as the earlier schema kept them, stored in another order than they arrived.
      const old = before.prepare(
        `INSERT INTO operation_records (id, device_id, account_id, status, operation, remark,
           operation_time, created_at) VALUES (?, 'dev-1', ?, 0, 0, ?, ?, ?)`,
      );
      // Stored as 2, 0, 1 but created at 1002, 1000 and 1001, so places numbered by rowid instead
      // of creation time would fail the checks below.
      [2, 0, 1].forEach((i) =>
        old.run(`old-${i}`, i === 1 ? FRIEND : OWNER, String(i), operationTime(i), 1000 + i),
      );
      before.close();

      const db = openDatabase(file);
      const store = new RecordStore(db, () => 2000);
      store.addRecords(FRIEND, [record(1, '3')]);
      expect(store.list('dev-1', null, 20, 0).map((r) => r.remark)).toEqual(['3', '2', '1', '0']);
      // The old rows hold places 1 to 3 and the new one 4. Offset 2 starts at place 4 - 2 = 2,
      // giving remarks 1 and 0.
      expect(store.list('dev-1', null, 2, 2).map((r) => r.remark)).toEqual(['1', '0']);
      expect(store.list('dev-1', FRIEND, 20, 0).map((r) => r.remark)).toEqual(['3', '1']);
      expect(store.list('dev-1', OWNER, 1, 1).map((r) => r.remark)).toEqual(['0']);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
