import type { DeviceListBean } from '../../bean/device_list_bean';
import { OverlayHost } from '../../common/overlay/overlay_host';
import { S } from '../../generated/l10n';
import type { NearbyCubit } from '../../state/nearby_cubit';
import { deviceStatusText } from './device_status_texts';
import type { DoorButton } from './door_rules';

/** The lock bit each button asks the controller for; Up and Down leave it. */
const LOCK_ASKED: Record<DoorButton, number | undefined> = {
  up: undefined,
  down: undefined,
  lock: 1,
  stop: 0,
};

/**
 * After the command's own overlay, tells the user when the controller was not heard while the
 * command was on the air, or did not take the lock it asked for. Says nothing when all went
 * well or when the app was not listening.
 */
export async function tellWhatWasHeard(
  nearby: NearbyCubit,
  button: DoorButton,
  device: DeviceListBean,
): Promise<void> {
  const uid = device.uid ?? '';
  if (uid === '') return;
  const heard = await nearby.watchCommand(uid, LOCK_ASKED[button]);
  const chinese = S.localeName.startsWith('zh');
  if (heard === 'notHeard') {
    OverlayHost.showToast(deviceStatusText('notHeard', chinese));
  } else if (heard === 'notConfirmed') {
    const key = button === 'lock' ? 'lockNotConfirmed' : 'unlockNotConfirmed';
    OverlayHost.showToast(deviceStatusText(key, chinese));
  }
}
