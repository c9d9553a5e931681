import Constants from 'expo-constants';

/** The build's deployment settings (see app.config.ts). */
export interface AppConfig {
  /** Base address of the maker's cloud API, ending in "/vyr-cloud". */
  cloudBaseUrl: string;
  webHost: string;
  mobilePageHost: string;
  /** 32 lower-case letters and digits; sent as the clientId header and at sign-in. */
  clientId: string;
  /** Mixed into the share QR code's digest. */
  shareSalt: string;
}

function text(extra: Record<string, unknown>, key: keyof AppConfig): string {
  const value = extra[key];
  if (typeof value !== 'string' || value === '') {
    throw new Error(`Build configuration lacks "${key}"`);
  }
  return value;
}

let cached: AppConfig | undefined;

/** Reads the settings once; a build without them is broken, so this throws early. */
export function appConfig(): AppConfig {
  if (cached) return cached;
  const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
  cached = {
    cloudBaseUrl: text(extra, 'cloudBaseUrl'),
    webHost: text(extra, 'webHost'),
    mobilePageHost: text(extra, 'mobilePageHost'),
    clientId: text(extra, 'clientId'),
    shareSalt: text(extra, 'shareSalt'),
  };
  return cached;
}
