import { phoneJournal } from '../phone_journal';
import type {
  CredentialStore,
  LauncherShortcut,
  ShortcutLaunch,
  ShortcutService,
} from '../services';

/** What the home screen shows of one shortcut; its extras stay in the launcher's own store. */
export interface HomeShortcut {
  id: string;
  label: string;
  /** Set once the app disabled it: the launcher shows it greyed and says this on a tap. */
  disabledMessage?: string;
}

export interface LauncherView {
  homeShown: boolean;
  /** False after the app was swiped away: a tap starts it afresh. */
  appRunning: boolean;
  pinned: readonly HomeShortcut[];
  longPress: readonly HomeShortcut[];
  /** The request to pin that waits for the user's answer. */
  pinRequest: HomeShortcut | undefined;
}

interface Stored {
  pinned: HomeShortcut[];
  longPress: HomeShortcut[];
  extras: Record<string, Record<string, string>>;
}

/** The launcher keeps its shortcuts as the system does, out of the app's reach and encrypted. */
const STORE_KEY = 'phone.launcher';
/** The start a tap asked for, across the reload that starts the app afresh (an id, no secret). */
const LAUNCH_KEY = 'lumeno.phone:launch';
/** The app was swiped away: the next load shows the home screen and waits for a tap. */
const CLOSED_KEY = 'lumeno.phone:closed';

/** A start across the reload: the launcher's own shortcut by id, or an intent as sent. */
interface PendingLaunch {
  id: string;
  own?: boolean;
  extras?: Record<string, string>;
}

/** The tab's own storage; none when the browser blocks it. */
function tabStorage(): Storage | undefined {
  try {
    return window.sessionStorage;
  } catch {
    return undefined;
  }
}

/**
 * The simulated phone's launcher: a home screen outside the app with the app's icon, the
 * shortcuts pinned to it and the icon's long-press list. A tap starts the app as a launcher
 * would: brought back with the shortcut when it runs in the background, started afresh (the
 * page loaded again) when it was swiped away.
 */
export class SimulatedLauncher {
  private stored: Stored = { pinned: [], longPress: [], extras: {} };
  private homeShown: boolean;
  private appRunning: boolean;
  private pinRequest: { shortcut: HomeShortcut; answer: (yes: boolean) => void } | undefined;
  private readonly viewListeners = new Set<(view: LauncherView) => void>();
  private readonly launchListeners = new Set<(launch: ShortcutLaunch) => void>();
  private readonly backgroundListeners = new Set<(inBackground: boolean) => void>();
  readonly ready: Promise<void>;
  /** What a person answers when the app asks to pin; tests may set false. */
  acceptPins = true;
  /** Whether the request to pin waits for a tap on the dialog (a person's phone) or is answered at once. */
  askBeforePinning = true;

  constructor(
    private readonly store: CredentialStore,
    private readonly reload: () => void = () => window.location.reload(),
  ) {
    const closed = tabStorage()?.getItem(CLOSED_KEY) === '1';
    this.homeShown = closed;
    this.appRunning = !closed;
    this.ready = this.load();
  }

  private async load(): Promise<void> {
    try {
      const text = await this.store.getItem(STORE_KEY);
      if (text) this.stored = { ...this.stored, ...(JSON.parse(text) as Partial<Stored>) };
    } catch {
      // An unreadable launcher store is an empty home screen.
    }
    this.changed();
  }

  private async save(): Promise<void> {
    await this.store.setItem(STORE_KEY, JSON.stringify(this.stored));
  }

  get view(): LauncherView {
    return {
      homeShown: this.homeShown,
      appRunning: this.appRunning,
      pinned: this.stored.pinned,
      longPress: this.stored.longPress,
      pinRequest: this.pinRequest?.shortcut,
    };
  }

  subscribe(listener: (view: LauncherView) => void): () => void {
    this.viewListeners.add(listener);
    listener(this.view);
    return () => this.viewListeners.delete(listener);
  }

  private changed(): void {
    const view = this.view;
    for (const l of [...this.viewListeners]) l(view);
  }

  /** The app's lifecycle as the launcher moves it (the page itself stays visible). */
  onBackground(listener: (inBackground: boolean) => void): () => void {
    this.backgroundListeners.add(listener);
    return () => this.backgroundListeners.delete(listener);
  }

  private toBackground(inBackground: boolean): void {
    for (const l of [...this.backgroundListeners]) l(inBackground);
  }

  /** The Home key: the home screen over the app, which goes to the background. */
  home(): void {
    if (this.homeShown) return;
    this.homeShown = true;
    this.changed();
    if (this.appRunning) this.toBackground(true);
  }

  /** Swiped away from the recent apps: the app ends and the home screen shows. */
  closeApp(): void {
    tabStorage()?.setItem(CLOSED_KEY, '1');
    this.reload();
  }

  /** The app's icon. */
  openApp(): void {
    if (!this.appRunning) {
      this.startAfresh(undefined);
      return;
    }
    if (!this.homeShown) return;
    this.homeShown = false;
    this.changed();
    this.toBackground(false);
  }

  /** A pinned shortcut or an entry of the long-press list. */
  tapShortcut(id: string): void {
    const shortcut = [...this.stored.pinned, ...this.stored.longPress].find((s) => s.id === id);
    if (!shortcut) return;
    if (shortcut.disabledMessage !== undefined) {
      phoneJournal.record(shortcut.disabledMessage);
      return;
    }
    if (!this.appRunning) {
      // Only the id crosses the reload; the extras stay in the launcher's store.
      this.startAfresh({ id, own: true });
      return;
    }
    this.startWith({ id, extras: { ...(this.stored.extras[id] ?? {}) } });
  }

  /**
   * A start of the app with a shortcut's intent, from the launcher or from anything else on
   * the phone that can send one (a forged or an old shortcut, say).
   */
  startWith(launch: ShortcutLaunch): void {
    if (!this.appRunning) {
      this.startAfresh({ id: launch.id, extras: launch.extras });
      return;
    }
    this.openApp();
    for (const l of [...this.launchListeners]) l(launch);
  }

  private startAfresh(launch: PendingLaunch | undefined): void {
    const tab = tabStorage();
    tab?.removeItem(CLOSED_KEY);
    // An intent from elsewhere on the phone crosses the reload as it was sent.
    if (launch) tab?.setItem(LAUNCH_KEY, JSON.stringify(launch));
    this.reload();
  }

  /** The start this load of the page came from; given once. */
  async takeLaunch(): Promise<ShortcutLaunch | undefined> {
    const tab = tabStorage();
    const text = tab?.getItem(LAUNCH_KEY) ?? null;
    if (text === null) return undefined;
    tab?.removeItem(LAUNCH_KEY);
    let pending: PendingLaunch;
    try {
      pending = JSON.parse(text) as PendingLaunch;
    } catch {
      return undefined;
    }
    if (typeof pending.id !== 'string') return undefined;
    if (pending.own) {
      await this.ready;
      return { id: pending.id, extras: { ...(this.stored.extras[pending.id] ?? {}) } };
    }
    return { id: pending.id, extras: { ...(pending.extras ?? {}) } };
  }

  onLaunch(listener: (launch: ShortcutLaunch) => void): () => void {
    this.launchListeners.add(listener);
    return () => this.launchListeners.delete(listener);
  }

  /** The launcher's question "Add to home screen?"; the answer resolves the app's request. */
  async requestPin(shortcut: LauncherShortcut): Promise<boolean> {
    await this.ready;
    const asked = { id: shortcut.id, label: shortcut.label };
    const yes = this.askBeforePinning
      ? await new Promise<boolean>((resolve) => {
          this.pinRequest?.answer(false);
          this.pinRequest = { shortcut: asked, answer: resolve };
          this.changed();
        })
      : this.acceptPins;
    this.pinRequest = undefined;
    if (yes) {
      this.stored = {
        ...this.stored,
        pinned: [...this.stored.pinned.filter((s) => s.id !== shortcut.id), asked],
        extras: { ...this.stored.extras, [shortcut.id]: shortcut.extras },
      };
      await this.save();
    }
    this.changed();
    return yes;
  }

  /** The person's answer to the question on screen. */
  answerPin(yes: boolean): void {
    this.pinRequest?.answer(yes && this.acceptPins);
  }

  async setLongPressList(shortcuts: LauncherShortcut[]): Promise<void> {
    await this.ready;
    const extras = { ...this.stored.extras };
    for (const s of this.stored.longPress) {
      if (!this.stored.pinned.some((p) => p.id === s.id)) delete extras[s.id];
    }
    for (const s of shortcuts) extras[s.id] = s.extras;
    this.stored = {
      ...this.stored,
      longPress: shortcuts.map((s) => ({ id: s.id, label: s.label })),
      extras,
    };
    await this.save();
    this.changed();
  }

  async disable(ids: string[], message: string): Promise<void> {
    await this.ready;
    const gone = new Set(ids);
    const extras = { ...this.stored.extras };
    for (const id of ids) delete extras[id];
    this.stored = {
      pinned: this.stored.pinned.map((s) =>
        gone.has(s.id) ? { ...s, disabledMessage: message } : s,
      ),
      longPress: this.stored.longPress.filter((s) => !gone.has(s.id)),
      extras,
    };
    await this.save();
    this.changed();
  }
}

/** The app's shortcut service on the simulated phone. */
export class WebShortcuts implements ShortcutService {
  constructor(private readonly launcher: SimulatedLauncher) {}

  async canPin(): Promise<boolean> {
    return true;
  }

  requestPin(shortcut: LauncherShortcut): Promise<boolean> {
    return this.launcher.requestPin(shortcut);
  }

  setLongPressList(shortcuts: LauncherShortcut[]): Promise<void> {
    return this.launcher.setLongPressList(shortcuts);
  }

  takeLaunchShortcut(): Promise<ShortcutLaunch | undefined> {
    return this.launcher.takeLaunch();
  }

  addLaunchListener(listener: (launch: ShortcutLaunch) => void): () => void {
    return this.launcher.onLaunch(listener);
  }

  disable(ids: string[], message: string): Promise<void> {
    return this.launcher.disable(ids, message);
  }

  randomSecret(bytes: number): string {
    const random = crypto.getRandomValues(new Uint8Array(bytes));
    return Array.from(random, (b) => b.toString(16).padStart(2, '0')).join('');
  }
}
