/*
 * Drives sharing, leaving, revoking, transferring and unbinding of a device through the cloud's
 * routes, from the side of the owner, a sharer and a stranger. Every test starts on a new cloud
 * with one device that belongs to the owner; the friend has an account but no share yet. Where a
 * request is refused, several tests compare a snapshot of the cloud from before with one from
 * after, so the refusal must also leave the data as it was. The device lists of the accounts show
 * who has the device at each point.
 */
import { type Account, CloudHarness, type Json } from './cloud_harness';

describe('shares and transfers', () => {
  let cloud: CloudHarness;
  let owner: Account;
  let friend: Account;
  let deviceId: string;
  beforeEach(async () => {
    cloud = await CloudHarness.start();
    owner = await cloud.signUp('13900000001');
    friend = await cloud.signUp('friend@example.com');
    deviceId = await cloud.addDevice(owner.token, { name: 'Shop shutter' });
  });
  afterEach(() => cloud.close());

  // Type 1 shares with the account named in the request. Type 0, used further down, adds the
  // account that sends the request.
  const shareTo = (account: string, token = owner.token) =>
    cloud.post('/app/deviceShare/shareList', token, { deviceId, phoneNumber: account, type: 1 });
  // Asks as the owner, because a sharer is refused this list with 403.
  const shares = async () => {
    const answer = await cloud.get('/app/deviceShare/list', owner.token, { deviceId });
    expect(answer.code).toBe(200);
    return answer.data as Json[];
  };
  // An account's device list holds its own and its shared devices, so an empty result means the
  // account has lost the device.
  const names = async (account: Account) =>
    ((await cloud.get('/app/device/list', account.token)).rows as Json[]).map((r) => r.name);

  it('shares by account name, phone number or e-mail address, with a device the sharer sees and drives', async () => {
    // The account was signed up in lower case, so the address must be matched without regard to
    // case.
    expect((await shareTo('FRIEND@example.com')).code).toBe(200);
    expect(await names(friend)).toEqual(['Shop shutter']);
    const info = (await cloud.get(`/app/device/info/${deviceId}`, friend.token)).data as Json;
    // In the device's info `appUserId` is the owner's id, also when a sharer asks. In the share
    // list below the same field holds the sharer's id.
    expect(info.appUserId).toBe(owner.id);
    expect((await cloud.get(`/app/device/parameter/info/${deviceId}`, friend.token)).code).toBe(
      200,
    );
    const uid = info.uid as string;
    const report = await cloud.post('/app/deviceOperation/deviceOperateRecording', friend.token, {
      deviceUid: uid,
      deviceOperation: 0,
      serialNo: '0A3F',
    });
    expect(report.code).toBe(200);
    // `phoneNumber` carries the account's name, which is an e-mail address here. The nickname and
    // the picture are null for an account that has set neither.
    expect(await shares()).toEqual([
      {
        id: expect.stringMatching(/^\d+$/),
        nickName: null,
        phoneNumber: 'friend@example.com',
        avatar: null,
        deviceName: 'Shop shutter',
        appUserId: friend.id,
        deviceId,
      },
    ]);
    const third = await cloud.signUp('13900000003');
    expect((await shareTo('13900000003')).code).toBe(200);
    // The newest share comes first: the third account was added after the friend.
    expect((await shares()).map((s) => s.appUserId)).toEqual([third.id, friend.id]);
    // The filter matches a part of the account's name: `0003` is the end of 13900000003 and does
    // not occur in the friend's address.
    const found = await cloud.get('/app/deviceShare/list', owner.token, { deviceId, name: '0003' });
    expect((found.data as Json[]).map((s) => s.appUserId)).toEqual([third.id]);
  });

  it.each([
    ['an account that does not exist', '13999999999', 404],
    ['the owner itself', '13900000001', 409],
  ])('refuses to share with %s', async (_case, name, code) => {
    // What it tells is counted against the address, as codes are; nothing else changes.
    const kept = () => ({ ...cloud.snapshot(), code_requests: [] });
    // `code_requests` is emptied in both snapshots, so a new row there does not count as a change,
    // while a change in any other part of the snapshot fails the test.
    const before = kept();
    expect((await shareTo(name)).code).toBe(code);
    expect(kept()).toEqual(before);
  });

  it('refuses a second share with the same account', async () => {
    await shareTo('friend@example.com');
    // A repeated share is answered as a conflict. Repeating a revoke is different and answers 200
    // again.
    expect((await shareTo('friend@example.com')).code).toBe(409);
    expect(await shares()).toHaveLength(1);
  });

  it('adds the scanning account by share code, once, and never the owner', async () => {
    // No account is named, so the token decides who joins. The friend sends this request itself,
    // unlike a share by name, which the owner sends.
    const byCode = (token: string) =>
      cloud.post('/app/deviceShare/shareList', token, { deviceId, type: 0 });
    expect((await byCode(friend.token)).code).toBe(200);
    expect(await names(friend)).toEqual(['Shop shutter']);
    expect((await byCode(friend.token)).code).toBe(409);
    expect((await byCode(owner.token)).code).toBe(409);
    const unknown = await cloud.post('/app/deviceShare/shareList', friend.token, {
      deviceId: '123456789012345678',
      type: 0,
    });
    expect(unknown.code).toBe(404);
  });

  const joinByCode = (account: Account) =>
    cloud.post('/app/deviceShare/shareList', account.token, { deviceId, type: 0 });
  // `account` is the one to lose the device and `by` the one who asks. Giving the same account
  // twice means leaving.
  const remove = (account: Account, by: Account) =>
    cloud.post('/app/deviceShare/delete', by.token, { deviceId, appUserId: account.id });

  it('keeps an account the owner removed from joining again by the code, until the owner shares anew', async () => {
    expect((await joinByCode(friend)).code).toBe(200);
    expect((await remove(friend, owner)).code).toBe(200);
    // Taken after the removal, so the comparison below shows that the refused join neither adds a
    // share nor alters the stored removal.
    const before = cloud.snapshot();
    const again = await joinByCode(friend);
    expect(again.code).toBe(403);
    expect(again.msg).toMatch(/owner/);
    expect(cloud.snapshot()).toEqual(before);
    expect(await names(friend)).toEqual([]);
    // The owner's own share by e-mail address lets it back in, and the code works after that.
    expect((await shareTo('friend@example.com')).code).toBe(200);
    expect(await names(friend)).toEqual(['Shop shutter']);
    // The owner's new share had lifted the first removal. Leaving records another one, so the code
    // is refused again although the friend went by its own choice.
    expect((await remove(friend, friend)).code).toBe(200);
    expect((await joinByCode(friend)).code).toBe(403);
  });

  it("lets a sharer leave its own share, and nobody else's", async () => {
    const other = await cloud.signUp('13900000005');
    expect((await shareTo('friend@example.com')).code).toBe(200);
    expect((await shareTo('13900000005')).code).toBe(200);
    const before = cloud.snapshot();
    // The friend is a sharer and so learns with 403 that it may not do this. An account without
    // the device gets 404 further down.
    expect((await remove(other, friend)).code).toBe(403);
    expect((await remove(owner, friend)).code).toBe(403);
    expect(cloud.snapshot()).toEqual(before);
    expect((await remove(friend, friend)).code).toBe(200);
    expect(await names(friend)).toEqual([]);
    expect((await shares()).map((r) => r.appUserId)).toEqual([other.id]);
    // Leaving leaves a removal: the code does not bring it back past the owner's ban, the
    // owner may still remove it, and only the owner's share brings it back.
    const left = await joinByCode(friend);
    expect(left.code).toBe(403);
    expect(left.msg).toMatch(/owner/);
    // The friend has no share any more, but its removal is on record, so the owner's request
    // answers 200. An account that never had the device gives 404 below.
    expect((await remove(friend, owner)).code).toBe(200);
    expect((await joinByCode(friend)).code).toBe(403);
    expect((await shareTo('friend@example.com')).code).toBe(200);
    expect(await names(friend)).toEqual(['Shop shutter']);
    // A stranger to the device hears of no device; the owner cannot leave its own device.
    const stranger = await cloud.signUp('13900000006');
    expect((await remove(stranger, stranger)).code).toBe(404);
    expect((await remove(owner, owner)).code).toBe(404);
    // The owner removing an account that never had the device hears so.
    expect((await remove(stranger, owner)).code).toBe(404);
    expect(await names(owner)).toEqual(['Shop shutter']);
  });

  it("refuses a sharer the owner's operations and leaves the device unchanged", async () => {
    await shareTo('friend@example.com');
    // A real account, so sharing with it or transferring to it cannot fail merely because the
    // account is unknown.
    const stranger = await cloud.signUp('13900000004');
    const info = (await cloud.get(`/app/device/info/${deviceId}`, owner.token)).data as Json;
    const before = cloud.snapshot();
    // The friend does have the device, so each answer must be 403 and not the 404 of an account
    // that cannot see it.
    for (const [path, body] of [
      ['/app/device/unbind', { id: deviceId }],
      ['/app/device/update', { id: deviceId, name: 'Taken over' }],
      ['/app/device/leftRight', { id: deviceId, isLeftRightDirection: 1 }],
      ['/app/deviceShare/shareList', { deviceId, phoneNumber: '13900000004', type: 1 }],
      ['/app/deviceShare/delete', { deviceId, appUserId: owner.id }],
      ['/app/deviceTransfer/save', { deviceId, appUserId: stranger.id }],
      ['/app/deviceOperation/forward', { deviceUid: info.uid, serialNo: '0001' }],
    ] as const) {
      const answer = await cloud.post(path, friend.token, body);
      // The path is compared along with the code, so a failure in the loop names the request that
      // caused it.
      expect({ path, code: answer.code }).toEqual({ path, code: 403 });
    }
    expect((await cloud.get('/app/deviceShare/list', friend.token, { deviceId })).code).toBe(403);
    expect(cloud.snapshot()).toEqual(before);
    // Besides the stored rows, the owner's view of the device must be the same as before the loop.
    expect((await cloud.get(`/app/device/info/${deviceId}`, owner.token)).data).toEqual(info);
  });

  it('lets each account pin a shared device for itself', async () => {
    await shareTo('friend@example.com');
    expect(
      (await cloud.post('/app/device/top', friend.token, { id: deviceId, isTop: 1 })).code,
    ).toBe(200);
    // `isTop` depends on who asks: the same device answers 1 to the friend, who pinned it, and 0
    // to the owner.
    const asFriend = (await cloud.get(`/app/device/info/${deviceId}`, friend.token)).data as Json;
    const asOwner = (await cloud.get(`/app/device/info/${deviceId}`, owner.token)).data as Json;
    expect([asFriend.isTop, asOwner.isTop]).toEqual([1, 0]);
  });

  it('revokes a share', async () => {
    await shareTo('friend@example.com');
    const revoke = { appUserId: friend.id, deviceId };
    expect((await cloud.post('/app/deviceShare/delete', owner.token, revoke)).code).toBe(200);
    expect(await names(friend)).toEqual([]);
    // Once revoked, the friend is told that the device does not exist, not that access is refused.
    expect((await cloud.get(`/app/device/info/${deviceId}`, friend.token)).code).toBe(404);
    // Again (its answer was lost): the removal stands, and nothing changes.
    const before = cloud.snapshot();
    expect((await cloud.post('/app/deviceShare/delete', owner.token, revoke)).code).toBe(200);
    expect(cloud.snapshot()).toEqual(before);
  });

  it('transfers the device to a sharer, who becomes the owner while the old owner keeps a share', async () => {
    await shareTo('friend@example.com');
    const transfer = await cloud.post('/app/deviceTransfer/save', owner.token, {
      deviceId,
      appUserId: friend.id,
    });
    expect(transfer.code).toBe(200);
    // The old owner can still read the info, now as a sharer, and finds the friend's id as the
    // owner.
    const info = (await cloud.get(`/app/device/info/${deviceId}`, owner.token)).data as Json;
    expect(info.appUserId).toBe(friend.id);
    // The right to unbind moved with the ownership, so the old owner gets the 403 any sharer
    // would.
    expect((await cloud.post('/app/device/unbind', owner.token, { id: deviceId })).code).toBe(403);
    const list = await cloud.get('/app/deviceShare/list', friend.token, { deviceId });
    // The old owner is the sole entry: the friend's share must go when it becomes the owner, or
    // the friend would be listed as a sharer of its own device.
    expect((list.data as Json[]).map((s) => s.appUserId)).toEqual([owner.id]);
    expect(await names(owner)).toEqual(['Shop shutter']);
  });

  it('transfers only to an account the device is shared with', async () => {
    const before = cloud.snapshot();
    // The friend's account exists but was not given a share in this test, and that alone makes the
    // transfer fail with 400.
    const answer = await cloud.post('/app/deviceTransfer/save', owner.token, {
      deviceId,
      appUserId: friend.id,
    });
    expect(answer.code).toBe(400);
    expect(cloud.snapshot()).toEqual(before);
  });

  it('unbinding removes every share of the device', async () => {
    await shareTo('friend@example.com');
    expect((await cloud.post('/app/device/unbind', owner.token, { id: deviceId })).code).toBe(200);
    expect(await names(friend)).toEqual([]);
    // Counts the whole table and not one device. Zero is the right answer because this cloud holds
    // a single device.
    const members = cloud.app.cloudStore.db
      .prepare('SELECT COUNT(*) AS n FROM device_members')
      .get() as { n: number };
    expect(members.n).toBe(0);
    // The controller is free again.
    const readd = await cloud.post('/app/device/addDevice/new', friend.token, {
      macAddress: 'VYR-S1',
      uid: 'A1B2C3000001',
      name: 'Mine',
      pairKey: '7777',
    });
    // Another account adds the same uid under its own name and pair key, so nothing left from the
    // first owner may block it.
    expect(readd.code).toBe(200);
  });
});
