import type { Db } from './database';

export interface AppVersionSetting {
  build: number;
  version: string;
  remark: string;
  forced: number;
}

export interface DictEntry {
  dictLabel: string;
  dictValue: string;
}

/** How the lab has the installer served, so each way a download can go is seen. */
export interface InstallerDelivery {
  /** False: the answer carries no content-length (chunked). */
  contentLength: boolean;
  /** The body is spread over this many seconds; 0 sends it at once. */
  seconds: number;
  /** How many of the next downloads break off half-way. */
  cuts: number;
}

export const DEFAULT_INSTALLER_DELIVERY: InstallerDelivery = {
  contentLength: true,
  seconds: 0,
  cuts: 0,
};

const DEFAULT_VERSION: AppVersionSetting = { build: 1, version: '1.0.0', remark: '', forced: 0 };
const DEFAULT_SERVICE_QR: DictEntry[] = [
  { dictLabel: 'Customer service', dictValue: 'tel:+864000000000' },
];

/** Service-wide settings kept in the database, with their defaults when never set. */
export class SettingsStore {
  private readonly read;
  private readonly write;

  constructor(db: Db) {
    this.read = db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?');
    this.write = db.prepare<[string, string]>(
      `INSERT INTO settings (key, value) VALUES (?, ?)
       ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
    );
  }

  private get<T>(key: string, fallback: T): T {
    const row = this.read.get(key);
    return row ? (JSON.parse(row.value) as T) : fallback;
  }

  appVersion(): AppVersionSetting {
    return this.get('app_version', DEFAULT_VERSION);
  }

  setAppVersion(version: AppVersionSetting): void {
    this.write.run('app_version', JSON.stringify(version));
  }

  installerDelivery(): InstallerDelivery {
    return this.get('installer_delivery', DEFAULT_INSTALLER_DELIVERY);
  }

  setInstallerDelivery(delivery: InstallerDelivery): void {
    this.write.run('installer_delivery', JSON.stringify(delivery));
  }

  /** Whether this download is one to break off, counting it down. */
  takeInstallerCut(): boolean {
    const delivery = this.installerDelivery();
    if (delivery.cuts <= 0) return false;
    this.setInstallerDelivery({ ...delivery, cuts: delivery.cuts - 1 });
    return true;
  }

  serviceQr(): DictEntry[] {
    return this.get('dict_service_qr', DEFAULT_SERVICE_QR);
  }
}
