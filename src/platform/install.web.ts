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
import { LAB_FINGER_KEY, SimulatedFingerprint, type Finger } from './web/simulated_fingerprint';
import { SimulatedLauncher, WebShortcuts } from './web/simulated_launcher';
import { simulatedPhoneParts } from './web/simulated_phone_parts';

/** The page's localStorage; none when the browser blocks it (grants then last one visit). */
function browserStorage(): Storage | undefined {
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
}

/** Every service of the simulated phone; the type check fails when one is missing. */
function webServices(
  phone: SimulatedPhone,
  radio: RadioLink,
  credentialStore: WebCryptoCredentialStore,
): PlatformServices {
  const { launcher, fingerprint } = simulatedPhoneParts();
  return {
    keyValueStore: new LocalKeyValueStore(),
    credentialStore,
    packageInfo: new WebPackageInfo(),
    deviceLanguage: new WebDeviceLanguage(),
    systemUi: new WebSystemUi(),
    lifecycle: new WebLifecycle(launcher),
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
    shortcuts: new WebShortcuts(launcher),
    biometrics: fingerprint,
  } satisfies PlatformServices;
}

/** The simulated phone in a browser. */
export function installPlatform(): void {
  // Browser tests read what the simulated phone did outside the app.
  (window as unknown as { phoneJournal: typeof phoneJournal }).phoneJournal = phoneJournal;
  // Browser tests switch the simulated phone's Bluetooth and refuse its permissions here.
  const phone = new SimulatedPhone(browserStorage());
  const credentialStore = new WebCryptoCredentialStore();
  // The launcher keeps its shortcuts in the phone's protected store, apart from the app's keys.
  const launcher = new SimulatedLauncher(credentialStore);
  const fingerprint = new SimulatedFingerprint();
  simulatedPhoneParts.set({ launcher, fingerprint });
  // Tests also press the phone's Home key, swipe the app away and touch the sensor here.
  Object.assign(phone, {
    launcher,
    fingerprint,
    home: () => launcher.home(),
    closeApp: () => launcher.closeApp(),
  });
  (window as unknown as { simulatedPhone: SimulatedPhone }).simulatedPhone = phone;
  // The lab withdraws the rights and touches the sensor from its own page; this one learns of
  // it at once.
  window.addEventListener('storage', (event) => {
    if (event.key === GRANTED_RIGHTS_KEY || event.key === null) phone.granted.reload();
    if (event.key === LAB_FINGER_KEY && event.newValue) {
      const finger = event.newValue.split(':')[0] as Finger;
      if (finger === 'right' || finger === 'wrong') fingerprint.touch(finger);
    }
  });
  AppPlatform.install(webServices(phone, RadioLink.atOrigin(), credentialStore));
}
