/*
 * Checks the Bluetooth scanner against a fake of the library beneath it. Each test gets a new
 * manager, central and subscriber from setup, starts a scan and then emits advertisements or stop
 * reports by hand. The subscriber appends every delivered list to one array, so the tests can
 * check both the latest list and how many deliveries there were. Since subscribing and starting a
 * scan each deliver an empty list, a started scan without devices reads as two empty lists.
 */
import type { Peripheral } from 'react-native-ble-manager';

import type { LumenoPhoneModule } from '../../../modules/lumeno-phone';
import type { ScannedDevice } from '../services';
import { AndroidBleCentral, type BleManagerFace } from './android_ble_central';

// The real package expects its native module, which Jest does not have. An empty default is
// enough, because the tests pass their own manager to the constructor.
jest.mock('react-native-ble-manager', () => ({ __esModule: true, default: {} }));

/** react-native-ble-manager at its boundary: the test emits its events. */
class FakeBleManager {
  /**
   * Holds the latest registered listener only; a new registration replaces the one before.
   */
  discover: ((p: Peripheral) => void) | undefined;
  stopped: (() => void) | undefined;
  scanning = false;
  scans: { seconds?: number }[] = [];
  failScan = false;

  start = jest.fn(async () => undefined);
  scan = jest.fn(async (options: { seconds?: number }) => {
    // Throws before anything is recorded, so a failed scan leaves the scan list and the scanning
    // flag untouched.
    if (this.failScan) throw new Error('Bluetooth adapter is off');
    this.scans.push(options);
    this.scanning = true;
  });
  stopScan = jest.fn(async () => {
    this.scanning = false;
  });
  isScanning = jest.fn(async () => this.scanning);
  onDiscoverPeripheral = (cb: (p: Peripheral) => void) => {
    this.discover = cb;
    // Removing does nothing, so advertise still calls the listener after a scan has ended. Tests
    // that expect silence therefore depend on the central dropping the event itself.
    return { remove() {} };
  };
  onStopScan = (cb: () => void) => {
    this.stopped = cb;
    return { remove() {} };
  };

  /** One advertisement as Android reports it: the first manufacturer entry, id in hex. */
  advertise(id: string, name: string | undefined, bytes: number[] | undefined): void {
    this.discover?.({
      id,
      rssi: -50,
      name: undefined,
      advertising: {
        localName: name,
        manufacturerData:
          bytes === undefined ? {} : { '0a5b': { CDVType: 'ArrayBuffer', bytes, data: '' } },
      },
    });
  }

  /** The library's time limit ran out. */
  timeUp(): void {
    // Cleared before the report goes out, so a listener that asks isScanning in response gets
    // false.
    this.scanning = false;
    this.stopped?.();
  }
}

function setup() {
  const manager = new FakeBleManager();
  const phone = { enableBluetooth: jest.fn(async () => false), isBluetoothOn: () => false };
  const central = new AndroidBleCentral(
    manager as unknown as BleManagerFace,
    () => phone as unknown as LumenoPhoneModule,
  );
  const deliveries: ScannedDevice[][] = [];
  // Subscribing delivers at once, so the array already holds one empty list when setup returns.
  const subscription = central.onScanResults((d) => deliveries.push(d));
  return { manager, phone, central, deliveries, subscription };
}

/**
 * A zero timeout runs after the pending promise continuations, which gives the central time to
 * finish reacting to a stop report. It needs real timers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('AndroidBleCentral', () => {
  it('gives a new subscriber the empty list while no scan runs, and starts every scan empty', async () => {
    const { central, manager, deliveries } = setup();
    expect(deliveries).toEqual([[]]);
    await central.startScan(15, ['VYR']);
    expect(deliveries).toEqual([[], []]);
    expect(manager.scans[0]).toMatchObject({ seconds: 15 });
    expect(central.isScanning()).toBe(true);
  });

  it('lists every device once, in order of discovery, with its latest advertisement', async () => {
    const { central, manager, deliveries } = setup();
    await central.startScan(15, ['VYR']);
    const now = jest.spyOn(Date, 'now');
    // The clock is fixed before each advertisement, so every heardAt can be checked exactly.
    now.mockReturnValue(1000);
    manager.advertise('AA:01', 'VYR-100', [0xa5, 0x00, 0x01]);
    now.mockReturnValue(2000);
    manager.advertise('AA:02', 'VYR-200', [0xa5, 0x00, 0x02]);
    now.mockReturnValue(3000);
    // The first device again, with a changed last byte: its entry is updated in place and stays
    // ahead of AA:02.
    manager.advertise('AA:01', 'VYR-100', [0xa5, 0x00, 0x21]);
    now.mockRestore();
    // Each with the time its latest advertisement was heard: the list repeats older ones.
    expect(deliveries.at(-1)).toEqual([
      {
        id: 'AA:01',
        manufacturerData: [{ companyId: 0x0a5b, data: [0xa5, 0x00, 0x21] }],
        heardAt: 3000,
      },
      {
        id: 'AA:02',
        manufacturerData: [{ companyId: 0x0a5b, data: [0xa5, 0x00, 0x02] }],
        heardAt: 2000,
      },
    ]);
    expect(central.advertisedName('AA:02')).toBe('VYR-200');
  });

  // The keyword may stand anywhere in the name, but the case must match, and a device without a
  // name is left out.
  it.each<[string, string | undefined, boolean]>([
    ['a name holding the keyword', 'Door VYR-3', true],
    ['the keyword alone', 'VYR', true],
    ['another maker', 'Shutter-9', false],
    ['the keyword in other case', 'vyr-100', false],
    ['no name at all', undefined, false],
  ])('%s (%s): listed %s', async (_case, name, listed) => {
    const { central, manager, deliveries } = setup();
    await central.startScan(15, ['VYR']);
    manager.advertise('AA:09', name, [0xa5]);
    expect(deliveries.at(-1)?.length ?? 0).toBe(listed ? 1 : 0);
  });

  it('keeps a device without manufacturer data, with no entries', async () => {
    const { central, manager, deliveries } = setup();
    await central.startScan(15, ['VYR']);
    // The fake turns undefined into an empty manufacturer record, which must become an empty array
    // and not drop the device.
    manager.advertise('AA:03', 'VYR-1', undefined);
    expect(deliveries.at(-1)).toEqual([
      { id: 'AA:03', manufacturerData: [], heardAt: expect.any(Number) },
    ]);
  });

  it('forgets the devices of the previous scan', async () => {
    const { central, manager, deliveries } = setup();
    await central.startScan(15, ['VYR']);
    manager.advertise('AA:01', 'VYR-1', [0xa5]);
    await central.startScan(10, ['VYR']);
    expect(deliveries.at(-1)).toEqual([]);
    // The remembered names are cleared together with the list.
    expect(central.advertisedName('AA:01')).toBeUndefined();
    manager.advertise('AA:02', 'VYR-2', [0xa5]);
    expect(deliveries.at(-1)?.map((d) => d.id)).toEqual(['AA:02']);
  });

  it('cancels at the end of the scan the subscriptions handed to it', async () => {
    const { central, manager, deliveries, subscription } = setup();
    await central.startScan(10, ['VYR']);
    // Registered after the scan has started; the subscription then lives until that scan's end.
    central.cancelWhenScanCompletes(subscription);
    manager.timeUp();
    await flush();
    expect(central.isScanning()).toBe(false);
    manager.advertise('AA:01', 'VYR-1', [0xa5]);
    // Still the two empty lists from subscribing and starting; the late advertisement added none.
    expect(deliveries).toEqual([[], []]);
  });

  it('ignores the stop report of a scan it replaced', async () => {
    const { central, manager } = setup();
    await central.startScan(15, ['VYR']);
    await central.startScan(10, ['VYR']);
    // The library reports the first scan's stop after the second has started.
    manager.stopped?.();
    await flush();
    expect(central.isScanning()).toBe(true);
  });

  it('ends the scan and the listening on stopScan', async () => {
    const { central, manager, deliveries } = setup();
    await central.startScan(15, ['VYR']);
    await central.stopScan();
    expect(manager.stopScan).toHaveBeenCalledTimes(1);
    manager.advertise('AA:01', 'VYR-1', [0xa5]);
    // After stopScan a late advertisement must not reach the subscriber either.
    expect(deliveries).toEqual([[], []]);
  });

  it('rejects a scan that cannot start and is not scanning afterwards', async () => {
    const { central, manager } = setup();
    manager.failScan = true;
    // The caller sees the central's own message, not the adapter error that the fake threw.
    await expect(central.startScan(15, ['VYR'])).rejects.toThrow('The scan could not start');
    expect(central.isScanning()).toBe(false);
  });

  it('starts the library once for many scans', async () => {
    const { central, manager } = setup();
    await central.startScan(15, ['VYR']);
    await central.startScan(15, ['VYR']);
    // Two scans share one library start.
    expect(manager.start).toHaveBeenCalledTimes(1);
  });
});
