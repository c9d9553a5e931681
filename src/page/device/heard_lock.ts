import { DeviceListBean } from '../../bean/device_list_bean';
import type { NearbyLook } from '../../state/nearby_state';

const views = new WeakMap<DeviceListBean, { lock: number; view: DeviceListBean }>();

/**
 * The device with the lock its controller reports, when that is the freshest word on it: the
 * same record when they agree, and the same copy for as long as the record and the bit stay,
 * so that a card redraws only when what it shows changes.
 */
export function withHeardLock(device: DeviceListBean, look: NearbyLook): DeviceListBean {
  const lock = look.lock;
  if (lock === undefined || (device.lockedStatus ?? 0) === lock) return device;
  const kept = views.get(device);
  if (kept && kept.lock === lock) return kept.view;
  const view = Object.assign(new DeviceListBean(), device, { lockedStatus: lock });
  views.set(device, { lock, view });
  return view;
}
