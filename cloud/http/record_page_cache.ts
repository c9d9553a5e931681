import type { RecordStore } from '../store/record_store';

const MAX_PAGES = 5000;

interface DevicePages {
  version: string;
  pages: Map<string, string>;
}

/**
 * Pages of a device's records as finished JSON, kept until its records, or the names and
 * pictures of the people they show, change. The records screen asks for the same pages again
 * on every visit and pull, far more often than a door is driven.
 */
export class RecordPageCache {
  private readonly devices = new Map<string, DevicePages>();
  private size = 0;

  constructor(private readonly records: RecordStore) {}

  /** The envelope of one page as JSON text; `origin` is part of the avatars' addresses. */
  envelope(
    deviceId: string,
    operatorId: string | null,
    limit: number,
    offset: number,
    origin: string,
    rows: () => unknown[],
  ): string {
    const version = this.records.pageVersion(deviceId);
    let device = this.devices.get(deviceId);
    if (device?.version !== version) {
      this.size -= device?.pages.size ?? 0;
      device = { version, pages: new Map() };
      this.devices.set(deviceId, device);
    }
    const key = `${operatorId ?? ''} ${limit} ${offset} ${origin}`;
    let text = device.pages.get(key);
    if (text === undefined) {
      if (this.size >= MAX_PAGES) {
        this.devices.clear();
        this.size = 0;
        this.devices.set(deviceId, device);
        device.pages.clear();
      }
      text = `{"code":200,"msg":"OK","data":null,"rows":${JSON.stringify(rows())}}`;
      device.pages.set(key, text);
      this.size += 1;
    }
    return text;
  }
}
