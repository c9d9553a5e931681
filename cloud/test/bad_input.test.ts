/*
 * Sends broken, incomplete, oversized and otherwise unacceptable requests to a running cloud and
 * checks that they are refused inside the JSON envelope. One cloud, one account and one device are
 * created once and shared by the tests, so rows stored by an accepted request stay for the tests
 * after it. Refusals that must store nothing are framed by two database snapshots, one taken just
 * before the request and one after it. A few accepted requests mark the other side of the rules,
 * and the internal failure is provoked on a cloud of its own.
 */
import { buildCloud } from '../server';
import { type Account, CloudHarness } from './cloud_harness';

describe('bad input', () => {
  let cloud: CloudHarness;
  let me: Account;
  let deviceId: string;
  // The order matters: adding the device needs the token from the sign-up, and both need the cloud
  // to be listening.
  beforeAll(async () => {
    cloud = await CloudHarness.start();
    me = await cloud.signUp();
    deviceId = await cloud.addDevice(me.token);
  });
  afterAll(() => cloud.close());

  // A registration body in which the rows below spoil one field at a time, so that a refusal can
  // be put down to that field. Its uid differs from the one the harness gave the device above, so
  // a clash with that device cannot be the cause. Setting uid to undefined makes JSON.stringify
  // drop the key, which is how the missing uid is sent.
  const device = () => ({
    macAddress: 'VYR-S1',
    uid: 'ABCDEF012345',
    name: 'New',
    pairKey: '1A2B',
  });

  // The columns are case, method, path, body and expected envelope code. Jest reads the table
  // while the describe block is being collected, before beforeAll has run, so deviceId is still
  // undefined then. Bodies that use it are therefore functions, called inside the test. A string
  // body is sent as it stands, which is what lets a row hold malformed JSON.
  it.each<[string, 'GET' | 'POST', string, (() => unknown) | string | undefined, number]>([
    ['malformed JSON', 'POST', '/app/device/update', '{"id": "1", "name": ', 400],
    ['malformed JSON at sign-in', 'POST', '/auth/appLogin', '{username', 400],
    [
      'an oversized body',
      'POST',
      '/app/device/update',
      () => ({ id: deviceId, name: 'x', address: 'y'.repeat(100_000) }),
      413,
    ],
    ['a JSON list as body', 'POST', '/app/device/update', '[1, 2]', 400],
    ['a JSON text as body', 'POST', '/app/device/unbind', '"id"', 400],
    ['no body', 'POST', '/app/device/unbind', undefined, 400],
    [
      'a missing uid',
      'POST',
      '/app/device/addDevice/new',
      () => ({ ...device(), uid: undefined }),
      400,
    ],
    [
      'a uid of 11 digits',
      'POST',
      '/app/device/addDevice/new',
      () => ({ ...device(), uid: 'ABCDEF01234' }),
      400,
    ],
    [
      'a pairing key of letters',
      'POST',
      '/app/device/addDevice/new',
      () => ({ ...device(), pairKey: 'WXYZ' }),
      400,
    ],
    [
      'a number as name',
      'POST',
      '/app/device/addDevice/new',
      () => ({ ...device(), name: 42 }),
      400,
    ],
    [
      'a blank name',
      'POST',
      '/app/device/addDevice/new',
      () => ({ ...device(), name: '   ' }),
      400,
    ],
    ['an id sent as a number', 'POST', '/app/device/unbind', () => ({ id: Number(deviceId) }), 400],
    ['isTop as a text', 'POST', '/app/device/top', () => ({ id: deviceId, isTop: '1' }), 400],
    ['isTop of 2', 'POST', '/app/device/top', () => ({ id: deviceId, isTop: 2 }), 400],
    [
      'a direction of 0.5',
      'POST',
      '/app/device/leftRight',
      () => ({ id: deviceId, isLeftRightDirection: 0.5 }),
      400,
    ],
    [
      'an unknown device id',
      'POST',
      '/app/device/update',
      () => ({ id: '123456789012345678', name: 'x' }),
      404,
    ],
    ['an unknown device in the path', 'GET', '/app/device/info/123456789012345678', undefined, 404],
    ['letters as device id in the path', 'GET', '/app/device/info/abc', undefined, 400],
    [
      'an empty record list',
      'POST',
      '/app/device/addDeviceOperation',
      () => ({ appDeviceOperationSaveFormList: [] }),
      400,
    ],
    [
      'a record with a bad time',
      'POST',
      '/app/device/addDeviceOperation',
      () => ({
        appDeviceOperationSaveFormList: [
          { deviceId, status: 0, deviceOperation: 0, remark: '', operationTime: 'yesterday' },
        ],
      }),
      400,
    ],
    [
      'a feedback type of 5',
      'POST',
      '/app/user/addDeviceProblem',
      () => ({ problemType: 5, deviceId: '', images: '', problemDescription: 'x' }),
      400,
    ],
    [
      'feedback without a description',
      'POST',
      '/app/user/addDeviceProblem',
      () => ({ problemType: 1, deviceId: '', images: '', problemDescription: ' ' }),
      400,
    ],
    [
      'feedback with a foreign device',
      'POST',
      '/app/user/addDeviceProblem',
      () => ({
        problemType: 1,
        deviceId: '123456789012345678',
        images: '',
        problemDescription: 'x',
      }),
      404,
    ],
    [
      'feedback pictures that are not addresses',
      'POST',
      '/app/user/addDeviceProblem',
      () => ({ problemType: 1, deviceId: '', images: 'a,b', problemDescription: 'x' }),
      400,
    ],
    [
      'a share of an unknown type',
      'POST',
      '/app/deviceShare/shareList',
      () => ({ deviceId, type: 2 }),
      400,
    ],
    ['a share list without device', 'GET', '/app/deviceShare/list', undefined, 400],
    ['a records list without device', 'GET', '/app/deviceOperation/list', undefined, 400],
    ['an unknown endpoint', 'GET', '/app/nothing/here', undefined, 404],
    ['an unknown endpoint without token', 'POST', '/nothing', '{}', 404],
    ['a code request without phone', 'GET', '/sendAliSms', undefined, 400],
    [
      'a registration with a 3-digit code',
      'POST',
      '/auth/appRegister',
      () => ({ phoneNumber: '13711112222', password: 'abcdef', code: '123' }),
      400,
    ],
    [
      'a registration with a 5-character password',
      'POST',
      '/auth/appRegister',
      () => ({ phoneNumber: '13711112222', password: 'abcde', code: '1234' }),
      400,
    ],
    ['an unknown dictionary', 'GET', '/app/dictData/type/secrets', undefined, 404],
  ])(
    'answers %s with an envelope code and changes nothing',
    async (_case, method, path, body, code) => {
      // Taken inside each test rather than once, because other tests on the same cloud do store
      // things.
      const before = cloud.snapshot();
      const payload = typeof body === 'function' ? body() : body;
      const answer = await cloud.call(method, path, { token: me.token, body: payload });
      // This is the envelope's code. The harness has already required HTTP status 200, so even the
      // 413 for 100,000 letters of address appears only here.
      expect(answer.code).toBe(code);
      expect(answer.msg.length).toBeGreaterThan(5);
      expect(answer.data).toBeNull();
      // Rows of all tables are compared, so a refused request that left as much as a log entry
      // behind would fail here.
      expect(cloud.snapshot()).toEqual(before);
    },
  );

  it.each([
    ['text/plain', 'id=1'],
    ['application/x-www-form-urlencoded', 'id=1'],
  ])('refuses a %s body in an envelope', async (type, body) => {
    // Sent through raw, so the HTTP status and the envelope have to be checked here by hand.
    const res = await cloud.raw('POST', '/vyr-cloud/app/device/unbind', {
      headers: { authorization: `Bearer ${me.token}`, 'content-type': type },
      body,
    });
    expect(res.status).toBe(200);
    // Only a lower bound: the test asks for a refusal and leaves open which error code it carries.
    expect(JSON.parse(res.text).code).toBeGreaterThanOrEqual(400);
  });

  // JSON escapes are written out so that the lone halves reach the cloud exactly as sent.
  it.each([
    ['a device name', '/app/device/update', () => `{"id":"${deviceId}","name":"Door\\ud800"}`],
    ['a nickname', '/app/user/edit', () => '{"nickname":"\\udfffMe"}'],
    [
      'a feedback text',
      '/app/user/addDeviceProblem',
      () => '{"problemType":1,"deviceId":"","images":"","problemDescription":"x\\ud83d"}',
    ],
  ])('refuses %s with half a surrogate pair and stores nothing', async (_case, path, body) => {
    // The rows cover a high half at the end of a text (d800, d83d) and a low half at its start
    // (dfff).
    const before = cloud.snapshot();
    const answer = await cloud.call('POST', path, { token: me.token, body: body() });
    expect(answer.code).toBe(400);
    // The message is checked too, because a 400 alone could also come from another fault in the
    // body.
    expect(answer.msg).toMatch(/Unicode/);
    expect(cloud.snapshot()).toEqual(before);
  });

  // The counterpart to the refusals above: escapes are fine as long as the halves form a pair.
  // d83d and de00 together give 0x10000 + 0x3d * 0x400 + 0x200 = 0x1F600.
  it('keeps a name with a whole surrogate pair as it was sent', async () => {
    const body = `{"id":"${deviceId}","name":"Door \\ud83d\\ude00"}`;
    expect((await cloud.call('POST', '/app/device/update', { token: me.token, body })).code).toBe(
      200,
    );
    // Read from the store rather than from the answer, so this is the name as it was kept.
    expect(cloud.app.cloudStore.devices.findById(deviceId)!.name).toBe('Door \u{1F600}');
  });

  // The body is put together from bytes because a string could not carry the fault: fetch encodes
  // strings as UTF-8, so the character U+00FF would leave as the valid pair C3 BF.
  it('refuses a body that is not UTF-8 and stores nothing', async () => {
    const before = cloud.snapshot();
    // "Door " and a byte that never starts a UTF-8 character.
    const body = Buffer.concat([
      Buffer.from(`{"id":"${deviceId}","name":"Door `),
      Buffer.from([0xff]),
      Buffer.from('"}'),
    ]);
    // A Blob passes its bytes on unchanged. The harness's call method would turn it into JSON
    // text, hence raw.
    const res = await cloud.raw('POST', '/vyr-cloud/app/device/update', {
      headers: { authorization: `Bearer ${me.token}`, 'content-type': 'application/json' },
      body: new Blob([body]),
    });
    expect(res.status).toBe(200);
    expect(JSON.parse(res.text)).toMatchObject({ code: 400, msg: expect.stringMatching(/UTF-8/) });
    expect(cloud.snapshot()).toEqual(before);
  });

  // The characters are written as escapes because many of them cannot be seen in an editor. The
  // tag character U+E0041 lies beyond U+FFFF and takes two UTF-16 units, so a check on single
  // units would see only surrogates and miss it.
  it.each([
    ['a right-to-left override in a nickname', '/app/user/edit', { nickname: 'Li\u202Egnaw' }],
    ['an isolate in a device name', '/app/device/update', { name: 'Door \u2067x' }],
    ['a bell in a device name', '/app/device/update', { name: 'Door\u0007' }],
    ['a line break in a technician name', '/app/device/update', { repairmanName: 'Wang\nLi' }],
    ['a right-to-left mark in a device name', '/app/device/update', { name: 'Garage\u200F' }],
    ['a zero-width space in a device name', '/app/device/update', { name: 'Gar\u200Bage' }],
    ['a zero-width joiner in a nickname', '/app/user/edit', { nickname: 'Li\u200DWang' }],
    ['a word joiner in a device name', '/app/device/update', { name: 'Gar\u2060age' }],
    ['a byte-order mark in a device name', '/app/device/update', { name: '\uFEFFGarage' }],
    ['a tag character in a device name', '/app/device/update', { name: 'Garage\u{E0041}' }],
    ['an Arabic letter mark in a nickname', '/app/user/edit', { nickname: 'Li\u061C' }],
  ])('refuses %s and stores nothing', async (_case, path, fields) => {
    const before = cloud.snapshot();
    // A device update gets its id and a valid name filled in, with the row's fields spread last. A
    // bad name thus replaces 'Door', while the technician row keeps it and sends { id, name:
    // 'Door', repairmanName: 'Wang\nLi' }, leaving one reason for the refusal.
    const body = path === '/app/device/update' ? { id: deviceId, name: 'Door', ...fields } : fields;
    const answer = await cloud.post(path, me.token, body);
    expect(answer.code).toBe(400);
    expect(answer.msg).toMatch(/control characters, invisible characters or text direction/);
    expect(cloud.snapshot()).toEqual(before);
  });

  // The line feed refused in a technician name above is allowed here, so the two kinds of text
  // must not share one rule.
  it('keeps line breaks in a feedback text', async () => {
    const answer = await cloud.post('/app/user/addDeviceProblem', me.token, {
      problemType: 1,
      deviceId: '',
      images: '',
      problemDescription: 'It stops\nhalf-way',
    });
    expect(answer.code).toBe(200);
  });

  // Unlike the unbind request without a body, which gets 400, this endpoint must accept one. Raw
  // is used because call sets the JSON content type only when there is a body, and here the header
  // comes without one.
  it('answers a POST without a body, as the version check sends it', async () => {
    const res = await cloud.raw('POST', '/vyr-cloud/app/version/detectNewVersion', {
      headers: { authorization: `Bearer ${me.token}`, 'content-type': 'application/json' },
    });
    expect(JSON.parse(res.text).code).toBe(200);
  });

  it('answers an internal failure as envelope 500 without its details', async () => {
    // A separate cloud is needed because Fastify takes no new routes once it is listening, and the
    // shared one already is.
    const app = buildCloud();
    app.get('/vyr-cloud/boom', async () => {
      throw new Error('disk /secret/path is on fire');
    });
    const origin = await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      const res = await fetch(`${origin}/vyr-cloud/boom`);
      expect(res.status).toBe(200);
      const answer = (await res.json()) as { code: number; msg: string };
      expect(answer.code).toBe(500);
      // The word is part of the thrown error's text, so finding it would mean that the text had
      // reached the client.
      expect(answer.msg).not.toContain('secret');
    } finally {
      // Closed in finally so that a failed expectation does not leave the port open and keep the
      // test process alive.
      await app.close();
    }
  });
});
