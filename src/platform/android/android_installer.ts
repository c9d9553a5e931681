import { applicationId } from 'expo-application';
import { startActivityAsync } from 'expo-intent-launcher';

import { lumenoPhone, type LumenoPhoneModule } from '../../../modules/lumeno-phone';
import type { InstallerService } from '../services';
import { toFilePath } from './native_file';

const FLAG_GRANT_READ_URI_PERMISSION = 1;
const APK_TYPE = 'application/vnd.android.package-archive';

/**
 * Hands the installer to the system's package installer as a content URI of the app's own
 * FileProvider. From Android 8 the user must first allow installs from this app; the settings
 * page for that is opened once, and the installer only if the user allowed it there.
 */
export class AndroidInstaller implements InstallerService {
  constructor(private readonly phone: () => LumenoPhoneModule = lumenoPhone) {}

  async install(path: string): Promise<boolean> {
    try {
      if (!this.phone().canRequestPackageInstalls()) {
        await startActivityAsync('android.settings.MANAGE_UNKNOWN_APP_SOURCES', {
          data: `package:${applicationId ?? ''}`,
        });
        if (!this.phone().canRequestPackageInstalls()) return false;
      }
      const uri = this.phone().installerContentUri(toFilePath(path));
      await startActivityAsync('android.intent.action.VIEW', {
        data: uri,
        type: APK_TYPE,
        flags: FLAG_GRANT_READ_URI_PERMISSION,
      });
      return true;
    } catch {
      // No installer activity, or a path outside the provider's folder.
      return false;
    }
  }
}
