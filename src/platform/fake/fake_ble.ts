import {
  permissionGrants,
  type AppPermission,
  type BleCentralService,
  type BlePeripheralService,
  type BleService,
  type PermissionService,
  type ScanSubscription,
  type ScannedDevice,
} from '../services';

/** One call of a fake service, with the (possibly faked) clock at the time. */
export interface FakeCall {
  at: number;
  name: string;
  args: unknown[];
}

/**
 * An advertiser the test inspects: every call with its time, the registered services and
 * whether it advertises. `bluetoothOn` false or `refuse` makes the next operations fail as a
 * phone would.
 */
export class FakeBlePeripheral implements BlePeripheralService {
  readonly calls: FakeCall[] = [];
  readonly services: BleService[] = [];
  advertising = false;
  /** What is on the air now. */
  advertisedUuids: string[] = [];
  bluetoothOn = true;
  /** Refuses these operations with the reason given. */
  readonly refuse = new Map<keyof BlePeripheralService, string>();
  private statusCallback: ((advertising: boolean, error: string | undefined) => void) | undefined;

  /** The calls named so, in order. */
  callsOf(name: keyof BlePeripheralService): FakeCall[] {
    return this.calls.filter((c) => c.name === name);
  }

  async initialize(): Promise<void> {
    this.note('initialize');
  }

  async isAdvertising(): Promise<boolean> {
    this.note('isAdvertising');
    return this.advertising;
  }

  setAdvertisingStatusCallback(
    callback: (advertising: boolean, error: string | undefined) => void,
  ): void {
    this.note('setAdvertisingStatusCallback');
    this.statusCallback = callback;
  }

  async addService(service: BleService): Promise<void> {
    this.note('addService', service);
    this.services.push(service);
  }

  async clearServices(): Promise<void> {
    this.note('clearServices');
    this.services.length = 0;
  }

  async startAdvertising(serviceUuids: string[]): Promise<void> {
    this.note('startAdvertising', serviceUuids);
    this.advertising = true;
    this.advertisedUuids = [...serviceUuids];
    this.statusCallback?.(true, undefined);
  }

  async stopAdvertising(): Promise<void> {
    this.note('stopAdvertising');
    this.advertising = false;
    this.advertisedUuids = [];
    this.statusCallback?.(false, undefined);
  }

  private note(name: keyof BlePeripheralService, ...args: unknown[]): void {
    this.calls.push({ at: Date.now(), name, args });
    const refusal = this.refuse.get(name);
    if (refusal !== undefined) throw new Error(refusal);
    if (!this.bluetoothOn && name !== 'setAdvertisingStatusCallback' && name !== 'isAdvertising') {
      throw new Error('Bluetooth is off');
    }
  }
}

interface Listener {
  deliver: (devices: ScannedDevice[]) => void;
  active: boolean;
}

/**
 * A scanner the test feeds: `deliver` hands the listeners a list of devices as the platform
 * would; a scan ends by its time limit (on the faked clock) or by `stopScan`.
 */
export class FakeBleCentral implements BleCentralService {
  readonly calls: FakeCall[] = [];
  /** Advertised names by device identifier. */
  readonly names = new Map<string, string>();
  bluetoothOn = true;
  /** Makes `startScan` fail, as a refused scan permission does. */
  refuseScan = false;
  verboseLogging = false;
  private scanning = false;
  private listeners: Listener[] = [];
  private endOfScan: ScanSubscription[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;

  callsOf(name: keyof BleCentralService): FakeCall[] {
    return this.calls.filter((c) => c.name === name);
  }

  /** Listeners still subscribed. */
  get listenerCount(): number {
    return this.listeners.filter((l) => l.active).length;
  }

  isScanning(): boolean {
    return this.scanning;
  }

  onScanResults(listener: (devices: ScannedDevice[]) => void): ScanSubscription {
    this.note('onScanResults');
    const entry: Listener = { deliver: listener, active: true };
    this.listeners.push(entry);
    if (!this.scanning) listener([]);
    return {
      cancel: () => {
        entry.active = false;
        this.listeners = this.listeners.filter((l) => l !== entry);
      },
    };
  }

  async startScan(timeoutSeconds: number, nameKeywords: string[]): Promise<void> {
    this.note('startScan', timeoutSeconds, nameKeywords);
    if (!this.bluetoothOn) throw new Error('Bluetooth is off');
    if (this.refuseScan) throw new Error('Scan permission refused');
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.scanning = true;
    this.deliver([]);
    this.timer = setTimeout(() => this.end(), timeoutSeconds * 1000);
  }

  async stopScan(): Promise<void> {
    this.note('stopScan');
    this.end();
  }

  advertisedName(deviceId: string): string | undefined {
    return this.names.get(deviceId);
  }

  cancelWhenScanCompletes(subscription: ScanSubscription): void {
    this.note('cancelWhenScanCompletes');
    this.endOfScan.push(subscription);
  }

  async turnOn(): Promise<void> {
    this.note('turnOn');
    this.bluetoothOn = true;
  }

  async isBluetoothOn(): Promise<boolean> {
    return this.bluetoothOn;
  }

  setVerboseLogging(on: boolean): void {
    this.verboseLogging = on;
  }

  /** Hands every listener the list, as one delivery of the platform. */
  deliver(devices: ScannedDevice[]): void {
    for (const l of [...this.listeners]) if (l.active) l.deliver(devices);
  }

  private end(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.scanning = false;
    const ending = this.endOfScan;
    this.endOfScan = [];
    for (const s of ending) s.cancel();
  }

  private note(name: keyof BleCentralService, ...args: unknown[]): void {
    this.calls.push({ at: Date.now(), name, args });
  }
}

/** Grants everything unless the test refuses a permission. */
export class FakePermissions implements PermissionService {
  readonly refused = new Set<AppPermission>();
  /** Not granted until the app asks for them (then granted unless refused). */
  readonly notAsked = new Set<AppPermission>();
  readonly requests: AppPermission[][] = [];
  level = 34;

  async request(permissions: AppPermission[]): Promise<Record<AppPermission, boolean>> {
    this.requests.push([...permissions]);
    for (const p of permissions) this.notAsked.delete(p);
    return this.grants();
  }

  async check(permission: AppPermission): Promise<boolean> {
    return !this.refused.has(permission) && !this.notAsked.has(permission);
  }

  apiLevel(): number {
    return this.level;
  }

  private grants(): Record<AppPermission, boolean> {
    return permissionGrants((p) => !this.refused.has(p));
  }
}
