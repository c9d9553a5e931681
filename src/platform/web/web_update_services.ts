import { phoneJournal } from '../phone_journal';
import type { ExternalStorageService, InstallerService } from '../services';
import type { SimulatedPhone } from './web_ble';
import { webFileStore, type WebFileStore } from './web_file_store';

/** Where Android puts an app's own external folder; the simulated phone keeps files there. */
export const SIMULATED_EXTERNAL_FOLDER = '/storage/emulated/0/Android/data/com.lumeno.app/files';

/** The simulated phone's external storage: files of the browser's file store, by path. */
export class WebExternalStorage implements ExternalStorageService {
  constructor(
    private readonly phone: SimulatedPhone,
    private readonly files: WebFileStore = webFileStore(),
  ) {}

  async downloadDirectory(): Promise<string> {
    if (!this.phone.externalStorage) throw new Error('No external storage is mounted');
    return SIMULATED_EXTERNAL_FOLDER;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async remove(path: string): Promise<void> {
    await this.files.remove(path);
  }
}

async function sha256Hex(bytes: ArrayBuffer): Promise<string | undefined> {
  // WebCrypto exists only in a secure context (the loopback address counts as one).
  if (!globalThis.crypto?.subtle) return undefined;
  const digest = new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The hand-off to the simulated phone's package installer. As on Android, the phone first asks
 * whether the app may request installs and opens the setting for it when not.
 */
export class WebInstaller implements InstallerService {
  constructor(
    private readonly phone: SimulatedPhone,
    private readonly files: WebFileStore = webFileStore(),
  ) {}

  async install(path: string): Promise<boolean> {
    if (!this.phone.installsAllowed) {
      phoneJournal.record('Settings opened: Install unknown apps');
      if (!this.phone.allowInstallsInSettings) return false;
      this.phone.installsAllowed = true;
    }
    const file = await this.files.get(path);
    if (!file) return false;
    const name = path.slice(path.lastIndexOf('/') + 1);
    const bytes = await file.arrayBuffer();
    this.phone.installerHandOffs.push({
      name,
      size: bytes.byteLength,
      sha256: await sha256Hex(bytes),
    });
    phoneJournal.record(`Installer opened: ${name}`);
    return true;
  }
}
