import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { openDatabase } from '../store/database';
import { MIGRATIONS } from '../store/migrations';
import { REPORT_COPY_WINDOW_MS } from '../store/record_store';
import { FEEDBACK_COPY_WINDOW_MS } from '../store/feedback_store';
import { type Account, CloudHarness, type Json } from './cloud_harness';

// A connection that resends a request whose answer was lost, the phone's outbox after a
// timeout, and a user's second try all bring the same write again: it is kept once.
describe('writes that come again', () => {
  let cloud: CloudHarness;
  let owner: Account;
  let friend: Account;
  let deviceId: string;
  const uid = 'A1B2C3000001';
  beforeEach(async () => {
    cloud = await CloudHarness.start();
    owner = await cloud.signUp('13900000001');
    friend = await cloud.signUp('13900000002');
    deviceId = await cloud.addDevice(owner.token);
    await cloud.post('/app/deviceShare/shareList', owner.token, {
      deviceId,
      phoneNumber: '13900000002',
      type: 1,
    });
  });
  afterEach(() => cloud.close());

  const count = (sql: string): number =>
    (cloud.app.cloudStore.db.prepare(sql).get() as { n: number }).n;

  const record = (deviceOperation: number, operationTime: string, status = 0) => ({
    deviceId,
    status,
    deviceOperation,
    remark: '',
    operationTime,
  });
  const upload = (token: string, list: Json[]) =>
    cloud.post('/app/device/addDeviceOperation', token, { appDeviceOperationSaveFormList: list });

  it('keeps one operation record per account, device, operation, status and operation time', async () => {
    const t = '2025-01-06 09:30:00';
    for (let i = 0; i < 4; i++) expect((await upload(owner.token, [record(0, t)])).code).toBe(200);
    // A copy inside one batch.
    expect((await upload(owner.token, [record(0, t), record(0, t)])).code).toBe(200);
    expect(count('SELECT COUNT(*) AS n FROM operation_records')).toBe(1);

    const distinct: [string, Json][] = [
      ['another operation', record(1, t)],
      ['another second', record(0, '2025-01-06 09:30:01')],
      // A failed press and a successful one in the same second are two.
      ['another status', record(0, t, 1)],
    ];
    for (const [, r] of distinct) expect((await upload(owner.token, [r])).code).toBe(200);
    // Another account pressing at the same second is its own record.
    expect((await upload(friend.token, [record(0, t)])).code).toBe(200);
    expect(count('SELECT COUNT(*) AS n FROM operation_records')).toBe(5);
    const answer = await cloud.get('/app/deviceOperation/list', owner.token, {
      id: deviceId,
      pageNum: '1',
      pageSize: '20',
    });
    expect((answer.rows as Json[]).length).toBe(5);
  });

  const report = (token: string, deviceOperation: number, serialNo: string) =>
    cloud.post('/app/deviceOperation/deviceOperateRecording', token, {
      deviceUid: uid,
      deviceOperation,
      serialNo,
    });
  const reports = () =>
    cloud.app.cloudStore.db
      .prepare('SELECT kind, operation, serial_no FROM device_reports ORDER BY id')
      .all();

  it('keeps one door report per device and serial number', async () => {
    for (let i = 0; i < 4; i++) expect((await report(owner.token, 0, '0a3f')).code).toBe(200);
    // The sharer's phone cannot send the same serial for the same press; a copy is a copy.
    expect((await report(friend.token, 0, '0A3F')).code).toBe(200);
    expect((await report(owner.token, 0, '0A40')).code).toBe(200);
    await cloud.post('/app/deviceOperation/reverse', owner.token, {
      deviceUid: uid,
      serialNo: '0B00',
    });
    await cloud.post('/app/deviceOperation/reverse', owner.token, {
      deviceUid: uid,
      serialNo: '0B00',
    });
    expect(reports()).toEqual([
      { kind: 'door', operation: 0, serial_no: '0A3F' },
      { kind: 'door', operation: 0, serial_no: '0A40' },
      { kind: 'reverse', operation: null, serial_no: '0B00' },
    ]);
  });

  it('takes a serial number again once it is a day old: the 16 bits come round', async () => {
    expect((await report(owner.token, 2, '1234')).code).toBe(200);
    cloud.advance(REPORT_COPY_WINDOW_MS - 1000);
    await report(owner.token, 2, '1234');
    expect(reports()).toHaveLength(1);
    cloud.advance(2000);
    await report(owner.token, 2, '1234');
    expect(reports()).toHaveLength(2);
  });

  it('keeps one feedback entry for the same words and pictures sent again within minutes', async () => {
    const send = (token: string, problemDescription: string, images = '') =>
      cloud.post('/app/user/addDeviceProblem', token, {
        problemType: 3,
        deviceId,
        images,
        problemDescription,
      });
    const pics = 'https://img.example.com/1.png';
    const first = await send(owner.token, 'Door stops halfway', pics);
    expect(first.code).toBe(200);
    const ids = [(first.data as Json).id];
    for (let i = 0; i < 6; i++) {
      cloud.advance(10_000);
      const again = await send(owner.token, 'Door stops halfway', pics);
      expect(again.code).toBe(200);
      ids.push((again.data as Json).id);
    }
    // The copies answer with the first entry's id.
    expect(new Set(ids).size).toBe(1);
    await send(owner.token, 'Door stops halfway');
    await send(owner.token, 'Door stops half way', pics);
    await send(friend.token, 'Door stops halfway', pics);
    expect(count('SELECT COUNT(*) AS n FROM feedback')).toBe(4);
    cloud.advance(FEEDBACK_COPY_WINDOW_MS);
    await send(owner.token, 'Door stops halfway', pics);
    expect(count('SELECT COUNT(*) AS n FROM feedback')).toBe(5);
  });
});

describe('the schema step that keeps records once', () => {
  it('removes copies a database already holds, keeping the first of each', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumeno-migrate-'));
    try {
      const file = join(dir, 'lumeno.db');
      const old = new Database(file);
      const before = MIGRATIONS.findIndex((m) => m.includes('operation_records_once'));
      old.pragma('foreign_keys = ON');
      MIGRATIONS.slice(0, before).forEach((sql) => old.exec(sql));
      old.pragma(`user_version = ${before}`);
      old.exec(`
        INSERT INTO accounts (id, phone, password_hash, created_at)
          VALUES ('1', '13800000001', 'x', 0), ('2', '13800000002', 'x', 0);
        INSERT INTO devices (id, uid, name, model, pair_key, created_at)
          VALUES ('10', 'A1B2C3D4E5F6', 'Door', 'VYR-S1', '1A2B', 0);
      `);
      const add = old.prepare(
        `INSERT INTO operation_records (id, device_id, account_id, status, operation, remark,
           operation_time, created_at) VALUES (?, '10', ?, 0, ?, '', ?, ?)`,
      );
      const t = '2025-01-06 09:30:00';
      add.run('a', '1', 0, t, 1);
      add.run('b', '1', 0, t, 2);
      add.run('c', '1', 0, t, 3);
      add.run('d', '2', 0, t, 4);
      add.run('e', '1', 1, t, 5);
      old.close();

      const db = openDatabase(file);
      const ids = db.prepare('SELECT id FROM operation_records ORDER BY id').all();
      expect(ids).toEqual([{ id: 'a' }, { id: 'd' }, { id: 'e' }]);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
