/*
 * Builds the Android implementation of each platform service and hands the set to `AppPlatform`,
 * where the rest of the app reads it. `installPlatform` has to run before the first read of
 * `AppPlatform.services`, because that getter throws while nothing is installed. Building is
 * separate from installing, so a test can inspect the set without replacing the installed one.
 */
import { AndroidAppControl } from './android/android_app_control';
import { AndroidBiometrics } from './android/android_biometrics';
import { AndroidBleCentral } from './android/android_ble_central';
import { AndroidBlePeripheral } from './android/android_ble_peripheral';
import { AndroidDownloadService } from './android/android_download_service';
import { AndroidExternalStorage } from './android/android_external_storage';
import { AndroidImageCompressor } from './android/android_image_compressor';
import { AndroidImagePicker } from './android/android_image_picker';
import { AndroidInstaller } from './android/android_installer';
import { AndroidPermissions } from './android/android_permissions';
import { AndroidQrCode } from './android/android_qr_code';
import { AndroidShortcuts } from './android/android_shortcuts';
import { AndroidUploadPart } from './android/android_upload_part';
import { AndroidUrlLauncher } from './android/android_url_launcher';
import { androidViews } from './android/android_views';
import { AsyncKeyValueStore, SecureCredentialStore } from './android/native_stores';
import {
  NativeDeviceLanguage,
  NativeLifecycle,
  NativePackageInfo,
  NativeSystemUi,
} from './android/native_device';
import { NetInfoNetworkState } from './netinfo_network_state';
import { AppPlatform } from './platform';
import type { PlatformServices } from './services';

/** Every service of the Android phone; the type check fails when one is missing. */
export function androidServices(): PlatformServices {
  // Each call constructs new service objects; only `views` is one shared object. No
  // `withUnavailable` fills gaps here, so a key added to `PlatformServices` needs its own entry
  // before this compiles. The two stores cannot be swapped by mistake, since the `CREDENTIALS`
  // mark makes their types incompatible.
  return {
    keyValueStore: new AsyncKeyValueStore(),
    credentialStore: new SecureCredentialStore(),
    packageInfo: new NativePackageInfo(),
    deviceLanguage: new NativeDeviceLanguage(),
    systemUi: new NativeSystemUi(),
    lifecycle: new NativeLifecycle(),
    network: new NetInfoNetworkState(),
    appControl: new AndroidAppControl(),
    blePeripheral: new AndroidBlePeripheral(),
    bleCentral: new AndroidBleCentral(),
    permissions: new AndroidPermissions(),
    qrCode: new AndroidQrCode(),
    imagePicker: new AndroidImagePicker(),
    imageCompressor: new AndroidImageCompressor(),
    urlLauncher: new AndroidUrlLauncher(),
    externalStorage: new AndroidExternalStorage(),
    download: new AndroidDownloadService(),
    uploadPart: new AndroidUploadPart(),
    installer: new AndroidInstaller(),
    shortcuts: new AndroidShortcuts(),
    biometrics: new AndroidBiometrics(),
    views: androidViews,
  } satisfies PlatformServices;
}

/** The Android phone's own services. */
export function installPlatform(): void {
  // A second call would replace the whole set, while code still holding a service from the first
  // would go on using the old object.
  AppPlatform.install(androidServices());
}
