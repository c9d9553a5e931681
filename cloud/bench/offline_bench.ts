/**
 * What working without the cloud costs. On the phone: the size of a full outbox and of the
 * saved device list, the time to write and read the outbox back as the app does, and what one
 * page of the list writes when it arrives. In the cloud: the database's growth over one hour at one door command a second
 * (one door report and one operation record each), with the indexes that find a resent copy,
 * and the time each write takes. Run with `npx tsx cloud/bench/offline_bench.ts`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { OUTBOX_LIMIT } from '../../src/state/cloud_outbox';
import { SAVED_DEVICES_LIMIT } from '../../src/utils/saved_device_list';
import { CloudStore } from '../store/cloud_store';
import { newId } from '../store/ids';

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

function timeIt(rounds: number, run: () => void): number {
  run();
  const started = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) run();
  return Number(process.hrtime.bigint() - started) / 1e6 / rounds;
}

function operationTime(second: number): string {
  const d = new Date(Date.UTC(2026, 2, 4, 5, 0, 0) + second * 1000);
  return d.toISOString().slice(0, 19).replace('T', ' ');
}

/** A full outbox as the app keeps it: records and door reports, one of each per press, each
 * with its number in the account's sequence. */
function outbox(entries: number): unknown[] {
  const list: unknown[] = [];
  const deviceId = newId();
  for (let i = 0; list.length < entries; i++) {
    const madeAt = Date.now() + i * 1000;
    list.push({
      kind: 'report',
      deviceUid: 'A1B2C3D4E5F6',
      deviceOperation: i % 4,
      serialNo: (i % 0x10000).toString(16).toUpperCase().padStart(4, '0'),
      madeAt,
      n: list.length,
    });
    if (list.length < entries) {
      list.push({
        kind: 'record',
        deviceId,
        status: 0,
        deviceOperation: i % 4,
        remark: '',
        operationTime: operationTime(i),
        madeAt,
        n: list.length,
      });
    }
  }
  return list;
}

/**
 * The saved list as the app writes it: pages of ten rows without keys, each with the moment
 * the cloud listed it, and each page's keys apart; `page` is one page's share of it.
 */
function savedList(devices: number): { plain: string; secure: string; page: number } {
  const account = 'someone@example.com';
  const listedAt = Date.now();
  const pages: string[] = [];
  const keyPages: string[] = [];
  for (let first = 1; first <= devices; first += 10) {
    const rows = [];
    const keys: Record<string, string> = {};
    for (let n = first; n < first + 10 && n <= devices; n++) {
      const id = newId();
      rows.push({
        listedAt,
        device: {
          name: `Door ${String(n).padStart(4, '0')}`,
          uid: `A1B2C3${n.toString(16).toUpperCase().padStart(6, '0')}`,
          lockGray: 1,
          lockedStatus: 0,
          isLock: 0,
          id,
          isLeftRightDirection: 0,
          signalIntensity: 18,
          status: 1,
          isSupport: 1,
          isShare: n % 3 === 0 ? 1 : 0,
        },
      });
      keys[id] = (0x1000 + (n % 0xefff)).toString(16).toUpperCase();
    }
    pages.push(JSON.stringify({ account, rows }));
    keyPages.push(JSON.stringify({ account, keys }));
  }
  const index = JSON.stringify({ account, format: 2, pages: pages.length });
  return {
    plain: index + pages.join(''),
    secure: keyPages.join(''),
    page: (pages[0]?.length ?? 0) + (keyPages[0]?.length ?? 0) + index.length,
  };
}

function phone(): void {
  console.info('On the phone (sizes are of the stored JSON text):');
  const entries = outbox(OUTBOX_LIMIT);
  const full = JSON.stringify(entries);
  // An entry added rewrites its segment of 250; one sent rewrites only the small index.
  const segment = JSON.stringify(entries.slice(0, 250));
  const ms = timeIt(20, () => JSON.parse(JSON.stringify(JSON.parse(segment))));
  console.info(
    `  outbox, ${OUTBOX_LIMIT} entries (the limit per account): ${kib(full.length)}, ` +
      `${Math.round(full.length / OUTBOX_LIMIT)} bytes an entry; a segment of 250 rewritten ` +
      `${ms.toFixed(2)} ms`,
  );
  for (const n of [10, 300, SAVED_DEVICES_LIMIT]) {
    const { plain, secure, page } = savedList(n);
    console.info(
      `  saved list, ${n} devices: plain ${kib(plain.length)}, protected keys ${kib(secure.length)}` +
        `; a page that arrives writes ${kib(page)}`,
    );
  }
}

function cloud(): void {
  const dir = mkdtempSync(join(tmpdir(), 'lumeno-offline-bench-'));
  try {
    let now = Date.UTC(2026, 2, 4, 5, 0, 0);
    const store = new CloudStore({
      databaseFile: join(dir, 'lumeno.db'),
      uploadsDir: join(dir, 'uploads'),
      clock: () => now,
      tokenLifetimeSeconds: 3600,
    });
    const account = store.accounts.create({ phone: '13800000001', passwordHash: 'x' });
    const device = store.devices.add(account.id, {
      uid: 'A1B2C3D4E5F6',
      name: 'Garage',
      model: 'VYR-S1',
      pairKey: '1A2B',
      lng: '',
      lat: '',
      address: '',
      repairmanName: '',
      repairmanPhone: '',
    });
    if (!device) throw new Error('no device');
    const size = () => {
      store.db.pragma('wal_checkpoint(TRUNCATE)');
      const pages = store.db.pragma('page_count', { simple: true }) as number;
      const pageSize = store.db.pragma('page_size', { simple: true }) as number;
      return pages * pageSize;
    };
    const before = size();
    const HOUR = 3600;
    let reportNs = 0n;
    let recordNs = 0n;
    for (let s = 0; s < HOUR; s++) {
      now += 1000;
      const serial = (s % 0x10000).toString(16).toUpperCase().padStart(4, '0');
      let t = process.hrtime.bigint();
      store.records.report(device.id, account.id, 'door', s % 4, serial);
      // The copy a lost answer brings: found and not stored.
      store.records.report(device.id, account.id, 'door', s % 4, serial);
      reportNs += process.hrtime.bigint() - t;
      const record = {
        deviceId: device.id,
        status: 0,
        operation: s % 4,
        remark: '',
        operationTime: operationTime(s),
      };
      t = process.hrtime.bigint();
      store.records.addRecords(account.id, [record]);
      store.records.addRecords(account.id, [record]);
      recordNs += process.hrtime.bigint() - t;
    }
    const grown = size() - before;
    const count = (table: string) =>
      (store.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    console.info('In the cloud, one door command a second for an hour, each sent twice:');
    console.info(
      `  rows kept: ${count('device_reports')} reports, ${count('operation_records')} records`,
    );
    console.info(
      `  database growth: ${kib(grown)} an hour (${Math.round(grown / HOUR)} bytes a command)`,
    );
    try {
      const parts = store.db
        .prepare(
          `SELECT name, SUM(pgsize) AS bytes FROM dbstat
            WHERE name IN ('device_reports', 'device_reports_by_device', 'device_reports_by_serial',
                           'operation_records', 'operation_records_by_device',
                           'operation_records_by_operator', 'operation_records_once',
                           'sqlite_autoindex_operation_records_1')
            GROUP BY name ORDER BY name`,
        )
        .all() as { name: string; bytes: number }[];
      for (const p of parts) console.info(`    ${p.name}: ${kib(p.bytes)}`);
    } catch {
      console.info('    (no dbstat in this SQLite build: no breakdown by index)');
    }
    console.info(
      `  a door report with its copy check: ${(Number(reportNs) / 2 / HOUR / 1000).toFixed(1)} µs; ` +
        `an operation record: ${(Number(recordNs) / 2 / HOUR / 1000).toFixed(1)} µs`,
    );
    store.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

phone();
cloud();
