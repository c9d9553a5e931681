import BleManager, { type Peripheral } from 'react-native-ble-manager';

import { lumenoPhone, type LumenoPhoneModule } from '../../../modules/lumeno-phone';
import type {
  BleCentralService,
  ManufacturerData,
  ScanSubscription,
  ScannedDevice,
} from '../services';

/** What the scanner uses of react-native-ble-manager. */
export type BleManagerFace = Pick<
  typeof BleManager,
  'start' | 'scan' | 'stopScan' | 'isScanning' | 'onDiscoverPeripheral' | 'onStopScan'
>;

interface Listener {
  active: boolean;
  deliver(devices: ScannedDevice[]): void;
}

/** Android reports the first manufacturer entry, keyed by its company id in hex. */
function manufacturerEntries(peripheral: Peripheral): ManufacturerData[] {
  const entries = peripheral.advertising?.manufacturerData ?? {};
  return Object.entries(entries).map(([companyId, value]) => ({
    companyId: parseInt(companyId, 16),
    data: [...(value?.bytes ?? [])],
  }));
}

function nameOf(peripheral: Peripheral): string | undefined {
  // The name in this advertisement first; the system's cached name only when it has none.
  return peripheral.advertising?.localName || peripheral.name || undefined;
}

/**
 * The phone as a scanner on react-native-ble-manager. The library reports each advertisement
 * on its own; this keeps the latest one of every device seen in the current scan and hands
 * listeners the whole list. Android's own name filter matches whole names only, so the
 * keyword filter is ours.
 */
export class AndroidBleCentral implements BleCentralService {
  private scanning = false;
  private keywords: string[] = [];
  private readonly seen = new Map<string, Peripheral>();
  private readonly heardAt = new Map<string, number>();
  private readonly listeners = new Set<Listener>();
  private readonly cancelAtEnd = new Set<ScanSubscription>();
  private started: Promise<void> | undefined;
  private verbose = false;

  constructor(
    private readonly manager: BleManagerFace = BleManager,
    private readonly phone: () => LumenoPhoneModule = lumenoPhone,
  ) {}

  isScanning(): boolean {
    return this.scanning;
  }

  onScanResults(listener: (devices: ScannedDevice[]) => void): ScanSubscription {
    const entry: Listener = { active: true, deliver: listener };
    this.listeners.add(entry);
    if (!this.scanning) listener([]);
    return {
      cancel: () => {
        entry.active = false;
        this.listeners.delete(entry);
      },
    };
  }

  async startScan(timeoutSeconds: number, nameKeywords: string[]): Promise<void> {
    await this.ensureStarted();
    if (this.scanning) await this.stopScan();
    this.keywords = [...nameKeywords];
    this.seen.clear();
    this.heardAt.clear();
    this.deliver();
    this.scanning = true;
    try {
      await this.manager.scan({
        seconds: timeoutSeconds,
        allowDuplicates: true,
        // Controllers are found within a second only at full duty (BleScanMode.LowLatency),
        // matching eagerly (BleScanMatchMode.Aggressive) and reporting every advertisement
        // (BleScanCallbackType.AllMatches), so that a changed status byte is seen.
        scanMode: 2,
        matchMode: 1,
        callbackType: 1,
      });
    } catch {
      this.end();
      throw new Error('The scan could not start (Bluetooth off or permission missing)');
    }
    if (this.verbose) console.info(`BLE scan started for ${timeoutSeconds} s`);
  }

  async stopScan(): Promise<void> {
    const wasScanning = this.scanning;
    this.end();
    if (!wasScanning) return;
    try {
      await this.manager.stopScan();
    } catch {
      // The scan ends by itself at its time limit.
    }
  }

  advertisedName(deviceId: string): string | undefined {
    const peripheral = this.seen.get(deviceId);
    return peripheral ? nameOf(peripheral) : undefined;
  }

  cancelWhenScanCompletes(subscription: ScanSubscription): void {
    if (this.scanning) this.cancelAtEnd.add(subscription);
    else subscription.cancel();
  }

  async turnOn(): Promise<void> {
    // Whether it came on is for isBluetoothOn to tell; a refusal is not an error.
    await this.phone().enableBluetooth();
  }

  async isBluetoothOn(): Promise<boolean> {
    return this.phone().isBluetoothOn();
  }

  setVerboseLogging(on: boolean): void {
    this.verbose = on;
  }

  private ensureStarted(): Promise<void> {
    this.started ??= this.manager.start({ showAlert: false }).then(() => {
      this.manager.onDiscoverPeripheral((p) => this.onAdvertisement(p));
      this.manager.onStopScan(() => void this.onLibraryStop());
    });
    // A failed start may be retried by the next scan.
    return this.started.catch((error: unknown) => {
      this.started = undefined;
      throw error;
    });
  }

  private onAdvertisement(peripheral: Peripheral): void {
    if (!this.scanning) return;
    const name = nameOf(peripheral);
    if (name === undefined || !this.keywords.some((k) => name.includes(k))) return;
    // A Map keeps each device at its place of first discovery when it is set again.
    this.seen.set(peripheral.id, peripheral);
    this.heardAt.set(peripheral.id, Date.now());
    this.deliver();
  }

  /** The library also reports the stop of a scan this replaced; only a real end counts. */
  private async onLibraryStop(): Promise<void> {
    if (!this.scanning) return;
    let still = false;
    try {
      still = await this.manager.isScanning();
    } catch {
      still = false;
    }
    if (!still) {
      this.end();
      if (this.verbose) console.info('BLE scan ended');
    }
  }

  private end(): void {
    this.scanning = false;
    const subscriptions = [...this.cancelAtEnd];
    this.cancelAtEnd.clear();
    for (const s of subscriptions) s.cancel();
  }

  private deliver(): void {
    const devices: ScannedDevice[] = [...this.seen.values()].map((p) => ({
      id: p.id,
      manufacturerData: manufacturerEntries(p),
      heardAt: this.heardAt.get(p.id),
    }));
    for (const l of [...this.listeners]) if (l.active) l.deliver(devices);
  }
}
