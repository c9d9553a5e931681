import { AppPlatform } from '../platform/platform';
import type { ScanSubscription, ScannedDevice } from '../platform/services';
import { BlueCmdUtils } from '../utils/blue_cmd_utils';
import { ADVERTISE_STOP_MS, CONTROLLER_NAME_KEYWORD } from './blue_cubit';
import { Cubit } from './cubit';
import { type CannotListen, type NearbyLook, NearbyState } from './nearby_state';
import { ScanStartBudget } from './scan_start_budget';

/** A controller heard this recently is nearby; one silent for longer is not in range. */
export const NEARBY_MS = 5000;
/** One listening scan runs this long and is then started again. */
export const LISTEN_SECONDS = 300;
/** While the app cannot listen (no right, Bluetooth off), it looks again this often. */
export const RETRY_MS = 10_000;
/** A command's window on the air, and a little for the last advertisement to come in. */
export const COMMAND_WATCH_MS = ADVERTISE_STOP_MS + 500;
/** Listening starts this long after the screen came on top, once its first drawing is done. */
export const START_DELAY_MS = 500;
/** A listening scan whose screen was covered or closed waits this long for the next screen. */
const HANDOVER_MS = START_DELAY_MS + 1000;
/** A scan of another screen that is closing ends within moments. */
const BUSY_RETRY_MS = 1000;
/** Android gives the scan right its own name from this API level on; before, location. */
const SCAN_RIGHT_API_LEVEL = 31;

/** Every live holder, so that a right granted anywhere starts their listening at once. */
const live = new Set<NearbyCubit>();

/** The right the scan needs on this phone. */
export function scanRight(): 'bluetoothScan' | 'location' {
  return AppPlatform.services.permissions.apiLevel() >= SCAN_RIGHT_API_LEVEL
    ? 'bluetoothScan'
    : 'location';
}

/** What was heard of a controller while a command was on the air. */
export type CommandHeard =
  /** The app was not listening the whole time: it says nothing. */
  | 'unknown'
  /** Not one advertisement of the controller came in. */
  | 'notHeard'
  /** Heard, but its lock bit did not take the value the command asked for. */
  | 'notConfirmed'
  /** Heard, and the lock (when the command changes it) is as asked. */
  | 'heard';

interface Heard {
  at: number;
  isLock: number;
}

interface Watch {
  from: number;
  /** The lock bit the command asks for, when it changes the lock. */
  lock: number | undefined;
  /** The controller's bit when the command went out, if it was nearby. */
  lockBefore: number | undefined;
  confirmed: boolean;
  /** Whether listening stopped at any time during the window. */
  interrupted: boolean;
}

/**
 * Listens, while its screen is on top and the app in the foreground, for the advertisements
 * of the user's controllers: which are nearby, and the lock bit each reports. It never asks
 * for the scan right; without it (or with Bluetooth off) it shows nothing.
 */
export class NearbyCubit extends Cubit<NearbyState> {
  private onTop = false;
  private foreground = true;
  private running = false;
  private listeningSince: number | undefined;
  private readonly heard = new Map<string, Heard>();
  private readonly watches = new Map<string, Watch>();
  /** When the app last set each controller's lock itself: older words on it no longer hold. */
  private readonly lockSetAt = new Map<string, number>();
  private results: ScanSubscription | undefined;
  private endWatch: ScanSubscription | undefined;
  private tick: ReturnType<typeof setInterval> | undefined;
  private retry: ReturnType<typeof setTimeout> | undefined;
  /** Every start and stop bumps it, so that a late answer of an older one does nothing. */
  private generation = 0;
  /** A scan of ours is being started. */
  private starting = false;
  /** Why the last try to listen did not start, until one does. */
  private cannotListen: CannotListen | undefined;
  private readonly stopLifecycle: () => void;

  constructor(
    private readonly budget: ScanStartBudget = ScanStartBudget.shared,
    private readonly now: () => number = Date.now,
  ) {
    super(new NearbyState());
    live.add(this);
    this.stopLifecycle = AppPlatform.services.lifecycle.addListener((change) => {
      if (change === 'hidden') this.setForeground(false);
      else if (change === 'resumed' || change === 'restarted') this.setForeground(true);
    });
  }

  /** A right or Bluetooth changed: every screen that wants to listen tries again now. */
  static tryAgainNow(): void {
    for (const cubit of live) {
      // One being started already needs no second start (that would find its own scan busy).
      if (cubit.running && cubit.listeningSince === undefined && !cubit.starting) cubit.retryIn(0);
    }
  }

  /** Asks for the scan right (the user pressed to allow it), then listens if it was granted. */
  async askToListen(): Promise<void> {
    try {
      await AppPlatform.services.permissions.request([scanRight()]);
    } catch {
      // Refused or not asked: the notice stays.
    }
    NearbyCubit.tryAgainNow();
  }

  /** Asks the system to switch Bluetooth on, then listens if it is on. */
  async turnBluetoothOn(): Promise<void> {
    try {
      await AppPlatform.services.bleCentral.turnOn();
    } catch {
      // It stays off: the notice stays.
    }
    NearbyCubit.tryAgainNow();
  }

  /** The screen is on top (true) or covered (false). */
  setOnTop(onTop: boolean): void {
    this.onTop = onTop;
    this.update();
  }

  private setForeground(foreground: boolean): void {
    this.foreground = foreground;
    this.update();
  }

  private update(): void {
    const wanted = this.onTop && this.foreground && !this.isClosed;
    if (wanted && !this.running) {
      this.running = true;
      this.retryIn(START_DELAY_MS);
    } else if (!wanted && this.running) {
      this.running = false;
      // Covered: the screen on top may take the scan over. In the background it ends now.
      void this.stop(this.foreground);
    }
  }

  /**
   * Follows one command's window on the air; resolves when it is over. `lock` is the lock bit
   * the command asks for (Lock 1, Stop 0), undefined for Up and Down.
   */
  watchCommand(uid: string, lock: number | undefined): Promise<CommandHeard> {
    const key = uid.toUpperCase();
    const from = this.now();
    const look = this.state.lookOf(key);
    const watch: Watch = {
      from,
      lock,
      lockBefore: look.presence === 'nearby' ? this.heard.get(key)?.isLock : undefined,
      confirmed: false,
      interrupted: this.listeningSince === undefined,
    };
    this.watches.set(key, watch);
    if (lock !== undefined) this.lockSetAt.set(key, from);
    this.publish();
    return new Promise((resolve) => {
      setTimeout(() => {
        if (this.watches.get(key) === watch) this.watches.delete(key);
        this.publish();
        resolve(this.verdict(key, watch));
      }, COMMAND_WATCH_MS);
    });
  }

  override close(): void {
    live.delete(this);
    this.stopLifecycle();
    this.running = false;
    void this.stop(this.foreground);
    super.close();
  }

  private verdict(key: string, watch: Watch): CommandHeard {
    if (watch.interrupted || this.isClosed) return 'unknown';
    const heard = this.heard.get(key);
    if (!heard || heard.at < watch.from) return 'notHeard';
    const asksChange = watch.lock !== undefined && watch.lockBefore !== watch.lock;
    if (asksChange && !watch.confirmed) return 'notConfirmed';
    return 'heard';
  }

  private async start(): Promise<void> {
    const generation = ++this.generation;
    this.clearRetry();
    // The screen below (or the one just closed) was listening: its scan goes on for this one.
    if (this.budget.takeListening() && AppPlatform.services.bleCentral.isScanning()) {
      this.cannotListen = undefined;
      this.listen(generation);
      return;
    }
    // Listening by itself leaves the last starts of the window to what the user asks for.
    const waitUntil = this.budget.nextStartAt(this.now(), 'background');
    if (waitUntil > this.now()) {
      this.retryIn(waitUntil - this.now());
      return;
    }
    const central = AppPlatform.services.bleCentral;
    const cannot = await this.whyNotListen();
    if (generation !== this.generation) return;
    if (cannot !== undefined) {
      this.cannotListen = cannot;
      this.publish();
      this.retryIn(RETRY_MS);
      return;
    }
    this.cannotListen = undefined;
    // Another screen's scan (a search, a pairing check) is never cut short for this.
    if (central.isScanning()) {
      this.retryIn(BUSY_RETRY_MS);
      return;
    }
    this.budget.note(this.now());
    this.starting = true;
    try {
      await central.startScan(LISTEN_SECONDS, [CONTROLLER_NAME_KEYWORD]);
    } catch {
      if (generation === this.generation) this.retryIn(RETRY_MS);
      return;
    } finally {
      this.starting = false;
    }
    // Covered while the scan was starting: `stop` has stopped it then, before the screen on
    // top could start its own, which must not be stopped now.
    if (generation !== this.generation) return;
    this.listen(generation);
  }

  /** Hears the listening scan now on the air, and listens again when it ends. */
  private listen(generation: number): void {
    const central = AppPlatform.services.bleCentral;
    this.listeningSince = this.now();
    this.results = central.onScanResults((devices) => this.hear(devices));
    const ended: ScanSubscription = {
      cancel: () => {
        if (generation !== this.generation) return;
        // The scan ended by its time limit or was stopped elsewhere: listen again.
        this.endListening();
        this.retryIn(0);
      },
    };
    this.endWatch = ended;
    central.cancelWhenScanCompletes(ended);
    this.tick = setInterval(() => this.publish(), 1000);
    this.publish();
  }

  /** Stops listening; with `handOver`, a running scan is kept a moment for the next screen. */
  private async stop(handOver = false): Promise<void> {
    const listening = this.listeningSince !== undefined;
    const wasListening = listening || this.starting;
    this.generation += 1;
    this.clearRetry();
    this.endListening();
    if (!wasListening) return;
    const stopScan = async (): Promise<void> => {
      try {
        await AppPlatform.services.bleCentral.stopScan();
      } catch {
        // The scan ends by its own time limit.
      }
    };
    if (handOver && listening) {
      const budget = this.budget;
      budget.keepListening(stopScan);
      setTimeout(() => void budget.releaseListening(stopScan), HANDOVER_MS);
      return;
    }
    await stopScan();
  }

  private endListening(): void {
    this.results?.cancel();
    this.results = undefined;
    this.endWatch = undefined;
    if (this.tick !== undefined) clearInterval(this.tick);
    this.tick = undefined;
    this.listeningSince = undefined;
    for (const w of this.watches.values()) w.interrupted = true;
    this.publish();
  }

  private retryIn(ms: number): void {
    this.clearRetry();
    this.retry = setTimeout(() => {
      this.retry = undefined;
      if (this.running) void this.start();
    }, ms);
  }

  private clearRetry(): void {
    if (this.retry !== undefined) clearTimeout(this.retry);
    this.retry = undefined;
  }

  private async whyNotListen(): Promise<CannotListen | undefined> {
    const services = AppPlatform.services;
    try {
      if (!(await services.permissions.check(scanRight()))) return 'noRight';
      return (await services.bleCentral.isBluetoothOn()) ? undefined : 'bluetoothOff';
    } catch {
      return 'noRight';
    }
  }

  private hear(devices: ScannedDevice[]): void {
    const deliveredAt = this.now();
    for (const device of devices) {
      const entry = Array.isArray(device.manufacturerData) ? device.manufacturerData[0] : undefined;
      const hex = BlueCmdUtils.controllerData(entry?.data);
      if (hex === undefined) continue;
      const result = BlueCmdUtils.convertScanResult(hex);
      if (result.mac === '') continue;
      const at = device.heardAt ?? deliveredAt;
      const before = this.heard.get(result.mac);
      if (before && before.at > at) continue;
      this.heard.set(result.mac, { at, isLock: result.isLock });
      const watch = this.watches.get(result.mac);
      if (watch && watch.lock === result.isLock && at >= watch.from) watch.confirmed = true;
    }
    this.publish();
  }

  /** Emits only when what a screen shows changes, not on every advertisement. */
  private publish(): void {
    const next = this.compute();
    if (!next.sameAs(this.state)) this.emit(next);
  }

  private compute(): NearbyState {
    const since = this.listeningSince;
    if (since === undefined) return new NearbyState(false, new Map(), this.cannotListen);
    const now = this.now();
    const looks = new Map<string, NearbyLook>();
    for (const [uid, heard] of this.heard) {
      if (now - heard.at > NEARBY_MS) continue;
      const watch = this.watches.get(uid);
      // While the command is on the air the lock the app just set stands, until the
      // controller reports the new bit; afterwards the controller's own word holds.
      const waiting = watch?.lock !== undefined && !watch.confirmed;
      const stale = heard.at < (this.lockSetAt.get(uid) ?? -Infinity);
      looks.set(uid, { presence: 'nearby', lock: waiting || stale ? undefined : heard.isLock });
    }
    return new NearbyState(now - since >= NEARBY_MS, looks);
  }
}
