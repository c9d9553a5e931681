import type { SimulatedFingerprint } from './simulated_fingerprint';
import type { SimulatedLauncher } from './simulated_launcher';

export interface SimulatedPhoneParts {
  launcher: SimulatedLauncher;
  fingerprint: SimulatedFingerprint;
}

let parts: SimulatedPhoneParts | undefined;

/** The simulated phone's launcher and sensor, for the phone's own screens outside the app. */
export function simulatedPhoneParts(): SimulatedPhoneParts {
  if (!parts) throw new Error('The simulated phone is not installed');
  return parts;
}

simulatedPhoneParts.set = (given: SimulatedPhoneParts): void => {
  parts = given;
};

/** Undefined before the simulated phone is installed (and on a real phone, always). */
simulatedPhoneParts.maybe = (): SimulatedPhoneParts | undefined => parts;
