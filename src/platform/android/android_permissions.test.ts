/*
 * Pins down which Android permissions stand behind each app permission at an API level, and how
 * the platform's answers become booleans. The table calls the mapping directly; the later tests
 * pass a fixed API level to the constructor and spy on PermissionsAndroid, so no dialog opens. An
 * app permission counts as granted when every Android permission behind it is, which makes an
 * empty list a yes.
 */
import { PermissionsAndroid } from 'react-native';

import type { AppPermission } from '../services';
import { AndroidPermissions, androidPermissionsFor } from './android_permissions';

const SCAN = 'android.permission.BLUETOOTH_SCAN';
const CONNECT = 'android.permission.BLUETOOTH_CONNECT';
const ADVERTISE = 'android.permission.BLUETOOTH_ADVERTISE';
const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';
const CAMERA = 'android.permission.CAMERA';
const IMAGES = 'android.permission.READ_MEDIA_IMAGES';
const STORAGE = 'android.permission.READ_EXTERNAL_STORAGE';

describe('the Android permissions behind each of the app’s', () => {
  // API 30 = Android 11, 31 = Android 12, 32 = 12L, 33 = Android 13, 35 = Android 15.
  it.each<[AppPermission, number, string[]]>([
    ['bluetooth', 30, []],
    ['bluetooth', 35, []],
    ['bluetoothScan', 30, []],
    ['bluetoothScan', 31, [SCAN]],
    ['bluetoothConnect', 30, []],
    ['bluetoothConnect', 31, [CONNECT]],
    ['bluetoothAdvertise', 30, []],
    ['bluetoothAdvertise', 34, [ADVERTISE]],
    ['location', 29, [FINE, COARSE]],
    ['location', 30, [FINE, COARSE]],
    ['location', 31, []],
    ['camera', 26, [CAMERA]],
    ['camera', 35, [CAMERA]],
    ['photos', 32, [STORAGE]],
    ['photos', 33, [IMAGES]],
    ['storage', 29, [STORAGE]],
    ['storage', 33, [IMAGES]],
  ])('%s at API %i asks for %j', (permission, api, expected) => {
    // The comparison includes order, so fine location has to come before coarse.
    expect(androidPermissionsFor(permission, api)).toEqual(expected);
  });
});

describe('AndroidPermissions', () => {
  const granted = PermissionsAndroid.RESULTS.GRANTED;
  const denied = PermissionsAndroid.RESULTS.DENIED;
  const never = PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN;
  let requestMultiple: jest.SpyInstance;
  let check: jest.SpyInstance;

  beforeEach(() => {
    requestMultiple = jest.spyOn(PermissionsAndroid, 'requestMultiple');
    // A request also checks the permissions it was not given, so without this default those checks
    // would reach the real method.
    check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
  });
  afterEach(() => jest.restoreAllMocks());

  it('asks for the whole Bluetooth set in one request on Android 12', async () => {
    requestMultiple.mockResolvedValue({ [SCAN]: granted, [CONNECT]: granted, [ADVERTISE]: denied });
    const result = await new AndroidPermissions(() => 31).request([
      'bluetooth',
      'bluetoothScan',
      'bluetoothConnect',
      'bluetoothAdvertise',
      'location',
    ]);
    expect(requestMultiple).toHaveBeenCalledTimes(1);
    // At API 31 neither bluetooth nor location adds anything, which leaves three permissions for
    // the five asked.
    expect(requestMultiple.mock.calls[0][0]).toEqual([SCAN, CONNECT, ADVERTISE]);
    // A partial match, because the result also holds camera, photos and storage, filled in by
    // separate checks.
    expect(result).toMatchObject({
      bluetooth: true,
      bluetoothScan: true,
      bluetoothConnect: true,
      bluetoothAdvertise: false,
      location: true,
    });
  });

  it('asks only for location below Android 12, and needs both location grants', async () => {
    // Fine location alone is not enough: the missing coarse grant must turn location false.
    requestMultiple.mockResolvedValue({ [FINE]: granted, [COARSE]: never });
    const result = await new AndroidPermissions(() => 30).request([
      'bluetoothScan',
      'bluetoothConnect',
      'location',
    ]);
    expect(requestMultiple.mock.calls[0][0]).toEqual([FINE, COARSE]);
    // Nothing stands behind bluetoothScan at API 30, so it is true although the answers do not
    // mention it.
    expect(result.bluetoothScan).toBe(true);
    expect(result.location).toBe(false);
  });

  it('does not open a system dialog when nothing is a runtime permission there', async () => {
    const result = await new AndroidPermissions(() => 30).request(['bluetoothAdvertise']);
    // With an empty list the platform call is skipped altogether.
    expect(requestMultiple).not.toHaveBeenCalled();
    expect(result.bluetoothAdvertise).toBe(true);
  });

  it('reports the state of permissions it did not ask for without asking', async () => {
    requestMultiple.mockResolvedValue({ [CAMERA]: granted });
    // Only the image permission is held. At API 34 it is the one behind photos, so photos comes
    // out true without being asked for, while bluetoothConnect needs a permission that is not
    // held.
    check.mockImplementation(async (p: string) => p === IMAGES);
    const result = await new AndroidPermissions(() => 34).request(['camera']);
    expect(result.camera).toBe(true);
    expect(result.photos).toBe(true);
    expect(result.bluetoothConnect).toBe(false);
  });

  // The two rows sit on either side of the change at API 33.
  it.each([
    [32, STORAGE],
    [33, IMAGES],
  ])('checks the picture permission of API %i as %s', async (api, expected) => {
    // Just the expected permission is reported as held, so checking the other one would give false
    // and fail the test.
    check.mockImplementation(async (p: string) => p === expected);
    await expect(new AndroidPermissions(() => api).check('photos')).resolves.toBe(true);
  });
});
