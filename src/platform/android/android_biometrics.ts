import * as LocalAuthentication from 'expo-local-authentication';

import type { BiometricResult, BiometricService } from '../services';

type LocalAuthenticationApi = Pick<
  typeof LocalAuthentication,
  'hasHardwareAsync' | 'isEnrolledAsync' | 'authenticateAsync'
>;

/** The choices of the user that leave the pattern to do the work; anything else is a failure. */
const CANCELLED = new Set(['user_cancel', 'system_cancel', 'app_cancel', 'user_fallback']);

/** The system's BiometricPrompt through expo-local-authentication, with no device-PIN fallback. */
export class AndroidBiometrics implements BiometricService {
  constructor(private readonly api: LocalAuthenticationApi = LocalAuthentication) {}

  async hasHardware(): Promise<boolean> {
    try {
      return await this.api.hasHardwareAsync();
    } catch {
      return false;
    }
  }

  async isEnrolled(): Promise<boolean> {
    try {
      return await this.api.isEnrolledAsync();
    } catch {
      return false;
    }
  }

  async authenticate(prompt: { title: string; fallbackLabel: string }): Promise<BiometricResult> {
    try {
      const result = await this.api.authenticateAsync({
        promptMessage: prompt.title,
        cancelLabel: prompt.fallbackLabel,
        // The pattern is the fallback, not the phone's own PIN: the lock is the app's.
        disableDeviceFallback: true,
        biometricsSecurityLevel: 'strong',
      });
      if (result.success) return 'success';
      return CANCELLED.has(result.error) ? 'cancelled' : 'failed';
    } catch {
      return 'failed';
    }
  }
}
