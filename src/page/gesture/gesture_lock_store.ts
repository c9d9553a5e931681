import { Application } from '../../application';
import type { ApplicationCubit } from '../../state/application_cubit';
import { SpKeys, SpUtils } from '../../utils/sp_utils';
import { openSignIn } from '../mine/sign_in_route';
import {
  isPatternStored,
  MAX_ATTEMPTS,
  patternFromText,
  patternToText,
  type Pattern,
} from './gesture_rules';

/**
 * The lock's settings. The pattern (and the count of guesses left) live in the protected store
 * only; the switch is written after the pattern and cleared before it, so the lock is never on
 * without a pattern to open it.
 */
export const GestureLockStore = {
  async read(): Promise<{ on: boolean; stored: boolean }> {
    const [on, text] = await Promise.all([
      SpUtils.getBool(SpKeys.isChildLockOpen),
      SpUtils.getString(SpKeys.gestureLockKey),
    ]);
    return { on, stored: isPatternStored(text) };
  },

  async storedPattern(): Promise<number[]> {
    return patternFromText(await SpUtils.getString(SpKeys.gestureLockKey));
  },

  /** Stores a new pattern; false when the store refused it (nothing else changes then). */
  async savePattern(pattern: Pattern): Promise<boolean> {
    const saved = await SpUtils.saveString(SpKeys.gestureLockKey, patternToText(pattern));
    if (saved) await GestureLockStore.clearAttempts();
    return saved;
  },

  /** Turns the lock on; only called once a pattern has been stored. */
  async turnOn(): Promise<boolean> {
    return SpUtils.saveBool(SpKeys.isChildLockOpen, true);
  },

  async turnOff(): Promise<void> {
    await SpUtils.saveBool(SpKeys.isChildLockOpen, false);
    // Turned on again, the lock starts with the pattern alone.
    await SpUtils.saveBool(SpKeys.fingerprintUnlock, false);
    await SpUtils.saveString(SpKeys.gestureLockKey, '');
    await GestureLockStore.clearAttempts();
  },

  /** Guesses left, kept across restarts so closing the app buys no new ones. */
  async attemptsLeft(): Promise<number> {
    const raw = await SpUtils.getString(SpKeys.gestureAttemptsLeft);
    if (!/^\d+$/.test(raw)) return MAX_ATTEMPTS;
    return Math.min(Number(raw), MAX_ATTEMPTS);
  },

  saveAttemptsLeft(left: number): Promise<boolean> {
    return SpUtils.saveInteger(SpKeys.gestureAttemptsLeft, left);
  },

  async clearAttempts(): Promise<void> {
    await SpUtils.saveString(SpKeys.gestureAttemptsLeft, '');
  },

  /**
   * The last guess was wrong: the user leaves (logged), session and remembered password are
   * emptied, the sign-in screen is the only page. The lock stays on for the next sign-in.
   */
  async lockOut(app: ApplicationCubit): Promise<void> {
    // Sent with the session it reports on, before the header is emptied.
    void app.uploadUserLogin(1);
    void SpUtils.saveString(SpKeys.authorization, '');
    void SpUtils.saveString(SpKeys.pwd, '');
    Application.instance.reset();
    openSignIn({ signedOutBy: 'patternLockOut' });
    await GestureLockStore.clearAttempts();
  },
};
