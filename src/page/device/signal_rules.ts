import type { DeviceListBean } from '../../bean/device_list_bean';

/** What the signal area of a device shows; undefined when the area is not shown at all. */
export interface SignalLook {
  offline: boolean;
  /** The bars picture, absent when none is shown. */
  icon?: string;
}

/** Lower bounds of the bands; a value on a bound belongs to the higher band. */
const BANDS: readonly [min: number, icon: string][] = [
  [20, 'images/ic_singal_4.png'],
  [15, 'images/ic_singal_3.png'],
  [10, 'images/ic_singal_2.png'],
  [0, 'images/ic_singal_1.png'],
];

export function signalIcon(intensity: number): string | undefined {
  return BANDS.find(([min]) => intensity >= min)?.[1];
}

/**
 * Only a device that reports its online state gets the area; absent counts as 0 (offline). A
 * controller this phone finds not in range shows no bars: they would say the opposite.
 */
export function signalLook(device: DeviceListBean, notInRange = false): SignalLook | undefined {
  if (device.isSupport !== 1) return undefined;
  const status = device.status ?? 0;
  if (status === 0) return { offline: true };
  if (status === 1 && notInRange) return { offline: false };
  if (status === 1) return { offline: false, icon: signalIcon(device.signalIntensity ?? 0) };
  return { offline: false };
}
