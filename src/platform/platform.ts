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

  get isInstalled(): boolean {
    return installed !== undefined;
  },
};

/**
 * Stands in for a service this build does not provide yet: every call fails with a clear
 * message instead of silently doing nothing.
 */
export function unavailable<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get(_target, prop) {
      if (prop === 'then') return undefined;
      return () => {
        throw new Error(`${name} is not available on this device (${String(prop)})`);
      };
    },
  });
}
