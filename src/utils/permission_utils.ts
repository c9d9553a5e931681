import { AppPlatform } from '../platform/platform';
import type { AppPermission } from '../platform/services';

/** From this API level on, pictures have a permission of their own instead of storage. */
const PHOTO_PERMISSION_API_LEVEL = 33;

/** Android gives the scan right its own name from this API level on; before, location. */
const SCAN_RIGHT_API_LEVEL = 31;

/** true only when every one is granted; a failed request counts as refused. */
async function requestAll(permissions: AppPermission[]): Promise<boolean> {
  try {
    const result = await AppPlatform.services.permissions.request(permissions);
    return permissions.every((p) => result[p] === true);
  } catch {
    return false;
  }
}

function photoPermission(): AppPermission {
  return AppPlatform.services.permissions.apiLevel() >= PHOTO_PERMISSION_API_LEVEL
    ? 'photos'
    : 'storage';
}

/** The runtime permissions the Bluetooth and picture features ask for. */
export class PermissionUtils {
  /** Before a door command. */
  static requestBluetoothAdvertisePermission(): Promise<boolean> {
    return requestAll(['bluetoothConnect', 'bluetoothAdvertise']);
  }

  /**
   * The first time before a door command on a screen that marks controllers nearby: the
   * question names both, so both are asked for (the scan right before API 31 is location).
   */
  static requestBluetoothAdvertiseAndNearbyPermission(): Promise<boolean> {
    const scan: AppPermission =
      AppPlatform.services.permissions.apiLevel() >= SCAN_RIGHT_API_LEVEL
        ? 'bluetoothScan'
        : 'location';
    return requestAll(['bluetoothConnect', 'bluetoothAdvertise', scan]);
  }

  /** Before searching for controllers. */
  static requestBluetoothAllPermission(): Promise<boolean> {
    return requestAll([
      'bluetooth',
      'bluetoothScan',
      'bluetoothConnect',
      'bluetoothAdvertise',
      'location',
    ]);
  }

  static requestPhotoPermission(): Promise<boolean> {
    return requestAll([photoPermission()]);
  }

  /** Reads the photo permission's state without asking. */
  static async getPhotosStatus(): Promise<boolean> {
    try {
      return await AppPlatform.services.permissions.check(photoPermission());
    } catch {
      return false;
    }
  }
}
