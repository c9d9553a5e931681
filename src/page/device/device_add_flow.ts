import type { BlueScanResult } from '../../bean/blue_scan_result';
import { EventBus, type EventSubscription } from '../../common/event/event_bus';
import { OverlayHost } from '../../common/overlay/overlay_host';
import { HttpUtil } from '../../common/net/http_util';
import { EventPair } from '../../event/event_pair';
import { S } from '../../generated/l10n';
import { ADVERTISE_STOP_MS, type BlueCubit, PAIR_COUNTDOWN_SECONDS } from '../../state/blue_cubit';
import type { DeviceCubit, RegistrationOutcome } from '../../state/device_cubit';
import { listedDevice } from '../../state/listed_device_check';
import { WithdrawalQueue } from '../../state/withdrawal_queue';
import { freshPairKey } from '../../utils/pair_key';
import { sessionAccount } from '../../utils/session_account';
import { deviceAddText, pairFailReason } from './device_add_texts';
import { doorCommandFailureText } from './door_command_texts';

/** The pairing check starts this long after the pairing frame was handed over. */
export const PAIR_CHECK_DELAY_MS = 2000;
/** Home follows "Pairing Successful" after this long. */
export const HOME_DELAY_MS = 1000;
/**
 * A check that never reports (it always should, after its countdown) still ends here, so the
 * "Pairing" overlay never stays up for good.
 */
const CHECK_GUARD_MS = (PAIR_COUNTDOWN_SECONDS + 3) * 1000;

const chinese = (): boolean => S.localeName.startsWith('zh');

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
 * no controller keeps a key that no account holds; a registration that got no answer may have
 * landed, so the cloud is asked before its key is withdrawn.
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
  /**
   * A registration got no answer and nothing has told since whether it landed: the cloud may
   * hold the device with our key, so the key is never withdrawn on a guess.
   */
  private registrationUnknown = false;
  /** The account that sent the registrations, whose list alone tells whether one landed. */
  private registeredBy = '';
  /** The session of the registration that got no answer. */
  private sessionOfUnknown = -1;
  private uid = '';
  private inputs: DeviceAddInputs | undefined;
  /** A Confirm taken while a withdrawal was on the air, run once it has left. */
  private deferred: DeviceAddInputs | undefined;
  private readonly subscription: EventSubscription;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly listeners = new Set<() => void>();
  private left = false;

  constructor(
    result: BlueScanResult,
    private readonly options: DeviceAddFlowOptions,
  ) {
    this.preName = result.name ?? '';
    this.pairKey = freshPairKey(result.mac ?? '');
    this.subscription = EventBus.listen(EventPair, (event) => this.onPair(event.paired));
  }

  get phase(): DeviceAddPhase {
    return this.phaseNow;
  }

  /** True while Back must wait: a pairing or registration is under way, or about to start. */
  get busy(): boolean {
    return (
      this.phaseNow === 'pairing' || this.phaseNow === 'registering' || this.deferred !== undefined
    );
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Confirm: checks the inputs, then pairs (or, once confirmed, only registers again). While
   * the withdrawal of a failed attempt is on the air, the new attempt waits for its end.
   */
  async confirm(raw: DeviceAddInputs): Promise<void> {
    const ready = this.phaseNow === 'idle' || this.phaseNow === 'withdrawing';
    if (!ready || this.deferred !== undefined || this.left) return;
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
    OverlayHost.showLoading(S.current.PAIRING);
    if (this.phaseNow === 'withdrawing') {
      this.deferred = inputs;
      this.setPhase('withdrawing');
      return;
    }
    await this.start(inputs);
  }

  private async start(inputs: DeviceAddInputs): Promise<void> {
    this.inputs = inputs;
    if (this.confirmed) {
      await this.register();
      return;
    }
    this.uid = inputs.deviceId;
    this.setPhase('pairing');
    // The key goes out again: a withdrawal of it still waiting must not follow.
    await WithdrawalQueue.instance.cancel(this.uid, this.pairKey);
    if (this.left) return;
    const sent = await this.options.blue.pairController(this.pairKey, this.uid);
    if (this.left) return;
    if (!sent) {
      // Nothing went on the air (Bluetooth off, a refused advertiser): no controller can
      // confirm, so the outcome is known now rather than after the check's countdown.
      const why = doorCommandFailureText(await this.options.blue.advertiseFailure(), chinese());
      if (this.left) return;
      this.setPhase('idle');
      OverlayHost.closeLoading();
      OverlayHost.showToast(deviceAddText('pairFailWith', chinese(), S.current.PAIR_FAIL, why));
      return;
    }
    this.keyOut = true;
    this.later(() => void this.startCheck(), PAIR_CHECK_DELAY_MS);
  }

  /**
   * The screen is gone: stop listening, and withdraw a key that no account holds. A
   * registration on its way decides when its answer comes.
   */
  leave(): void {
    if (this.left) return;
    this.left = true;
    this.subscription.cancel();
    this.options.blue.onPairCountdown(undefined);
    this.clearTimers();
    if (this.busy) OverlayHost.closeLoading();
    if (this.keyOut && this.phaseNow !== 'done' && this.phaseNow !== 'registering') {
      this.withdraw(this.registrationUnknown);
    }
    this.listeners.clear();
  }

  private async startCheck(): Promise<void> {
    if (this.left || this.phaseNow !== 'pairing') return;
    const blue = this.options.blue;
    blue.onPairCountdown((left) => {
      if (this.left || this.phaseNow !== 'pairing') return;
      const countdown = deviceAddText('pairCountdown', chinese(), String(left));
      OverlayHost.setLoadingText(`${S.current.PAIRING}\n${countdown}`);
    });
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
    this.options.blue.onPairCountdown(undefined);
    if (paired) {
      this.confirmed = true;
      void this.register();
      return;
    }
    OverlayHost.closeLoading();
    const reason = pairFailReason(this.options.blue.pairCheckHeard);
    this.withdraw(false);
    OverlayHost.showToast(
      reason
        ? deviceAddText(
            'pairFailWith',
            chinese(),
            S.current.PAIR_FAIL,
            deviceAddText(reason, chinese()),
          )
        : S.current.PAIR_FAIL,
    );
  }

  /** Registers under the pairing overlay, which closes only once the cloud has answered. */
  private async register(): Promise<void> {
    const inputs = this.inputs;
    if (!inputs) return;
    this.setPhase('registering');
    const session = HttpUtil.instance.session;
    // Read while the request goes: the account of the session the registration is sent in.
    const sender = sessionAccount();
    // After a registration with no answer, a refusal of the repeat ("already bound") may be
    // the cloud holding the first: it is not shown, the list tells.
    const repeat = this.registrationUnknown && this.sessionOfUnknown === session;
    let outcome: RegistrationOutcome = await this.options.devices.registerDevice(
      {
        address: '',
        macAddress: this.preName,
        name: inputs.name,
        pairKey: this.pairKey,
        phoneNumber: inputs.repairmanPhone,
        repairmanName: inputs.repairmanName,
        uid: this.uid,
      },
      { quietRefusal: repeat },
    );
    const refusedRepeat = repeat && outcome === 'refused';
    const refusal = outcome === 'refused' ? this.options.devices.lastRefusal : '';
    const account = await sender;
    // A registration whose outcome is still unknown keeps the account that sent it.
    if (!this.registrationUnknown || repeat) this.registeredBy = account;
    if (outcome === 'unknown' || (outcome === 'refused' && repeat)) {
      // The answer was lost, not the registration perhaps: the account's list tells.
      const listed = await listedDevice(this.uid, this.pairKey, session);
      if (listed === 'listed') outcome = 'added';
      else if (listed === 'absent') outcome = 'refused';
      else outcome = 'unknown';
    }
    // Once unknown, it stays unknown until the list of the same account tells.
    this.registrationUnknown = outcome === 'unknown' || (this.registrationUnknown && !repeat);
    if (outcome === 'unknown') this.sessionOfUnknown = session;
    if (refusedRepeat && outcome === 'refused') {
      // The refusal stands after all: said now, as the client would have.
      OverlayHost.showToast(refusal !== '' ? refusal : S.current.REQUEST_ERROR);
    } else if (refusedRepeat && outcome === 'unknown') {
      // The list that would tell could not be read: the cloud is out of reach for now.
      OverlayHost.showToast(S.current.REQUEST_ERROR);
    }
    if (this.left) {
      this.settleAfterLeaving(outcome);
      return;
    }
    OverlayHost.closeLoading();
    if (outcome !== 'added') {
      // The HTTP layer has said why; the controller keeps the key for the next Confirm.
      this.setPhase('idle');
      return;
    }
    this.keyOut = false;
    this.setPhase('done');
    OverlayHost.showToast(S.current.PAIR_SUC);
    this.later(() => this.options.onAdded(), HOME_DELAY_MS);
  }

  /** The screen went while the registration was on its way: its answer decides the key. */
  private settleAfterLeaving(outcome: RegistrationOutcome): void {
    if (outcome === 'added') {
      this.keyOut = false;
      this.phaseNow = 'done';
      return;
    }
    this.phaseNow = 'idle';
    this.withdraw(this.registrationUnknown);
  }

  /**
   * Sends the unpairing frame, kept until it went on the air; with `askCloud` the cloud is
   * asked first and a device it lists keeps its key. A new pairing waits until the frame has
   * left the air.
   */
  private withdraw(askCloud: boolean): void {
    this.keyOut = false;
    this.confirmed = false;
    void WithdrawalQueue.instance.withdraw(this.uid, this.pairKey, {
      askCloud,
      account: this.registeredBy,
      via: this.options.blue,
    });
    if (this.left) return;
    this.setPhase('withdrawing');
    this.later(() => {
      this.setPhase('idle');
      const next = this.deferred;
      this.deferred = undefined;
      if (next) void this.start(next);
    }, ADVERTISE_STOP_MS);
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
