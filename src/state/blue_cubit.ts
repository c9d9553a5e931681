import type { BlueScanResult } from '../bean/blue_scan_result';
import { RecordsApi } from '../common/api/records_api';
import { EventBus } from '../common/event/event_bus';
import type { CommonData } from '../common/net/common_data';
import { OverlayHost } from '../common/overlay/overlay_host';
import { EventPair } from '../event/event_pair';
import { EventUploadRecord } from '../event/event_upload_record';
import { S } from '../generated/l10n';
import { AppPlatform } from '../platform/platform';
import {
  BLE_PERMISSION_READABLE,
  type BleCentralService,
  type ScanSubscription,
  type ScannedDevice,
} from '../platform/services';
import { BlueCmdUtils } from '../utils/blue_cmd_utils';
import { HexUtils } from '../utils/hex_utils';
import { SerialNumbers } from '../utils/serial_numbers';
import { DoorOperation, OperationStatus } from '../utils/type_utils';
import { CloudOutbox } from './cloud_outbox';
import { Cubit } from './cubit';
import { BlueState } from './blue_state';
import { ScanStartBudget } from './scan_start_budget';

/** The overlay of a command closes this long after advertising started. */
export const OVERLAY_CLOSE_MS = 1000;
/** Advertising of a command stops this long after it started. */
export const ADVERTISE_STOP_MS = 2000;
export const DISCOVERY_SECONDS = 15;
export const PAIR_SCAN_SECONDS = 10;
export const PAIR_COUNTDOWN_SECONDS = 15;
/**
 * How long into a pairing check a controller may still show the state it had before the key
 * reached it (an advertisement sent as the pairing frame left the air).
 */
export const PAIR_SETTLE_MS = 1000;
/** Controllers advertise a name containing this. */
export const CONTROLLER_NAME_KEYWORD = 'VYR';

const IDENTITY = /^[0-9a-fA-F]{12}$/;

/** What `checkPairBlue` did, so that a screen waiting for the outcome is never left waiting. */
export type PairCheckStart =
  /** An `EventPair` follows. */
  | 'started'
  /** This holder has already confirmed the pairing; no event follows. */
  | 'alreadyPaired'
  /** A scan was running, so no check started and no event follows. */
  | 'scanRunning';

/** Why a frame did not go on the air, as far as the platform tells it. */
export type AdvertiseFailure = 'bluetoothOff' | 'noPermission' | 'refused';

/** What the last pairing check heard of the controller it waited for. */
export type PairCheckHeard =
  /** No advertisement of it during the whole check. */
  | 'notHeard'
  /** Heard, still waiting for its activation button. */
  | 'waitingActivation'
  /** Heard as pairable: it did not take the key. */
  | 'notTaken'
  | 'paired';

type FrameBuilder = (reversedId: string, pairKey: string, serialNo: string) => string;

const DOOR_FRAMES: Record<DoorOperation, FrameBuilder> = {
  [DoorOperation.up]: BlueCmdUtils.upCmd,
  [DoorOperation.down]: BlueCmdUtils.downCmd,
  [DoorOperation.stop]: BlueCmdUtils.stopCmd,
  [DoorOperation.lock]: BlueCmdUtils.lockCmd,
};

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** "yyyy-MM-dd HH:mm:ss" in local time. */
export function formatLocalTime(date: Date): string {
  return (
    `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ` +
    `${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`
  );
}

/** The frame built from a well-formed identity, or the empty text for a malformed one. */
function frameFor(build: FrameBuilder, uid: string, key: string, serialNo: string): string {
  if (!IDENTITY.test(uid)) return '';
  return build(HexUtils.reverse(uid), key, serialNo);
}

/** A platform's reason, with anything that could be a frame or key cut out. */
function reasonOf(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace(/[0-9a-fA-F-]{8,}/g, '…').slice(0, 120);
}

/**
 * Drives controllers over BLE advertisements (door commands, direction, pairing) and listens
 * for their advertisements (discovery and the pairing check). One per screen.
 */
export class BlueCubit extends Cubit<BlueState> {
  private resultsSubscription: ScanSubscription | undefined;
  private pairSubscription: ScanSubscription | undefined;
  private paired = false;
  private discoveryTimer: ReturnType<typeof setInterval> | undefined;
  private pairTimer: ReturnType<typeof setInterval> | undefined;
  /** Whether the "Scanning..." overlay is still ours to close. */
  private discoveryOverlay = false;
  private heard: PairCheckHeard = 'notHeard';
  private countdownListener: ((secondsLeft: number) => void) | undefined;
  private pairCheckStartedAt = 0;
  /** Ends a wait for the allowance of scan starts early (the screen is gone). */
  private wakeBudgetWait: (() => void) | undefined;

  constructor(private readonly budget: ScanStartBudget = ScanStartBudget.shared) {
    super(new BlueState());
  }

  private get central(): BleCentralService {
    return AppPlatform.services.bleCentral;
  }

  /** Whether this holder has confirmed a pairing. */
  get isPairConfirmed(): boolean {
    return this.paired;
  }

  /** What the latest pairing check heard of its controller, for the reason of a failure. */
  get pairCheckHeard(): PairCheckHeard {
    return this.heard;
  }

  /** Hears the seconds left of a running pairing check, once at its start and at every tick. */
  onPairCountdown(listener: ((secondsLeft: number) => void) | undefined): void {
    this.countdownListener = listener;
  }

  /** Why advertising failed: the switch first, then the rights, else the platform refused. */
  async advertiseFailure(): Promise<AdvertiseFailure> {
    const services = AppPlatform.services;
    try {
      if (!(await services.bleCentral.isBluetoothOn())) return 'bluetoothOff';
      for (const right of ['bluetoothAdvertise', 'bluetoothConnect'] as const) {
        if (!(await services.permissions.check(right))) return 'noPermission';
      }
    } catch {
      // The platform could not say more.
    }
    return 'refused';
  }

  // ---- The transmitter ----

  /** Advertises the frame as one 128-bit service UUID; false on any failure. */
  async startAdvertise(frame: string): Promise<boolean> {
    const peripheral = AppPlatform.services.blePeripheral;
    try {
      if (await peripheral.isAdvertising()) await peripheral.stopAdvertising();
      peripheral.setAdvertisingStatusCallback((advertising, error) => {
        console.info(
          `Advertising ${advertising ? 'on' : 'off'}${error ? ` (${reasonOf(error)})` : ''}`,
        );
      });
      const uuid = HexUtils.hexToUuid128(frame);
      await peripheral.addService({
        uuid,
        primary: true,
        characteristics: [{ uuid, properties: 0, permissions: BLE_PERMISSION_READABLE }],
      });
      await peripheral.startAdvertising([uuid]);
      return true;
    } catch (error) {
      console.warn(`Advertising could not start: ${reasonOf(error)}`);
      return false;
    }
  }

  /** Clears every registered service and stops advertising; failures are ignored. */
  async stopAdvertise(peripheral = AppPlatform.services.blePeripheral): Promise<void> {
    try {
      await peripheral.clearServices();
      if (await peripheral.isAdvertising()) await peripheral.stopAdvertising();
    } catch {
      // Nothing to undo: the next start stops whatever is left.
    }
  }

  /**
   * Closes the caller's loading card after 1 s (when `close`) and stops advertising after 2 s.
   * A card some other flow showed meanwhile stays.
   */
  delayStopAdvertise(close = true, own: number | undefined = OverlayHost.loadingId): void {
    if (close) setTimeout(() => OverlayHost.closeLoadingIf(own), OVERLAY_CLOSE_MS);
    // The advertiser that carries the frame now is the one to stop.
    const peripheral = AppPlatform.services.blePeripheral;
    setTimeout(() => void this.stopAdvertise(peripheral), ADVERTISE_STOP_MS);
  }

  // ---- Door operations ----

  upController(id: string, pairKey: string, uid: string): Promise<AdvertiseFailure | undefined> {
    return this.doorOperation(DoorOperation.up, S.current.UPING, id, pairKey, uid);
  }

  downController(id: string, pairKey: string, uid: string): Promise<AdvertiseFailure | undefined> {
    return this.doorOperation(DoorOperation.down, S.current.DOWNING, id, pairKey, uid);
  }

  /** `text` is the overlay's text; the empty text shows "Stopping". */
  stopController(
    id: string,
    pairKey: string,
    uid: string,
    text: string,
  ): Promise<AdvertiseFailure | undefined> {
    const shown = text === '' ? S.current.STOPING : text;
    return this.doorOperation(DoorOperation.stop, shown, id, pairKey, uid);
  }

  lockController(id: string, pairKey: string, uid: string): Promise<AdvertiseFailure | undefined> {
    return this.doorOperation(DoorOperation.lock, S.current.LOCKING, id, pairKey, uid);
  }

  /** Resolves once advertising was tried: with the reason when the frame did not go out. */
  private async doorOperation(
    operation: DoorOperation,
    text: string,
    id: string,
    pairKey: string,
    uid: string,
  ): Promise<AdvertiseFailure | undefined> {
    const serialNo = SerialNumbers.next(uid);
    const frame = frameFor(DOOR_FRAMES[operation], uid, pairKey, serialNo);
    if (!BlueCmdUtils.isFrame(frame)) {
      // No frame can be signed for this device: nothing goes on the air and the cloud is told
      // of no command; the attempt is recorded as failed.
      OverlayHost.showToast(S.current.FAIL);
      this.fireRecord(id, operation, OperationStatus.failure);
      return undefined;
    }
    OverlayHost.showLoading(text);
    const own = OverlayHost.loadingId;
    const started = await this.startAdvertise(frame);
    this.delayStopAdvertise(true, own);
    void this.deviceOperation(uid, operation, serialNo);
    this.fireRecord(id, operation, started ? OperationStatus.success : OperationStatus.failure);
    return started ? undefined : this.advertiseFailure();
  }

  private fireRecord(id: string, operation: DoorOperation, status: OperationStatus): void {
    EventBus.fire(
      new EventUploadRecord({
        deviceId: id,
        status,
        deviceOperation: operation,
        remark: '',
        operationTime: formatLocalTime(new Date()),
      }),
    );
  }

  /** `swapped` true sends the reverse direction, false the normal one. */
  async setRollController(pairKey: string, uid: string, swapped: boolean): Promise<void> {
    const serialNo = SerialNumbers.next(uid);
    const build = swapped ? BlueCmdUtils.reverseCmd : BlueCmdUtils.forwardCmd;
    const frame = frameFor(build, uid, pairKey, serialNo);
    if (!BlueCmdUtils.isFrame(frame)) {
      OverlayHost.showToast(S.current.FAIL);
      return;
    }
    OverlayHost.showLoading(S.current.SETTING);
    const own = OverlayHost.loadingId;
    void (swapped ? this.deviceReverse(uid, serialNo) : this.deviceForward(uid, serialNo));
    await this.startAdvertise(frame);
    this.delayStopAdvertise(true, own);
  }

  /**
   * Gives the controller a new pairing key. Shows and closes no overlay (the caller keeps its
   * own up until the pairing check reports). True when the frame went on the air.
   */
  async pairController(newPairKey: string, uid: string): Promise<boolean> {
    const frame = frameFor(BlueCmdUtils.pairCmd, uid, newPairKey, SerialNumbers.next(uid));
    if (!BlueCmdUtils.isFrame(frame)) {
      console.warn('Pairing frame not sent: malformed identity or key');
      return false;
    }
    const started = await this.startAdvertise(frame);
    this.delayStopAdvertise(false);
    return started;
  }

  /**
   * Withdraws the key the controller holds; closes the caller's overlay 1 s later, even when
   * no frame could be built (unless `close` is false: a withdrawal sent in the background
   * leaves every overlay alone). True when the frame went on the air.
   */
  async unPairController(pairKey: string, uid: string, close = true): Promise<boolean> {
    const frame = frameFor(BlueCmdUtils.unpairCmd, uid, pairKey, SerialNumbers.next(uid));
    const own = close ? OverlayHost.loadingId : undefined;
    if (!BlueCmdUtils.isFrame(frame)) {
      console.warn('Unpairing frame not sent: malformed identity or key');
      setTimeout(() => OverlayHost.closeLoadingIf(own), OVERLAY_CLOSE_MS);
      return false;
    }
    const started = await this.startAdvertise(frame);
    this.delayStopAdvertise(close, own);
    return started;
  }

  // ---- Cloud reports ----

  /**
   * Through the outbox: a report made without a network waits on the phone; one that left
   * without an answer is not sent again (the cloud keeps every copy).
   */
  deviceOperation(uid: string, operation: number, serialNo: string): Promise<boolean> {
    return CloudOutbox.instance.add({
      kind: 'report',
      deviceUid: uid,
      deviceOperation: operation,
      serialNo,
    });
  }

  deviceForward(uid: string, serialNo: string): Promise<boolean> {
    return this.report(RecordsApi.forward(uid, serialNo));
  }

  deviceReverse(uid: string, serialNo: string): Promise<boolean> {
    return this.report(RecordsApi.reverse(uid, serialNo));
  }

  private async report(request: Promise<CommonData>): Promise<boolean> {
    try {
      return (await request).isSuccess;
    } catch {
      // The HTTP layer has already told the user; a report changes nothing here.
      return false;
    }
  }

  // ---- Scanning ----

  /** Discovers the controllers in range for 15 s, unless a scan runs. */
  async scanBlue(): Promise<void> {
    const central = this.central;
    await this.budget.releaseListening();
    if (central.isScanning()) return;
    this.resultsSubscription?.cancel();
    OverlayHost.showLoading(S.current.SCANNING);
    this.discoveryOverlay = true;
    this.stopDiscoveryTimer();
    if (!(await this.takeScanStart())) return;
    if (central.isScanning()) {
      // Another scan began while this one waited for its turn: it is not cut short.
      this.endDiscoveryWait();
      return;
    }
    let count = DISCOVERY_SECONDS;
    this.discoveryTimer = setInterval(() => {
      count -= 1;
      if (count < 1) {
        this.endDiscoveryWait();
        void this.stopScan();
      } else if (!this.central.isScanning()) {
        this.endDiscoveryWait();
      }
    }, 1000);
    this.resultsSubscription = central.onScanResults((devices) => this.onDiscovery(devices));
    try {
      await central.startScan(DISCOVERY_SECONDS, [CONTROLLER_NAME_KEYWORD]);
    } catch (error) {
      // Bluetooth off or a permission refused: the search ends now with nothing found.
      console.warn(`The scan could not start: ${reasonOf(error)}`);
      this.endDiscoveryWait();
      this.resultsSubscription?.cancel();
      this.resultsSubscription = undefined;
      this.state.blueMap.clear();
      this.emit(new BlueState(this.state.blueMap));
    }
  }

  /** Stops the platform's scan and both listeners. */
  async stopScan(): Promise<void> {
    try {
      await this.central.stopScan();
    } catch {
      // A scan that cannot be stopped ends by its own time limit.
    }
    this.resultsSubscription?.cancel();
    this.resultsSubscription = undefined;
    this.pairSubscription?.cancel();
    this.pairSubscription = undefined;
  }

  /**
   * Confirms that the controller now reports itself paired; the outcome comes as an
   * `EventPair` when the result is "started".
   */
  async checkPairBlue(mac: string): Promise<PairCheckStart> {
    const central = this.central;
    if (this.paired) return 'alreadyPaired';
    await this.budget.releaseListening();
    if (central.isScanning()) return 'scanRunning';
    // The check's own time counts from its start, after any wait for the allowance.
    if (!(await this.takeScanStart())) return 'started';
    if (central.isScanning()) return 'scanRunning';
    this.pairSubscription?.cancel();
    this.paired = false;
    this.heard = 'notHeard';
    const subscription = central.onScanResults((devices) => void this.onPairResults(mac, devices));
    this.pairSubscription = subscription;
    central.cancelWhenScanCompletes(subscription);
    this.stopPairTimer();
    this.pairCheckStartedAt = Date.now();
    let count = PAIR_COUNTDOWN_SECONDS;
    this.countdownListener?.(count);
    this.pairTimer = setInterval(() => {
      if (this.paired) {
        this.stopPairTimer();
        return;
      }
      count -= 1;
      this.countdownListener?.(Math.max(count, 0));
      if (count < 1) {
        this.stopPairTimer();
        this.pairSubscription?.cancel();
        this.pairSubscription = undefined;
        EventBus.fire(new EventPair(false));
      }
    }, 1000);
    try {
      await central.startScan(PAIR_SCAN_SECONDS, [CONTROLLER_NAME_KEYWORD]);
    } catch (error) {
      // The countdown still reports the failure.
      console.warn(`The pairing scan could not start: ${reasonOf(error)}`);
    }
    return 'started';
  }

  /**
   * Waits until the app's allowance of scan starts takes one more, and counts it. False when
   * this holder was closed meanwhile.
   */
  private async takeScanStart(): Promise<boolean> {
    for (;;) {
      if (this.isClosed) return false;
      const now = Date.now();
      const at = this.budget.nextStartAt(now, 'asked');
      if (at <= now) {
        this.budget.note(now);
        return true;
      }
      await new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          this.wakeBudgetWait = undefined;
          resolve();
        }, at - now);
        this.wakeBudgetWait = () => {
          clearTimeout(timer);
          this.wakeBudgetWait = undefined;
          resolve();
        };
      });
    }
  }

  /** The screen is gone: stop listening and counting; a running advertisement still stops. */
  override close(): void {
    this.wakeBudgetWait?.();
    // A search left while "Scanning..." is up takes its overlay with it.
    this.endDiscoveryWait();
    this.stopPairTimer();
    if (this.resultsSubscription || this.pairSubscription) void this.stopScan();
    super.close();
  }

  private onDiscovery(devices: ScannedDevice[]): void {
    const map = this.state.blueMap;
    const next = new BlueState(map);
    if (devices.length === 0) {
      map.clear();
    } else {
      for (const device of devices) {
        const result = this.readController(device);
        if (!result) continue;
        map.set(result.mac, result);
        this.endDiscoveryWait();
      }
    }
    this.emit(next);
  }

  private async onPairResults(mac: string, devices: ScannedDevice[]): Promise<void> {
    for (const device of devices) {
      const result = this.readController(device);
      if (!result || result.mac !== mac || this.paired) continue;
      if (result.isPair !== 1) {
        this.heard = result.isCanPair === 1 ? 'waitingActivation' : 'notTaken';
        // Still waiting for its button a while after the key left the air: it refused the
        // key, and no later advertisement can change that. The outcome is known now, not at
        // the countdown's end.
        const settled = Date.now() - this.pairCheckStartedAt >= PAIR_SETTLE_MS;
        if (this.heard === 'waitingActivation' && settled) {
          await this.endPairCheck();
          return;
        }
        continue;
      }
      this.heard = 'paired';
      this.paired = true;
      this.pairSubscription?.cancel();
      this.pairSubscription = undefined;
      await this.stopScan();
      EventBus.fire(new EventPair(true));
      return;
    }
  }

  /** Ends a running pairing check as failed, before its countdown. */
  private async endPairCheck(): Promise<void> {
    if (this.pairTimer === undefined) return;
    this.stopPairTimer();
    this.countdownListener?.(0);
    await this.stopScan();
    EventBus.fire(new EventPair(false));
  }

  /** The controller behind an advertisement, or undefined when it is not a controller's. */
  private readController(device: ScannedDevice): BlueScanResult | undefined {
    const entry = Array.isArray(device.manufacturerData) ? device.manufacturerData[0] : undefined;
    const hex = BlueCmdUtils.controllerData(entry?.data);
    if (hex === undefined) return undefined;
    const result = BlueCmdUtils.convertScanResult(hex);
    result.name = this.central.advertisedName(device.id) ?? '';
    return result;
  }

  private endDiscoveryWait(): void {
    this.stopDiscoveryTimer();
    if (this.discoveryOverlay) {
      this.discoveryOverlay = false;
      OverlayHost.closeLoading();
    }
  }

  private stopDiscoveryTimer(): void {
    if (this.discoveryTimer !== undefined) clearInterval(this.discoveryTimer);
    this.discoveryTimer = undefined;
  }

  private stopPairTimer(): void {
    if (this.pairTimer !== undefined) clearInterval(this.pairTimer);
    this.pairTimer = undefined;
  }
}
