import { PermissionsAndroid, Platform, type Permission } from 'react-native';

import type { AppPermission, PermissionService } from '../services';

const P = PermissionsAndroid.PERMISSIONS;

/** Android 12: Bluetooth scan, connect and advertise become runtime permissions. */
const ANDROID_12 = 31;
/** Android 13: pictures get READ_MEDIA_IMAGES instead of the storage permission. */
const ANDROID_13 = 33;

/**
 * The Android permissions behind each of the app's, at an API level. An empty list means the
 * platform grants it at install time (or needs none) there, so it counts as granted.
 */
export function androidPermissionsFor(permission: AppPermission, apiLevel: number): Permission[] {
  switch (permission) {
    case 'bluetooth':
      // BLUETOOTH and BLUETOOTH_ADMIN are install-time permissions up to Android 11.
      return [];
    case 'bluetoothScan':
      return apiLevel >= ANDROID_12 ? [P.BLUETOOTH_SCAN] : [];
    case 'bluetoothConnect':
      return apiLevel >= ANDROID_12 ? [P.BLUETOOTH_CONNECT] : [];
    case 'bluetoothAdvertise':
      return apiLevel >= ANDROID_12 ? [P.BLUETOOTH_ADVERTISE] : [];
    case 'location':
      // Below Android 12 a BLE scan finds nothing without it; from 12 the scan permission is
      // declared "never for location" and the manifest stops at API 30.
      return apiLevel >= ANDROID_12 ? [] : [P.ACCESS_FINE_LOCATION, P.ACCESS_COARSE_LOCATION];
    case 'camera':
      return [P.CAMERA];
    case 'photos':
    case 'storage':
      // The only files the app reads are pictures.
      return apiLevel >= ANDROID_13 ? [P.READ_MEDIA_IMAGES] : [P.READ_EXTERNAL_STORAGE];
  }
}

const ALL: AppPermission[] = [
  'bluetooth',
  'bluetoothScan',
  'bluetoothConnect',
  'bluetoothAdvertise',
  'location',
  'camera',
  'photos',
  'storage',
];

/** Runtime permissions through React Native's PermissionsAndroid, by the API level's rules. */
export class AndroidPermissions implements PermissionService {
  constructor(private readonly level: () => number = () => Number(Platform.Version)) {}

  apiLevel(): number {
    return this.level();
  }

  async request(permissions: AppPermission[]): Promise<Record<AppPermission, boolean>> {
    const api = this.apiLevel();
    const asked = [...new Set(permissions.flatMap((p) => androidPermissionsFor(p, api)))];
    const answers: Partial<Record<Permission, string>> =
      asked.length > 0 ? await PermissionsAndroid.requestMultiple(asked) : {};
    const granted = (p: Permission): boolean => answers[p] === PermissionsAndroid.RESULTS.GRANTED;
    const result = {} as Record<AppPermission, boolean>;
    for (const permission of ALL) {
      result[permission] = permissions.includes(permission)
        ? androidPermissionsFor(permission, api).every(granted)
        : await this.check(permission);
    }
    return result;
  }

  async check(permission: AppPermission): Promise<boolean> {
    const needed = androidPermissionsFor(permission, this.apiLevel());
    const states = await Promise.all(needed.map((p) => PermissionsAndroid.check(p)));
    return states.every(Boolean);
  }
}
