/*
 * Exercises `PermissionUtils` against a fake platform that records each permission request and can
 * be told what to refuse. Every test gets a new fake, so recorded requests and refusals do not
 * carry over.
 */
import { installFakePlatform, type FakePlatform } from '../platform/fake/fake_platform';
import type { AppPermission } from '../platform/services';
import { PermissionUtils } from './permission_utils';

let platform: FakePlatform;

beforeEach(() => {
  platform = installFakePlatform();
});

describe('PermissionUtils', () => {
  // Each row holds the call to make and the exact list it must pass on, order included.
  it.each([
    [
      'advertise',
      () => PermissionUtils.requestBluetoothAdvertisePermission(),
      ['bluetoothConnect', 'bluetoothAdvertise'],
    ],
    [
      'all Bluetooth',
      () => PermissionUtils.requestBluetoothAllPermission(),
      ['bluetooth', 'bluetoothScan', 'bluetoothConnect', 'bluetoothAdvertise', 'location'],
    ],
  ] as const)('asks for the %s permissions in one request', async (_n, ask, asked) => {
    expect(await ask()).toBe(true);
    // One inner list means one request; split requests would show up as several.
    expect(platform.permissions.requests).toEqual([asked]);
    // Refuses one permission at a time, so that each is shown to be enough to fail the whole
    // request.
    for (const refused of asked) {
      platform.permissions.refused.clear();
      platform.permissions.refused.add(refused as AppPermission);
      expect(await ask()).toBe(false);
    }
    // A refusal of something that was not asked for must not count.
    platform.permissions.refused.clear();
    platform.permissions.refused.add('camera');
    expect(await ask()).toBe(true);
  });

  it.each([
    [32, 'storage'],
    [33, 'photos'],
    [34, 'photos'],
  ] as const)('at API level %i pictures need %s', async (level, needed) => {
    platform.permissions.level = level;
    expect(await PermissionUtils.requestPhotoPermission()).toBe(true);
    expect(platform.permissions.requests).toEqual([[needed]]);
    platform.permissions.refused.add(needed);
    expect(await PermissionUtils.requestPhotoPermission()).toBe(false);
    expect(await PermissionUtils.getPhotosStatus()).toBe(false);
    // The two requests are recorded and the status check is not, because it only reads the state.
    expect(platform.permissions.requests).toHaveLength(2);
  });

  it('a request the platform cannot make counts as refused', async () => {
    jest.spyOn(platform.permissions, 'request').mockRejectedValue(new Error('no activity'));
    expect(await PermissionUtils.requestBluetoothAllPermission()).toBe(false);
  });
});
