/*
 * Checks how the cloud stores operation records and door reports, and who may read them, over HTTP
 * against a harness started anew for each test. The setup gives an owner one device and a friend a
 * share of it; small helpers then upload a record or read a page as either account. Tests of
 * reading change something through the API and read the page again, while tests of refusals
 * compare a snapshot of the database taken before the request with one taken after it. The harness
 * clock moves only when a test advances it, so expected times can be worked out exactly.
 */
import { get as httpGet } from 'node:http';

import { formatCloudTime } from '../cloud_time';
import { type Account, CloudHarness, type Json } from './cloud_harness';

describe('operation records', () => {
  let cloud: CloudHarness;
  let owner: Account;
  let friend: Account;
  let deviceId: string;
  // The share comes after the device because its form carries the device's id. Only the owner gets
  // a nickname here, and the paging test expects that name back on the owner's records.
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
    await cloud.post('/app/user/edit', owner.token, { nickname: 'Owner' });
  });
  afterEach(() => cloud.close());

  // The operation time is the same for each upload, so two uploads by one account with the same
  // operation would count as one record. Tests therefore pass different operation numbers. The
  // default id is evaluated at call time, after the setup has assigned it.
  const upload = (token: string, deviceOperation: number, id = deviceId) =>
    cloud.post('/app/device/addDeviceOperation', token, {
      appDeviceOperationSaveFormList: [
        {
          deviceId: id,
          status: 0,
          deviceOperation,
          remark: '',
          operationTime: '2025-01-06 09:30:00',
        },
      ],
    });
  // Insists on code 200, so a test that expects a refusal has to call the list itself.
  const records = async (token: string, pageNum: number, pageSize: number) => {
    const answer = await cloud.get('/app/deviceOperation/list', token, {
      id: deviceId,
      pageNum: String(pageNum),
      pageSize: String(pageSize),
    });
    expect(answer.code).toBe(200);
    return answer.rows as Json[];
  };

  it('pages the records newest first, naming the operator', async () => {
    // Even operations come from the owner and odd ones from the friend, at minutes 0, 1, 2 and 3.
    // Newest first, page 1 of size 3 holds 3, 2, 1 and page 2 holds what is left, 0.
    for (let op = 0; op < 4; op++) {
      expect((await upload(op % 2 ? friend.token : owner.token, op)).code).toBe(200);
      cloud.advance(60 * 1000);
    }
    const first = await records(owner.token, 1, 3);
    expect(first.map((r) => r.deviceOperation)).toEqual([3, 2, 1]);
    expect((await records(owner.token, 2, 3)).map((r) => r.deviceOperation)).toEqual([0]);
    // Row 1 is operation 2, stored by the owner at minute 2. The clock stands at minute 4 by now,
    // hence the creation time two minutes back. The operation time is the one the phone sent and
    // is returned as it came.
    expect(first[1]).toEqual({
      id: expect.stringMatching(/^\d+$/),
      uid: expect.stringMatching(/^[0-9A-F]{12}$/),
      nickName: 'Owner',
      phoneNumber: '13900000001',
      avatar: null,
      status: 0,
      deviceOperation: 2,
      remark: '',
      createTime: formatCloudTime(cloud.now - 2 * 60 * 1000),
      operationTime: '2025-01-06 09:30:00',
    });
    expect(first[1]!.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('shows a sharer only its own records, since they name people', async () => {
    await upload(owner.token, 0);
    await upload(friend.token, 1);
    expect((await records(friend.token, 1, 20)).map((r) => r.phoneNumber)).toEqual(['13900000002']);
    expect(await records(owner.token, 1, 20)).toHaveLength(2);
  });

  // A page once read is kept: each change below must still show on the next read.
  it.each<[string, () => Promise<unknown>, (rows: Json[]) => unknown]>([
    [
      'a new record',
      () => upload(friend.token, 2),
      (rows) => expect(rows.map((r) => r.deviceOperation)).toEqual([2, 1, 0]),
    ],
    [
      "a new nickname of the records' operator",
      () => cloud.post('/app/user/edit', friend.token, { nickname: 'Renamed' }),
      (rows) => expect(rows.map((r) => r.nickName)).toEqual(['Renamed', 'Owner']),
    ],
    [
      "a new picture of the records' operator",
      () => cloud.post('/app/user/edit', friend.token, { avatar: 'https://pics.example/f.png' }),
      (rows) => expect(rows[0]!.avatar).toBe('https://pics.example/f.png'),
    ],
    [
      'the operator closing the account',
      () => cloud.post('/app/user/logout', friend.token),
      (rows) => expect(rows.map((r) => r.phoneNumber)).toEqual([null, '13900000001']),
    ],
  ])('shows %s on a page read before', async (_change, change, check) => {
    // The owner's record is stored first and the friend's a second later, so the friend's row is
    // at index 0 in the checks above.
    await upload(owner.token, 0);
    cloud.advance(1000);
    await upload(friend.token, 1);
    // Both accounts read their page before the change, so that an outdated copy would show up in
    // the last read.
    expect(await records(owner.token, 1, 20)).toHaveLength(2);
    expect(await records(friend.token, 1, 20)).toHaveLength(1);
    // The change is a function and not a promise, because the table is built before the setup has
    // created the accounts it uses.
    expect((await change()) as { code: number }).toMatchObject({ code: 200 });
    check(await records(owner.token, 1, 20));
  });

  // After a revoked share the friend is refused and the owner still sees both records. After a
  // transfer the friend, now the owner, sees both, and the former owner sees one.
  it.each([
    ['revoked', { refused: 404, friendSees: 0, ownerSees: 2 }],
    ['turned into ownership', { refused: 200, friendSees: 2, ownerSees: 1 }],
  ])('reads the pages anew once a share is %s', async (change, expected) => {
    await upload(owner.token, 0);
    await upload(friend.token, 1);
    expect(await records(friend.token, 1, 20)).toHaveLength(1);
    expect(await records(owner.token, 1, 20)).toHaveLength(2);
    // Both endpoints take the same form, the device and the friend's account id, so only the path
    // differs.
    const path = change === 'revoked' ? '/app/deviceShare/delete' : '/app/deviceTransfer/save';
    expect((await cloud.post(path, owner.token, { deviceId, appUserId: friend.id })).code).toBe(
      200,
    );
    const page1 = { id: deviceId, pageNum: '1', pageSize: '20' };
    const friendAnswer = await cloud.get('/app/deviceOperation/list', friend.token, page1);
    // The field named refused holds the code expected for the friend's read, which is 200 in the
    // transfer case.
    expect(friendAnswer.code).toBe(expected.refused);
    // A refusal may carry no rows, which counts as zero here.
    expect(friendAnswer.rows ?? []).toHaveLength(expected.friendSees);
    if (expected.refused === 200) {
      // The former owner is now a sharer and sees only its own records.
      const ownerAnswer = await cloud.get('/app/deviceOperation/list', owner.token, page1);
      expect(ownerAnswer.rows).toHaveLength(expected.ownerSees);
    } else {
      expect(await records(owner.token, 1, 20)).toHaveLength(expected.ownerSees);
    }
  });

  it('names an uploaded avatar by the address each phone reached the cloud at', async () => {
    // Writes a path without a host straight into the store. The host has to be added when the list
    // is answered.
    cloud.app.cloudStore.accounts.setAvatar(friend.id, '/uploads/face.png');
    await upload(friend.token, 1);
    const read = (host: string) =>
      new Promise<unknown>((resolve, reject) => {
        const url = new URL(`${cloud.origin}/vyr-cloud/app/deviceOperation/list?id=${deviceId}`);
        // The connection goes to the harness's real address while the host header names another
        // one, as for a phone that reaches the cloud under a different name.
        httpGet(
          {
            host: url.hostname,
            port: url.port,
            path: `${url.pathname}${url.search}`,
            headers: { clientId: cloud.clientId, authorization: `Bearer ${owner.token}`, host },
          },
          (res) => {
            let text = '';
            res.on('data', (chunk: Buffer) => (text += chunk.toString()));
            res.on('end', () => resolve((JSON.parse(text) as { rows: Json[] }).rows[0]!.avatar));
          },
        ).on('error', reject);
      });
    expect(await read('127.0.0.1:1234')).toBe('http://127.0.0.1:1234/uploads/face.png');
    // The second read of the same page must carry its own host, so a page kept from the first read
    // may not fix the address in it.
    expect(await read('localhost:1234')).toBe('http://localhost:1234/uploads/face.png');
  });

  it('stores a list of records whole or not at all', async () => {
    const stranger = await cloud.signUp();
    const foreign = await cloud.addDevice(stranger.token);
    const before = cloud.snapshot();
    // The first entry would be accepted alone; the second names a device of another account. The
    // whole list must fail, so the first may not stay behind.
    const answer = await cloud.post('/app/device/addDeviceOperation', owner.token, {
      appDeviceOperationSaveFormList: [
        {
          deviceId,
          status: 0,
          deviceOperation: 0,
          remark: '',
          operationTime: '2025-01-06 09:30:00',
        },
        {
          deviceId: foreign,
          status: 0,
          deviceOperation: 1,
          remark: '',
          operationTime: '2025-01-06 09:31:00',
        },
      ],
    });
    expect(answer.code).toBe(404);
    expect(cloud.snapshot()).toEqual(before);
  });

  it.each([
    [
      'an unknown operation code',
      { deviceUid: 'A1B2C3000001', deviceOperation: 4, serialNo: '0001' },
    ],
    [
      'a serial number that is not 4 hex digits',
      { deviceUid: 'A1B2C3000001', deviceOperation: 0, serialNo: '12345' },
    ],
    ['an unknown controller', { deviceUid: 'FFFFFFFFFFFF', deviceOperation: 0, serialNo: '0001' }],
  ])('refuses a door report with %s', async (_case, body) => {
    // The three cases break one field each: operation 4 where the next test stores 3, five digits
    // in the serial number, and a controller the cloud does not know.
    const before = cloud.snapshot();
    const answer = await cloud.post(
      '/app/deviceOperation/deviceOperateRecording',
      owner.token,
      body,
    );
    expect(answer.code).not.toBe(200);
    expect(cloud.snapshot()).toEqual(before);
  });

  it('keeps door and direction reports', async () => {
    const uid = 'A1B2C3000001';
    // The serial number goes in as 0a3f and is stored as 0A3F. The two direction reports carry no
    // operation, so that column is null and the kind tells them apart.
    await cloud.post('/app/deviceOperation/deviceOperateRecording', friend.token, {
      deviceUid: uid,
      deviceOperation: 3,
      serialNo: '0a3f',
    });
    await cloud.post('/app/deviceOperation/reverse', owner.token, {
      deviceUid: uid,
      serialNo: '0B00',
    });
    await cloud.post('/app/deviceOperation/forward', owner.token, {
      deviceUid: uid,
      serialNo: '0B01',
    });
    const reports = cloud.app.cloudStore.db
      .prepare('SELECT kind, operation, serial_no, account_id FROM device_reports ORDER BY id')
      .all();
    expect(reports).toEqual([
      { kind: 'door', operation: 3, serial_no: '0A3F', account_id: friend.id },
      { kind: 'reverse', operation: null, serial_no: '0B00', account_id: owner.id },
      { kind: 'forward', operation: null, serial_no: '0B01', account_id: owner.id },
    ]);
  });
});
