import { AndroidDownloadService } from './android/android_download_service';
import { AndroidUploadPart } from './android/android_upload_part';
import { AsyncKeyValueStore, SecureCredentialStore } from './android/native_stores';
import {
  NativeDeviceLanguage,
  NativeLifecycle,
  NativePackageInfo,
  NativeSystemUi,
} from './android/native_device';
import { AppPlatform, unavailable } from './platform';

/** The Android phone's own services. */
export function installPlatform(): void {
  AppPlatform.install({
    keyValueStore: new AsyncKeyValueStore(),
    credentialStore: new SecureCredentialStore(),
    packageInfo: new NativePackageInfo(),
    deviceLanguage: new NativeDeviceLanguage(),
    systemUi: new NativeSystemUi(),
    lifecycle: new NativeLifecycle(),
    appControl: unavailable('App control'),
    blePeripheral: unavailable('Bluetooth advertising'),
    bleCentral: unavailable('Bluetooth scanning'),
    permissions: unavailable('Permissions'),
    qrCode: unavailable('QR codes'),
    imagePicker: unavailable('Image picker'),
    imageCompressor: unavailable('Image compressor'),
    urlLauncher: unavailable('URL launcher'),
    externalStorage: unavailable('External storage'),
    download: new AndroidDownloadService(),
    uploadPart: new AndroidUploadPart(),
    installer: unavailable('Installer'),
  });
}
