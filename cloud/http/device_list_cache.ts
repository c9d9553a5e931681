import type { CloudStore } from '../store/cloud_store';
import { DeviceJson } from './device_json';

const MAX_PAGES = 5000;

/**
 * The device list's pages as finished JSON, kept until the devices, their members or their
 * controllers' reports change. A phone asks for its list far more often than the list changes
 * (every return to the home screen, every pull to refresh).
 */
export class DeviceListCache {
  private readonly pages = new Map<string, string>();
  private version = -1;

  constructor(private readonly store: CloudStore) {}

  /** The envelope of one page of the account's list, as JSON text. */
  envelope(accountId: string, limit: number, offset: number): string {
    const version = this.store.devices.listVersion;
    if (version !== this.version || this.pages.size >= MAX_PAGES) {
      this.pages.clear();
      this.version = version;
    }
    const key = `${accountId} ${limit} ${offset}`;
    let text = this.pages.get(key);
    if (text === undefined) {
      const rows = this.store.devices.listForAccount(accountId, limit, offset);
      text = `{"code":200,"msg":"OK","data":null,"rows":${JSON.stringify(rows.map(DeviceJson.listBean))}}`;
      this.pages.set(key, text);
    }
    return text;
  }
}
