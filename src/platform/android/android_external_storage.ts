import { lumenoPhone, type LumenoPhoneModule } from '../../../modules/lumeno-phone';
import type { ExternalStorageService } from '../services';
import { nativeDirectory, nativeFile } from './native_file';

/**
 * The app's own folder on external storage (Context.getExternalFilesDir): no permission is
 * needed for it, and the system removes it with the app.
 */
export class AndroidExternalStorage implements ExternalStorageService {
  constructor(private readonly phone: () => LumenoPhoneModule = lumenoPhone) {}

  async downloadDirectory(): Promise<string> {
    const folder = this.phone().externalFilesDirectory();
    if (!folder) throw new Error('No external storage is mounted');
    return folder;
  }

  async exists(path: string): Promise<boolean> {
    return nativeFile(path).exists || nativeDirectory(path).exists;
  }

  async remove(path: string): Promise<void> {
    const file = nativeFile(path);
    if (file.exists) return file.delete();
    const folder = nativeDirectory(path);
    if (folder.exists) folder.delete();
  }
}
