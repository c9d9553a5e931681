import { AndroidDownloadService } from './android/android_download_service';
import { AndroidUploadPart } from './android/android_upload_part';
import { AsyncKeyValueStore, SecureCredentialStore } from './android/native_stores';
import {
  NativeDeviceLanguage,
  NativeLifecycle,
  NativePackageInfo,
  NativeSystemUi,
} from './android/native_device';
import { AppPlatform, withUnavailable } from './platform';

/** The Android phone's own services. */
export function installPlatform(): void {
  AppPlatform.install(
    withUnavailable({
      keyValueStore: new AsyncKeyValueStore(),
      credentialStore: new SecureCredentialStore(),
      packageInfo: new NativePackageInfo(),
      deviceLanguage: new NativeDeviceLanguage(),
      systemUi: new NativeSystemUi(),
      lifecycle: new NativeLifecycle(),
      download: new AndroidDownloadService(),
      uploadPart: new AndroidUploadPart(),
    }),
  );
}
