import { phoneJournal } from '../phone_journal';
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
import { GrantedRights, type RightsStorage } from './granted_rights';
import type { RadioAdvertisement, RadioLink } from './radio_link';

/** The simulated phone's Bluetooth switch and permission grants, which a browser test sets. */
export class SimulatedPhone {
  bluetoothOn = true;
  readonly refused = new Set<AppPermission>();
  /**
   * Granted by an answered request; as on a phone, nothing is granted before the app asks, and
   * a grant lasts (in `storage`, when given) until withdrawn.
   */
  readonly granted: GrantedRights;
  /** Android 14. */
  apiLevel = 34;
  /** False: no external storage folder (the app cannot save an installer). */
  externalStorage = true;
  /** Whether the system lets the app hand an installer to the package installer. */
  installsAllowed = true;
  /** What the simulated user does in the "install unknown apps" setting when sent there. */
  allowInstallsInSettings = true;
  /** Every installer handed to the package installer, with a digest of the bytes it held. */
  readonly installerHandOffs: { name: string; size: number; sha256: string | undefined }[] = [];

  constructor(storage?: RightsStorage) {
    this.granted = new GrantedRights(storage);
  }

  /** The user takes rights back in the phone's settings: the given ones, or all. */
  withdraw(...permissions: AppPermission[]): void {
    if (permissions.length === 0) this.granted.clear();
    else for (const p of permissions) this.granted.delete(p);
    phoneJournal.record('Permissions withdrawn');
  }

  requireBluetooth(...needed: AppPermission[]): void {
    if (!this.bluetoothOn) throw new Error('Bluetooth is off');
    const missing = needed.find((p) => this.refused.has(p));
    if (missing) throw new Error(`Permission ${missing} refused`);
  }
}

const UUID = /^[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}$/;

/** A 128-bit UUID as the air carries it: its 16 bytes least significant first, as hex. */
export function uuidToAirHex(uuid: string): string {
  const bytes = uuid.replace(/-/g, '').match(/../g) ?? [];
  return bytes.reverse().join('').toUpperCase();
}

/** Advertising through the virtual radio. */
export class WebBlePeripheral implements BlePeripheralService {
  private services: BleService[] = [];
  private advertising = false;
  private callback: ((advertising: boolean, error: string | undefined) => void) | undefined;

  constructor(
    private readonly link: RadioLink,
    private readonly phone: SimulatedPhone,
  ) {}

  async initialize(): Promise<void> {
    this.link.connect();
  }

  async isAdvertising(): Promise<boolean> {
    return this.advertising;
  }

  setAdvertisingStatusCallback(
    callback: (advertising: boolean, error: string | undefined) => void,
  ): void {
    this.callback = callback;
  }

  async addService(service: BleService): Promise<void> {
    this.phone.requireBluetooth('bluetoothConnect');
    if (!UUID.test(service.uuid)) throw new Error('Not a 128-bit service UUID');
    this.services = [...this.services, service];
  }

  async clearServices(): Promise<void> {
    this.services = [];
  }

  async startAdvertising(serviceUuids: string[]): Promise<void> {
    try {
      this.phone.requireBluetooth('bluetoothAdvertise', 'bluetoothConnect');
      if (serviceUuids.length === 0 || !serviceUuids.every((u) => UUID.test(u))) {
        throw new Error('Not a list of 128-bit service UUIDs');
      }
      await this.link.request('advertise', { air: serviceUuids.map(uuidToAirHex) });
    } catch (error) {
      const reason = error instanceof Error ? error.message : 'Advertising failed';
      this.callback?.(false, reason);
      throw error;
    }
    this.advertising = true;
    this.callback?.(true, undefined);
  }

  async stopAdvertising(): Promise<void> {
    const was = this.advertising;
    this.advertising = false;
    if (was) this.callback?.(false, undefined);
    // The window on the air ends here whether or not the radio hears of it.
    await this.link.request('stopAdvertise').catch(() => undefined);
  }
}

interface Seen {
  device: ScannedDevice;
  name: string | undefined;
}

/** Scanning through the virtual radio. */
export class WebBleCentral implements BleCentralService {
  private scanning = false;
  private keywords: string[] = [];
  private readonly seen = new Map<string, Seen>();
  private listeners: ((devices: ScannedDevice[]) => void)[] = [];
  private endOfScan: ScanSubscription[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private verbose = false;

  constructor(
    private readonly link: RadioLink,
    private readonly phone: SimulatedPhone,
  ) {
    link.onAdvertisements((ads) => this.hear(ads));
    // A scan outlives a lost connection: the radio hears of it again.
    link.onOpen(() => {
      if (this.scanning) void this.link.request('scan').catch(() => undefined);
    });
  }

  isScanning(): boolean {
    return this.scanning;
  }

  onScanResults(listener: (devices: ScannedDevice[]) => void): ScanSubscription {
    this.listeners = [...this.listeners, listener];
    if (!this.scanning) listener([]);
    return {
      cancel: () => {
        this.listeners = this.listeners.filter((l) => l !== listener);
      },
    };
  }

  async startScan(timeoutSeconds: number, nameKeywords: string[]): Promise<void> {
    this.phone.requireBluetooth('bluetoothScan');
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.keywords = [...nameKeywords];
    this.seen.clear();
    this.scanning = true;
    this.deliver();
    try {
      await this.link.request('scan');
    } catch (error) {
      this.end();
      throw error;
    }
    this.timer = setTimeout(() => this.end(), timeoutSeconds * 1000);
  }

  async stopScan(): Promise<void> {
    const was = this.scanning;
    this.end();
    if (was) await this.link.request('stopScan').catch(() => undefined);
  }

  advertisedName(deviceId: string): string | undefined {
    return this.seen.get(deviceId)?.name;
  }

  cancelWhenScanCompletes(subscription: ScanSubscription): void {
    this.endOfScan.push(subscription);
  }

  async turnOn(): Promise<void> {
    if (this.phone.bluetoothOn) return;
    this.phone.bluetoothOn = true;
    phoneJournal.record('Bluetooth switched on');
  }

  async isBluetoothOn(): Promise<boolean> {
    return this.phone.bluetoothOn;
  }

  setVerboseLogging(on: boolean): void {
    this.verbose = on;
  }

  private hear(ads: RadioAdvertisement[]): void {
    if (!this.scanning) return;
    let heard = false;
    const known = this.seen.size;
    for (const ad of ads) {
      const name = ad.name;
      if (!name || !this.keywords.some((k) => name.includes(k))) continue;
      this.seen.set(ad.id, {
        device: { id: ad.id, manufacturerData: ad.manufacturerData, heardAt: Date.now() },
        name,
      });
      heard = true;
    }
    if (heard) this.deliver();
    // A line when the set of devices changes, not at every tick of the radio.
    if (this.verbose && this.seen.size !== known) {
      console.info(`Scan: ${this.seen.size} devices seen`);
    }
  }

  private deliver(): void {
    const devices = [...this.seen.values()].map((s) => s.device);
    for (const l of [...this.listeners]) l(devices);
  }

  private end(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (!this.scanning) return;
    this.scanning = false;
    const ending = this.endOfScan;
    this.endOfScan = [];
    for (const s of ending) s.cancel();
  }
}

/** Grants at once unless a test refused the permission (the app's own dialogs still show). */
export class WebPermissions implements PermissionService {
  constructor(private readonly phone: SimulatedPhone) {}

  async request(permissions: AppPermission[]): Promise<Record<AppPermission, boolean>> {
    const refusedNow = permissions.filter((p) => this.phone.refused.has(p));
    if (refusedNow.length > 0) phoneJournal.record(`Permission refused: ${refusedNow.join(', ')}`);
    for (const p of permissions) if (!this.phone.refused.has(p)) this.phone.granted.add(p);
    return permissionGrants((p) => !this.phone.refused.has(p));
  }

  async check(permission: AppPermission): Promise<boolean> {
    return this.phone.granted.has(permission) && !this.phone.refused.has(permission);
  }

  apiLevel(): number {
    return this.phone.apiLevel;
  }
}
