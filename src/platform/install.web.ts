import { WebAppControl } from './web/web_app_control';
import { GRANTED_RIGHTS_KEY } from './web/granted_rights';
import { RadioLink } from './web/radio_link';
import { SimulatedPhone, WebBleCentral, WebBlePeripheral, WebPermissions } from './web/web_ble';
import { WebDownloadService } from './web/web_download_service';
import { WebImageCompressor } from './web/web_image_compressor';
import { WebImagePicker } from './web/web_image_picker';
import { WebNetworkState } from './web/web_network_state';
import { WebQrCode } from './web/web_qr_code';
import { WebUrlLauncher } from './web/web_url_launcher';
import { WebUploadPart } from './web/web_upload_part';
import { WebExternalStorage, WebInstaller } from './web/web_update_services';
import { phoneJournal } from './phone_journal';
import { AppPlatform } from './platform';
import type { PlatformServices } from './services';
import { WebDeviceLanguage, WebLifecycle, WebPackageInfo, WebSystemUi } from './web/web_device';
import { LocalKeyValueStore, WebCryptoCredentialStore } from './web/web_stores';
import { webViews } from './web/web_views';

/** The page's localStorage; none when the browser blocks it (grants then last one visit). */
function browserStorage(): Storage | undefined {
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
}

/** Every service of the simulated phone; the type check fails when one is missing. */
function webServices(phone: SimulatedPhone, radio: RadioLink): PlatformServices {
  return {
    keyValueStore: new LocalKeyValueStore(),
    credentialStore: new WebCryptoCredentialStore(),
    packageInfo: new WebPackageInfo(),
    deviceLanguage: new WebDeviceLanguage(),
    systemUi: new WebSystemUi(),
    lifecycle: new WebLifecycle(),
    network: new WebNetworkState(),
    appControl: new WebAppControl(phone),
    download: new WebDownloadService(),
    uploadPart: new WebUploadPart(),
    imagePicker: new WebImagePicker(),
    imageCompressor: new WebImageCompressor(),
    urlLauncher: new WebUrlLauncher(),
    views: webViews,
    qrCode: new WebQrCode(),
    blePeripheral: new WebBlePeripheral(radio, phone),
    bleCentral: new WebBleCentral(radio, phone),
    permissions: new WebPermissions(phone),
    externalStorage: new WebExternalStorage(phone),
    installer: new WebInstaller(phone),
  } satisfies PlatformServices;
}

/** The simulated phone in a browser. */
export function installPlatform(): void {
  // Browser tests read what the simulated phone did outside the app.
  (window as unknown as { phoneJournal: typeof phoneJournal }).phoneJournal = phoneJournal;
  // Browser tests switch the simulated phone's Bluetooth and refuse its permissions here.
  const phone = new SimulatedPhone(browserStorage());
  (window as unknown as { simulatedPhone: SimulatedPhone }).simulatedPhone = phone;
  // The lab withdraws the rights from its own page; this one learns of it at once.
  window.addEventListener('storage', (event) => {
    if (event.key === GRANTED_RIGHTS_KEY || event.key === null) phone.granted.reload();
  });
  AppPlatform.install(webServices(phone, RadioLink.atOrigin()));
}
