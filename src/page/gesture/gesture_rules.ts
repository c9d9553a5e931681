import type { TextKey, Texts } from '../../generated/l10n';

/** Drawings with fewer points are refused before any comparison and cost nothing. */
export const MIN_POINTS = 4;
/** Wrong drawings of the current pattern allowed in a row before the user is signed out. */
export const MAX_ATTEMPTS = 4;

export type Pattern = readonly number[];

/** What a screen shows above the panel: a text, and for a wrong pattern the attempts left. */
export interface Tip {
  key: TextKey;
  attemptsLeft?: number;
}

export function tipText(texts: Texts, tip: Tip): string {
  if (tip.attemptsLeft === undefined) return texts[tip.key];
  return (
    texts.SET_GESTURE_PWD_JUST_ERROR + texts.SET_GESTURE_PWD_JUST_ERROR_COUNT + tip.attemptsLeft
  );
}

/** The stored form: indices in drawing order, in decimal, joined by ",". */
export function patternToText(pattern: Pattern): string {
  return pattern.join(',');
}

/** The stored pattern; empty when the text is empty or any piece is not a point index. */
export function patternFromText(text: string): number[] {
  if (text === '') return [];
  const pieces = text.split(',');
  if (!pieces.every((p) => /^[0-8]$/.test(p))) return [];
  return pieces.map(Number);
}

/** A stored text that can unlock anything: at least four points ("0,1,2,3"). */
export function isPatternStored(text: string): boolean {
  return text.includes(',') && text.length >= 7;
}

export function samePattern(a: Pattern, b: Pattern): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

const wrongTip = (attemptsLeft: number): Tip => ({
  key: 'SET_GESTURE_PWD_JUST_ERROR',
  attemptsLeft,
});
const tooShort: Tip = { key: 'SET_GESTURE_PWD_LIMIT' };

/** Drawing a new pattern twice. */
export interface SetState {
  tip: Tip;
  first: Pattern;
}

export type SetOutcome = { state: SetState; store?: Pattern };

export const SetRule = {
  initial(): SetState {
    return { tip: { key: 'SET_GESTURE_PWD_TIPS' }, first: [] };
  },

  draw(state: SetState, drawing: Pattern): SetOutcome {
    if (drawing.length < MIN_POINTS) return { state: { ...state, tip: tooShort } };
    if (state.first.length === 0) {
      return { state: { tip: { key: 'SET_GESTURE_PWD_AGAIN_TIPS' }, first: [...drawing] } };
    }
    if (samePattern(drawing, state.first)) return { state, store: [...drawing] };
    // The first drawing stays: the next one is compared with it again.
    return { state: { ...state, tip: { key: 'SET_GESTURE_PWD_ERROR' } } };
  },

  reset(): SetState {
    return SetRule.initial();
  },
};

/** Checking the stored pattern before anything opens. */
export interface VerifyState {
  tip: Tip;
  stored: Pattern;
  attemptsLeft: number;
}

export type VerifyOutcome = {
  state: VerifyState;
  unlocked?: boolean;
  /** An attempt was spent; the count left is in the state. */
  spent?: boolean;
  lockOut?: boolean;
};

export const VerifyRule = {
  /** Wrong drawings made before this opening (across restarts) are shown at once. */
  initial(stored: Pattern, attemptsLeft = MAX_ATTEMPTS): VerifyState {
    const left = Math.min(Math.max(Math.trunc(attemptsLeft), 0), MAX_ATTEMPTS);
    const tip = left < MAX_ATTEMPTS ? wrongTip(left) : { key: 'SET_GESTURE_PWD_OLD' as const };
    return { tip, stored, attemptsLeft: left };
  },

  draw(state: VerifyState, drawing: Pattern): VerifyOutcome {
    if (state.attemptsLeft <= 0) return { state, lockOut: true };
    if (drawing.length < MIN_POINTS) return { state: { ...state, tip: tooShort } };
    // An unreadable stored pattern is empty, and no drawing of four points equals it.
    if (samePattern(drawing, state.stored)) return { state, unlocked: true };
    const attemptsLeft = state.attemptsLeft - 1;
    return {
      state: { ...state, attemptsLeft, tip: wrongTip(attemptsLeft) },
      spent: true,
      lockOut: attemptsLeft <= 0,
    };
  },
};

/** Changing the pattern: the current one first, then the new one twice. */
export interface ResetState {
  tip: Tip;
  stored: Pattern;
  confirmed: boolean;
  first: Pattern;
  attemptsLeft: number;
}

export type ResetOutcome = {
  state: ResetState;
  store?: Pattern;
  spent?: boolean;
  lockOut?: boolean;
};

export const ResetRule = {
  initial(stored: Pattern, attemptsLeft = MAX_ATTEMPTS): ResetState {
    const verify = VerifyRule.initial(stored, attemptsLeft);
    return { ...verify, confirmed: false, first: [] };
  },

  draw(state: ResetState, drawing: Pattern): ResetOutcome {
    if (!state.confirmed) {
      const checked = VerifyRule.draw(state, drawing);
      if (checked.unlocked) {
        return {
          state: { ...state, confirmed: true, first: [], tip: { key: 'SET_GESTURE_PWD_NEW' } },
        };
      }
      const { spent, lockOut } = checked;
      return { state: { ...state, ...checked.state }, spent, lockOut };
    }
    if (drawing.length < MIN_POINTS) return { state: { ...state, tip: tooShort } };
    if (state.first.length === 0) {
      return {
        state: { ...state, first: [...drawing], tip: { key: 'SET_GESTURE_PWD_NEW_AGAIN' } },
      };
    }
    if (samePattern(drawing, state.first)) return { state, store: [...drawing] };
    return { state: { ...state, tip: { key: 'SET_GESTURE_PWD_ERROR' } } };
  },

  /** The link shown once the current pattern is confirmed: start the new pattern over. */
  reset(state: ResetState): ResetState {
    return { ...state, first: [], tip: { key: 'SET_GESTURE_PWD_NEW_AGAIN' } };
  },
};

export const RELEASE_PASSWORD_MAX = 16;

/** The first problem with the two passwords typed to turn the lock off, or none. */
export function releaseProblem(
  password: string,
  again: string,
): 'PWD_HINT' | 'PWD_HINT_AGAIN_ERROR' | undefined {
  const a = password.trim();
  const b = again.trim();
  if (a === '' || b === '') return 'PWD_HINT';
  if (a !== b) return 'PWD_HINT_AGAIN_ERROR';
  return undefined;
}
