/*
 * Exercises the saved device list end to end: a device cubit loads pages from a fake cloud, the
 * saved list writes them to fake stores, and a simulated restart reads them back while the cloud
 * is down. The fake cloud answers from variables that a test changes midway, such as whether it is
 * up and which devices it lists. Saves run behind the cubit's answers, so a test waits for them to
 * land before it restarts, cuts the cloud off or looks into the stores. Other cases call the saved
 * list or its expiry rule directly, with page numbers and times of their own.
 */
import { Application } from '../application';
import { DeviceListBean } from '../bean/device_list_bean';
import { FakeHttpTransport, type RecordedRequest } from '../common/net/fake_http_transport';
import { HttpUtil } from '../common/net/http_util';
import { OverlayHost } from '../common/overlay/overlay_host';
import { S } from '../generated/l10n';
import { type FakePlatform, installFakePlatform } from '../platform/fake/fake_platform';
import { DeviceCubit } from '../state/device_cubit';
import { HttpManager } from './http_manager';
import { SAVED_DEVICES_LIMIT, SavedDeviceList, usableOffline } from './saved_device_list';
import { SpKeys, SpUtils } from './sp_utils';

/**
 * Set afresh before each test and shared by the helpers below, so a test changes what the cloud
 * answers by assigning a variable, without a new reply handler.
 */
let platform: FakePlatform;
let transport: FakeHttpTransport;
let cloudUp: boolean;
let total: number;
/** Devices the cloud no longer lists (removed or unshared meanwhile). */
let gone: Set<number>;

/**
 * Builds the same record for the same number each time, so expected keys can be computed instead
 * of copied. The key is 0x1000 + n in hex: d1 has 1001 and d20 has 1014, the first and last of two
 * loaded pages.
 */
const device = (n: number) => ({
  id: `d${n}`,
  name: `Door ${n}`,
  uid: `A1B2C3D4${n.toString(16).padStart(4, '0').toUpperCase()}`,
  pairKey: `${(0x1000 + n).toString(16).toUpperCase()}`,
  lockedStatus: 0,
  lockGray: 1,
});

/**
 * Reads the shared variables when a request arrives, not when the handler is registered, so
 * flipping cloudUp takes effect from the next request on.
 */
function serve(r: RecordedRequest) {
  if (!cloudUp) return FakeHttpTransport.unreachable();
  const q = new URLSearchParams(r.query);
  const page = Number(q.get('pageNum'));
  const size = Number(q.get('pageSize'));
  const listed = [];
  // Missing devices are left out before the list is cut into pages, so those behind them move up:
  // without d3, page 1 of ten ends with d11.
  for (let n = 1; n <= total; n++) if (!gone.has(n)) listed.push(device(n));
  // A slice past the end is short or empty. With 25 devices and pages of ten, page 3 is slice(20,
  // 30) and holds five rows.
  const rows = listed.slice((page - 1) * size, page * size);
  return FakeHttpTransport.json({ code: 200, msg: 'OK', rows });
}

/**
 * Stores the credentials directly, without a login request. It does not end an earlier session, so
 * what another account saved is still on the phone afterwards.
 */
async function signIn(account: string): Promise<void> {
  await SpUtils.saveString(SpKeys.authorization, `token-${account}`);
  await SpUtils.saveString(SpKeys.account, account);
}

/** A new start of the app on the same phone: its stores stay, everything in memory goes. */
function restart(): DeviceCubit {
  // Platform and transport are left alone on purpose. Dropping the saved list's instance also
  // drops its in-memory mirror, so the next load has to read the stores.
  SpUtils.resetInstanceForTests();
  SavedDeviceList.resetInstanceForTests();
  HttpUtil.resetInstanceForTests();
  // The new HttpUtil has to be given the same transport, or the restarted app would not talk to
  // the fake cloud the test controls.
  HttpUtil.instance.init(new HttpManager(), FakeHttpTransport.BASE_URL, transport);
  Application.resetForTests();
  return new DeviceCubit();
}

/** Every write the saved list started has landed. */
async function settled(): Promise<void> {
  // A turn of the event loop lets saves that nobody awaits get into the saved list's queue first.
  await new Promise((r) => setTimeout(r, 0));
  // The list runs its operations one after another, so when this load resolves, each write queued
  // before it has finished.
  await SavedDeviceList.instance.load('');
}

/**
 * Flattens both stores into text, one key=value line per entry, so one pattern can look through
 * entry names and contents alike. Each call takes a new snapshot.
 */
const stored = () => ({
  plain: [...platform.keyValueStore.values].map(([k, v]) => `${k}=${v}`).join('\n'),
  secure: [...platform.credentialStore.values].map(([k, v]) => `${k}=${v}`).join('\n'),
});

beforeAll(() => {
  S.load('en_US');
});

beforeEach(async () => {
  // The platform and the transport come before restart(), which hands the transport to HttpUtil,
  // and signIn() comes last because restart() replaces the SpUtils instance it writes through.
  platform = installFakePlatform();
  transport = new FakeHttpTransport().reply(serve);
  cloudUp = true;
  // Three pages of ten, the last one short with five devices.
  total = 25;
  gone = new Set();
  OverlayHost.resetForTests();
  restart();
  await signIn('13800000001');
});

describe('the device list saved on the phone', () => {
  it('shows the saved list, keys and all, marked, when the cloud is out of reach at start', async () => {
    const first = restart();
    expect(await first.getDeviceList()).toBe(true);
    expect(await first.getDeviceList({ isLoadMore: true })).toBe(true);
    expect(first.state.savedCopy).toBe(false);
    await settled();
    // The keys only in the protected store.
    expect(stored().plain).not.toMatch(/pairKey|1001|1014/);
    expect(stored().secure).toMatch(/1001/);

    cloudUp = false;
    const offline = restart();
    // The result tells whether the cloud answered, not whether there is something to show: it is
    // false although the saved copy fills the screen.
    expect(await offline.getDeviceList()).toBe(false);
    expect(offline.state.savedCopy).toBe(true);
    // Two pages were loaded before the outage, so d1 to d20 come back. d21 to d25 were never
    // fetched and cannot be known.
    expect(offline.state.devices.map((d) => [d.id, d.pairKey])).toEqual(
      Array.from({ length: 20 }, (_, i) => [`d${i + 1}`, device(i + 1).pairKey]),
    );
    expect(Application.instance.deviceList).toHaveLength(20);

    cloudUp = true;
    expect(await offline.getDeviceList()).toBe(true);
    expect(offline.state.savedCopy).toBe(false);
    // Page 1 from the cloud replaces the twenty saved devices on the screen instead of being
    // merged with them.
    expect(offline.state.devices).toHaveLength(10);
  });

  // The columns are the case's name, whether a copy is saved, whether devices are already on the
  // screen, and the toasts expected.
  it.each<[string, boolean, boolean, string[]]>([
    // The banner over the saved copy says it; a toast beside it would say it twice.
    ['with a saved copy', true, false, []],
    // The empty list says why it is empty.
    ['with nothing saved and nothing shown', false, false, []],
    // Devices on the screen and no saved copy to mark them: no banner, so one toast.
    ['with devices shown but nothing saved', false, true, ['Weak signal']],
  ])('says an outage once %s', async (_case, saved, shown, toasts) => {
    const cubit = restart();
    if (saved || shown) await cubit.getDeviceList();
    await settled();
    // Clearing the stores leaves the cubit's own state alone, which gives the third case its
    // devices on the screen with nothing saved behind them.
    if (!saved) await SavedDeviceList.instance.clear();
    cloudUp = false;
    // Keeping the cubit keeps its devices on the screen. A restart leaves only what the stores
    // hold.
    const offline = shown ? cubit : restart();
    // Drops toasts from the setup, so that only those of the outage are counted.
    OverlayHost.resetForTests();
    expect(await offline.getDeviceList()).toBe(false);
    await settled();
    expect(OverlayHost.toasts).toEqual(toasts);
    expect(offline.state.listUnreachable).toBe(!shown);
    // The details of a device are shown with their own word for an outage.
    expect(await offline.getDeviceInfo('d1')).toBe(false);
    expect(offline.state.infoUnreachable).toBe(true);
    expect(OverlayHost.toasts).toEqual(toasts);
  });

  it('keeps a refusal apart from an outage: a refused load shows no saved copy', async () => {
    await restart().getDeviceList();
    await settled();
    // The transport delivers this answer, so the cloud was reached and said no. A copy was saved
    // just before, so the empty list below cannot come from having nothing to show.
    transport.replyJson({ code: 500, msg: 'Refused' });
    const cubit = restart();
    expect(await cubit.getDeviceList()).toBe(false);
    expect(cubit.state.savedCopy).toBe(false);
    expect(cubit.state.devices).toEqual([]);
  });

  it('keeps the devices beyond page 1 when a refresh brings page 1 only', async () => {
    const cubit = restart();
    await cubit.getDeviceList();
    await cubit.getDeviceList({ isLoadMore: true });
    await cubit.getDeviceList({ isLoadMore: true });
    // The three loads before brought 10, 10 and 5 devices. This one fetches page 1 again and
    // leaves pages 2 and 3 as they were saved.
    await cubit.getDeviceList();
    await settled();
    cloudUp = false;
    const offline = restart();
    await offline.getDeviceList();
    expect(offline.state.devices).toHaveLength(25);

    // A list whose last page came back short is the whole list: a device gone is gone.
    cloudUp = true;
    // Four rows do not fill page 1, so the list ends there and the saved pages 2 and 3 are
    // removed.
    total = 4;
    await restart().getDeviceList();
    await settled();
    cloudUp = false;
    const after = restart();
    await after.getDeviceList();
    expect(after.state.devices.map((d) => d.id)).toEqual(['d1', 'd2', 'd3', 'd4']);
  });

  it('shows an account only its own saved list', async () => {
    await restart().getDeviceList();
    await settled();
    // The first account's copy is still in the stores at this point. It stays hidden because the
    // account written in it is compared with the one asking.
    await signIn('someone@example.com');
    cloudUp = false;
    const other = restart();
    await other.getDeviceList();
    expect(other.state.savedCopy).toBe(false);
    expect(other.state.devices).toEqual([]);
  });

  it('keeps the lock state a door button set', async () => {
    const cubit = restart();
    await cubit.getDeviceList();
    // Changes one field of one saved row. The cloud still reports 0 for d2, so the 1 found after
    // the restart can only come from this call.
    cubit.setLockedStatus('d2', 1);
    await new Promise((r) => setTimeout(r, 0));
    await settled();
    cloudUp = false;
    const offline = restart();
    await offline.getDeviceList();
    expect(offline.state.devices.map((d) => d.lockedStatus).slice(0, 3)).toEqual([0, 1, 0]);
  });

  it('leaves nothing on the phone when the session ends', async () => {
    await restart().getDeviceList();
    await settled();
    Application.instance.reset();
    await settled();
    // Looks for entry names as well as contents, so a leftover page or index would show even if it
    // held no devices.
    expect(stored().plain).not.toMatch(/saved_device|Door 1/);
    expect(stored().secure).not.toMatch(/saved_device|1001/);
    cloudUp = false;
    // The same account signs in again, so an empty list proves the copy was wiped and not merely
    // withheld from a different account.
    await signIn('13800000001');
    const next = restart();
    await next.getDeviceList();
    expect(next.state.devices).toEqual([]);
  });

  it('keeps at most 1,000 devices, the first hundred pages', async () => {
    const saved = SavedDeviceList.instance;
    // 101 pages of ten make 1,010 devices. Page 101 lies past the limit, so savePage returns
    // without writing it and d1001 to d1010 are not kept.
    for (let page = 1; page <= 101; page++) {
      const rows = Array.from({ length: 10 }, (_, i) =>
        DeviceListBean.fromJson(device((page - 1) * 10 + i + 1)),
      );
      await saved.savePage('13800000001', page, rows, false);
    }
    const loaded = await saved.load('13800000001');
    expect(loaded).toHaveLength(1000);
    // The last row of page 100 is 99 * 10 + 9 + 1 = 1000, so the limit cuts off the end of the
    // list and not its start.
    expect(loaded?.at(-1)?.device.id).toBe('d1000');
    expect(SAVED_DEVICES_LIMIT).toBe(1000);
  });

  it('loads the list afresh from page 1 when more is asked for beneath the saved copy', async () => {
    await restart().getDeviceList();
    await settled();
    cloudUp = false;
    const cubit = restart();
    await cubit.getDeviceList();
    expect(cubit.state.savedCopy).toBe(true);
    // Meanwhile d3 left the account; the cloud is back when the user pulls up for more.
    gone = new Set([3]);
    cloudUp = true;
    // Forgets the requests made so far, so the check below sees only those the load-more causes.
    transport.requests.length = 0;
    await cubit.getDeviceList({ isLoadMore: true });
    // Asking for page 2 would append cloud rows to a saved copy that may be out of date, and d3
    // would stay on the screen.
    expect(transport.requests.map((r) => new URLSearchParams(r.query).get('pageNum'))).toEqual([
      '1',
    ]);
    expect(cubit.state.devices.map((d) => d.id)).not.toContain('d3');
    expect(cubit.state.devices.map((d) => d.id)).toEqual([
      'd1',
      'd2',
      'd4',
      'd5',
      'd6',
      'd7',
      'd8',
      'd9',
      'd10',
      'd11',
    ]);
    expect(cubit.state.savedCopy).toBe(false);
    // Still away: the saved copy stays on screen, marked.
    cloudUp = false;
    const offline = restart();
    await offline.getDeviceList();
    await offline.getDeviceList({ isLoadMore: true });
    expect(offline.state.savedCopy).toBe(true);
  });

  it('writes only the page that came, however long the list already is', async () => {
    total = 200;
    const cubit = restart();
    await cubit.getDeviceList();
    // Page 1 plus ten more makes eleven pages saved before the spies are set, so the load they
    // watch is page 12.
    for (let i = 0; i < 10; i++) await cubit.getDeviceList({ isLoadMore: true });
    await settled();
    const plain = jest.spyOn(platform.keyValueStore, 'setItem');
    const secure = jest.spyOn(platform.credentialStore, 'setItem');
    await cubit.getDeviceList({ isLoadMore: true });
    await settled();
    const written = [...plain.mock.calls, ...secure.mock.calls];
    // The index is among the writes because the number of pages grew from 11 to 12. The eleven
    // earlier pages and their keys are not touched.
    expect(written.map(([key]) => key).sort()).toEqual([
      'saved_device_keys.12',
      'saved_device_list',
      'saved_device_list.12',
    ]);
    // Counts the characters of all three writes together. The bound fits ten rows and their keys,
    // and it would be exceeded if the 120 devices were written again.
    expect(written.reduce((n, [, value]) => n + value.length, 0)).toBeLessThan(3000);

    // A refresh that brings page 1 as it was writes page 1's rows (listed anew), not its keys.
    plain.mockClear();
    secure.mockClear();
    await cubit.getDeviceList();
    await settled();
    // The index is not written this time, since the number of saved pages is still 12.
    expect(plain.mock.calls.map(([key]) => key)).toEqual(['saved_device_list.1']);
    expect(secure).not.toHaveBeenCalled();

    cloudUp = false;
    const offline = restart();
    await offline.getDeviceList();
    expect(offline.state.devices.map((d) => d.id)).toEqual(
      Array.from({ length: 120 }, (_, i) => `d${i + 1}`),
    );
  });

  it('keeps a device pushed to page 2 by a new one when only page 1 is loaded again', async () => {
    const cubit = restart();
    await cubit.getDeviceList();
    await cubit.getDeviceList({ isLoadMore: true });
    await settled();
    // A new device at the top pushes d10 onto page 2, which this phone does not load again.
    const before = serve;
    // Only page 1 changes: it now holds d99 and d1 to d9. The saved page 2 still starts at d11, so
    // d10 is on neither.
    transport.reply((r) => {
      const answer = before(r);
      const q = new URLSearchParams(r.query);
      if (q.get('pageNum') !== '1') return answer;
      return FakeHttpTransport.json({
        code: 200,
        msg: 'OK',
        rows: [device(99), ...Array.from({ length: 9 }, (_, i) => device(i + 1))],
      });
    });
    await cubit.getDeviceList();
    await settled();
    cloudUp = false;
    transport.reply(serve);
    const offline = restart();
    await offline.getDeviceList();
    // Saving page 1 finds d10 on no other page and puts it, with its key, at the front of page 2.
    // That page then holds eleven rows, which makes 21 devices in all.
    expect(offline.state.devices.map((d) => d.id)).toEqual([
      'd99',
      ...Array.from({ length: 20 }, (_, i) => `d${i + 1}`),
    ]);
  });

  it('reads the single list an earlier version saved, keys and all, and keeps it in pages', async () => {
    // Fourteen devices split into a page of ten and a page of four, so the conversion is also
    // tried on a page that is not full.
    const rows = Array.from({ length: 14 }, (_, i) => device(i + 1));
    // The devices array in this entry marks the older form. The paged form uses the same entry
    // name for its index, with a format number and a page count instead.
    await platform.keyValueStore.setItem(
      'saved_device_list',
      JSON.stringify({
        account: '13800000001',
        devices: rows.map(({ pairKey: _key, ...rest }) => rest),
      }),
    );
    await platform.credentialStore.setItem(
      'saved_device_keys',
      JSON.stringify({
        account: '13800000001',
        keys: Object.fromEntries(rows.map((d) => [d.id, d.pairKey])),
      }),
    );
    cloudUp = false;
    const offline = restart();
    await offline.getDeviceList();
    expect(offline.state.savedCopy).toBe(true);
    expect(offline.state.devices.map((d) => [d.id, d.pairKey])).toEqual(
      rows.map((d) => [d.id, d.pairKey]),
    );
    await settled();
    expect([...platform.keyValueStore.values.keys()].filter((k) => k.startsWith('saved'))).toEqual(
      expect.arrayContaining(['saved_device_list', 'saved_device_list.1', 'saved_device_list.2']),
    );
    // The single set of keys goes once the keys are stored page by page, so no second copy of them
    // stays behind.
    expect(platform.credentialStore.values.has('saved_device_keys')).toBe(false);
    // And it reads the same at the next start.
    const again = restart();
    await again.getDeviceList();
    // The first start overwrote the old entry with an index, so this one reads the pages directly
    // and does not convert again.
    expect(again.state.devices.map((d) => d.pairKey)).toEqual(rows.map((d) => d.pairKey));
  });
});

describe('a device shared with the account, without the cloud', () => {
  const HOUR = 60 * 60 * 1000;
  // Months count from zero in Date.UTC, so 5 is June.
  const listedAt = Date.UTC(2026, 5, 1, 8, 0, 0);

  // Covers both edges of the rule. A share ends at exactly 24 hours, so one minute less still
  // passes. A clock behind the listing is tolerated for five minutes, so an hour behind fails. A
  // missing isShare is treated as shared, and the account's own device passes at any time.
  it.each([
    ['own, a month later', true, 0, 30 * 24 * HOUR],
    ['own, with the clock set back a day', true, 0, -24 * HOUR],
    ['shared, just listed', true, 1, 0],
    ['shared, 23 h 59 min later', true, 1, 24 * HOUR - 60_000],
    ['shared, a day later', false, 1, 24 * HOUR],
    ['shared, a week later', false, 1, 7 * 24 * HOUR],
    ['whose owner the cloud did not name, a day later', false, undefined, 24 * HOUR],
    ['whose owner the cloud did not name, an hour later', true, undefined, HOUR],
    ['shared, with the clock an hour behind the listing', false, 1, -HOUR],
  ])('%s (usable: %s)', (_case, usable, isShare, later) => {
    const d = DeviceListBean.fromJson({ ...device(1), isShare });
    expect(usableOffline(d, listedAt, listedAt + later)).toBe(usable);
  });

  /** The cloud's list names no owner; each device's details do (d1 is the account's own). */
  const listWithOwners = (r: RecordedRequest) => {
    // Falls back to serve() while the cloud is down, so an outage looks the same here as in the
    // other tests.
    if (!cloudUp) return serve(r);
    const info = /\/app\/device\/info\/(d\d+)$/.exec(r.path);
    if (info) {
      const appUserId = info[1] === 'd1' ? 'u-me' : 'u-owner';
      return FakeHttpTransport.json({ code: 200, msg: 'OK', data: { id: info[1], appUserId } });
    }
    return FakeHttpTransport.json({ code: 200, msg: 'OK', rows: [device(1), device(2)] });
  };

  it('is offered a day after the cloud last listed it without its key, and the owner’s with it', async () => {
    transport.reply(listWithOwners);
    // The saved list takes hold of Date.now when its instance is built, so the spy has to be in
    // place before the restart and first use below. An instance built earlier would go on reading
    // the real clock.
    const now = jest.spyOn(Date, 'now');
    const listed = Date.UTC(2026, 5, 1, 8, 0, 0);
    now.mockReturnValue(listed);
    const online = restart();
    // Matches the appUserId in the details of d1 and not that of d2, which makes d1 the account's
    // own and d2 a shared one.
    Application.instance.userId = 'u-me';
    const writes = jest.spyOn(platform.keyValueStore, 'setItem');
    await online.getDeviceList();
    await settled();
    // Whose the devices are is known only after the details have been answered, and saving that is
    // a second write, so one wait may end too early.
    await settled();
    // Whose each device is was asked once, of its details, and the page written twice: as it
    // came, and once with what its details told.
    expect(transport.requests.filter((q) => q.path.includes('/device/info/'))).toHaveLength(2);
    expect(writes.mock.calls.filter(([key]) => key === 'saved_device_list.1')).toHaveLength(2);
    cloudUp = false;
    // One hour past the 24 a shared device is allowed.
    now.mockReturnValue(listed + 25 * HOUR);
    const offline = restart();
    await offline.getDeviceList();
    // d2 stays in the list so the user can see it, but without its key. d1 keeps its key however
    // old the listing is.
    expect(offline.state.devices.map((d) => [d.id, d.pairKey])).toEqual([
      ['d1', device(1).pairKey],
      ['d2', undefined],
    ]);
    expect([...offline.state.expiredShares]).toEqual(['d2']);
    expect(offline.mayDrive(offline.state.devices[1]!)).toBe(false);
    expect(offline.mayDrive(offline.state.devices[0]!)).toBe(true);
    now.mockRestore();
  });

  it('keeps the account’s own door working in a list kept open for more than a day', async () => {
    transport.reply(listWithOwners);
    const now = jest.spyOn(Date, 'now');
    const listed = Date.UTC(2026, 5, 1, 8, 0, 0);
    now.mockReturnValue(listed);
    const cubit = restart();
    Application.instance.userId = 'u-me';
    await cubit.getDeviceList();
    await settled();
    await settled();
    now.mockReturnValue(listed + 25 * HOUR);
    // Nothing is loaded again between the two times: mayDrive judges the devices already on the
    // screen by the current clock. The list rows name no owner, so the difference comes from the
    // details.
    expect(cubit.state.devices.map((d) => cubit.mayDrive(d))).toEqual([true, false]);
    now.mockRestore();
  });

  it('is not driven from a list kept open for more than a day without the cloud', async () => {
    // Here the list itself says the device is shared, so the limit is tested without any details
    // being asked for.
    transport.reply((r) =>
      cloudUp
        ? FakeHttpTransport.json({ code: 200, msg: 'OK', rows: [{ ...device(2), isShare: 1 }] })
        : serve(r),
    );
    const now = jest.spyOn(Date, 'now');
    const listed = Date.UTC(2026, 5, 1, 8, 0, 0);
    now.mockReturnValue(listed);
    const cubit = restart();
    await cubit.getDeviceList();
    const shared = cubit.state.devices[0]!;
    now.mockReturnValue(listed + 23 * HOUR);
    expect(cubit.mayDrive(shared)).toBe(true);
    // Exactly 24 hours is already too late, because the age has to be less than the limit.
    now.mockReturnValue(listed + 24 * HOUR);
    expect(cubit.mayDrive(shared)).toBe(false);
    now.mockRestore();
  });
});

describe('an answer that comes after a change of account', () => {
  it('changes nothing: B’s saved list and screen never hold A’s devices', async () => {
    const cubit = restart();
    HttpUtil.instance.setHeaderToken('Bearer token-13800000001');
    // Does nothing until the request arrives and the handler below puts the real release in its
    // place.
    let release: () => void = () => undefined;
    transport.reply(
      (r) =>
        new Promise((resolve) => {
          // The answer is built when it is released, not when it was asked for. It still lists the
          // first account's devices, as serve() does not look at who is asking.
          release = () => resolve(serve(r) as never);
        }),
    );
    const loading = cubit.getDeviceList();
    // Lets the request reach the transport, so that release holds the real function before it is
    // called.
    await new Promise((r) => setTimeout(r, 0));
    // A signs out and B signs in while A's list is on its way.
    Application.instance.reset();
    await signIn('someone@example.com');
    HttpUtil.instance.setHeaderToken('Bearer token-someone@example.com');
    // Answers only now, with the second account's credentials and token in place, so the late list
    // meets a session it was not asked for.
    release();
    expect(await loading).toBe(false);
    await settled();
    expect(cubit.state.devices).toEqual([]);
    expect(cubit.state.savedCopy).toBe(false);
    expect(Application.instance.deviceList).toEqual([]);
    // Undefined means no copy exists under the second account, which is more than a copy with no
    // devices in it.
    expect(await SavedDeviceList.instance.load('someone@example.com')).toBeUndefined();
    expect(stored().secure).not.toMatch(/1001/);
    // A dropped answer is not an outage, so the second user is told nothing about a request they
    // did not make.
    expect(OverlayHost.toasts).toEqual([]);
  });
});
