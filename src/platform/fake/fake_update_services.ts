import type { ExternalStorageService, InstallerService } from '../services';

export const FAKE_EXTERNAL_FOLDER = '/storage/emulated/0/Android/data/com.lumeno.app/files';

/**
 * The phone's external storage over the fake download's files (path to bytes written), so a
 * test sees a left-over installer deleted. `folder` undefined: no storage is mounted.
 */
export class FakeExternalStorage implements ExternalStorageService {
  folder: string | undefined = FAKE_EXTERNAL_FOLDER;
  readonly removed: string[] = [];

  constructor(readonly files: Map<string, number>) {}

  async downloadDirectory(): Promise<string> {
    if (this.folder === undefined) throw new Error('No external storage is mounted');
    return this.folder;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async remove(path: string): Promise<void> {
    this.removed.push(path);
    this.files.delete(path);
  }
}

/** Records each hand-off with the bytes the file held then; `accepts` false: the user refused. */
export class FakeInstaller implements InstallerService {
  accepts = true;
  readonly handedOff: { path: string; bytes: number | undefined }[] = [];

  constructor(private readonly files: Map<string, number>) {}

  async install(path: string): Promise<boolean> {
    if (!this.accepts) return false;
    this.handedOff.push({ path, bytes: this.files.get(path) });
    return true;
  }
}
