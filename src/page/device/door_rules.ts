import type { DeviceListBean } from '../../bean/device_list_bean';

export type DoorButton = 'up' | 'down' | 'lock' | 'stop';

/** The four buttons in the order of a card's row. */
export const DOOR_BUTTONS: readonly DoorButton[] = ['up', 'down', 'lock', 'stop'];

/** The two pictures a button shows (the same one twice when greyed) and whether it is greyed. */
export interface DoorLook {
  normal: string;
  pressed: string;
  greyed: boolean;
}

/** What a tap on a button does. */
export type DoorTap =
  /** The controller has no lock: Lock has no handler at all. */
  | 'inert'
  /** A locked door accepts only Stop: the lock tip, nothing sent. */
  | 'lockedTip'
  /** Through the Bluetooth gate to the command. */
  | 'send';

const isLocked = (device: DeviceListBean): boolean => device.lockedStatus === 1;
const hasNoLock = (device: DeviceListBean): boolean => device.lockGray === 0;

const pictures = (name: string) => ({
  pressed: `images/ic_${name}_press.png`,
  normal: `images/ic_${name}_unpress.png`,
  disabled: `images/ic_${name}_disable.png`,
});

export function doorLook(button: DoorButton, device: DeviceListBean): DoorLook {
  const p = pictures(button);
  if (button === 'stop') {
    // Stop is never greyed; on a locked door it shows that it is the way out.
    if (isLocked(device)) {
      return {
        normal: 'images/ic_stop_enable.png',
        pressed: 'images/ic_stop_enable.png',
        greyed: false,
      };
    }
    return { normal: p.normal, pressed: p.pressed, greyed: false };
  }
  const greyed = isLocked(device) || (button === 'lock' && hasNoLock(device));
  return greyed
    ? { normal: p.disabled, pressed: p.disabled, greyed }
    : { normal: p.normal, pressed: p.pressed, greyed };
}

export function doorTap(button: DoorButton, device: DeviceListBean): DoorTap {
  if (button === 'lock' && hasNoLock(device)) return 'inert';
  if (button !== 'stop' && isLocked(device)) return 'lockedTip';
  return 'send';
}
