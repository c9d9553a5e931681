import { useEffect, useRef, useState } from 'react';

import { useTexts } from '../../generated/use_texts';
import { useClosePage } from '../../router/own_page';
import { definePage } from '../../router/page';
import { ApplicationCubit } from '../../state/application_cubit';
import { useCubit } from '../../state/cubit_provider';
import { GestureLockStore } from './gesture_lock_store';
import { ResetRule, tipText, type ResetState } from './gesture_rules';
import { GestureScaffold } from './gesture_scaffold';

/** Checks the current pattern, then draws a new one twice; closes with true once stored. */
function ResetGesturePwd() {
  const texts = useTexts();
  const close = useClosePage();
  const app = useCubit(ApplicationCubit);
  const [state, setState] = useState<ResetState | undefined>(undefined);
  const current = useRef(state);
  const busy = useRef(false);

  const apply = (next: ResetState) => {
    current.current = next;
    setState(next);
  };

  useEffect(() => {
    let live = true;
    void Promise.all([GestureLockStore.storedPattern(), GestureLockStore.attemptsLeft()]).then(
      ([stored, left]) => {
        if (live) apply(ResetRule.initial(stored, left));
      },
    );
    return () => {
      live = false;
    };
  }, []);

  const onFinish = async (drawing: number[]) => {
    const before = current.current;
    if (!before || busy.current) return;
    const { state: next, store, spent, lockOut } = ResetRule.draw(before, drawing);
    apply(next);
    busy.current = true;
    try {
      if (spent) await GestureLockStore.saveAttemptsLeft(next.attemptsLeft);
      if (lockOut) {
        await GestureLockStore.lockOut(app);
      } else if (store) {
        if (await GestureLockStore.savePattern(store)) close(true);
        else apply(ResetRule.reset(next));
      } else if (next.confirmed && !before.confirmed) {
        // The current pattern was right: the guesses made before it are forgiven.
        await GestureLockStore.clearAttempts();
      }
    } finally {
      busy.current = false;
    }
  };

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
              onPress: () => apply(ResetRule.reset(current.current ?? state)),
            }
          : undefined
      }
    />
  );
}

export const ResetGesturePwdPage = definePage('ResetGesturePwdPage', ResetGesturePwd);
