import { WebAppControl } from './web/web_app_control';
import { WebDownloadService } from './web/web_download_service';
import { WebUploadPart } from './web/web_upload_part';
import { phoneJournal } from './phone_journal';
import { AppPlatform, withUnavailable } from './platform';
import { WebDeviceLanguage, WebLifecycle, WebPackageInfo, WebSystemUi } from './web/web_device';
import { LocalKeyValueStore, WebCryptoCredentialStore } from './web/web_stores';
import { webViews } from './web/web_views';

/** The simulated phone in a browser. */
export function installPlatform(): void {
  // Browser tests read what the simulated phone did outside the app.
  (window as unknown as { phoneJournal: typeof phoneJournal }).phoneJournal = phoneJournal;
  AppPlatform.install(
    withUnavailable({
      keyValueStore: new LocalKeyValueStore(),
      credentialStore: new WebCryptoCredentialStore(),
      packageInfo: new WebPackageInfo(),
      deviceLanguage: new WebDeviceLanguage(),
      systemUi: new WebSystemUi(),
      lifecycle: new WebLifecycle(),
      appControl: new WebAppControl(),
      download: new WebDownloadService(),
      uploadPart: new WebUploadPart(),
      views: webViews,
    }),
  );
}
