import { AppPlatform } from '../platform/platform';
import type { AppPermission } from '../platform/services';

/** From this API level on, pictures have a permission of their own instead of storage. */
const PHOTO_PERMISSION_API_LEVEL = 33;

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
