/*
 * Sends the same write several times to a running test cloud and checks how many rows are stored.
 * Requests go through the app's routes, while the results are mostly counted straight in the
 * cloud's database, so a success answer and the lack of a second row are checked apart. The first
 * block rebuilds a cloud, an owner, a friend with a share and one device before each test, and
 * moves the cloud's clock to find where a copy stops being a copy. The second block builds a
 * database at an older schema by hand, puts copies in it and opens it with the store's own code.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { openDatabase } from '../store/database';
import { MIGRATIONS } from '../store/migrations';
import { RecordStore } from '../store/record_store';
import { type Account, CloudHarness, type Json } from './cloud_harness';

// A connection that resends a request whose answer was lost, the phone's outbox after a
// timeout, and a user's second try all bring the same write again: it is kept once.
describe('writes that come again', () => {
  let cloud: CloudHarness;
  let owner: Account;
  let friend: Account;
  let deviceId: string;
  const uid = 'A1B2C3000001';
  // The friend signs up before the share is made, because sharing names an existing account. The
  // share is what lets the friend's token send records and reports for the owner's device below.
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

  // The query must name its count `n`; the cast is not checked, so another alias would give
  // undefined.
  const count = (sql: string): number =>
    (cloud.app.cloudStore.db.prepare(sql).get() as { n: number }).n;

  const record = (deviceOperation: number, operationTime: string, status = 0) => ({
    deviceId,
    status,
    deviceOperation,
    remark: '',
    operationTime,
  });
  // The body carries a list, so one request can hold the same record twice. That is how the copy
  // inside one batch is made.
  const upload = (token: string, list: Json[]) =>
    cloud.post('/app/device/addDeviceOperation', token, { appDeviceOperationSaveFormList: list });

  it('keeps one operation record per account, device, operation, status and operation time', async () => {
    const t = '2025-01-06 09:30:00';
    // A copy must answer 200 like the first send, not a conflict, so the sender cannot tell the
    // two apart.
    for (let i = 0; i < 4; i++) expect((await upload(owner.token, [record(0, t)])).code).toBe(200);
    // A copy inside one batch.
    expect((await upload(owner.token, [record(0, t), record(0, t)])).code).toBe(200);
    // Six copies have arrived by now, four in their own requests and two in one batch, and they
    // share one row.
    expect(count('SELECT COUNT(*) AS n FROM operation_records')).toBe(1);

    // Each entry differs from `record(0, t)` in a single field. A key that left that field out
    // would swallow the entry and lower the count below.
    const distinct: [string, Json][] = [
      ['another operation', record(1, t)],
      ['another second', record(0, '2025-01-06 09:30:01')],
      // A failed press and a successful one in the same second are two.
      ['another status', record(0, t, 1)],
    ];
    for (const [, r] of distinct) expect((await upload(owner.token, [r])).code).toBe(200);
    // Another account pressing at the same second is its own record.
    expect((await upload(friend.token, [record(0, t)])).code).toBe(200);
    // One first record, three distinct ones and the friend's make 5.
    expect(count('SELECT COUNT(*) AS n FROM operation_records')).toBe(5);
    // The owner's list holds the friend's record too, so it also has 5 rows. They fit on one page
    // of 20.
    const answer = await cloud.get('/app/deviceOperation/list', owner.token, {
      id: deviceId,
      pageNum: '1',
      pageSize: '20',
    });
    expect((answer.rows as Json[]).length).toBe(5);
  });

  // The default uid has to be that of the device made in `beforeEach`, where `addDevice` was
  // called without one.
  const report = (token: string, deviceOperation: number, serialNo: string, deviceUid = uid) =>
    cloud.post('/app/deviceOperation/deviceOperateRecording', token, {
      deviceUid,
      deviceOperation,
      serialNo,
    });
  // Reads the stored reports in id order and leaves the uid out for the usual device, so an
  // expected row names a uid just when it belongs to another door.
  const reports = () =>
    cloud.app.cloudStore.db
      .prepare(
        `SELECT d.uid, r.kind, r.operation, r.serial_no FROM device_reports r
           JOIN devices d ON d.id = r.device_id ORDER BY r.id`,
      )
      .all()
      .map((r) => {
        const { uid: from, ...rest } = r as Json;
        return from === uid ? rest : { ...rest, uid: from };
      });

  it('keeps one door report per device, kind, operation and serial number', async () => {
    // The serial goes out in lower case here and in capitals from the friend. Both end up in the
    // single row `0A3F`, so letter case must not make a new report.
    for (let i = 0; i < 4; i++) expect((await report(owner.token, 0, '0a3f')).code).toBe(200);
    // The sharer's phone cannot send the same serial for the same press; a copy is a copy.
    expect((await report(friend.token, 0, '0A3F')).code).toBe(200);
    expect((await report(owner.token, 0, '0A40')).code).toBe(200);
    // A reverse is stored with a null operation. SQLite treats nulls as distinct in a unique
    // index, so a plain unique key over these columns would keep both sends.
    await cloud.post('/app/deviceOperation/reverse', owner.token, {
      deviceUid: uid,
      serialNo: '0B00',
    });
    await cloud.post('/app/deviceOperation/reverse', owner.token, {
      deviceUid: uid,
      serialNo: '0B00',
    });
    // The same press on another door, and another operation with the same serial.
    await cloud.addDevice(owner.token, { uid: 'A1B2C3000002' });
    expect((await report(owner.token, 0, '0A3F', 'A1B2C3000002')).code).toBe(200);
    expect((await report(owner.token, 1, '0A3F')).code).toBe(200);
    // Ten requests leave these five rows: the five sends of `0A3F` for operation 0 on the first
    // door become one, and so do the two reverses.
    expect(reports()).toEqual([
      { kind: 'door', operation: 0, serial_no: '0A3F' },
      { kind: 'door', operation: 0, serial_no: '0A40' },
      { kind: 'reverse', operation: null, serial_no: '0B00' },
      { kind: 'door', operation: 0, serial_no: '0A3F', uid: 'A1B2C3000002' },
      { kind: 'door', operation: 1, serial_no: '0A3F' },
    ]);
  });

  // Serial numbers come round every 65 ms of the phone's clock: only a report that comes
  // within 10 minutes of its last copy is a copy.
  it.each<[string, number[], number]>([
    ['again 9 min 59 s later', [599_000], 1],
    ['again 10 min 1 s later', [601_000], 2],
    ['every 5 minutes for an hour, the copies of a long outage', Array(12).fill(300_000), 1],
    ['an hour later', [3_600_000], 2],
    ['a day later', [86_400_000 - 1000], 2],
  ])('takes the same serial number %s as the reports it says', async (_, gaps, kept) => {
    // The time is measured from the last copy, not from the stored report. Twelve gaps of 5
    // minutes end an hour after the first send and still keep one row, while a single gap of an
    // hour keeps two.
    expect((await report(owner.token, 2, '1234')).code).toBe(200);
    for (const gap of gaps) {
      cloud.advance(gap);
      expect((await report(owner.token, 2, '1234')).code).toBe(200);
    }
    expect(reports()).toHaveLength(kept);
  });

  it('keeps one feedback entry for the same words and pictures sent again within minutes', async () => {
    // The problem type and the device stay the same in all sends, so just the account, the words
    // and the pictures can make an entry new.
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
    // Copies up to 4 min 59 s after the entry answer with its id.
    for (let i = 0; i < 6; i++) {
      // Five steps of 10 s make 50 s, and the last step of 249 s brings the clock to 299 s, which
      // is 4 min 59 s after the entry.
      cloud.advance(i === 5 ? 299_000 - 50_000 : 10_000);
      const again = await send(owner.token, 'Door stops halfway', pics);
      expect(again.code).toBe(200);
      ids.push((again.data as Json).id);
    }
    expect(new Set(ids).size).toBe(1);
    await send(owner.token, 'Door stops halfway');
    await send(owner.token, 'Door stops half way', pics);
    await send(friend.token, 'Door stops halfway', pics);
    // The entry and three variants, without pictures, with other words and from another account,
    // make 4.
    expect(count('SELECT COUNT(*) AS n FROM feedback')).toBe(4);
    // 5 min 1 s after the entry the same words are a new entry.
    cloud.advance(2000);
    // The last copy was answered just 2 s earlier, yet this is a new entry. The time runs from the
    // stored entry and copies do not extend it, unlike with door reports.
    const later = await send(owner.token, 'Door stops halfway', pics);
    expect((later.data as Json).id).not.toBe(ids[0]);
    expect(count('SELECT COUNT(*) AS n FROM feedback')).toBe(5);
  });
});

describe('the schema step that keeps records once', () => {
  it('removes copies a database already holds, keeping the first of each', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumeno-migrate-'));
    try {
      const file = join(dir, 'lumeno.db');
      const old = new Database(file);
      // The index of the step is also the number of steps before it, so the slice below stops just
      // short of it. The step must keep this name in its SQL to be found.
      const before = MIGRATIONS.findIndex((m) => m.includes('operation_records_once'));
      old.pragma('foreign_keys = ON');
      MIGRATIONS.slice(0, before).forEach((sql) => old.exec(sql));
      // `user_version` is an integer SQLite keeps in the database file. Here it records how many
      // steps have run, so that opening the file goes on with the step under test.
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
      // Rows a, b and c are the same press, with a the earliest. Row d differs in the account and
      // e in the operation, so a, d and e must remain.
      add.run('a', '1', 0, t, 1);
      add.run('b', '1', 0, t, 2);
      add.run('c', '1', 0, t, 3);
      add.run('d', '2', 0, t, 4);
      add.run('e', '1', 1, t, 5);
      old.close();

      const db = openDatabase(file);
      const ids = db.prepare('SELECT id FROM operation_records ORDER BY id').all();
      expect(ids).toEqual([{ id: 'a' }, { id: 'd' }, { id: 'e' }]);
      // What is kept now is matched with its status too: the same press that failed is new.
      const store = new RecordStore(db, () => 10);
      // The first record is new because of its status. The second equals row a and is dropped, so
      // three rows become 4.
      store.addRecords('1', [
        { deviceId: '10', status: 1, operation: 0, remark: '', operationTime: t },
        { deviceId: '10', status: 0, operation: 0, remark: '', operationTime: t },
      ]);
      expect(db.prepare('SELECT COUNT(*) FROM operation_records').pluck().get()).toBe(4);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
