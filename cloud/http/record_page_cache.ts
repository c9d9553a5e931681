import type { CloudStore } from '../store/cloud_store';

// At most 100 records a page of about 300 bytes each: some 30 MB at the very most.
const MAX_PAGES = 1000;

interface DevicePages {
  version: string;
  pages: Map<string, string>;
}

/**
 * Pages of a device's records as finished JSON, per account that read them, kept until the
 * device's records, the names and pictures they show, or who may see the device change. The
 * records screen asks for the same pages on every visit and pull, far more often than a door
 * is driven.
 */
export class RecordPageCache {
  private readonly devices = new Map<string, DevicePages>();
  private size = 0;

  constructor(private readonly store: CloudStore) {}

  /** The envelope of one page as JSON text. `rows` checks the account's access and reads the
   * page; what it throws is not kept. `origin` is part of the avatars' addresses. */
  envelope(
    accountId: string,
    deviceId: string,
    page: { limit: number; offset: number },
    origin: string,
    rows: () => unknown[],
  ): string {
    const version = `${this.store.records.pageVersion(deviceId)} ${this.store.devices.listVersion}`;
    let device = this.devices.get(deviceId);
    if (device?.version !== version) {
      this.size -= device?.pages.size ?? 0;
      device = { version, pages: new Map() };
      this.devices.set(deviceId, device);
    }
    const key = `${accountId} ${page.limit} ${page.offset} ${origin}`;
    let text = device.pages.get(key);
    if (text === undefined) {
      text = `{"code":200,"msg":"OK","data":null,"rows":${JSON.stringify(rows())}}`;
      if (this.size >= MAX_PAGES) {
        this.devices.clear();
        this.size = 0;
        device.pages.clear();
        this.devices.set(deviceId, device);
      }
      device.pages.set(key, text);
      this.size += 1;
    }
    return text;
  }
}
