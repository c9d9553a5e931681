import { Application } from '../application';
import { DeviceListBean } from '../bean/device_list_bean';
import { FakeHttpTransport, type RecordedRequest } from '../common/net/fake_http_transport';
import { HttpUtil } from '../common/net/http_util';
import { OverlayHost } from '../common/overlay/overlay_host';
import { S } from '../generated/l10n';
import { type FakePlatform, installFakePlatform } from '../platform/fake/fake_platform';
import { DeviceCubit } from '../state/device_cubit';
import { HttpManager } from './http_manager';
import { SAVED_DEVICES_LIMIT, SavedDeviceList } from './saved_device_list';
import { SpKeys, SpUtils } from './sp_utils';

let platform: FakePlatform;
let transport: FakeHttpTransport;
let cloudUp: boolean;
let total: number;

const device = (n: number) => ({
  id: `d${n}`,
  name: `Door ${n}`,
  uid: `A1B2C3D4${n.toString(16).padStart(4, '0').toUpperCase()}`,
  pairKey: `${(0x1000 + n).toString(16).toUpperCase()}`,
  lockedStatus: 0,
  lockGray: 1,
});

function serve(r: RecordedRequest) {
  if (!cloudUp) return FakeHttpTransport.unreachable();
  const q = new URLSearchParams(r.query);
  const page = Number(q.get('pageNum'));
  const size = Number(q.get('pageSize'));
  const rows = [];
  for (let n = (page - 1) * size + 1; n <= Math.min(total, page * size); n++) rows.push(device(n));
  return FakeHttpTransport.json({ code: 200, msg: 'OK', rows });
}

async function signIn(account: string): Promise<void> {
  await SpUtils.saveString(SpKeys.authorization, `token-${account}`);
  await SpUtils.saveString(SpKeys.account, account);
}

/** A new start of the app on the same phone: its stores stay, everything in memory goes. */
function restart(): DeviceCubit {
  SpUtils.resetInstanceForTests();
  SavedDeviceList.resetInstanceForTests();
  HttpUtil.resetInstanceForTests();
  HttpUtil.instance.init(new HttpManager(), FakeHttpTransport.BASE_URL, transport);
  Application.resetForTests();
  return new DeviceCubit();
}

/** Every write the saved list started has landed. */
async function settled(): Promise<void> {
  await new Promise((r) => setTimeout(r, 0));
  await SavedDeviceList.instance.load('');
}

const stored = () => ({
  plain: [...platform.keyValueStore.values].map(([k, v]) => `${k}=${v}`).join('\n'),
  secure: [...platform.credentialStore.values].map(([k, v]) => `${k}=${v}`).join('\n'),
});

beforeAll(() => {
  S.load('en_US');
});

beforeEach(async () => {
  platform = installFakePlatform();
  transport = new FakeHttpTransport().reply(serve);
  cloudUp = true;
  total = 25;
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
    expect(await offline.getDeviceList()).toBe(false);
    expect(offline.state.savedCopy).toBe(true);
    expect(offline.state.devices.map((d) => [d.id, d.pairKey])).toEqual(
      Array.from({ length: 20 }, (_, i) => [`d${i + 1}`, device(i + 1).pairKey]),
    );
    expect(Application.instance.deviceList).toHaveLength(20);

    cloudUp = true;
    expect(await offline.getDeviceList()).toBe(true);
    expect(offline.state.savedCopy).toBe(false);
    expect(offline.state.devices).toHaveLength(10);
  });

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
    if (!saved) await SavedDeviceList.instance.clear();
    cloudUp = false;
    const offline = shown ? cubit : restart();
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
    await cubit.getDeviceList();
    await settled();
    cloudUp = false;
    const offline = restart();
    await offline.getDeviceList();
    expect(offline.state.devices).toHaveLength(25);

    // A list whose last page came back short is the whole list: a device gone is gone.
    cloudUp = true;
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
    expect(stored().plain).not.toMatch(/saved_device|Door 1/);
    expect(stored().secure).not.toMatch(/saved_device|1001/);
    cloudUp = false;
    await signIn('13800000001');
    const next = restart();
    await next.getDeviceList();
    expect(next.state.devices).toEqual([]);
  });

  it(`keeps at most ${SAVED_DEVICES_LIMIT} devices`, async () => {
    const many = Array.from({ length: SAVED_DEVICES_LIMIT + 5 }, (_, i) =>
      DeviceListBean.fromJson(device(i + 1)),
    );
    await SavedDeviceList.instance.save('13800000001', many, false);
    expect(await SavedDeviceList.instance.load('13800000001')).toHaveLength(SAVED_DEVICES_LIMIT);
  });
});

describe('an answer that comes after a change of account', () => {
  it('changes nothing: B’s saved list and screen never hold A’s devices', async () => {
    const cubit = restart();
    HttpUtil.instance.setHeaderToken('Bearer token-13800000001');
    let release: () => void = () => undefined;
    transport.reply(
      (r) =>
        new Promise((resolve) => {
          release = () => resolve(serve(r) as never);
        }),
    );
    const loading = cubit.getDeviceList();
    await new Promise((r) => setTimeout(r, 0));
    // A signs out and B signs in while A's list is on its way.
    Application.instance.reset();
    await signIn('someone@example.com');
    HttpUtil.instance.setHeaderToken('Bearer token-someone@example.com');
    release();
    expect(await loading).toBe(false);
    await settled();
    expect(cubit.state.devices).toEqual([]);
    expect(cubit.state.savedCopy).toBe(false);
    expect(Application.instance.deviceList).toEqual([]);
    expect(await SavedDeviceList.instance.load('someone@example.com')).toBeUndefined();
    expect(stored().secure).not.toMatch(/1001/);
    expect(OverlayHost.toasts).toEqual([]);
  });
});
