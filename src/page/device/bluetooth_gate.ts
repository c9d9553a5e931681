import { showCommonDialog } from '../../controls/common_dialog';
import { S } from '../../generated/l10n';
import { AppPlatform } from '../../platform/platform';
import type { ApplicationCubit } from '../../state/application_cubit';
import { NearbyCubit } from '../../state/nearby_cubit';
import { PermissionUtils } from '../../utils/permission_utils';

export interface BluetoothGateOptions {
  /** The question shown when the Bluetooth permission is not granted yet. */
  dialogText: string;
  /** Runs when the user answers the question with No. */
  onDecline?: () => void;
}

function askYesNo(desc: string): Promise<boolean> {
  return new Promise((resolve) => {
    void showCommonDialog({
      desc,
      sure: S.current.ALLOW,
      cancel: S.current.REJECT,
      onSure: () => resolve(true),
      cancelCallback: () => resolve(false),
    });
  });
}

async function connectGranted(): Promise<boolean> {
  try {
    return await AppPlatform.services.permissions.check('bluetoothConnect');
  } catch {
    return false;
  }
}

/** Asks the system to switch Bluetooth on; false when it stays off (the user refused). */
async function switchBluetoothOn(): Promise<boolean> {
  const central = AppPlatform.services.bleCentral;
  try {
    await central.turnOn();
    return await central.isBluetoothOn();
  } catch {
    return false;
  }
}

/**
 * What must hold before a door command goes on the air: the user agreed to the Bluetooth
 * permissions, Bluetooth is on, and the advertiser is started (once per run). Refusals end the
 * gate without a message of their own; the permission request goes on whatever it answers,
 * because the advertiser reports a missing grant itself.
 */
export async function passBluetoothGate(
  application: ApplicationCubit,
  { dialogText, onDecline }: BluetoothGateOptions,
): Promise<boolean> {
  const firstTime = !(await connectGranted());
  if (firstTime) {
    if (!(await askYesNo(dialogText))) {
      onDecline?.();
      return false;
    }
    // The question names searching for nearby devices too: the Nearby mark needs that right.
    await PermissionUtils.requestBluetoothAdvertiseAndNearbyPermission();
    NearbyCubit.tryAgainNow();
  } else {
    await PermissionUtils.requestBluetoothAdvertisePermission();
  }
  if (!(await switchBluetoothOn())) return false;
  NearbyCubit.tryAgainNow();
  await application.initBLe();
  return true;
}
