import { requireNativeModule } from 'expo';

export interface NativeSubscription {
  remove(): void;
}

export interface AdvertisingStatusEvent {
  advertising: boolean;
  /** The platform's AdvertiseCallback failure code, when the platform refused the start. */
  errorCode?: number | null;
  /** A failure of the module's own (Bluetooth off, permission missing). */
  error?: string | null;
}

export interface NativeCharacteristic {
  uuid: string;
  properties: number;
  permissions: number;
}

/** What the app's Kotlin module offers; every function maps to one platform call. */
export interface LumenoPhoneModule {
  initializePeripheral(): Promise<void>;
  addService(
    uuid: string,
    primary: boolean,
    characteristics: NativeCharacteristic[],
  ): Promise<void>;
  clearServices(): Promise<void>;
  /** Rejects with the code "ERR_ADVERTISE_<platform code>" or "ERR_ADVERTISE" and a reason. */
  startAdvertising(serviceUuids: string[]): Promise<void>;
  stopAdvertising(): Promise<void>;
  isAdvertising(): boolean;
  addListener(
    event: 'onAdvertisingStatus',
    listener: (event: AdvertisingStatusEvent) => void,
  ): NativeSubscription;

  isBluetoothOn(): boolean;
  /** Resolves true once Bluetooth is on, false when the user refused or it did not come on. */
  enableBluetooth(): Promise<boolean>;

  moveTaskToBack(): Promise<boolean>;
  /** Closes every activity of the app, then ends the process with exit code 0. */
  exitApp(): Promise<void>;
  canRequestPackageInstalls(): boolean;
  hasCamera(): boolean;
  /** The app's own folder on external storage, or null when none is mounted. */
  externalFilesDirectory(): string | null;
  /** Whether the launcher takes pin requests (Android 8+ with a launcher that supports them). */
  canPinShortcuts(): boolean;
  /**
   * Asks the launcher to pin a shortcut whose intent is the one expo-quick-actions reads;
   * true when the launcher took the request (the user may still decline it there).
   */
  requestPinShortcut(id: string, label: string, extras: Record<string, string>): Promise<boolean>;
  /** Removes them from the long-press list and greys pinned ones with the message. */
  disableShortcuts(ids: string[], message: string): Promise<void>;
  /** A content URI of the installer's FileProvider for a file in that folder. */
  installerContentUri(path: string): string;
}

let module: LumenoPhoneModule | undefined;

/** Loaded on first use, so that importing this file never needs the native side. */
export function lumenoPhone(): LumenoPhoneModule {
  module ??= requireNativeModule<LumenoPhoneModule>('LumenoPhone');
  return module;
}
