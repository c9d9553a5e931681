import { DeviceListBean } from '../bean/device_list_bean';
import { AppPlatform } from '../platform/platform';
import type { CredentialStore, KeyValueStore } from '../platform/services';

/** Devices kept for a start without the cloud: all of them for any phone with a few hundred. */
export const SAVED_DEVICES_LIMIT = 1000;

/** The list without its keys (plain store). */
const LIST_KEY = 'saved_device_list';
/** The pairing keys by device id (protected store): without them no frame can be signed. */
const KEYS_KEY = 'saved_device_keys';

interface SavedList {
  account: string;
  devices: Record<string, unknown>[];
}

interface SavedKeys {
  account: string;
  keys: Record<string, string>;
}

interface Stores {
  plain: KeyValueStore;
  secure: CredentialStore;
}

/** The record as JSON, as the cloud gives it, without the pairing key. */
function withoutKey(device: DeviceListBean): Record<string, unknown> {
  const json: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(device)) {
    if (name !== 'pairKey' && value !== undefined) json[name] = value;
  }
  return json;
}

function parse<T extends { account: unknown }>(text: string | null): T | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && 'account' in value
      ? (value as T)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The last device list the cloud gave the signed-in account, kept on the phone so that its
 * doors can be driven when the cloud cannot be reached. One account's copy at a time; it is
 * only ever given back to that account, and the end of a session wipes it.
 */
export class SavedDeviceList {
  private static shared: SavedDeviceList | undefined;
  /** Reads and writes one after another, so a wipe is never undone by a save before it. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly stores: () => Stores) {}

  static get instance(): SavedDeviceList {
    SavedDeviceList.shared ??= new SavedDeviceList(() => ({
      plain: AppPlatform.services.keyValueStore,
      secure: AppPlatform.services.credentialStore,
    }));
    return SavedDeviceList.shared;
  }

  static resetInstanceForTests(): void {
    SavedDeviceList.shared = undefined;
  }

  private serial<T>(op: () => Promise<T>): Promise<T> {
    const next = this.queue.then(op);
    this.queue = next.catch(() => undefined);
    return next;
  }

  /**
   * Keeps the devices the cloud just gave. Unless the list is `complete` (its last page came
   * back short), devices saved earlier beyond the loaded pages stay behind them, so that a
   * refresh of page 1 does not forget the rest.
   */
  save(account: string, devices: readonly DeviceListBean[], complete: boolean): Promise<void> {
    return this.serial(async () => {
      const earlier = complete ? [] : await this.readNow(account);
      const ids = new Set(devices.map((d) => d.id));
      const all = [...devices, ...(earlier ?? []).filter((d) => !ids.has(d.id))].slice(
        0,
        SAVED_DEVICES_LIMIT,
      );
      await this.writeNow(account, all);
    });
  }

  /** The lock state a door button just set, so a start without the cloud shows it too. */
  setLocked(account: string, deviceId: string, lockedStatus: number): Promise<void> {
    return this.serial(async () => {
      const saved = await this.readNow(account);
      const device = saved?.find((d) => d.id === deviceId);
      if (!saved || !device || device.lockedStatus === lockedStatus) return;
      device.lockedStatus = lockedStatus;
      await this.writeNow(account, saved);
    });
  }

  /** This account's saved devices with their keys; nothing for any other account. */
  load(account: string): Promise<DeviceListBean[] | undefined> {
    return this.serial(() => this.readNow(account));
  }

  /** Forgets the list and its keys. */
  clear(): Promise<void> {
    return this.serial(async () => {
      const { plain, secure } = this.stores();
      await Promise.allSettled([plain.removeItem(LIST_KEY), secure.removeItem(KEYS_KEY)]);
    });
  }

  private async readNow(account: string): Promise<DeviceListBean[] | undefined> {
    if (account === '') return undefined;
    const { plain, secure } = this.stores();
    try {
      const list = parse<SavedList>(await plain.getItem(LIST_KEY));
      if (!list || list.account !== account || !Array.isArray(list.devices)) return undefined;
      const keys = parse<SavedKeys>(await secure.getItem(KEYS_KEY));
      const keyOf = keys?.account === account ? keys.keys : {};
      return list.devices.map((json) => {
        const device = DeviceListBean.fromJson(json);
        const key = device.id === undefined ? undefined : keyOf[device.id];
        if (typeof key === 'string') device.pairKey = key;
        return device;
      });
    } catch {
      console.warn('The devices saved on this phone could not be read');
      return undefined;
    }
  }

  private async writeNow(account: string, devices: readonly DeviceListBean[]): Promise<void> {
    const { plain, secure } = this.stores();
    const keys: Record<string, string> = {};
    for (const d of devices) {
      if (d.id !== undefined && d.pairKey !== undefined && d.pairKey !== '') keys[d.id] = d.pairKey;
    }
    const list: SavedList = { account, devices: devices.map(withoutKey) };
    try {
      await secure.setItem(KEYS_KEY, JSON.stringify({ account, keys } satisfies SavedKeys));
      await plain.setItem(LIST_KEY, JSON.stringify(list));
    } catch {
      console.warn('The device list could not be saved on this phone');
    }
  }
}
