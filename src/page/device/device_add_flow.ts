import type { BlueScanResult } from '../../bean/blue_scan_result';
import { EventBus, type EventSubscription } from '../../common/event/event_bus';
import { OverlayHost } from '../../controls/overlay_host';
import { EventPair } from '../../event/event_pair';
import { S } from '../../generated/l10n';
import { ADVERTISE_STOP_MS, type BlueCubit, PAIR_COUNTDOWN_SECONDS } from '../../state/blue_cubit';
import type { DeviceCubit } from '../../state/device_cubit';
import { BlueCmdUtils } from '../../utils/blue_cmd_utils';

/** The pairing check starts this long after the pairing frame was handed over. */
export const PAIR_CHECK_DELAY_MS = 2000;
/** Home follows "Pairing Successful" after this long. */
export const HOME_DELAY_MS = 1000;
/**
 * A check that never reports (it always should, after its countdown) still ends here, so the
 * "Pairing" overlay never stays up for good.
 */
const CHECK_GUARD_MS = (PAIR_COUNTDOWN_SECONDS + 3) * 1000;

export interface DeviceAddInputs {
  deviceId: string;
  name: string;
  repairmanName: string;
  repairmanPhone: string;
}

/** Where an add screen stands: busy from Confirm until its outcome, and while withdrawing. */
export type DeviceAddPhase = 'idle' | 'pairing' | 'registering' | 'withdrawing' | 'done';

export interface DeviceAddFlowOptions {
  blue: BlueCubit;
  devices: DeviceCubit;
  /** Runs once the device is registered, a second after "Pairing Successful". */
  onAdded: () => void;
}

/**
 * The add screen's order of work: give the controller a fresh key, wait until the controller
 * itself reports paired, and only then register it with that key. The key the controller may
 * hold is withdrawn when pairing fails and when the screen is left without a registration, so
 * no controller keeps a key that no account holds.
 */
export class DeviceAddFlow {
  /** Taken once per screen; a new attempt on the same screen uses it again. */
  readonly pairKey: string;
  readonly preName: string;
  private phaseNow: DeviceAddPhase = 'idle';
  /** The controller has confirmed our key (a later Confirm only registers again). */
  private confirmed = false;
  /** A pairing frame with our key may have reached the controller and was not withdrawn. */
  private keyOut = false;
  private uid = '';
  private inputs: DeviceAddInputs | undefined;
  private readonly subscription: EventSubscription;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly listeners = new Set<() => void>();
  private left = false;

  constructor(
    result: BlueScanResult,
    private readonly options: DeviceAddFlowOptions,
  ) {
    this.preName = result.name ?? '';
    this.pairKey = BlueCmdUtils.getSerialNo();
    this.subscription = EventBus.listen(EventPair, (event) => this.onPair(event.paired));
  }

  get phase(): DeviceAddPhase {
    return this.phaseNow;
  }

  /** True while Back must wait: a pairing or registration is under way. */
  get busy(): boolean {
    return this.phaseNow === 'pairing' || this.phaseNow === 'registering';
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Confirm: checks the inputs, then pairs (or, once confirmed, only registers again). */
  async confirm(raw: DeviceAddInputs): Promise<void> {
    if (this.phaseNow !== 'idle' || this.left) return;
    const inputs: DeviceAddInputs = {
      deviceId: raw.deviceId.trim(),
      name: raw.name.trim(),
      repairmanName: raw.repairmanName.trim(),
      repairmanPhone: raw.repairmanPhone.trim(),
    };
    if (inputs.deviceId === '') {
      OverlayHost.showToast(S.current.CHOOSE_DEVICE_BIND);
      return;
    }
    if (inputs.name === '') {
      OverlayHost.showToast(S.current.SET_DEVICE_NAME);
      return;
    }
    this.inputs = inputs;
    OverlayHost.showLoading(S.current.PAIRING);
    if (this.confirmed) {
      await this.register();
      return;
    }
    this.uid = inputs.deviceId;
    this.setPhase('pairing');
    const sent = await this.options.blue.pairController(this.pairKey, this.uid);
    if (this.left) return;
    if (!sent) {
      // Nothing went on the air (Bluetooth off, a refused advertiser): no controller can
      // confirm, so the outcome is known now rather than after the check's countdown.
      this.setPhase('idle');
      OverlayHost.closeLoading();
      OverlayHost.showToast(S.current.PAIR_FAIL);
      return;
    }
    this.keyOut = true;
    this.later(() => void this.startCheck(), PAIR_CHECK_DELAY_MS);
  }

  /** The screen is gone: stop listening, and withdraw a key that no account holds. */
  leave(): void {
    if (this.left) return;
    this.left = true;
    this.subscription.cancel();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    if (this.busy) OverlayHost.closeLoading();
    if (this.keyOut && this.phaseNow !== 'done') this.withdraw();
    this.listeners.clear();
  }

  private async startCheck(): Promise<void> {
    if (this.left || this.phaseNow !== 'pairing') return;
    const blue = this.options.blue;
    let start = await blue.checkPairBlue(this.uid);
    if (start === 'scanRunning') {
      // Another scan holds the radio: end it, so that this check runs within its own time.
      await blue.stopScan();
      start = await blue.checkPairBlue(this.uid);
    }
    if (this.left || this.phaseNow !== 'pairing') return;
    if (start === 'started') {
      this.later(() => this.onPair(false), CHECK_GUARD_MS);
    } else if (start === 'alreadyPaired') {
      this.onPair(true);
    } else {
      this.onPair(false);
    }
  }

  private onPair(paired: boolean): void {
    if (this.phaseNow !== 'pairing' || this.left) return;
    this.clearTimers();
    if (paired) {
      this.confirmed = true;
      void this.register();
      return;
    }
    OverlayHost.closeLoading();
    this.withdraw();
    OverlayHost.showToast(S.current.PAIR_FAIL);
  }

  /** Registers under the pairing overlay, which closes only once the cloud has answered. */
  private async register(): Promise<void> {
    const inputs = this.inputs;
    if (!inputs) return;
    this.setPhase('registering');
    const ok = await this.options.devices.addDeviceNew({
      address: '',
      macAddress: this.preName,
      name: inputs.name,
      pairKey: this.pairKey,
      phoneNumber: inputs.repairmanPhone,
      repairmanName: inputs.repairmanName,
      uid: this.uid,
    });
    if (this.left) return;
    OverlayHost.closeLoading();
    if (!ok) {
      // The HTTP layer has said why; the controller keeps the key for the next Confirm.
      this.setPhase('idle');
      return;
    }
    this.keyOut = false;
    this.setPhase('done');
    OverlayHost.showToast(S.current.PAIR_SUC);
    this.later(() => this.options.onAdded(), HOME_DELAY_MS);
  }

  /** Sends the unpairing frame; a new pairing waits until it has left the air. */
  private withdraw(): void {
    this.keyOut = false;
    this.confirmed = false;
    void this.options.blue.unPairController(this.pairKey, this.uid);
    if (this.left) return;
    this.setPhase('withdrawing');
    this.later(() => this.setPhase('idle'), ADVERTISE_STOP_MS);
  }

  private setPhase(phase: DeviceAddPhase): void {
    this.phaseNow = phase;
    for (const l of [...this.listeners]) l();
  }

  private later(run: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  private clearTimers(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}
