/*
 * Drives the device endpoints as the app does, on a fresh cloud with one signed-up owner per test,
 * and checks what can be read back afterwards. The harness sends the requests, and the tests
 * compare the code, rows or data in the body of the answer. Controller reports take another way
 * in: they are written straight into the cloud's device store and then read through the same
 * endpoints. Where a request must change nothing, a snapshot of the cloud from before it is
 * compared with one from after it.
 */
import { GARAGE_DOOR_MODEL, ROLLER_SHUTTER_MODEL } from '../models';
import { type Account, CloudHarness, type Json } from './cloud_harness';

describe('devices', () => {
  let cloud: CloudHarness;
  let owner: Account;
  beforeEach(async () => {
    cloud = await CloudHarness.start();
    owner = await cloud.signUp();
  });
  afterEach(() => cloud.close());

  // Fetches one page and reduces it to the names in the order received, so that order and page cut
  // are compared together. The check for 200 makes an empty result mean an empty page and not a
  // refusal.
  const list = async (token: string, pageNum: number, pageSize: number) => {
    const answer = await cloud.get('/app/device/list', token, {
      pageNum: String(pageNum),
      pageSize: String(pageSize),
    });
    expect(answer.code).toBe(200);
    return (answer.rows as Json[]).map((r) => r.name);
  };

  it('adds a device and answers its list row and details with the types the app reads', async () => {
    // The uid and the key go in with small letters and come back in capitals, and phoneNumber
    // comes back as repairmanPhone.
    const id = await cloud.addDevice(owner.token, {
      uid: 'a1b2c3d4e5f6',
      name: 'Garage',
      macAddress: GARAGE_DOOR_MODEL,
      pairKey: '0f3c',
      repairmanName: 'Li Wei',
      phoneNumber: '13500000000',
    });
    expect(id).toMatch(/^\d+$/);
    const rows = (await cloud.get('/app/device/list', owner.token)).rows as Json[];
    // An exact match: a further field in the row would fail, and so would a flag sent as '0' or
    // false instead of the number 0.
    expect(rows).toEqual([
      {
        id,
        name: 'Garage',
        uid: 'A1B2C3D4E5F6',
        pairKey: '0F3C',
        lockGray: 1,
        lockedStatus: 0,
        isLock: 0,
        isLeftRightDirection: 0,
        signalIntensity: 0,
        status: 0,
        isSupport: 0,
      },
    ]);
    const info = await cloud.get(`/app/device/info/${id}`, owner.token);
    // Unlike the list row, the details may carry more fields than these. Values that were not
    // given are read back as empty strings, not as null.
    expect(info.data).toMatchObject({
      id,
      name: 'Garage',
      uid: 'A1B2C3D4E5F6',
      repairmanName: 'Li Wei',
      repairmanPhone: '13500000000',
      isTop: 0,
      pairKey: '0F3C',
      isLeftRightDirection: 0,
      appUserId: owner.id,
      address: '',
      lng: '',
      lat: '',
    });
  });

  it('refuses a controller that is already bound, to anyone', async () => {
    await cloud.addDevice(owner.token, { uid: 'A1B2C3D4E5F6' });
    const other = await cloud.signUp();
    for (const account of [owner, other]) {
      const before = cloud.snapshot();
      // The same controller in small letters, so a comparison that minded case would let it
      // through. Name, model and key differ from the first registration, which is why even the
      // owner is refused here.
      const again = await cloud.post('/app/device/addDevice/new', account.token, {
        macAddress: ROLLER_SHUTTER_MODEL,
        uid: 'a1b2c3d4e5f6',
        name: 'Again',
        pairKey: '1234',
      });
      expect(again.code).toBe(409);
      expect(cloud.snapshot()).toEqual(before);
    }
  });

  it('takes a registration repeated by the owner with the same key as the one it made', async () => {
    const first = {
      macAddress: GARAGE_DOOR_MODEL,
      uid: 'A1B2C3D4E5F6',
      name: 'Porch',
      pairKey: '0F3C',
    };
    const made = await cloud.post('/app/device/addDevice/new', owner.token, first);
    expect(made.code).toBe(200);
    const before = cloud.snapshot();
    // The app lost the first answer and sends the same registration again.
    const again = await cloud.post('/app/device/addDevice/new', owner.token, {
      ...first,
      uid: 'a1b2c3d4e5f6',
      pairKey: '0f3c',
    });
    expect(again.code).toBe(200);
    expect((again.data as Json).id).toBe((made.data as Json).id);
    // The repeat differs from the first request in letter case alone. It has to find the existing
    // device, answer with its id and store nothing, so no second device appears.
    expect(cloud.snapshot()).toEqual(before);
    // A sharer repeating the owner's registration is still refused.
    const friend = await cloud.signUp();
    // With the share in place the friend can reach the device and also sends the right key. The
    // 409 below therefore depends on who owns the device.
    const shared = await cloud.post('/app/deviceShare/shareList', owner.token, {
      deviceId: (made.data as Json).id,
      phoneNumber: friend.name,
      type: 1,
    });
    expect(shared.code).toBe(200);
    const theirs = await cloud.post('/app/device/addDevice/new', friend.token, first);
    expect(theirs.code).toBe(409);
  });

  it('pages the list newest first, with the pinned devices of the caller first', async () => {
    for (let i = 1; i <= 12; i++) {
      await cloud.addDevice(owner.token, { name: `D${i}` });
      // Puts a second of the cloud's clock between two devices, so that newest first does not have
      // to settle a tie.
      cloud.advance(1000);
    }
    // Twelve devices in pages of five make D12 to D8, D7 to D3, and a last page with D2 and D1. A
    // page past the end is an empty list, not an error.
    expect(await list(owner.token, 1, 5)).toEqual(['D12', 'D11', 'D10', 'D9', 'D8']);
    expect(await list(owner.token, 3, 5)).toEqual(['D2', 'D1']);
    expect(await list(owner.token, 4, 5)).toEqual([]);
    expect(await list(owner.token, 1, 10)).toHaveLength(10);

    // 100 is the largest page size accepted, as 101 is refused further down, and it brings the
    // twelve devices in one answer.
    const rows = (await cloud.get('/app/device/list', owner.token, { pageSize: '100' }))
      .rows as Json[];
    const idOf = (name: string) => rows.find((r) => r.name === name)!.id;
    for (const name of ['D3', 'D7']) {
      expect(
        (await cloud.post('/app/device/top', owner.token, { id: idOf(name), isTop: 1 })).code,
      ).toBe(200);
    }
    // D7 is both the newer device and the later pin, so it leads D3 by either order. The devices
    // that are not pinned follow, newest first.
    expect(await list(owner.token, 1, 4)).toEqual(['D7', 'D3', 'D12', 'D11']);
    await cloud.post('/app/device/top', owner.token, { id: idOf('D7'), isTop: 0 });
    // Without its pin D7 falls back to its place by age, behind D8, and so drops out of the first
    // three.
    expect(await list(owner.token, 1, 3)).toEqual(['D3', 'D12', 'D11']);
    const info = await cloud.get(`/app/device/info/${idOf('D3')}`, owner.token);
    expect((info.data as Json).isTop).toBe(1);
  });

  // Each case reads the list first, so that a list kept from before the change would show.
  it.each<[string, (ids: string[], other: Account) => Promise<unknown>, (rows: Json[]) => void]>([
    [
      'a rename',
      (ids) => cloud.post('/app/device/update', owner.token, { id: ids[0], name: 'Renamed' }),
      (rows) => expect(rows.map((r) => r.name)).toContain('Renamed'),
    ],
    [
      'a pin',
      (ids) => cloud.post('/app/device/top', owner.token, { id: ids[0], isTop: 1 }),
      (rows) => expect(rows[0]!.name).toBe('Door 1'),
    ],
    [
      'a turn',
      (ids) =>
        cloud.post('/app/device/leftRight', owner.token, { id: ids[1], isLeftRightDirection: 1 }),
      (rows) => expect(rows.find((r) => r.name === 'Door 2')!.isLeftRightDirection).toBe(1),
    ],
    [
      'a controller report',
      async () =>
        cloud.app.cloudStore.devices.reportDeviceParameters('A1B2C3000001', {
          lockedState: 1,
          signalStrength: 3,
          online: true,
        }),
      (rows) =>
        expect(rows.find((r) => r.name === 'Door 1')).toMatchObject({
          lockedStatus: 1,
          signalIntensity: 3,
          status: 1,
        }),
    ],
    [
      'an unbinding',
      (ids) => cloud.post('/app/device/unbind', owner.token, { id: ids[0] }),
      (rows) => expect(rows.map((r) => r.name)).toEqual(['Door 2']),
    ],
    [
      'a share from another account',
      async (_ids, other) => {
        // This device is made after the owner's two doors, so newest first puts it at the top of
        // the owner's list although another account owns it.
        const theirs = await cloud.addDevice(other.token, { name: 'Theirs' });
        await cloud.post('/app/deviceShare/shareList', other.token, {
          deviceId: theirs,
          phoneNumber: owner.name,
          type: 1,
        });
      },
      (rows) => expect(rows.map((r) => r.name)).toEqual(['Theirs', 'Door 2', 'Door 1']),
    ],
  ])('shows the list as it is after %s', async (_case, change, check) => {
    const other = await cloud.signUp();
    // The harness names them Door 1 and Door 2 in the order they are added, while the list shows
    // the newer one first: ids[0] is the last row. The report case also relies on the first device
    // having the uid A1B2C3000001.
    const ids = [await cloud.addDevice(owner.token), await cloud.addDevice(owner.token)];
    expect(await list(owner.token, 1, 10)).toEqual(['Door 2', 'Door 1']);
    await change(ids, other);
    check((await cloud.get('/app/device/list', owner.token)).rows as Json[]);
  });

  it('defaults to the first page of 10', async () => {
    // One device more than the default page holds, so a missing limit would show as eleven rows.
    for (let i = 1; i <= 11; i++) await cloud.addDevice(owner.token, { name: `D${i}` });
    const answer = await cloud.get('/app/device/list', owner.token);
    expect(answer.rows).toHaveLength(10);
  });

  it.each([
    ['pageNum', '0'],
    ['pageNum', 'abc'],
    ['pageNum', '1.5'],
    ['pageSize', '0'],
    ['pageSize', '101'],
    ['pageSize', '-1'],
  ])('refuses %s=%s', async (key, value) => {
    // The other field is left out and takes its default, so the refusal comes from this value
    // alone, and the message has to name the field.
    const answer = await cloud.get('/app/device/list', owner.token, { [key]: value });
    expect(answer.code).toBe(400);
    expect(answer.msg).toContain(key);
  });

  it('shows what the controller reports in the list, details and parameters', async () => {
    const id = await cloud.addDevice(owner.token, { uid: 'A1B2C3D4E5F6' });
    const devices = cloud.app.cloudStore.devices;
    devices.reportDeviceParameters('a1b2c3d4e5f6', {
      lockedState: 1,
      signalStrength: 87,
      online: true,
      ccid: '8986001234567890',
      imei: '860000000000001',
      runningTime: '12h',
      direction: 1,
      pairingStatus: 1,
    });
    // A report with a single field. It moves the signal from 87 to 60 and must leave the lock
    // state, the ccid and the other values of the first report as they were. The two reports also
    // write the uid in different case, and both have to reach the same device.
    devices.reportDeviceParameters('A1B2C3D4E5F6', { signalStrength: 60 });
    expect(devices.findDeviceByUid('a1b2c3d4e5f6')?.id).toBe(id);
    const row = ((await cloud.get('/app/device/list', owner.token)).rows as Json[])[0];
    // isSupport is 1 once the controller has reported, while the freshly added device in the first
    // test showed 0.
    expect(row).toMatchObject({ lockedStatus: 1, signalIntensity: 60, status: 1, isSupport: 1 });
    const params = await cloud.get(`/app/device/parameter/info/${id}`, owner.token);
    // The two directions are kept apart: terminalLeftRightDirection is what the controller
    // reported, isLeftRightDirection what the app set through leftRight. The reported 1 therefore
    // leaves the second at 0.
    expect(params.data).toEqual({
      deviceUid: 'A1B2C3D4E5F6',
      terminalLeftRightDirection: 1,
      isLeftRightDirection: 0,
      lockedState: 1,
      pairingStatus: 1,
      signalStrength: 60,
      ccid: '8986001234567890',
      imei: '860000000000001',
      deviceModelName: 'Roller shutter drive S1',
      deviceModel: ROLLER_SHUTTER_MODEL,
      runningTime: '12h',
    });
  });

  it('edits, turns and unbinds a device for its owner', async () => {
    const id = await cloud.addDevice(owner.token, { address: 'Gate 3', repairmanName: 'Wang' });
    const edit = await cloud.post('/app/device/update', owner.token, {
      id,
      name: 'Front door',
      lng: '',
      lat: '',
      address: 'Gate 3',
      repairmanName: 'Zhao',
      phoneNumber: '13600000000',
    });
    expect(edit.code).toBe(200);
    expect(
      (await cloud.post('/app/device/leftRight', owner.token, { id, isLeftRightDirection: 1 }))
        .code,
    ).toBe(200);
    // Read once after both changes, so it also shows that the turn did not undo the edit.
    const info = (await cloud.get(`/app/device/info/${id}`, owner.token)).data as Json;
    expect(info).toMatchObject({
      name: 'Front door',
      address: 'Gate 3',
      repairmanName: 'Zhao',
      repairmanPhone: '13600000000',
      isLeftRightDirection: 1,
    });
    expect((await cloud.post('/app/device/unbind', owner.token, { id })).code).toBe(200);
    // After unbinding, the former owner gets the same 404 as a stranger does.
    expect((await cloud.get(`/app/device/info/${id}`, owner.token)).code).toBe(404);
    expect(await list(owner.token, 1, 10)).toEqual([]);
  });

  it("answers another account's device as unknown and changes nothing", async () => {
    const id = await cloud.addDevice(owner.token);
    const stranger = await cloud.signUp();
    const before = cloud.snapshot();
    // Two reads and four writes, sent with the id of a device that exists. A 404 gives the
    // stranger no hint that the id belongs to somebody.
    for (const [method, path, body] of [
      ['GET', `/app/device/info/${id}`, undefined],
      ['GET', `/app/device/parameter/info/${id}`, undefined],
      ['POST', '/app/device/update', { id, name: 'Mine now' }],
      ['POST', '/app/device/top', { id, isTop: 1 }],
      ['POST', '/app/device/unbind', { id }],
      ['POST', '/app/device/leftRight', { id, isLeftRightDirection: 1 }],
    ] as const) {
      const answer = await cloud.call(method, path, { token: stranger.token, body });
      expect(answer.code).toBe(404);
    }
    // Compared once after the loop, since a change made by one of the requests would still show
    // here.
    expect(cloud.snapshot()).toEqual(before);
    expect((await cloud.get('/app/device/list', stranger.token)).rows).toEqual([]);
  });

  it('lists the models with guides that the cloud itself serves', async () => {
    const models = (await cloud.get('/app/deviceModel/list', owner.token)).data as Json[];
    expect(models.map((m) => m.macAddress)).toEqual([ROLLER_SHUTTER_MODEL, GARAGE_DOOR_MODEL]);
    for (const m of models) {
      for (const key of ['guideImage', 'unbindGuideUrl', 'shareGuideUrl'] as const) {
        const address = m[key] as string;
        // The guides have to come from this cloud's own origin. That also makes the slice below
        // valid, as raw takes a path and not a full address.
        expect(address.startsWith(`${cloud.origin}/guides/`)).toBe(true);
        const res = await cloud.raw('GET', address.slice(cloud.origin.length));
        expect(res.status).toBe(200);
        if (key === 'guideImage') {
          expect(res.headers.get('content-type')).toBe('image/png');
          // The eight bytes that open a PNG file, so a page sent under the image type would fail
          // here.
          expect(res.body.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
        } else {
          expect(res.headers.get('content-type')).toContain('text/html');
          expect(res.text).toContain('<html');
        }
      }
    }
  });
});
