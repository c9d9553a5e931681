/*
 * Binds virtual controllers to accounts and seeds devices in bulk through the lab's endpoints,
 * then reads the result straight from the device store. The controllers come from a map that the
 * tests fill and the cloud looks up through a find function; the last group uses the cloud's own
 * radio instead. The cloud, the store and the two account ids are shared variables set anew before
 * each test, so they can be read inside a test but not in the case tables, which name accounts by
 * phone or email.
 */
import type { LabController } from '../routes/lab_device_routes';
import type { CloudStore } from '../store/cloud_store';
import { CloudHarness } from './cloud_harness';

let cloud: CloudHarness;
let store: CloudStore;
/**
 * Made once and shared by the tests. The cloud asks it at each lookup, so entries set after the
 * start are found too.
 */
const controllers = new Map<string, LabController>();

const post = async (path: string, body: unknown) => {
  const res = await cloud.raw('POST', path, {
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // The body is parsed whatever the status, so the lab has to send JSON with its refusals as well.
  return { status: res.status, json: JSON.parse(res.text) as Record<string, unknown> };
};

let owner: string;
let other: string;

beforeEach(async () => {
  cloud = await CloudHarness.start({ controllers: { find: (uid) => controllers.get(uid) } });
  store = cloud.app.cloudStore;
  // One account has a phone and the other an email, so that both ways of naming an account to the
  // lab are used.
  owner = store.accounts.create({ phone: '13800000001', passwordHash: 'x' }).id;
  other = store.accounts.create({ email: 'li@example.com', passwordHash: 'x' }).id;
  controllers.clear();
  controllers.set('A1B2C3D4E5F6', { uid: 'A1B2C3D4E5F6', name: 'VYR-S1', pairKey: '1a2b' });
  // A controller without a key is there but not paired, and binding it gives 409. One that is
  // missing from the map gives 404.
  controllers.set('0A0B0C0D0E0F', { uid: '0A0B0C0D0E0F', name: 'VYR-G2', pairKey: undefined });
});

afterEach(async () => {
  await cloud.close();
});

describe('binding a virtual controller in the lab', () => {
  it('binds it to the account with its model and key, and again to the same owner', async () => {
    // The path has the uid in small letters while the map is keyed by capitals, so the cloud has
    // to convert it before the lookup. The key is converted as well: 1a2b is stored as 1A2B.
    const first = await post('/lab/api/controllers/a1b2c3d4e5f6/bind', {
      account: '13800000001',
      name: 'Garage',
    });
    expect(first).toMatchObject({ status: 200, json: { ok: true, uid: 'A1B2C3D4E5F6' } });
    const [row] = store.devices.listForAccount(owner, 10, 0);
    expect(row).toMatchObject({ uid: 'A1B2C3D4E5F6', name: 'Garage', model: 'VYR-S1' });
    expect(row?.pair_key).toBe('1A2B');
    // The owner binds again, this time without a name, and gets the id of the first binding; the
    // count stays at 1.
    const again = await post('/lab/api/controllers/A1B2C3D4E5F6/bind', { account: '13800000001' });
    expect(again.json.id).toBe(first.json.id);
    expect(store.devices.countForAccount(owner)).toBe(1);
  });

  // The slashes in the path case are encoded, so the text stays one path segment, reaches the
  // check of the identity and gets 400 instead of missing the route.
  it.each<[name: string, uid: string, body: unknown, status: number]>([
    ['an identity that is not 12 hex digits', 'A1B2C3D4E5', { account: '13800000001' }, 400],
    ['an identity with a path in it', '..%2F..%2Fx', { account: '13800000001' }, 400],
    ['no account', 'A1B2C3D4E5F6', {}, 400],
    ['an unknown account', 'A1B2C3D4E5F6', { account: '13900000000' }, 404],
    ['a controller not on the radio', 'FFFFFFFFFFFF', { account: '13800000001' }, 404],
    ['a controller that is not paired', '0A0B0C0D0E0F', { account: '13800000001' }, 409],
  ])('refuses %s', async (_name, uid, body, status) => {
    expect((await post(`/lab/api/controllers/${uid}/bind`, body)).status).toBe(status);
    // A refusal must not leave a half-made device behind.
    expect(store.devices.countForAccount(owner)).toBe(0);
  });

  it('refuses a controller another account owns', async () => {
    await post('/lab/api/controllers/A1B2C3D4E5F6/bind', { account: 'li@example.com' });
    const taken = await post('/lab/api/controllers/A1B2C3D4E5F6/bind', { account: '13800000001' });
    expect(taken.status).toBe(409);
    // The counts show that the device stayed with the account that bound it first.
    expect(store.devices.countForAccount(other)).toBe(1);
    expect(store.devices.countForAccount(owner)).toBe(0);
  });
});

describe('seeding devices in the lab', () => {
  it('adds the devices numbered in list order, each with its own identity', async () => {
    const seeded = await post('/lab/api/devices/seed', { account: 'li@example.com', count: 23 });
    expect(seeded.json).toMatchObject({ ok: true, count: 23 });
    const rows = store.devices.listForAccount(other, 100, 0);
    // Devices added one by one are listed newest first, yet here Door 01 leads, so seeding has to
    // arrange them to count upwards in the list. The ids in the answer follow the same order.
    expect(rows.map((r) => r.name)).toEqual(
      Array.from({ length: 23 }, (_, i) => `Door ${String(i + 1).padStart(2, '0')}`),
    );
    expect(rows.map((r) => r.id)).toEqual(seeded.json.ids);
    expect(new Set(rows.map((r) => r.uid)).size).toBe(23);
    expect(
      rows.every((r) => /^[0-9A-F]{12}$/.test(r.uid) && /^[0-9A-F]{4}$/.test(r.pair_key)),
    ).toBe(true);
    // null means the controller has not reported at all. That differs from a report of being
    // offline: in the next test reports_online is 1 even on the rows whose online is 0.
    expect(rows.every((r) => r.reports_online === null)).toBe(true);
  });

  it('gives the seeded devices reports when asked', async () => {
    await post('/lab/api/devices/seed', { account: '13800000001', count: 10, reports: 1 });
    const rows = store.devices.listForAccount(owner, 10, 0);
    // Of ten seeded devices the fifth and the tenth are offline, and the seventh alone has a
    // locked_state of 1.
    expect(rows.map((r) => r.online)).toEqual([1, 1, 1, 1, 0, 1, 1, 1, 1, 0]);
    expect(rows.map((r) => r.locked_state)).toEqual([0, 0, 0, 0, 0, 0, 1, 0, 0, 0]);
    expect(rows.every((r) => r.reports_online === 1)).toBe(true);
  });

  // The count is required, and a value beyond each end of its range is tried, 0 and 5001.
  it.each<[name: string, body: unknown, status: number]>([
    ['no count', { account: '13800000001' }, 400],
    ['a count of 0', { account: '13800000001', count: 0 }, 400],
    ['too many', { account: '13800000001', count: 5001 }, 400],
    ['an unknown account', { account: 'nobody@example.com', count: 3 }, 404],
  ])('refuses %s', async (_name, body, status) => {
    expect((await post('/lab/api/devices/seed', body)).status).toBe(status);
  });

  it('seeds a thousand devices in one call', async () => {
    const seeded = await post('/lab/api/devices/seed', { account: '13800000001', count: 1000 });
    expect(seeded.json.count).toBe(1000);
    // Counted in the store too, since the number in the answer alone would not show that the rows
    // were written.
    expect(store.devices.countForAccount(owner)).toBe(1000);
  });
});

describe('binding a controller of the radio', () => {
  it('binds a paired controller with the key the radio holds, and refuses a pending one', async () => {
    // Started without the controllers option, so binding looks on the cloud's own radio. It runs
    // beside the cloud of the beforeEach, which the afterEach closes, and so needs a close of its
    // own in the finally.
    const radioCloud = await CloudHarness.start();
    try {
      const account = radioCloud.app.cloudStore.accounts.create({
        phone: '13800000002',
        passwordHash: 'x',
      });
      const lab = (path: string, body: unknown) =>
        radioCloud.raw('POST', path, {
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
      await lab('/lab/api/controllers', {
        uid: 'C0FFEE000001',
        name: 'VYR-G2',
        state: 'paired',
        pairKey: '9D4F',
      });
      // Pending and without a key, it is refused with the same 409 as the unpaired entry of the
      // map.
      await lab('/lab/api/controllers', { uid: 'C0FFEE000002', name: 'VYR-S1', state: 'pending' });
      const bound = await lab('/lab/api/controllers/C0FFEE000001/bind', {
        account: '13800000002',
      });
      expect(bound.status).toBe(200);
      const [row] = radioCloud.app.cloudStore.devices.listForAccount(account.id, 10, 0);
      expect(row).toMatchObject({ uid: 'C0FFEE000001', pair_key: '9D4F', model: 'VYR-G2' });
      const pending = await lab('/lab/api/controllers/C0FFEE000002/bind', {
        account: '13800000002',
      });
      expect(pending.status).toBe(409);
    } finally {
      await radioCloud.close();
    }
  });
});
