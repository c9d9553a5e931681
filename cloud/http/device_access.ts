import { CloudError } from '../cloud_error';
import type { CloudStore } from '../store/cloud_store';
import type { DeviceRow, Membership } from '../store/device_store';

export interface DeviceAccessGrant {
  device: DeviceRow;
  membership: Membership;
}

const NOT_FOUND = 'Device not found';

/** Who may do what with a device. Another account's device answers as if it did not exist;
 * a sharer trying an owner's operation is told that only the owner may. */
export const DeviceAccess = {
  member(store: CloudStore, deviceId: string, accountId: string): DeviceAccessGrant {
    const device = store.devices.findById(deviceId);
    const membership = device && store.devices.membership(device.id, accountId);
    if (!device || !membership) throw CloudError.notFound(NOT_FOUND);
    return { device, membership };
  },

  memberByUid(store: CloudStore, uid: string, accountId: string): DeviceAccessGrant {
    const device = store.devices.findDeviceByUid(uid);
    if (!device) throw CloudError.notFound(NOT_FOUND);
    return DeviceAccess.member(store, device.id, accountId);
  },

  owner(store: CloudStore, deviceId: string, accountId: string): DeviceAccessGrant {
    const grant = DeviceAccess.member(store, deviceId, accountId);
    if (grant.membership.role !== 'owner') {
      throw CloudError.forbidden('Only the owner of this device may do this');
    }
    return grant;
  },
};
