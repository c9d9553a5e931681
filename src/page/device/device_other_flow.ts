import type { DeviceInfo } from '../../bean/device_info';
import { OverlayHost } from '../../common/overlay/overlay_host';
import { S } from '../../generated/l10n';
import type { BlueCubit } from '../../state/blue_cubit';
import type { DeviceCubit } from '../../state/device_cubit';
import { WithdrawalQueue } from '../../state/withdrawal_queue';

export interface DeviceOtherFlowOptions {
  /** The record the screen was opened with: its id, identity and key drive the operations. */
  given: DeviceInfo;
  devices: DeviceCubit;
  blue: BlueCubit;
  /** Bluetooth on and the advertiser ready; false when the user refused. */
  bluetoothReady: () => Promise<boolean>;
  /** Leaves for the home screen once a device is unbound. */
  onUnbound: () => void;
}

/**
 * What the further-functions screen does, kept apart from its drawing. The cloud always goes
 * first: a frame goes on the air only after the cloud has accepted the change, so that the
 * cloud and the controller never disagree. One operation runs at a time.
 */
export class DeviceOtherFlow {
  private busy = false;

  constructor(private readonly o: DeviceOtherFlowOptions) {}

  /** The loaded details; until they are in, the switches have nothing to switch from. */
  private get loaded(): DeviceInfo | undefined {
    const info = this.o.devices.state.deviceInfo;
    return info.id === undefined ? undefined : info;
  }

  async setTop(): Promise<void> {
    const info = this.loaded;
    if (!info) return;
    await this.once(async () => {
      await this.o.devices.setTop(this.id, info.isTop === 1 ? 0 : 1);
    });
  }

  /** Switches the motor direction in the cloud, then tells the controller. */
  async leftOrRightInstall(): Promise<void> {
    const info = this.loaded;
    if (!info) return;
    await this.once(async () => {
      const v = info.isLeftRightDirection === 1 ? 0 : 1;
      if (!(await this.o.bluetoothReady())) return;
      if (!(await this.o.devices.leftOrRight(this.id, v))) return;
      await this.o.blue.setRollController(this.pairKey, this.uid, v === 1);
    });
  }

  /**
   * Called once the user confirmed. The key is withdrawn from the controller only after the
   * cloud let the device go; a refusal keeps both, and the HTTP client has shown why.
   */
  async unBindDevice(): Promise<boolean> {
    let unbound = false;
    await this.once(async () => {
      if (!(await this.o.bluetoothReady())) return;
      OverlayHost.showLoading(S.current.UNBINDING);
      if (!(await this.o.devices.unBindDevice(this.id))) {
        OverlayHost.closeLoading();
        return;
      }
      unbound = true;
      // The cloud's request overlay has replaced ours; it comes back while the frame goes out
      // and closes a second later. The frame's own stop is not tied to this screen.
      OverlayHost.showLoading(S.current.UNBINDING);
      // Kept until it went on the air, so the controller can be added again.
      await WithdrawalQueue.instance.withdraw(this.uid, this.pairKey, { via: this.o.blue });
      this.o.onUnbound();
    });
    return unbound;
  }

  private get id(): string {
    return this.o.given.id ?? '';
  }

  private get pairKey(): string {
    return this.o.given.pairKey ?? '';
  }

  private get uid(): string {
    return this.o.given.uid ?? '';
  }

  private async once(operation: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await operation();
    } finally {
      this.busy = false;
    }
  }
}
