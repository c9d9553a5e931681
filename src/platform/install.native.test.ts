/*
 * Checks that the Android service set is complete: each listed name must hold a real
 * implementation, and no unlisted name may appear.
 */
import { androidServices } from './install.native';
import { isUnavailable } from './platform';
import type { PlatformServices } from './services';

// Native libraries at their boundary; nothing here calls into them.
jest.mock('react-native-ble-manager', () => ({ __esModule: true, default: {} }));
jest.mock('react-native-webview', () => ({ WebView: () => null }));
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * The type rejects a misspelled name but not a forgotten one; the key comparison below catches
 * that.
 */
const SERVICES: (keyof PlatformServices)[] = [
  'keyValueStore',
  'credentialStore',
  'packageInfo',
  'deviceLanguage',
  'systemUi',
  'lifecycle',
  'network',
  'appControl',
  'blePeripheral',
  'bleCentral',
  'permissions',
  'qrCode',
  'imagePicker',
  'imageCompressor',
  'urlLauncher',
  'externalStorage',
  'download',
  'uploadPart',
  'installer',
  'shortcuts',
  'biometrics',
  'views',
];

describe('the Android phone', () => {
  const services = androidServices();

  it.each(SERVICES)('has a real %s', (name) => {
    expect(services[name]).toBeDefined();
    expect(isUnavailable(services[name])).toBe(false);
  });

  it('provides no service beyond the known ones', () => {
    expect(Object.keys(services).sort()).toEqual([...SERVICES].sort());
  });

  it('tells a stand-in apart', () => {
    const { unavailable } = jest.requireActual<typeof import('./platform')>('./platform');
    expect(isUnavailable(unavailable('Bluetooth scanning'))).toBe(true);
  });
});
