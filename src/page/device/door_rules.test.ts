/*
 * Pins down, as tables, which pictures and tap result each door button gets for a lock state, and
 * what the signal area shows for a device's reported values. Each case lays a few fields over a
 * new device bean and compares the rules' plain return values, so nothing is rendered. The cases
 * sit on both sides of each threshold, so a shifted limit fails at a named row.
 */
import { DeviceListBean } from '../../bean/device_list_bean';
import { type DoorButton, doorLook, doorTap } from './door_rules';
import { signalLook } from './signal_rules';

/**
 * Fields a case leaves out keep the bean's own defaults. The `{}` row relies on this: a device
 * that has reported nothing about its lock must still offer Lock as sendable.
 */
const device = (fields: Partial<DeviceListBean>) => Object.assign(new DeviceListBean(), fields);

describe('door buttons', () => {
  // The columns are the device fields, the button, its normal and pressed pictures without folder
  // or extension, and the tap result. Greyed rows name the same picture twice, as does Stop on a
  // locked door, which is not greyed.
  it.each<
    [
      state: Partial<DeviceListBean>,
      button: DoorButton,
      normal: string,
      pressed: string,
      tap: string,
    ]
  >([
    [{ lockedStatus: 0 }, 'up', 'ic_up_unpress', 'ic_up_press', 'send'],
    [{ lockedStatus: 0 }, 'down', 'ic_down_unpress', 'ic_down_press', 'send'],
    [{ lockedStatus: 0 }, 'lock', 'ic_lock_unpress', 'ic_lock_press', 'send'],
    [{ lockedStatus: 0 }, 'stop', 'ic_stop_unpress', 'ic_stop_press', 'send'],
    [{}, 'lock', 'ic_lock_unpress', 'ic_lock_press', 'send'],
    [{ lockedStatus: 1 }, 'up', 'ic_up_disable', 'ic_up_disable', 'lockedTip'],
    [{ lockedStatus: 1 }, 'down', 'ic_down_disable', 'ic_down_disable', 'lockedTip'],
    [{ lockedStatus: 1 }, 'lock', 'ic_lock_disable', 'ic_lock_disable', 'lockedTip'],
    [{ lockedStatus: 1 }, 'stop', 'ic_stop_enable', 'ic_stop_enable', 'send'],
    // Without a lock function Lock is greyed and inert whatever the lock state says.
    [{ lockGray: 0, lockedStatus: 0 }, 'lock', 'ic_lock_disable', 'ic_lock_disable', 'inert'],
    [{ lockGray: 0, lockedStatus: 1 }, 'lock', 'ic_lock_disable', 'ic_lock_disable', 'inert'],
    [{ lockGray: 0, lockedStatus: 0 }, 'up', 'ic_up_unpress', 'ic_up_press', 'send'],
    [{ lockGray: 1, lockedStatus: 1 }, 'stop', 'ic_stop_enable', 'ic_stop_enable', 'send'],
  ])('%o: %s shows %s / %s and taps to %s', (state, button, normal, pressed, tap) => {
    const d = device(state);
    const look = doorLook(button, d);
    expect([look.normal, look.pressed]).toEqual([`images/${normal}.png`, `images/${pressed}.png`]);
    // The expected flag is read off the picture name, so the table needs no column for it:
    // 'ic_up_disable' means greyed, while 'ic_stop_enable' does not end in 'disable' and means not
    // greyed.
    expect(look.greyed).toBe(normal.endsWith('disable'));
    expect(doorTap(button, d)).toBe(tap);
  });
});

describe('the signal area', () => {
  // The intensity rows mark the edges of the steps: 0 to 9 give the first icon, 10 to 14 the
  // second, 15 to 19 the third, and 20 upwards the fourth. A missing intensity counts as the
  // lowest step, but -1 gives no icon. A status of 0 or none reads as offline even at intensity
  // 25, while status 2 is neither offline nor given bars. Without `isSupport` 1 the result is
  // undefined, whatever the status.
  it.each<[state: Partial<DeviceListBean>, shown: ReturnType<typeof signalLook>]>([
    [
      { isSupport: 1, status: 1, signalIntensity: 0 },
      { offline: false, icon: 'images/ic_singal_1.png' },
    ],
    [
      { isSupport: 1, status: 1, signalIntensity: 9 },
      { offline: false, icon: 'images/ic_singal_1.png' },
    ],
    [
      { isSupport: 1, status: 1, signalIntensity: 10 },
      { offline: false, icon: 'images/ic_singal_2.png' },
    ],
    [
      { isSupport: 1, status: 1, signalIntensity: 14 },
      { offline: false, icon: 'images/ic_singal_2.png' },
    ],
    [
      { isSupport: 1, status: 1, signalIntensity: 15 },
      { offline: false, icon: 'images/ic_singal_3.png' },
    ],
    [
      { isSupport: 1, status: 1, signalIntensity: 19 },
      { offline: false, icon: 'images/ic_singal_3.png' },
    ],
    [
      { isSupport: 1, status: 1, signalIntensity: 20 },
      { offline: false, icon: 'images/ic_singal_4.png' },
    ],
    [
      { isSupport: 1, status: 1, signalIntensity: 99 },
      { offline: false, icon: 'images/ic_singal_4.png' },
    ],
    [
      { isSupport: 1, status: 1, signalIntensity: -1 },
      { offline: false, icon: undefined },
    ],
    [
      { isSupport: 1, status: 1 },
      { offline: false, icon: 'images/ic_singal_1.png' },
    ],
    [{ isSupport: 1, status: 0, signalIntensity: 25 }, { offline: true }],
    [{ isSupport: 1, signalIntensity: 25 }, { offline: true }],
    [{ isSupport: 1, status: 2, signalIntensity: 25 }, { offline: false }],
    [{ isSupport: 0, status: 1, signalIntensity: 25 }, undefined],
    [{ status: 0 }, undefined],
  ])('%o shows %o', (state, shown) => {
    // `toEqual` treats a property set to undefined like an absent one, so `{ offline: true }`
    // matches whether or not the result carries an `icon` key.
    expect(signalLook(device(state))).toEqual(shown);
  });
});
