import { DeviceListBean } from '../bean/device_list_bean';
import { AppPlatform } from '../platform/platform';
import type { LauncherShortcut, ShortcutLaunch } from '../platform/services';
import { shortcutDisabledText, shortcutLabel, type ShortcutCommand } from './door_shortcut_texts';
import { SavedDeviceList, usableOffline } from './saved_device_list';
import { sessionAccount } from './session_account';
import { SpKeys, SpUtils } from './sp_utils';

export type { ShortcutCommand };

/** Entries of the app icon's long-press list: the doors last driven. */
export const LONG_PRESS_LIMIT = 4;
/** Withdrawn ids kept to say whose a dead shortcut was; older ones just "no longer work". */
const WITHDRAWN_LIMIT = 200;
/** 256 bits: not to be guessed by anything else on the phone that can start the app. */
const SECRET_BYTES = 32;

/** One shortcut as the app keeps it (protected store): the secret decides whether it may send. */
export interface DoorShortcut {
  id: string;
  account: string;
  deviceId: string;
  name: string;
  command: ShortcutCommand;
  kind: 'pinned' | 'recent';
  secret: string;
}

interface Withdrawn {
  id: string;
  account: string;
}

/** What a start from a shortcut may do. */
export type ShortcutVerdict =
  | { kind: 'send'; device: DeviceListBean; command: ShortcutCommand }
  /** No session on the phone: nothing is sent, the sign-in screen comes. */
  | { kind: 'signedOut' }
  /** Made for another account of this phone. */
  | { kind: 'otherAccount' }
  /** Its door is not in the account's devices any more. */
  | { kind: 'notYours' }
  /** Its door is shared with the account and the cloud has not listed it for a day. */
  | { kind: 'shareNeedsCloud' }
  /**
   * Without its secret, with a wrong one or withdrawn: nothing is sent; the door's controller
   * screen opens when the door is the account's (`device`).
   */
  | { kind: 'invalid'; device: DeviceListBean | undefined };

function isShortcut(value: unknown): value is DoorShortcut {
  const v = value as Partial<DoorShortcut> | null;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof v.id === 'string' &&
    typeof v.account === 'string' &&
    typeof v.deviceId === 'string' &&
    typeof v.name === 'string' &&
    (v.command === 'up' || v.command === 'down') &&
    (v.kind === 'pinned' || v.kind === 'recent') &&
    typeof v.secret === 'string' &&
    v.secret.length === SECRET_BYTES * 2
  );
}

function parseList<T>(text: string, check: (v: unknown) => v is T): T[] {
  if (text === '') return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter(check) : [];
  } catch {
    return [];
  }
}

function isWithdrawn(value: unknown): value is Withdrawn {
  const v = value as Partial<Withdrawn> | null;
  return (
    typeof v === 'object' && v !== null && typeof v.id === 'string' && typeof v.account === 'string'
  );
}

/** Compares every character whatever the first difference, so timing tells nothing. */
export function sameSecret(a: string, b: string): boolean {
  if (a.length !== b.length || a.length === 0) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

function toLauncher(s: DoorShortcut): LauncherShortcut {
  return {
    id: s.id,
    label: shortcutLabel(s.name, s.command),
    // The door is named so that a start without a valid secret can at most open its screen.
    extras: { deviceId: s.deviceId, secret: s.secret },
  };
}

const pinnedId = (deviceId: string, command: ShortcutCommand) => `door-${deviceId}-${command}`;
const recentId = (deviceId: string) => `recent-${deviceId}`;

/**
 * The account's door shortcuts: pinned on the home screen and in the app icon's long-press
 * list. Each carries a secret made when it was made, kept here and in the launcher alone;
 * a start is trusted only with the secret of a shortcut of the signed-in account. One change
 * at a time, so a withdrawal is never undone by a save started before it.
 */
export class DoorShortcuts {
  private static queue: Promise<unknown> = Promise.resolve();

  private static serial<T>(op: () => Promise<T>): Promise<T> {
    const next = DoorShortcuts.queue.then(op);
    DoorShortcuts.queue = next.catch(() => undefined);
    return next;
  }

  private static async read(): Promise<DoorShortcut[]> {
    return parseList(await SpUtils.getString(SpKeys.doorShortcuts), isShortcut);
  }

  private static async write(list: DoorShortcut[]): Promise<void> {
    await SpUtils.saveString(SpKeys.doorShortcuts, JSON.stringify(list));
  }

  private static newSecret(): string {
    return AppPlatform.services.shortcuts.randomSecret(SECRET_BYTES);
  }

  /** The long-press list as the launcher should show it: the account's doors last driven. */
  private static async publishLongPress(list: DoorShortcut[], account: string): Promise<void> {
    const recent = list.filter((s) => s.kind === 'recent' && s.account === account);
    try {
      await AppPlatform.services.shortcuts.setLongPressList(recent.map(toLauncher));
    } catch {
      console.warn('The app icon’s shortcut list could not be updated');
    }
  }

  /** Every shortcut of the list (all of them when `ids` is absent). */
  static all(): Promise<DoorShortcut[]> {
    return DoorShortcuts.serial(() => DoorShortcuts.read());
  }

  /**
   * Asks the launcher to pin a shortcut that sends `command` to the door. Pinning the same
   * door and command again replaces the earlier one, whose secret stops working.
   */
  static pin(device: DeviceListBean, command: ShortcutCommand): Promise<boolean> {
    return DoorShortcuts.serial(async () => {
      const account = await sessionAccount();
      const deviceId = device.id ?? '';
      if (account === '' || deviceId === '') return false;
      const shortcut: DoorShortcut = {
        id: pinnedId(deviceId, command),
        account,
        deviceId,
        name: device.name ?? '',
        command,
        kind: 'pinned',
        secret: DoorShortcuts.newSecret(),
      };
      const rest = (await DoorShortcuts.read()).filter((s) => s.id !== shortcut.id);
      // Kept before the launcher is asked: a tap that follows at once must find it.
      await DoorShortcuts.write([...rest, shortcut]);
      const taken = await AppPlatform.services.shortcuts
        .requestPin(toLauncher(shortcut))
        .catch(() => false);
      if (!taken) await DoorShortcuts.write(rest);
      return taken;
    });
  }

  /** Up or Down was sent to the door: it heads the long-press list, with that command. */
  static noteDriven(device: DeviceListBean, command: ShortcutCommand): Promise<void> {
    return DoorShortcuts.serial(async () => {
      const account = await sessionAccount();
      const deviceId = device.id ?? '';
      if (account === '' || deviceId === '') return;
      const list = await DoorShortcuts.read();
      const id = recentId(deviceId);
      const before = list.find((s) => s.id === id && s.account === account);
      const name = device.name ?? '';
      if (before && list.filter((s) => s.kind === 'recent').at(-1)?.id === id) {
        if (before.command === command && before.name === name) return;
      }
      const entry: DoorShortcut = {
        id,
        account,
        deviceId,
        name,
        command,
        kind: 'recent',
        secret: before?.secret ?? DoorShortcuts.newSecret(),
      };
      const others = list.filter((s) => s.id !== id);
      const recents = [...others.filter((s) => s.kind === 'recent'), entry];
      const dropped = recents.slice(0, Math.max(0, recents.length - LONG_PRESS_LIMIT));
      const next = [
        ...others.filter((s) => s.kind === 'pinned'),
        ...recents.slice(-LONG_PRESS_LIMIT),
      ];
      await DoorShortcuts.write(next);
      if (dropped.length) await DoorShortcuts.remember(dropped);
      // Newest first on the launcher.
      await DoorShortcuts.publishLongPress([...next].reverse(), account);
    });
  }

  private static async remember(gone: DoorShortcut[]): Promise<void> {
    const earlier = parseList(await SpUtils.getString(SpKeys.withdrawnShortcuts), isWithdrawn);
    const ids = new Set(gone.map((s) => s.id));
    const next = [
      ...earlier.filter((w) => !ids.has(w.id)),
      ...gone.map((s) => ({ id: s.id, account: s.account })),
    ].slice(-WITHDRAWN_LIMIT);
    await SpUtils.saveString(SpKeys.withdrawnShortcuts, JSON.stringify(next));
  }

  private static async withdrawWhere(which: (s: DoorShortcut) => boolean): Promise<void> {
    const list = await DoorShortcuts.read();
    const gone = list.filter(which);
    if (gone.length === 0) return;
    const kept = list.filter((s) => !which(s));
    // The secrets go first: from here on no start with them sends anything.
    await DoorShortcuts.write(kept);
    await DoorShortcuts.remember(gone);
    try {
      await AppPlatform.services.shortcuts.disable(
        gone.map((s) => s.id),
        shortcutDisabledText(),
      );
    } catch {
      console.warn('The launcher could not disable the withdrawn shortcuts');
    }
    const account = gone[0]!.account;
    await DoorShortcuts.publishLongPress([...kept].reverse(), account);
  }

  /** The session ended (sign-out, account closed, lock-out): every shortcut stops working. */
  static withdrawAll(): Promise<void> {
    return DoorShortcuts.serial(() => DoorShortcuts.withdrawWhere(() => true));
  }

  /** The door was unbound or its share ended: its shortcuts stop working. */
  static withdrawDevice(deviceId: string): Promise<void> {
    return DoorShortcuts.serial(() => DoorShortcuts.withdrawWhere((s) => s.deviceId === deviceId));
  }

  /**
   * The account's whole device list as the cloud gave it: shortcuts of doors not in it any more
   * (unbound elsewhere, share taken back) stop working.
   */
  static keepDevices(account: string, deviceIds: readonly string[]): Promise<void> {
    const ids = new Set(deviceIds);
    return DoorShortcuts.serial(() =>
      DoorShortcuts.withdrawWhere((s) => s.account === account && !ids.has(s.deviceId)),
    );
  }

  /** What a start from the shortcut `launch` may do; nothing here trusts the launch's door. */
  static verdict(launch: ShortcutLaunch): Promise<ShortcutVerdict> {
    return DoorShortcuts.serial(async () => {
      const account = await sessionAccount();
      if (account === '') return { kind: 'signedOut' };
      const saved = (await SavedDeviceList.instance.load(account)) ?? [];
      const now = Date.now();
      const entryOf = (id: string | undefined) =>
        id === undefined || id === '' ? undefined : saved.find((d) => d.device.id === id);
      // A share past its day without the cloud opens its screen, but no key goes with it.
      const deviceOf = (id: string | undefined) => {
        const entry = entryOf(id);
        if (!entry) return undefined;
        return usableOffline(entry.device, entry.listedAt, now)
          ? entry.device
          : Object.assign(new DeviceListBean(), entry.device, { pairKey: undefined });
      };
      const shortcut = (await DoorShortcuts.read()).find((s) => s.id === launch.id);
      if (!shortcut) {
        const withdrawn = parseList(
          await SpUtils.getString(SpKeys.withdrawnShortcuts),
          isWithdrawn,
        ).find((w) => w.id === launch.id);
        if (withdrawn && withdrawn.account !== account) return { kind: 'otherAccount' };
        return { kind: 'invalid', device: deviceOf(launch.extras.deviceId) };
      }
      if (shortcut.account !== account) return { kind: 'otherAccount' };
      if (!sameSecret(shortcut.secret, launch.extras.secret ?? '')) {
        return { kind: 'invalid', device: deviceOf(launch.extras.deviceId) };
      }
      const entry = entryOf(shortcut.deviceId);
      if (!entry) return { kind: 'notYours' };
      if (!usableOffline(entry.device, entry.listedAt, now)) return { kind: 'shareNeedsCloud' };
      return { kind: 'send', device: entry.device, command: shortcut.command };
    });
  }
}
