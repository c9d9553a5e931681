import { OverlayHost } from '../common/overlay/overlay_host';
import { EventBus } from '../common/event/event_bus';
import { S } from '../generated/l10n';
import { type FakePlatform, installFakePlatform } from '../platform/fake/fake_platform';
import { BlueCubit } from './blue_cubit';
import { NearbyCubit, START_DELAY_MS } from './nearby_cubit';
import { ScanStartBudget } from './scan_start_budget';

let platform: FakePlatform;
let blue: BlueCubit;
let nearby: NearbyCubit | undefined;

const advance = (ms = 0): Promise<void> => jest.advanceTimersByTimeAsync(ms);
const starts = () => platform.bleCentral.callsOf('startScan').length;

/** A search the user starts, ended by the user a moment later (the screen closes its scan). */
async function searchOnce(): Promise<void> {
  void blue.scanBlue();
  await advance(100);
  await blue.stopScan();
  await advance(100);
}

beforeAll(() => S.load('en_US'));

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2026, 4, 6, 7, 8, 9) });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  platform = installFakePlatform();
  OverlayHost.resetForTests();
  EventBus.resetForTests();
  ScanStartBudget.shared.resetForTests();
  blue = new BlueCubit();
  nearby = undefined;
});

afterEach(async () => {
  nearby?.close();
  blue.close();
  await advance(20_000);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('one allowance of scan starts for the whole app', () => {
  it('lets no sixth start within 30 s, whoever starts: the sixth search waits for its turn', async () => {
    for (let i = 0; i < 5; i++) await searchOnce();
    expect(starts()).toBe(5);
    void blue.scanBlue();
    await advance(100);
    // Android would silence it: it waits, under "Scanning...", until the first start is 30 s old.
    expect(starts()).toBe(5);
    expect(OverlayHost.state.loading).toBe('Scanning...');
    await advance(30_000 - 1000);
    expect(starts()).toBe(6);
  });

  it('counts the pairing check and the search together', async () => {
    for (let i = 0; i < 4; i++) await searchOnce();
    expect(await blue.checkPairBlue('A1B2C3D4E5F6')).toBe('started');
    expect(starts()).toBe(5);
    await blue.stopScan();
    const second = new BlueCubit();
    const check = second.checkPairBlue('A1B2C3D4E5F6');
    await advance(100);
    expect(starts()).toBe(5);
    await advance(30_000);
    expect(await check).toBe('started');
    expect(starts()).toBe(6);
    second.close();
  });

  it('keeps the nearby listener from the starts a search just took', async () => {
    for (let i = 0; i < 3; i++) await searchOnce();
    nearby = new NearbyCubit();
    nearby.setOnTop(true);
    await advance(START_DELAY_MS + 1000);
    // Three taken by searches: the listener, which leaves two for the user, waits.
    expect(starts()).toBe(3);
    await advance(30_000);
    expect(starts()).toBe(4);
    expect(platform.bleCentral.isScanning()).toBe(true);
  });

  it.each([
    ['a search', () => blue.scanBlue().then(() => 'started')],
    ['a pairing check', () => blue.checkPairBlue('A1B2C3D4E5F6')],
  ])('gives %s pushed over a listening screen the radio at once', async (_, begin) => {
    nearby = new NearbyCubit();
    nearby.setOnTop(true);
    await advance(START_DELAY_MS + 100);
    expect(starts()).toBe(1);
    // The listening scan would wait for a door's screen; a scan the user asked for ends it.
    nearby.setOnTop(false);
    expect(await begin()).toBe('started');
    expect(starts()).toBe(2);
    expect(platform.bleCentral.callsOf('stopScan').length).toBeGreaterThanOrEqual(1);
    expect(platform.bleCentral.isScanning()).toBe(true);
  });

  it('leaves a search two starts however busy the nearby listener was', async () => {
    nearby = new NearbyCubit();
    for (let i = 0; i < 6; i++) {
      nearby.setOnTop(true);
      await advance(START_DELAY_MS + 100);
      nearby.setOnTop(false);
      await advance(2000);
    }
    expect(starts()).toBe(3);
    await searchOnce();
    expect(await blue.checkPairBlue('A1B2C3D4E5F6')).toBe('started');
    // Both at once: neither waited behind the listener.
    expect(starts()).toBe(5);
  });
});
