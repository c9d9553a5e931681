import type { BlueCubit } from './blue_cubit';

/**
 * Lets a browser test drive the simulated phone's Bluetooth through the app's own state holder,
 * as a device screen would: `window.lumenoBlue.create().upController(id, pairKey, uid)`.
 * Installed once the holder's code is in, a moment after start: it stays out of the start
 * script, and tests use the hook only once the app is up.
 */
export function installBlueTestHook(): void {
  void import('./blue_cubit').then(({ BlueCubit: Holder }) => {
    (window as unknown as { lumenoBlue: { create(): BlueCubit } }).lumenoBlue = {
      create: () => new Holder(),
    };
  });
}
