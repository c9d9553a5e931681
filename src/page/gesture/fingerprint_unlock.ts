import { AppPlatform } from '../../platform/platform';
import type { BiometricResult } from '../../platform/services';
import { SpKeys, SpUtils } from '../../utils/sp_utils';
import { fingerprintText } from './fingerprint_texts';

/**
 * The fingerprint (or face) as the app lock's first way in. The pattern stays behind it with
 * all its rules: the sensor never counts a guess nor lifts a lock-out.
 */
export const FingerprintUnlock = {
  /** The phone has a sensor with a finger enrolled. */
  async available(): Promise<boolean> {
    const sensor = AppPlatform.services.biometrics;
    try {
      return (await sensor.hasHardware()) && (await sensor.isEnrolled());
    } catch {
      return false;
    }
  },

  /** Switched on in the lock's settings, and the phone can still do it. */
  async wanted(): Promise<boolean> {
    return (await SpUtils.getBool(SpKeys.fingerprintUnlock)) && FingerprintUnlock.available();
  },

  setWanted(on: boolean): Promise<boolean> {
    return SpUtils.saveBool(SpKeys.fingerprintUnlock, on);
  },

  ask(title = fingerprintText('promptTitle')): Promise<BiometricResult> {
    return AppPlatform.services.biometrics
      .authenticate({ title, fallbackLabel: fingerprintText('usePattern') })
      .catch((): BiometricResult => 'failed');
  },
};
