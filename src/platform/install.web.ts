import { WebDownloadService } from './web/web_download_service';
import { WebUploadPart } from './web/web_upload_part';
import { AppPlatform, unavailable } from './platform';
import { WebDeviceLanguage, WebLifecycle, WebPackageInfo, WebSystemUi } from './web/web_device';
import { LocalKeyValueStore, WebCryptoCredentialStore } from './web/web_stores';

/** The simulated phone in a browser. */
export function installPlatform(): void {
  AppPlatform.install({
    keyValueStore: new LocalKeyValueStore(),
    credentialStore: new WebCryptoCredentialStore(),
    packageInfo: new WebPackageInfo(),
    deviceLanguage: new WebDeviceLanguage(),
    systemUi: new WebSystemUi(),
    lifecycle: new WebLifecycle(),
    appControl: unavailable('App control'),
    blePeripheral: unavailable('Bluetooth advertising'),
    bleCentral: unavailable('Bluetooth scanning'),
    permissions: unavailable('Permissions'),
    qrCode: unavailable('QR codes'),
    imagePicker: unavailable('Image picker'),
    imageCompressor: unavailable('Image compressor'),
    urlLauncher: unavailable('URL launcher'),
    externalStorage: unavailable('External storage'),
    download: new WebDownloadService(),
    uploadPart: new WebUploadPart(),
    installer: unavailable('Installer'),
  });
}
