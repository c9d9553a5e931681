/*
 * Runs the pattern rules as plain state machines, without screens or stores. A draw takes a state
 * and a drawing and returns the next state, along with any outcome: a pattern to store, an unlock
 * or a lockout. Most cases are scripts of drawings with the tip expected after each, and the loops
 * feed every returned state into the next draw. Tips are compared as English text, so that
 * language is loaded before the tests run.
 */
import { S } from '../../generated/l10n';
import {
  isPatternStored,
  MAX_ATTEMPTS,
  patternFromText,
  patternToText,
  releaseProblem,
  ResetRule,
  SetRule,
  tipText,
  VerifyRule,
  type Pattern,
  type ResetState,
  type SetState,
  type Tip,
  type VerifyState,
} from './gesture_rules';

/**
 * Down the left column, then along the bottom row.
 */
const Z: Pattern = [0, 3, 6, 7, 8];
/**
 * Goes through the real texts, so the number of attempts put into a tip is checked too.
 */
const tip = (t: Tip) => tipText(S.current, t);

beforeAll(() => S.load({ languageCode: 'en', countryCode: 'US' }));

describe('the stored form', () => {
  // One bad part empties the whole pattern: a letter, a gap, a point above 8 or a leading blank.
  // Dropping just that part would leave a different, shorter pattern that could still be matched.
  it.each<[string, number[]]>([
    ['0,3,6,7,8', [0, 3, 6, 7, 8]],
    ['4,0,8,2', [4, 0, 8, 2]],
    ['', []],
    ['0,3,x,7', []],
    ['0,3,,7', []],
    ['0,3,9,7', []],
    [' 1,2,3,4', []],
  ])('reads %p as %p', (text, pattern) => {
    expect(patternFromText(text)).toEqual(pattern);
  });

  // Five one-digit points and four commas make the nine characters.
  it('writes five points as nine characters and reads them back', () => {
    expect(patternToText(Z)).toBe('0,3,6,7,8');
    expect(patternFromText(patternToText([8, 7, 6, 5]))).toEqual([8, 7, 6, 5]);
  });

  // The last text has seven characters, as many as a valid pattern of four points with three
  // commas, so length alone cannot decide.
  it.each<[string, boolean]>([
    ['0,1,2,3', true],
    ['0,1,2', false],
    ['', false],
    ['0123456', false],
  ])('counts %p as a stored pattern: %p', (text, stored) => {
    expect(isPatternStored(text)).toBe(stored);
  });
});

describe('setting a pattern', () => {
  // A step without stored expects undefined, so it also proves that nothing is handed out for
  // storing too early.
  type Step = [drawing: number[], tip: string, stored?: number[]];
  const play = (steps: Step[]) => {
    let state: SetState = SetRule.initial();
    for (const [drawing, expectedTip, expectedStore] of steps) {
      const out = SetRule.draw(state, drawing);
      state = out.state;
      expect(tip(state.tip)).toBe(expectedTip);
      expect(out.store).toEqual(expectedStore);
    }
  };

  // The first drawing of at least four points becomes the reference and stays so until Reset. A
  // mismatch or a short drawing changes only the tip: after 0,1,2,4 and 6,7,8,5 have failed,
  // 0,1,2,5 still matches and is stored. Order counts, so the same points backwards are a
  // mismatch. The step that stores keeps the tip of the step before.
  it.each<[string, Step[]]>([
    [
      'drawn the same twice',
      [
        [[0, 1, 2, 5], 'Please draw the unlock pattern again'],
        [[0, 1, 2, 5], 'Please draw the unlock pattern again', [0, 1, 2, 5]],
      ],
    ],
    [
      'a short drawing first, which is not taken as the first',
      [
        [[0, 1, 2], 'Draw at least 4 dots'],
        [[3, 4, 5, 8], 'Please draw the unlock pattern again'],
        [[3, 4, 5, 8], 'Please draw the unlock pattern again', [3, 4, 5, 8]],
      ],
    ],
    [
      'a second drawing differing in its last point, then the first again',
      [
        [[0, 1, 2, 5], 'Please draw the unlock pattern again'],
        [[0, 1, 2, 4], 'Does not match the previous drawing, please redraw'],
        [[6, 7, 8, 5], 'Does not match the previous drawing, please redraw'],
        [[0, 1, 2, 5], 'Does not match the previous drawing, please redraw', [0, 1, 2, 5]],
      ],
    ],
    [
      'the first drawing in another order',
      [
        [[0, 1, 2, 5], 'Please draw the unlock pattern again'],
        [[5, 2, 1, 0], 'Does not match the previous drawing, please redraw'],
      ],
    ],
    [
      'a short drawing after the first',
      [
        [[0, 1, 2, 5], 'Please draw the unlock pattern again'],
        [[0, 1, 2], 'Draw at least 4 dots'],
        [[0, 1, 2, 5], 'Draw at least 4 dots', [0, 1, 2, 5]],
      ],
    ],
  ])('%s', (_name, steps) => play(steps));

  it('forgets the first drawing on Reset', () => {
    let state = SetRule.draw(SetRule.initial(), [0, 1, 2, 5]).state;
    state = SetRule.reset();
    expect(tip(state.tip)).toBe('Draw unlock pattern');
    // With the old reference gone, this drawing is taken as a new first one instead of being
    // reported as a mismatch.
    const out = SetRule.draw(state, [3, 4, 5, 6]);
    expect(out.store).toBeUndefined();
    expect(out.state.first).toEqual([3, 4, 5, 6]);
  });

  it('keeps its own copy of the drawing', () => {
    const drawing = [0, 1, 2, 5];
    const { state } = SetRule.draw(SetRule.initial(), drawing);
    // If the state held the caller's array, emptying it here would empty the remembered drawing as
    // well, and the repeat below would not match.
    drawing.length = 0;
    expect(SetRule.draw(state, [0, 1, 2, 5]).store).toEqual([0, 1, 2, 5]);
  });
});

describe('verifying the pattern', () => {
  // A step without a result expects neither an unlock nor a lockout.
  type Step = [drawing: number[], tip: string, result?: 'unlocked' | 'lockOut'];
  const wrong = (n: number) => `Unlock pattern error,Remaining attempts:${n}`;

  // The number after the pattern is the count of attempts at opening. Only a wrong drawing of at
  // least four points costs one: 4 falls to 3, 2 and 1, and the step that reaches 0 reports the
  // lockout itself. A short drawing replaces the tip but keeps the count, so the next wrong one
  // goes on from there. An unlock leaves the tip unchanged.
  it.each<[string, Pattern, number, Step[]]>([
    [
      'the right pattern at once',
      Z,
      4,
      [[[0, 3, 6, 7, 8], 'Draw current unlock pattern', 'unlocked']],
    ],
    [
      'one wrong, then right',
      Z,
      4,
      [
        [[0, 3, 6, 7], wrong(3)],
        [[0, 3, 6, 7, 8], wrong(3), 'unlocked'],
      ],
    ],
    [
      'four wrong with short ones between, which cost nothing',
      Z,
      4,
      [
        [[1, 2, 3, 4], wrong(3)],
        [[1, 2], 'Draw at least 4 dots'],
        [[8, 7, 6, 3, 0], wrong(2)],
        [[], 'Draw at least 4 dots'],
        [[0, 1, 2, 3], wrong(1)],
        [[0, 3, 6], 'Draw at least 4 dots'],
        [[0, 3, 6, 7, 5], wrong(0), 'lockOut'],
      ],
    ],
    [
      'left over from before a restart: two left',
      Z,
      2,
      [
        [[1, 2, 3, 4], wrong(1)],
        [[1, 2, 3, 5], wrong(0), 'lockOut'],
      ],
    ],
    ['an unreadable stored pattern, which nothing matches', [], 4, [[[0, 1, 2, 3], wrong(3)]]],
  ])('%s', (_name, stored, left, steps) => {
    let state: VerifyState = VerifyRule.initial(stored, left);
    for (const [drawing, expectedTip, result] of steps) {
      const out = VerifyRule.draw(state, drawing);
      state = out.state;
      expect(tip(state.tip)).toBe(expectedTip);
      expect(out.unlocked ? 'unlocked' : out.lockOut ? 'lockOut' : undefined).toBe(result);
    }
  });

  // The count is held between 0 and 4, so 9 becomes 4 and -1 becomes 0. Below the maximum the
  // screen opens with the error tip, which tells the user that earlier wrong guesses still count.
  it.each<[number, string, number]>([
    [4, 'Draw current unlock pattern', 4],
    [3, 'Unlock pattern error,Remaining attempts:3', 3],
    [9, 'Draw current unlock pattern', 4],
    [-1, 'Unlock pattern error,Remaining attempts:0', 0],
  ])('opens with %p attempts stored as %p', (stored, expectedTip, left) => {
    const state = VerifyRule.initial(Z, stored);
    expect(tip(state.tip)).toBe(expectedTip);
    expect(state.attemptsLeft).toBe(left);
  });

  it('signs out on any drawing once nothing is left', () => {
    // The drawing is the right pattern, yet it still signs out: with 0 left, a match no longer
    // helps.
    expect(VerifyRule.draw(VerifyRule.initial(Z, 0), [...Z]).lockOut).toBe(true);
  });

  it('starts every opening with four attempts unless told otherwise', () => {
    expect(VerifyRule.initial(Z).attemptsLeft).toBe(MAX_ATTEMPTS);
  });
});

describe('changing the pattern', () => {
  type Step = [drawing: number[], tip: string, result?: number[] | 'lockOut'];
  // The state can be passed in and the last one is returned, so one script can carry on where
  // another stopped.
  const play = (steps: Step[], state: ResetState = ResetRule.initial(Z)) => {
    for (const [drawing, expectedTip, result] of steps) {
      const out = ResetRule.draw(state, drawing);
      state = out.state;
      expect(tip(state.tip)).toBe(expectedTip);
      // Folds both outcomes into one value, so a step expecting nothing rules out a lockout as
      // well as a store.
      expect(out.lockOut ? 'lockOut' : out.store).toEqual(result);
    }
    return state;
  };

  // One state covers two phases. Drawings are first checked against the current pattern, with
  // wrong ones counted; after a match they follow the rules for setting a pattern, where a
  // mismatch asks for a redraw instead of reporting attempts. In the third case 2,4,6,8 remains
  // the reference after 2,4,6,7 has failed, so drawing it again stores it.
  it.each<[string, Step[]]>([
    [
      'current, then the new one twice',
      [
        [[0, 3, 6, 7, 8], 'Draw new unlock pattern'],
        [[2, 4, 6, 8], 'Please draw the new unlock pattern again'],
        [[2, 4, 6, 8], 'Please draw the new unlock pattern again', [2, 4, 6, 8]],
      ],
    ],
    [
      'a wrong current pattern costs an attempt, a short one does not',
      [
        [[0, 3, 6], 'Draw at least 4 dots'],
        [[0, 3, 6, 7], 'Unlock pattern error,Remaining attempts:3'],
        [[0, 3, 6, 7, 8], 'Draw new unlock pattern'],
      ],
    ],
    [
      'a new pattern drawn differently the second time',
      [
        [[0, 3, 6, 7, 8], 'Draw new unlock pattern'],
        [[2, 4, 6, 8], 'Please draw the new unlock pattern again'],
        [[2, 4, 6, 7], 'Does not match the previous drawing, please redraw'],
        [[2, 4, 6, 8], 'Does not match the previous drawing, please redraw', [2, 4, 6, 8]],
      ],
    ],
    [
      'four wrong current patterns',
      [
        [[1, 2, 3, 4], 'Unlock pattern error,Remaining attempts:3'],
        [[1, 2, 3, 5], 'Unlock pattern error,Remaining attempts:2'],
        [[1, 2, 3, 6], 'Unlock pattern error,Remaining attempts:1'],
        [[1, 2, 3, 7], 'Unlock pattern error,Remaining attempts:0', 'lockOut'],
      ],
    ],
  ])('%s', (_name, steps) => {
    play(steps);
  });

  it('starts the new pattern over on Reset, keeping the current one confirmed', () => {
    let state = play([
      [[0, 3, 6, 7, 8], 'Draw new unlock pattern'],
      [[2, 4, 6, 8], 'Please draw the new unlock pattern again'],
    ]);
    // Only the first drawing of the new pattern is dropped. Had the confirmation gone too, 1,4,7,8
    // below would be compared with the current pattern and give the error tip.
    state = ResetRule.reset(state);
    expect(state.confirmed).toBe(true);
    play(
      [
        [[1, 4, 7, 8], 'Please draw the new unlock pattern again'],
        [[1, 4, 7, 8], 'Please draw the new unlock pattern again', [1, 4, 7, 8]],
      ],
      state,
    );
  });
});

describe('turning the lock off with the password', () => {
  // The result is the key of a text, or undefined when nothing is wrong. Blanks are trimmed before
  // both checks, so two spaces count as empty. The check for empty comes first: abc123 with a
  // blank repeat gives PWD_HINT, although the two differ as well.
  it.each<[string, string, string, string | undefined]>([
    ['both empty', '', '', 'PWD_HINT'],
    ['the repeat empty', 'abc123', '  ', 'PWD_HINT'],
    ['the two differ', 'abc123', 'abc124', 'PWD_HINT_AGAIN_ERROR'],
    ['the same but for blanks around', ' abc123 ', 'abc123', undefined],
  ])('%s gives %p', (_name, a, b, problem) => {
    expect(releaseProblem(a, b)).toBe(problem);
  });
});
