import { DeviceListBean } from '../bean/device_list_bean';
import { AppPlatform } from '../platform/platform';
import type { CredentialStore, KeyValueStore } from '../platform/services';

/** Devices kept for a start without the cloud: all of them for any phone with a few hundred. */
export const SAVED_DEVICES_LIMIT = 1000;
/** The cloud's pages of ten: page 100 holds the thousandth device. */
const PAGES_LIMIT = SAVED_DEVICES_LIMIT / 10;

/**
 * A device shared with the account stays usable from the saved copy this long after the cloud
 * last listed it: a share the owner cancelled meanwhile must not open the door for ever.
 */
export const SHARED_OFFLINE_MS = 24 * 60 * 60 * 1000;
/** A phone clock this far behind the moment a device was listed is not believed. */
const CLOCK_SLACK_MS = 5 * 60 * 1000;

/** Which pages are saved, for which account (plain store). */
const INDEX_KEY = 'saved_device_list';
/** One page of rows without their keys (plain store). */
const pageKey = (n: number) => `${INDEX_KEY}.${n}`;
/** The pairing keys of one page by device id (protected store). */
const KEYS_KEY = 'saved_device_keys';
const keysKey = (n: number) => `${KEYS_KEY}.${n}`;
const FORMAT = 2;

interface SavedIndex {
  account: string;
  format: typeof FORMAT;
  pages: number;
}

/** The copy an earlier version wrote: one list, one set of keys. */
interface LegacyList {
  account: string;
  devices: Record<string, unknown>[];
}

interface SavedKeys {
  account: string;
  keys: Record<string, string>;
}

/** One row as the cloud gave it (without its key) and when the cloud gave it. */
interface SavedRow {
  listedAt: number;
  device: Record<string, unknown>;
}

interface StoredPage {
  account: string;
  rows: SavedRow[];
}

interface Page {
  rows: SavedRow[];
  keys: Record<string, string>;
  /** The keys as the protected store holds them, so unchanged keys are not written again. */
  keysText?: string;
}

/** What is on the phone for one account, kept in memory once read. */
interface Mirror {
  account: string;
  pages: (Page | undefined)[];
}

/** A saved device with its key, and when the cloud last listed it. */
export interface SavedDevice {
  device: DeviceListBean;
  listedAt: number;
}

interface Stores {
  plain: KeyValueStore;
  secure: CredentialStore;
}

/**
 * Whether the saved copy may still drive this device at `now`: the account's own always; one
 * shared with it (or whose owner the cloud did not name) for a day after the cloud last listed
 * it, and never when the phone's clock says the listing lies in the future.
 */
export function usableOffline(
  device: DeviceListBean,
  listedAt: number,
  now: number,
  isShare: number | undefined = device.isShare,
): boolean {
  if (isShare === 0) return true;
  return now >= listedAt - CLOCK_SLACK_MS && now - listedAt < SHARED_OFFLINE_MS;
}

/** The record as JSON, as the cloud gives it, without the pairing key. */
function withoutKey(device: DeviceListBean): Record<string, unknown> {
  const json: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(device)) {
    if (name !== 'pairKey' && value !== undefined) json[name] = value;
  }
  return json;
}

function keysOf(devices: readonly DeviceListBean[]): Record<string, string> {
  const keys: Record<string, string> = {};
  for (const d of devices) {
    if (d.id !== undefined && d.pairKey !== undefined && d.pairKey !== '') keys[d.id] = d.pairKey;
  }
  return keys;
}

const idOf = (row: SavedRow): string | undefined =>
  typeof row.device.id === 'string' ? row.device.id : undefined;

function parse(text: string | null): Record<string, unknown> | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

function isRow(value: unknown): value is SavedRow {
  if (typeof value !== 'object' || value === null) return false;
  const row = value as Partial<SavedRow>;
  return typeof row.listedAt === 'number' && typeof row.device === 'object' && row.device !== null;
}

/**
 * The last device list the cloud gave the signed-in account, kept on the phone so that its
 * doors can be driven when the cloud cannot be reached. It is kept page by page as the cloud
 * gave it, so a load-more writes its own ten rows and nothing else. One account's copy at a
 * time; it is only ever given back to that account, and the end of a session wipes it.
 */
export class SavedDeviceList {
  private static shared: SavedDeviceList | undefined;
  /** Reads and writes one after another, so a wipe is never undone by a save before it. */
  private queue: Promise<unknown> = Promise.resolve();
  private mirror: Mirror | undefined;

  constructor(
    private readonly stores: () => Stores,
    private readonly clock: () => number = Date.now,
  ) {}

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
   * Keeps page `pageNum` of the list as the cloud just gave it. A page that came back short
   * ends the list: pages saved beyond it go. Otherwise the pages beyond stay, and devices that
   * left this page but appear nowhere else move to the front of the next one (a device added
   * above them pushed them down), so a refresh of page 1 forgets nothing it cannot know gone.
   */
  savePage(
    account: string,
    pageNum: number,
    devices: readonly DeviceListBean[],
    complete: boolean,
  ): Promise<void> {
    return this.serial(async () => {
      if (account === '' || pageNum < 1 || pageNum > PAGES_LIMIT) return;
      const mirror = await this.own(account);
      const pagesBefore = mirror.pages.length;
      const listedAt = this.clock();
      const at = pageNum - 1;
      const old = mirror.pages[at];
      // The maker's list does not say whose a device is: what the phone learnt stays with it.
      const owners = new Map<string, unknown>();
      for (const p of mirror.pages) {
        for (const r of p?.rows ?? []) {
          if (r.device.isShare !== undefined) owners.set(idOf(r) ?? '', r.device.isShare);
        }
      }
      const withOwner = (json: Record<string, unknown>): Record<string, unknown> => {
        const known = typeof json.id === 'string' ? owners.get(json.id) : undefined;
        return json.isShare === undefined && known !== undefined
          ? { ...json, isShare: known }
          : json;
      };
      const page: Page = {
        rows: devices.map((d) => ({ listedAt, device: withOwner(withoutKey(d)) })),
        keys: keysOf(devices),
        keysText: old?.keysText,
      };
      mirror.pages[at] = page;
      const changed = new Set([at]);
      const gone: number[] = [];
      if (complete) {
        for (let i = at + 1; i < mirror.pages.length; i++) gone.push(i);
        mirror.pages.length = at + 1;
      } else if (old && at + 1 < PAGES_LIMIT) {
        const elsewhere = new Set<string>();
        mirror.pages.forEach((p, i) => {
          if (i !== at) p?.rows.forEach((r) => elsewhere.add(idOf(r) ?? ''));
        });
        page.rows.forEach((r) => elsewhere.add(idOf(r) ?? ''));
        const moved = old.rows.filter((r) => {
          const id = idOf(r);
          return id !== undefined && !elsewhere.has(id);
        });
        if (moved.length > 0) {
          const next = mirror.pages[at + 1] ?? { rows: [], keys: {} };
          const movedKeys: Record<string, string> = {};
          for (const r of moved) {
            const key = old.keys[idOf(r)!];
            if (key !== undefined) movedKeys[idOf(r)!] = key;
          }
          mirror.pages[at + 1] = {
            rows: [...moved, ...next.rows],
            keys: { ...movedKeys, ...next.keys },
            keysText: next.keysText,
          };
          changed.add(at + 1);
        }
      }
      await this.write(mirror, changed, gone, mirror.pages.length !== pagesBefore);
    });
  }

  /**
   * Whose each device is, as its details told (0 the account's own, 1 shared with it): the
   * saved copy then keeps the account's own doors working without the cloud.
   */
  setOwners(account: string, isShare: ReadonlyMap<string, number>): Promise<void> {
    return this.setField(account, 'isShare', isShare);
  }

  /** The lock state a door button just set, so a start without the cloud shows it too. */
  setLocked(account: string, deviceId: string, lockedStatus: number): Promise<void> {
    return this.setField(account, 'lockedStatus', new Map([[deviceId, lockedStatus]]));
  }

  /** Sets one number of saved devices' rows (by device id), writing only the pages it changed. */
  private setField(
    account: string,
    field: 'isShare' | 'lockedStatus',
    values: ReadonlyMap<string, number>,
  ): Promise<void> {
    return this.serial(async () => {
      const mirror = await this.read(account);
      if (!mirror) return;
      const changed = new Set<number>();
      mirror.pages.forEach((page, i) => {
        for (const row of page?.rows ?? []) {
          const value = values.get(idOf(row) ?? '');
          if (value === undefined || row.device[field] === value) continue;
          row.device = { ...row.device, [field]: value };
          changed.add(i);
        }
      });
      if (changed.size > 0) await this.write(mirror, changed, [], false);
    });
  }

  /**
   * This account's saved devices with their keys, in list order, each once; nothing for any
   * other account.
   */
  load(account: string): Promise<SavedDevice[] | undefined> {
    return this.serial(async () => {
      const mirror = await this.read(account);
      if (!mirror || mirror.pages.every((p) => p === undefined)) return undefined;
      const out: SavedDevice[] = [];
      const at = new Map<string, number>();
      for (const page of mirror.pages) {
        for (const row of page?.rows ?? []) {
          const id = idOf(row);
          const device = DeviceListBean.fromJson(row.device);
          const key = id === undefined ? undefined : page?.keys[id];
          if (key !== undefined) device.pairKey = key;
          const seen = id === undefined ? undefined : at.get(id);
          if (seen !== undefined) {
            // A device on two pages shifted between loads: its place from the first, its
            // values from the later listing.
            if (row.listedAt > out[seen]!.listedAt) out[seen] = { device, listedAt: row.listedAt };
            continue;
          }
          if (id !== undefined) at.set(id, out.length);
          out.push({ device, listedAt: row.listedAt });
        }
      }
      return out.slice(0, SAVED_DEVICES_LIMIT);
    });
  }

  /** Forgets the list and its keys, whatever an interrupted write left behind. */
  clear(): Promise<void> {
    return this.serial(async () => {
      this.mirror = undefined;
      await this.wipe();
    });
  }

  private async wipe(): Promise<void> {
    const { plain, secure } = this.stores();
    const removals: Promise<void>[] = [plain.removeItem(INDEX_KEY), secure.removeItem(KEYS_KEY)];
    for (let n = 1; n <= PAGES_LIMIT; n++) {
      removals.push(plain.removeItem(pageKey(n)), secure.removeItem(keysKey(n)));
    }
    await Promise.allSettled(removals);
  }

  /** The copy of `account`, made empty (and the phone wiped) when it holds another's. */
  private async own(account: string): Promise<Mirror> {
    const mirror = await this.read(account);
    if (mirror) return mirror;
    await this.wipe();
    this.mirror = { account, pages: [] };
    return this.mirror;
  }

  /** The saved copy of `account`, read from the phone once; undefined when it holds none. */
  private async read(account: string): Promise<Mirror | undefined> {
    if (account === '') return undefined;
    if (this.mirror) return this.mirror.account === account ? this.mirror : undefined;
    const { plain, secure } = this.stores();
    try {
      const index = parse(await plain.getItem(INDEX_KEY));
      if (!index || index.account !== account) return undefined;
      if (Array.isArray(index.devices)) return await this.migrate(index as unknown as LegacyList);
      if (index.format !== FORMAT || typeof index.pages !== 'number') return undefined;
      const count = Math.min(Math.max(0, Math.floor(index.pages)), PAGES_LIMIT);
      const pages = await Promise.all(
        Array.from({ length: count }, async (_, i): Promise<Page | undefined> => {
          const [text, keyText] = await Promise.all([
            plain.getItem(pageKey(i + 1)),
            secure.getItem(keysKey(i + 1)),
          ]);
          const stored = parse(text) as Partial<StoredPage> | undefined;
          if (stored?.account !== account || !Array.isArray(stored.rows)) return undefined;
          const keys = parse(keyText) as Partial<SavedKeys> | undefined;
          const own = keys?.account === account && keys.keys !== undefined;
          return {
            rows: stored.rows.filter(isRow),
            keys: own ? keys.keys! : {},
            keysText: own ? (keyText ?? undefined) : undefined,
          };
        }),
      );
      this.mirror = { account, pages };
      return this.mirror;
    } catch {
      console.warn('The devices saved on this phone could not be read');
      return undefined;
    }
  }

  /**
   * An earlier version's single list becomes pages of ten. It never said when the cloud gave
   * it, so its shared devices get their day from now.
   */
  private async migrate(legacy: LegacyList): Promise<Mirror> {
    const { secure } = this.stores();
    const keys = parse(await secure.getItem(KEYS_KEY)) as Partial<SavedKeys> | undefined;
    const keyOf = keys?.account === legacy.account && keys.keys ? keys.keys : {};
    const listedAt = this.clock();
    const devices = legacy.devices
      .filter((d) => typeof d === 'object' && d !== null)
      .slice(0, SAVED_DEVICES_LIMIT);
    const mirror: Mirror = { account: legacy.account, pages: [] };
    for (let i = 0; i < devices.length; i += 10) {
      const rows = devices.slice(i, i + 10).map((device) => ({ listedAt, device }));
      const pageKeys: Record<string, string> = {};
      for (const row of rows) {
        const id = idOf(row);
        const key = id === undefined ? undefined : keyOf[id];
        if (typeof key === 'string') pageKeys[id!] = key;
      }
      mirror.pages.push({ rows, keys: pageKeys });
    }
    this.mirror = mirror;
    const all = new Set(mirror.pages.map((_, i) => i));
    await this.write(mirror, all, [], true);
    await secure.removeItem(KEYS_KEY);
    return mirror;
  }

  /** Writes the pages named (keys first: a page never names a key that is not there). */
  private async write(
    mirror: Mirror,
    changed: ReadonlySet<number>,
    gone: readonly number[],
    indexChanged: boolean,
  ): Promise<void> {
    const { plain, secure } = this.stores();
    const { account } = mirror;
    try {
      for (const i of changed) {
        const page = mirror.pages[i];
        if (!page) continue;
        const keysText = JSON.stringify({ account, keys: page.keys } satisfies SavedKeys);
        if (keysText !== page.keysText) {
          await secure.setItem(keysKey(i + 1), keysText);
          page.keysText = keysText;
        }
        await plain.setItem(
          pageKey(i + 1),
          JSON.stringify({ account, rows: page.rows } satisfies StoredPage),
        );
      }
      if (indexChanged || gone.length > 0) {
        const index: SavedIndex = { account, format: FORMAT, pages: mirror.pages.length };
        await plain.setItem(INDEX_KEY, JSON.stringify(index));
      }
      await Promise.allSettled(
        gone.flatMap((i) => [plain.removeItem(pageKey(i + 1)), secure.removeItem(keysKey(i + 1))]),
      );
    } catch {
      console.warn('The device list could not be saved on this phone');
    }
  }
}
