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

  serviceQr(): DictEntry[] {
    return this.get('dict_service_qr', DEFAULT_SERVICE_QR);
  }
}
