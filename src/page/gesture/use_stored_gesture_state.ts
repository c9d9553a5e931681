import { useEffect, useRef, useState } from 'react';

import { GestureLockStore } from './gesture_lock_store';

/**
 * A checking screen's state, made from the stored pattern and the guesses left once both are
 * read. `draw` runs one drawing's follow-up at a time; a drawing before the state is there, or
 * while the last one's follow-up runs, does nothing.
 */
export function useStoredGestureState<T>(
  initial: (stored: number[], attemptsLeft: number) => T,
  onLoaded?: (first: T) => void,
) {
  const [state, setState] = useState<T | undefined>(undefined);
  const current = useRef(state);
  const busy = useRef(false);
  // Made once, from the stored values as the screen opens.
  const [made] = useState(() => ({ initial, onLoaded }));

  const apply = (next: T) => {
    current.current = next;
    setState(next);
  };

  useEffect(() => {
    let live = true;
    void Promise.all([GestureLockStore.storedPattern(), GestureLockStore.attemptsLeft()]).then(
      ([stored, left]) => {
        if (!live) return;
        const first = made.initial(stored, left);
        current.current = first;
        setState(first);
        made.onLoaded?.(first);
      },
    );
    return () => {
      live = false;
    };
  }, [made]);

  const draw = async <R extends { state: T }>(
    step: (before: T) => R,
    followUp: (outcome: R, before: T) => Promise<void>,
  ) => {
    const before = current.current;
    if (before === undefined || busy.current) return;
    const outcome = step(before);
    apply(outcome.state);
    busy.current = true;
    try {
      await followUp(outcome, before);
    } finally {
      busy.current = false;
    }
  };

  return { state, current, apply, draw };
}
