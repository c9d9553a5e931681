import { useIsFocused } from '@react-navigation/native';
import { useRef } from 'react';

import { useBackKey } from '../../controls/back_key';
import { useTexts } from '../../state/use_texts';
import { useClosePage, useHoldPage } from '../../router/own_page';
import { definePage, pageNamed } from '../../router/page';
import { RouterManager } from '../../router/router_manager';
import { ApplicationCubit } from '../../state/application_cubit';
import { useCubit } from '../../state/cubit_provider';
import { JUST_GESTURE_PWD_ROUTE } from '../../state/gesture_verification';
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
    />
  );
}

/** Opened held: only its own success, its lock-out or a sign-out removes it. */
export const JustGesturePwdPage = Object.assign(
  definePage(JUST_GESTURE_PWD_ROUTE, JustGesturePwd),
  { held: true },
);
