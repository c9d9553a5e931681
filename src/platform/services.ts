import type { PlatformViews } from './views';

/**
 * Every platform service the app uses, one interface each. Start-up installs one
 * implementation of each (Android, the browser's simulated phone, or the fakes of the tests);
 * code above this folder never knows which one it has.
 */

/**
 * The mark of a credential store. The two stores have the same operations; the mark keeps the
 * type checker from taking a plain store where credentials go, or the other way round.
 */
export const CREDENTIALS = Symbol('credentials');

/** Plain persistent key-value texts (settings that are not credentials). */
export interface KeyValueStore {
  readonly [CREDENTIALS]?: never;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Credentials: encrypted at rest and private to the app. */
export interface CredentialStore {
  readonly [CREDENTIALS]: true;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The platform's fetch (the browser's, Expo's or Node's); tests hand in their own. */
export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export interface PackageInfo {
  versionName: string;
  /** The build number as the platform reports it (a decimal text on Android). */
  buildNumber: string;
}

export interface PackageInfoService {
  getPackageInfo(): Promise<PackageInfo>;
}

export interface DeviceLocale {
  languageCode: string;
  /** Absent for a bare language such as "en". */
  countryCode?: string;
}

export interface DeviceLanguageService {
  /** The preferred languages, most preferred first. */
  getLocales(): DeviceLocale[];
  /** Called with the new list whenever the system's preferred languages change. */
  addChangeListener(listener: (locales: DeviceLocale[]) => void): () => void;
}

export type StatusBarStyle = 'dark' | 'light';

export interface SystemUiService {
  /** Allows only portrait up and portrait down. */
  lockPortrait(): Promise<void>;
  setStatusBarStyle(style: StatusBarStyle): void;
  /**
   * How long the launch screen drawn before the app's script ran (the page's own welcome screen
   * in a browser) has been on view, in milliseconds; 0 when there was none.
   */
  launchScreenShownFor(): number;
}

/** The app's lifecycle as the session holder reacts to it. */
export type LifecycleChange = 'inactive' | 'hidden' | 'restarted' | 'resumed';

export interface AppLifecycleService {
  addListener(listener: (change: LifecycleChange) => void): () => void;
}

/**
 * Whether the phone has a network at all. Having one says nothing of the cloud, which may still
 * be out of reach; losing it says the cloud is.
 */
export interface NetworkStateService {
  /** Called with true each time a connection comes (back) and false when it goes. */
  addListener(listener: (connected: boolean) => void): () => void;
}

export interface AppControlService {
  /** Moves the task to the background as Home would; the app keeps running. */
  backToDesktop(): Promise<boolean>;
  exitApp(): void;
  /** Whether the system lets this app hand an installer to the package installer. */
  canRequestPackageInstalls(): Promise<boolean>;
}

/** GATT characteristic permission bit for "readable" (the value Android uses). */
export const BLE_PERMISSION_READABLE = 1;

export interface BleService {
  /** 8-4-4-4-12 upper-case 128-bit UUID. */
  uuid: string;
  primary: boolean;
  /** `properties` and `permissions` are GATT bit sets; a command service has no descriptors. */
  characteristics: { uuid: string; properties: number; permissions: number }[];
}

/**
 * The phone as an advertiser. Every operation rejects (with a short reason, never the UUIDs)
 * when Bluetooth is off, a permission is missing or the platform refuses; callers decide.
 */
export interface BlePeripheralService {
  /** Once per run before the first advertisement. */
  initialize(): Promise<void>;
  isAdvertising(): Promise<boolean>;
  /** Replaces the previous callback; called on every start, stop and failure. */
  setAdvertisingStatusCallback(
    callback: (advertising: boolean, error: string | undefined) => void,
  ): void;
  addService(service: BleService): Promise<void>;
  /** Removes every registered service. */
  clearServices(): Promise<void>;
  /**
   * Advertises the 128-bit service UUIDs (no local name, no manufacturer data, no time limit);
   * on the air each UUID goes least significant byte first. Resolves once the platform has
   * accepted the start.
   */
  startAdvertising(serviceUuids: string[]): Promise<void>;
  stopAdvertising(): Promise<void>;
}

export interface ManufacturerData {
  companyId: number;
  /** The bytes after the 2-byte company identifier. */
  data: number[];
}

export interface ScannedDevice {
  /** The platform's identifier of the device (its address on Android). */
  id: string;
  /** The manufacturer-specific entries of its latest advertisement, in advertised order. */
  manufacturerData: ManufacturerData[];
  /** When its latest advertisement was heard (ms since the epoch); a list repeats old ones. */
  heardAt?: number;
}

export interface ScanSubscription {
  cancel(): void;
}

/** The phone as a scanner. */
export interface BleCentralService {
  /** The current state, without waiting. */
  isScanning(): boolean;
  /**
   * Each delivery lists every device seen in the current scan with its latest advertisement.
   * A subscription made while no scan runs first receives an empty list, and every scan's
   * first delivery is the empty list.
   */
  onScanResults(listener: (devices: ScannedDevice[]) => void): ScanSubscription;
  /**
   * Starts a scan (restarting a running one) that reports only devices whose advertised name
   * contains one of the keywords and ends by itself after the time limit. Rejects when
   * Bluetooth is off or a scan permission is missing; no scan runs then.
   */
  startScan(timeoutSeconds: number, nameKeywords: string[]): Promise<void>;
  stopScan(): Promise<void>;
  /** The name in the device's latest advertisement during the current scan, if it had one. */
  advertisedName(deviceId: string): string | undefined;
  /** The subscription is cancelled when the current scan ends (by time, by stop or by error). */
  cancelWhenScanCompletes(subscription: ScanSubscription): void;
  /** Asks the user to switch Bluetooth on. */
  turnOn(): Promise<void>;
  isBluetoothOn(): Promise<boolean>;
  setVerboseLogging(on: boolean): void;
}

export type AppPermission =
  | 'bluetooth'
  | 'bluetoothScan'
  | 'bluetoothConnect'
  | 'bluetoothAdvertise'
  | 'location'
  | 'camera'
  | 'photos'
  | 'storage';

/** Every permission the app knows, in one place for the answers that tell each one's grant. */
export const ALL_PERMISSIONS: readonly AppPermission[] = [
  'bluetooth',
  'bluetoothScan',
  'bluetoothConnect',
  'bluetoothAdvertise',
  'location',
  'camera',
  'photos',
  'storage',
];

/** The grant of every permission, as `granted` tells it. */
export function permissionGrants(
  granted: (permission: AppPermission) => boolean,
): Record<AppPermission, boolean> {
  return Object.fromEntries(ALL_PERMISSIONS.map((p) => [p, granted(p)])) as Record<
    AppPermission,
    boolean
  >;
}

export interface PermissionService {
  /**
   * Asks for all of them in one request; the result tells each one's grant. A permission the
   * platform does not have at its API level counts as granted.
   */
  request(permissions: AppPermission[]): Promise<Record<AppPermission, boolean>>;
  check(permission: AppPermission): Promise<boolean>;
  apiLevel(): number;
}

export interface QrCodeService {
  /** Decodes the first QR code in a picture, or gives null. */
  decodePicture(uri: string): Promise<string | null>;
  isCameraAvailable(): Promise<boolean>;
}

export interface PickedImage {
  uri: string;
  width: number;
  height: number;
}

export interface ImagePickerService {
  pickFromGallery(): Promise<PickedImage | null>;
  takePhoto(): Promise<PickedImage | null>;
}

export interface ImageCompressorService {
  /** The compressed picture's size in bytes, or 0 when the file is not a readable picture. */
  compress(uri: string): Promise<number>;
}

export interface UrlLauncherService {
  open(url: string): Promise<boolean>;
}

export interface ExternalStorageService {
  /** The folder where downloaded installers go. */
  downloadDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  remove(path: string): Promise<void>;
}

export interface DownloadProgress {
  received: number;
  /** From the answer's content-length; -1 when it has none. */
  total: number;
}

/** Saves an absolute address to a local path; the partial file is deleted on failure or cancel. */
export interface DownloadService {
  download(
    url: string,
    savePath: string,
    options: { signal: AbortSignal; onProgress: (progress: DownloadProgress) => void },
  ): Promise<void>;
}

export interface UploadPart {
  /** What the multipart body carries for the local file. */
  toFormValue(
    path: string,
    fileName: string,
  ): Promise<Blob | { uri: string; name: string; type: string }>;
}

export interface InstallerService {
  /** Hands the downloaded installer to the system's package installer. */
  install(path: string): Promise<boolean>;
}

/**
 * A shortcut as the launcher keeps it. The extras come back as they were given when it is
 * tapped; they hold the shortcut's secret, so they are never logged nor put in an address.
 */
export interface LauncherShortcut {
  /** The launcher's id of it; pinning the same id again replaces it. */
  id: string;
  /** What the launcher shows under it: the door's name and command. */
  label: string;
  extras: Record<string, string>;
}

/** A start from a shortcut, as the launcher (or anything else on the phone) sent it. */
export interface ShortcutLaunch {
  id: string;
  extras: Record<string, string>;
}

/** The launcher's shortcuts to the app: pinned on the home screen and the icon's long-press list. */
export interface ShortcutService {
  canPin(): Promise<boolean>;
  /** True when the launcher took the request; the user may still decline it there. */
  requestPin(shortcut: LauncherShortcut): Promise<boolean>;
  /** Replaces the app icon's long-press list. */
  setLongPressList(shortcuts: LauncherShortcut[]): Promise<void>;
  /** The shortcut this run was started from; given once, then undefined. */
  takeLaunchShortcut(): Promise<ShortcutLaunch | undefined>;
  /** A shortcut tapped while the app runs (in the background or on top). */
  addLaunchListener(listener: (launch: ShortcutLaunch) => void): () => void;
  /**
   * Takes them off the long-press list and greys pinned ones with the message: an app cannot
   * remove what the user pinned, only disable it.
   */
  disable(ids: string[], message: string): Promise<void>;
  /** Random bytes from the system's secure source, as hex. */
  randomSecret(bytes: number): string;
}

export type BiometricResult = 'success' | 'cancelled' | 'failed';

/** The fingerprint (or face) sensor and the system's prompt for it. */
export interface BiometricService {
  hasHardware(): Promise<boolean>;
  isEnrolled(): Promise<boolean>;
  /**
   * The system's prompt. 'cancelled': the user chose the other way (`fallbackLabel`) or closed
   * it; 'failed': too many wrong touches or the sensor would not answer.
   */
  authenticate(prompt: { title: string; fallbackLabel: string }): Promise<BiometricResult>;
}

export interface PlatformServices {
  keyValueStore: KeyValueStore;
  credentialStore: CredentialStore;
  packageInfo: PackageInfoService;
  deviceLanguage: DeviceLanguageService;
  systemUi: SystemUiService;
  lifecycle: AppLifecycleService;
  network: NetworkStateService;
  appControl: AppControlService;
  blePeripheral: BlePeripheralService;
  bleCentral: BleCentralService;
  permissions: PermissionService;
  qrCode: QrCodeService;
  imagePicker: ImagePickerService;
  imageCompressor: ImageCompressorService;
  urlLauncher: UrlLauncherService;
  externalStorage: ExternalStorageService;
  download: DownloadService;
  uploadPart: UploadPart;
  installer: InstallerService;
  shortcuts: ShortcutService;
  biometrics: BiometricService;
  views: PlatformViews;
}
