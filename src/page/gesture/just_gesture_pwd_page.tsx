import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { useBackKey } from '../../controls/back_key';
import { useTexts } from '../../state/use_texts';
import { useClosePage, useHoldPage } from '../../router/own_page';
import { definePage, pageNamed } from '../../router/page';
import { RouterManager } from '../../router/router_manager';
import { ApplicationCubit } from '../../state/application_cubit';
import { useCubit } from '../../state/cubit_provider';
import { JUST_GESTURE_PWD_ROUTE } from '../../state/gesture_verification';
import { useRDimen } from '../../reso/r_dimen';
import { RColors, RStyle } from '../../reso/r_style';
import { touchTarget } from '../../reso/touch_target';
import { fingerprintText } from './fingerprint_texts';
import { FingerprintUnlock } from './fingerprint_unlock';
import { GestureLockStore } from './gesture_lock_store';
import { tipText, VerifyRule } from './gesture_rules';
import { GestureScaffold } from './gesture_scaffold';
import type { JustPwdPage } from './just_pwd_page';
import { useStoredGestureState } from './use_stored_gesture_state';

/**
 * The lock itself: nothing below shows again until the stored pattern is drawn or the lock is
 * turned off with the account password. Wrong drawings are counted across restarts; the last
 * one signs the user out.
 */
function JustGesturePwd() {
  const texts = useTexts();
  const close = useClosePage();
  const app = useCubit(ApplicationCubit);
  const focused = useIsFocused();
  const { state, draw } = useStoredGestureState(
    (stored, left) => VerifyRule.initial(stored, left),
    (first) => {
      // The app ended after the last wrong guess but before the sign-out finished.
      if (first.attemptsLeft <= 0) void GestureLockStore.lockOut(app);
    },
  );
  useHoldPage();
  // Back does nothing here, but still reaches the password screen above it.
  useBackKey(() => focused);
  const d = useRDimen();
  const fingerprint = useFingerprintFirst(close);

  const onFinish = (drawing: number[]) =>
    draw(
      (before) => VerifyRule.draw(before, drawing),
      async ({ state: next, unlocked, spent, lockOut }) => {
        if (unlocked) {
          await GestureLockStore.clearAttempts();
          close();
          return;
        }
        if (spent) await GestureLockStore.saveAttemptsLeft(next.attemptsLeft);
        if (lockOut) await GestureLockStore.lockOut(app);
      },
    );

  const forgetOpen = useRef(false);
  const forget = async () => {
    // A double tap opens one password screen.
    if (forgetOpen.current) return;
    forgetOpen.current = true;
    const released = await RouterManager.routePush<boolean>(
      pageNamed<typeof JustPwdPage>('JustPwdPage'),
    );
    forgetOpen.current = false;
    if (released === true) close();
  };

  return (
    <GestureScaffold
      testID="just-gesture-pwd-page"
      title={texts.CHECK_GESTURE_PWD}
      showBack={false}
      tip={state ? tipText(texts, state.tip) : texts.SET_GESTURE_PWD_OLD}
      onFinish={(drawing) => void onFinish(drawing)}
      link={{ label: texts.FORGET_GESTURE_PWD_TO_CLOSE, onPress: () => void forget() }}
    >
      {fingerprint.offered ? (
        <Pressable
          onPress={fingerprint.ask}
          accessibilityRole="button"
          accessibilityLabel={fingerprintText('useFingerprint')}
          hitSlop={d.dpW(20)}
          style={[touchTarget, { marginTop: d.dpW(30), padding: d.dpW(12) }]}
        >
          <Text style={RStyle.normalStyle(RColors.accent, 28)}>
            {fingerprintText('useFingerprint')}
          </Text>
        </Pressable>
      ) : null}
    </GestureScaffold>
  );
}

/**
 * With the fingerprint switched on, the sensor is asked as the screen opens; the pattern is
 * there all along, and the user may ask for the sensor again. A success opens the lock as the
 * right pattern does.
 */
function useFingerprintFirst(close: () => void): { offered: boolean; ask: () => void } {
  const [offered, setOffered] = useState(false);
  const asking = useRef(false);
  const live = useRef(true);
  const ask = useCallback(() => {
    if (asking.current) return;
    asking.current = true;
    void FingerprintUnlock.ask().then(async (result) => {
      asking.current = false;
      if (result !== 'success' || !live.current) return;
      await GestureLockStore.clearAttempts();
      close();
    });
  }, [close]);
  useEffect(() => {
    live.current = true;
    void GestureLockStore.attemptsLeft().then(async (left) => {
      // A lock-out under way is not for the sensor to lift.
      if (left <= 0 || !(await FingerprintUnlock.wanted()) || !live.current) return;
      setOffered(true);
      ask();
    });
    return () => {
      live.current = false;
    };
  }, [ask]);
  return { offered, ask };
}

/** Opened held: only its own success, its lock-out or a sign-out removes it. */
export const JustGesturePwdPage = Object.assign(
  definePage(JUST_GESTURE_PWD_ROUTE, JustGesturePwd),
  { held: true },
);
