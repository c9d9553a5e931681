import { BlueCubit } from './blue_cubit';

/**
 * Lets a browser test drive the simulated phone's Bluetooth through the app's own state holder,
 * as a device screen would: `window.lumenoBlue.create().upController(id, pairKey, uid)`.
 */
export function installBlueTestHook(): void {
  (window as unknown as { lumenoBlue: { create(): BlueCubit } }).lumenoBlue = {
    create: () => new BlueCubit(),
  };
}
