/*
 * Supplies the platform services from memory, so app code can run in tests without a phone. A test
 * installs a fresh set, steers it by setting fields or calling methods such as `change`, `emit`
 * and `set`, and reads what the app did from the same objects. Install it before the code under
 * test asks AppPlatform for a service. The download, storage and installer fakes share one map of
 * files; the other fakes are created independently of each other.
 */
import { AppPlatform, unavailable } from '../platform';
import {
  CREDENTIALS,
  type AppControlService,
  type AppLifecycleService,
  type CredentialStore,
  type DeviceLanguageService,
  type DeviceLocale,
  type KeyValueStore,
  type LifecycleChange,
  type NetworkStateService,
  type PackageInfo,
  type PackageInfoService,
  type PlatformServices,
  type StatusBarStyle,
  type SystemUiService,
} from '../services';
import type { PlatformViews } from '../views';
import { FakeBleCentral, FakeBlePeripheral, FakePermissions } from './fake_ble';
import { FakeDownloadService } from './fake_download_service';
import { FakeImageCompressor, FakeImagePicker, FakeUrlLauncher } from './fake_media';
import { FakeQrCode } from './fake_qr';
import { FakeBiometrics, FakeShortcuts } from './fake_shortcuts';
import { FakeUploadPart } from './fake_upload_part';
import { FakeExternalStorage, FakeInstaller } from './fake_update_services';

/** A store the test can look into; `failWrites` simulates a full or broken disk. */
export class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  /**
   * Only setItem looks at this; reading and removing go on working.
   */
  failWrites = false;

  async getItem(key: string): Promise<string | null> {
    // An empty text that was stored comes back as such; only a missing key gives null.
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    // Thrown before the map is touched, so the earlier value of the key survives a refused write.
    if (this.failWrites) throw new Error('write refused');
    this.values.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** The same, as the credential store. */
export class MemoryCredentialStore extends MemoryStore implements CredentialStore {
  /**
   * The marker is the only addition; each instance has its own map, so credentials and ordinary
   * values do not mix.
   */
  readonly [CREDENTIALS] = true;
}

export class FakePackageInfo implements PackageInfoService {
  /**
   * Set it to undefined to make getPackageInfo reject, as the Android service does when a version
   * is missing.
   */
  info: PackageInfo | undefined = { versionName: '1.0.0', buildNumber: '1' };

  async getPackageInfo(): Promise<PackageInfo> {
    if (!this.info) throw new Error('no package information');
    return this.info;
  }
}

export class FakeDeviceLanguage implements DeviceLanguageService {
  locales: DeviceLocale[] = [{ languageCode: 'en', countryCode: 'US' }];
  private readonly listeners = new Set<(l: DeviceLocale[]) => void>();

  getLocales(): DeviceLocale[] {
    return this.locales;
  }

  addChangeListener(listener: (l: DeviceLocale[]) => void): () => void {
    // A set holds the same function once: added twice, it is called once, and either returned
    // function removes it.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Simulates the user changing the system language. */
  change(locales: DeviceLocale[]): void {
    // Stored before the listeners run, so one that calls getLocales already sees the new list.
    this.locales = locales;
    for (const l of this.listeners) l(locales);
  }
}

export class FakeSystemUi implements SystemUiService {
  portraitLocked = false;
  statusBarStyle: StatusBarStyle | undefined;
  /** How long a test's launch screen had been on view when the app asks. */
  launchScreenShownMs = 0;

  launchScreenShownFor(): number {
    return this.launchScreenShownMs;
  }

  async lockPortrait(): Promise<void> {
    this.portraitLocked = true;
  }

  setStatusBarStyle(style: StatusBarStyle): void {
    this.statusBarStyle = style;
  }
}

export class FakeLifecycle implements AppLifecycleService {
  private readonly listeners = new Set<(c: LifecycleChange) => void>();

  addListener(listener: (c: LifecycleChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Delivers exactly the change given and derives none. To play a return from the background, a
   * test emits 'hidden', 'restarted' and 'resumed' itself.
   */
  emit(change: LifecycleChange): void {
    for (const l of this.listeners) l(change);
  }
}

/** The phone's network as a test sets it; starts connected. */
export class FakeNetworkState implements NetworkStateService {
  private readonly listeners = new Set<(connected: boolean) => void>();
  connected = true;

  /**
   * Subscribing does not report the current state; the listener first hears of the next `set`.
   */
  addListener(listener: (connected: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(connected: boolean): void {
    this.connected = connected;
    // Goes over a copy, so a listener added during the delivery waits for the next one. Setting
    // the same value again still notifies everyone.
    for (const l of [...this.listeners]) l(connected);
  }
}

/** Counts what the app asked of the system; `exited` once the app has ended itself. */
export class FakeAppControl implements AppControlService {
  backToDesktopCalls = 0;
  exited = false;
  installsAllowed = true;

  async backToDesktop(): Promise<boolean> {
    this.backToDesktopCalls += 1;
    return true;
  }

  exitApp(): void {
    // Only records the request: unlike on a phone, the code after the call goes on running.
    this.exited = true;
  }

  async canRequestPackageInstalls(): Promise<boolean> {
    return this.installsAllowed;
  }
}

/**
 * Narrows these services to their fake classes, so a test reaches the controls without a cast.
 * Those not listed, such as the image picker and the URL launcher, keep their interface types
 * here.
 */
export interface FakePlatform extends PlatformServices {
  keyValueStore: MemoryStore;
  credentialStore: MemoryCredentialStore;
  packageInfo: FakePackageInfo;
  deviceLanguage: FakeDeviceLanguage;
  systemUi: FakeSystemUi;
  lifecycle: FakeLifecycle;
  network: FakeNetworkState;
  appControl: FakeAppControl;
  download: FakeDownloadService;
  uploadPart: FakeUploadPart;
  blePeripheral: FakeBlePeripheral;
  bleCentral: FakeBleCentral;
  permissions: FakePermissions;
  externalStorage: FakeExternalStorage;
  installer: FakeInstaller;
  qrCode: FakeQrCode;
  shortcuts: FakeShortcuts;
  biometrics: FakeBiometrics;
}

export function createFakePlatform(): FakePlatform {
  // Made first because the storage and installer fakes receive its `files` map itself, not a copy.
  // After `progress(500, 1000)` on a download, that map holds 500 under the save path for all
  // three.
  const download = new FakeDownloadService();
  return {
    keyValueStore: new MemoryStore(),
    credentialStore: new MemoryCredentialStore(),
    packageInfo: new FakePackageInfo(),
    deviceLanguage: new FakeDeviceLanguage(),
    systemUi: new FakeSystemUi(),
    lifecycle: new FakeLifecycle(),
    network: new FakeNetworkState(),
    appControl: new FakeAppControl(),
    download,
    uploadPart: new FakeUploadPart(),
    imagePicker: new FakeImagePicker(),
    imageCompressor: new FakeImageCompressor(),
    urlLauncher: new FakeUrlLauncher(),
    blePeripheral: new FakeBlePeripheral(),
    bleCentral: new FakeBleCentral(),
    permissions: new FakePermissions(),
    externalStorage: new FakeExternalStorage(download.files),
    installer: new FakeInstaller(download.files),
    qrCode: new FakeQrCode(),
    shortcuts: new FakeShortcuts(),
    biometrics: new FakeBiometrics(),
    // Screen tests draw no platform view.
    views: unavailable<PlatformViews>('Platform views'),
  } satisfies FakePlatform;
}

/** Installs a fresh fake platform and hands it to the test. */
export function installFakePlatform(): FakePlatform {
  // New objects on every call, so recorded calls, stored values and listeners do not carry over
  // from an earlier test's platform.
  const fake = createFakePlatform();
  AppPlatform.install(fake);
  return fake;
}
