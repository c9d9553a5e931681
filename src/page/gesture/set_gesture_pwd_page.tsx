/*
 * Keeps the half-finished pattern in memory until SetRule reports a match, and only then writes
 * it. There are no attempts to count here: a mismatch keeps the first drawing for the next
 * comparison, and the link clears it.
 */
import { useRef, useState } from 'react';

import { useTexts } from '../../state/use_texts';
import { useClosePage } from '../../router/own_page';
import { definePage } from '../../router/page';
import { GestureLockStore } from './gesture_lock_store';
import { SetRule, tipText, type SetState } from './gesture_rules';
import { GestureScaffold } from './gesture_scaffold';

/** Draws a new pattern twice and stores it; closes with true once it is stored. */
function SetGesturePwd() {
  const texts = useTexts();
  const close = useClosePage();
  const [state, setState] = useState<SetState>(SetRule.initial);
  // Holds the newest state for handlers that run before the next render.
  const current = useRef(state);
  const storing = useRef(false);

  const apply = (next: SetState) => {
    current.current = next;
    setState(next);
  };

  const onFinish = (drawing: number[]) => {
    // The first drawing stays in the state after a match, so repeating it during the save would
    // store it a second time.
    if (storing.current) return;
    const { state: next, store } = SetRule.draw(current.current, drawing);
    apply(next);
    if (!store) return;
    storing.current = true;
    void GestureLockStore.savePattern(store).then((saved) => {
      storing.current = false;
      if (saved) {
        close(true);
      } else {
        console.warn('The unlock pattern could not be stored');
        apply(SetRule.reset());
      }
    });
  };

  return (
    <GestureScaffold
      testID="set-gesture-pwd-page"
      title={texts.SET_GESTURE_PWD}
      showBack
      tip={tipText(texts, state.tip)}
      onFinish={onFinish}
      link={{ label: texts.SET_GESTURE_PWD_RESET, onPress: () => apply(SetRule.reset()) }}
    />
  );
}

export const SetGesturePwdPage = definePage('SetGesturePwdPage', SetGesturePwd);
