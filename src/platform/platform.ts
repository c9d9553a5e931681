import type { PlatformServices } from './services';

let installed: PlatformServices | undefined;

/** The services installed at start-up (or by a test). */
export const AppPlatform = {
  install(services: PlatformServices): void {
    installed = services;
  },

  get services(): PlatformServices {
    if (!installed) {
      throw new Error('No platform installed; start-up installs one before anything else runs');
    }
    return installed;
  },
};

const STAND_IN = Symbol('stand-in');

/** Whether a service is the failing stand-in of `unavailable`. */
export function isUnavailable(service: object): boolean {
  return (service as Record<symbol, unknown>)[STAND_IN] === true;
}

/**
 * Stands in for a service a build does not provide: every call fails with a clear
 * message instead of silently doing nothing.
 */
export function unavailable<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get(_target, prop) {
      if (prop === 'then') return undefined;
      if (prop === STAND_IN) return true;
      return () => {
        throw new Error(`${name} is not available on this device (${String(prop)})`);
      };
    },
  });
}

const SERVICE_NAMES: Record<keyof PlatformServices, string> = {
  keyValueStore: 'Settings storage',
  credentialStore: 'Credential storage',
  packageInfo: 'Package information',
  deviceLanguage: 'Device language',
  systemUi: 'System UI',
  lifecycle: 'App lifecycle',
  network: 'Network state',
  appControl: 'App control',
  blePeripheral: 'Bluetooth advertising',
  bleCentral: 'Bluetooth scanning',
  permissions: 'Permissions',
  qrCode: 'QR codes',
  imagePicker: 'Image picker',
  imageCompressor: 'Image compressor',
  urlLauncher: 'URL launcher',
  externalStorage: 'External storage',
  download: 'Download',
  uploadPart: 'Upload',
  installer: 'Installer',
  shortcuts: 'Home screen shortcuts',
  biometrics: 'Fingerprint',
  views: 'Platform views',
};

/**
 * The given services, and a clear failure for every one not provided (a benchmark's partial
 * phone).
 */
export function withUnavailable(provided: Partial<PlatformServices>): PlatformServices {
  const all = { ...provided } as Record<keyof PlatformServices, object>;
  for (const key of Object.keys(SERVICE_NAMES) as (keyof PlatformServices)[]) {
    all[key] ??= unavailable(SERVICE_NAMES[key]);
  }
  return all as PlatformServices;
}
