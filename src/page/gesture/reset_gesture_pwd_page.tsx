/*
 * Runs a pattern change in two phases kept in one ResetState: guesses at the current pattern, then
 * the new one. useStoredGestureState loads the stored values, applies the state ResetRule returns,
 * and runs the storage work given here one drawing at a time. Reaching zero attempts signs the
 * user out, as on the verification screen.
 */
import { useTexts } from '../../state/use_texts';
import { useClosePage } from '../../router/own_page';
import { definePage } from '../../router/page';
import { ApplicationCubit } from '../../state/application_cubit';
import { useCubit } from '../../state/cubit_provider';
import { GestureLockStore } from './gesture_lock_store';
import { ResetRule, tipText } from './gesture_rules';
import { GestureScaffold } from './gesture_scaffold';
import { useStoredGestureState } from './use_stored_gesture_state';

/** Checks the current pattern, then draws a new one twice; closes with true once stored. */
function ResetGesturePwd() {
  const texts = useTexts();
  const close = useClosePage();
  const app = useCubit(ApplicationCubit);
  const { state, current, apply, draw } = useStoredGestureState((stored, left) =>
    ResetRule.initial(stored, left),
  );

  const onFinish = (drawing: number[]) =>
    draw(
      (before) => ResetRule.draw(before, drawing),
      async ({ state: next, store, spent, lockOut }, before) => {
        // Saved before the lock-out, so ending the app after a wrong drawing does not give the
        // guess back.
        if (spent) await GestureLockStore.saveAttemptsLeft(next.attemptsLeft);
        if (lockOut) {
          await GestureLockStore.lockOut(app);
        } else if (store) {
          // If storing fails, the user stays confirmed and only the new pattern starts over.
          if (await GestureLockStore.savePattern(store)) close(true);
          else apply(ResetRule.reset(next));
        } else if (next.confirmed && !before.confirmed) {
          // The current pattern was right: the guesses made before it are forgiven.
          await GestureLockStore.clearAttempts();
        }
      },
    );

  const tip = state ? tipText(texts, state.tip) : texts.SET_GESTURE_PWD_OLD;
  return (
    <GestureScaffold
      testID="reset-gesture-pwd-page"
      title={texts.RESET_GESTURE_PWD}
      showBack
      tip={tip}
      onFinish={(drawing) => void onFinish(drawing)}
      link={
        state?.confirmed
          ? {
              label: texts.SET_GESTURE_PWD_RESET,
              // The ref can be ahead of the rendered state, so it is preferred.
              onPress: () => apply(ResetRule.reset(current.current ?? state)),
            }
          : undefined
      }
    />
  );
}

export const ResetGesturePwdPage = definePage('ResetGesturePwdPage', ResetGesturePwd);
