/*
 * Tests how an APK is handed to the system installer, with the intent launcher and the native
 * module mocked. The answers to the install permission question are planned in order, and the
 * launch mock records which activities were opened. Together they cover the direct path and the
 * one through the settings page, after which the permission is looked at again.
 */
import { startActivityAsync } from 'expo-intent-launcher';

import type { LumenoPhoneModule } from '../../../modules/lumeno-phone';
import { AndroidInstaller } from './android_installer';

jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));
jest.mock('expo-application', () => ({ applicationId: 'com.lumeno.app' }));

const launch = startActivityAsync as jest.MockedFunction<typeof startActivityAsync>;
const APK = '/storage/emulated/0/Android/data/com.lumeno.app/files/velmo/velmo.apk';
const CONTENT = 'content://com.lumeno.app.installer/velmo/velmo.apk';

function phone(allowed: boolean[]) {
  // Copied because shift uses the answers up; once none are left, further questions get false.
  const answers = [...allowed];
  const module = {
    canRequestPackageInstalls: jest.fn(() => answers.shift() ?? false),
    installerContentUri: jest.fn(() => CONTENT),
  };
  return { module, get: () => module as unknown as LumenoPhoneModule };
}

describe('AndroidInstaller', () => {
  // The reset also drops a rejection planned by an earlier test, so launches succeed unless a test
  // says otherwise.
  beforeEach(() => launch.mockReset().mockResolvedValue({ resultCode: 0 }));

  it('hands the installer over as a readable content URI', async () => {
    const { module, get } = phone([true]);
    await expect(new AndroidInstaller(get).install(`file://${APK}`)).resolves.toBe(true);
    expect(module.installerContentUri).toHaveBeenCalledWith(APK);
    expect(launch).toHaveBeenCalledTimes(1);
    expect(launch).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: CONTENT,
      type: 'application/vnd.android.package-archive',
      flags: 1,
    });
  });

  it('asks the user to allow installs first, and installs once allowed', async () => {
    // The first answer sends the user to the settings page; the second is read after that page
    // returns.
    const { get } = phone([false, true]);
    await expect(new AndroidInstaller(get).install(APK)).resolves.toBe(true);
    expect(launch.mock.calls.map((c) => c[0])).toEqual([
      'android.settings.MANAGE_UNKNOWN_APP_SOURCES',
      'android.intent.action.VIEW',
    ]);
    expect(launch.mock.calls[0]?.[1]).toEqual({ data: 'package:com.lumeno.app' });
  });

  it('opens no installer when the user did not allow installs', async () => {
    const { get } = phone([false, false]);
    await expect(new AndroidInstaller(get).install(APK)).resolves.toBe(false);
    // The one launch is the settings page; the second false ends the install before the installer
    // is opened.
    expect(launch).toHaveBeenCalledTimes(1);
  });

  it('reports a phone without an installer activity as not handed over', async () => {
    const { get } = phone([true]);
    // Installs are already allowed, so the launch that fails is the installer's, and the rejection
    // must become false instead of reaching the caller.
    launch.mockRejectedValue(new Error('No Activity found to handle Intent'));
    await expect(new AndroidInstaller(get).install(APK)).resolves.toBe(false);
  });
});
