/*
 * Checks when the app lock asks for a fingerprint at start-up, and that turning the lock off
 * clears that setting. Settings are saved first, then the app is drawn and given real time to get
 * past its splash; the fake sensor records each prompt.
 */
import { act, waitFor } from '@testing-library/react-native';

import { S } from '../../generated/l10n';
import { freshApp, pageNames, renderApp, type AppUnderTest } from '../../test_support/app_harness';
import { SpKeys, SpUtils } from '../../utils/sp_utils';
import { GestureLockStore } from './gesture_lock_store';

let app: AppUnderTest;

async function lockedPhone(fields: { fingerprint: boolean; attemptsLeft?: number }) {
  app = freshApp();
  app.answer(() => ({ code: 200, msg: 'OK', data: {}, rows: [] }));
  await SpUtils.saveInteger(SpKeys.isFirst, 1);
  await SpUtils.saveString(SpKeys.authorization, 'tok-1');
  await SpUtils.saveString(SpKeys.gestureLockKey, '0,3,6,7,8');
  await SpUtils.saveBool(SpKeys.isChildLockOpen, true);
  await SpUtils.saveBool(SpKeys.fingerprintUnlock, fields.fingerprint);
  // Compared with undefined because 0 is a real case: it must be written to stand for a lock-out.
  // Left out, the count reads as the full four.
  if (fields.attemptsLeft !== undefined) {
    await SpUtils.saveInteger(SpKeys.gestureAttemptsLeft, fields.attemptsLeft);
  }
}

const settle = (ms: number) => act(async () => new Promise((r) => setTimeout(r, ms)));

// The prompt's expected title and fallback label are the English ones.
beforeAll(() => S.load('en_US'));

describe('the fingerprint in front of the pattern', () => {
  it.each([
    ['switched on', { fingerprint: true }, 1],
    ['switched off', { fingerprint: false }, 0],
    // The last wrong pattern's sign-out is under way: the sensor does not lift it.
    ['during a lock-out', { fingerprint: true, attemptsLeft: 0 }, 0],
  ])('is asked %s (%j): %i prompt(s)', async (_case, fields, prompts) => {
    await lockedPhone(fields);
    // Queued in every case, so a prompt that should not appear would be answered and counted.
    app.platform.biometrics.answers.push('success');
    renderApp();
    await settle(2600);
    expect(app.platform.biometrics.prompts).toHaveLength(prompts);
    if (prompts === 1) {
      await waitFor(() => expect(pageNames()).toEqual(['MainPage']));
      expect(app.platform.biometrics.prompts[0]).toEqual({
        title: 'Unlock Lumeno',
        fallbackLabel: 'Use pattern',
      });
    }
  });

  it('is not asked on a phone without an enrolled finger', async () => {
    await lockedPhone({ fingerprint: true });
    // The setting stays on; wanted() is still false because it also asks the sensor, so the
    // pattern screen remains.
    app.platform.biometrics.enrolled = false;
    renderApp();
    await settle(2600);
    expect(app.platform.biometrics.prompts).toHaveLength(0);
    expect(pageNames().at(-1)).toBe('JustGesturePwdPage');
  });

  it('is switched off with the lock', async () => {
    await lockedPhone({ fingerprint: true });
    await GestureLockStore.turnOff();
    expect(await SpUtils.getBool(SpKeys.fingerprintUnlock)).toBe(false);
  });
});
