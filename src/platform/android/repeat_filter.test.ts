/*
 * Replays timed sightings through a RepeatFilter on a hand-set clock and compares the answer for
 * each.
 */
import { RepeatFilter } from './repeat_filter';

describe('RepeatFilter', () => {
  // The quiet time of 1500 counts from the latest sighting, not the first: at 2800 the code was
  // last seen at 1400, so it is still a repeat. A gap of 1600 lets it pass.
  it.each<[string, [number, string][], boolean[]]>([
    [
      'a code held in view is read once',
      [
        [0, 'A'],
        [100, 'A'],
        [1400, 'A'],
        [2800, 'A'],
      ],
      [true, false, false, false],
    ],
    [
      'a code shown again after a pause is read again',
      [
        [0, 'A'],
        [1600, 'A'],
      ],
      [true, true],
    ],
    [
      'another code is read at once',
      [
        [0, 'A'],
        [50, 'B'],
        [100, 'A'],
      ],
      [true, true, true],
    ],
  ])('%s', (_case, sightings, expected) => {
    let now = 0;
    const filter = new RepeatFilter(1500, () => now);
    const accepted = sightings.map(([at, text]) => {
      now = at;
      return filter.accept(text);
    });
    expect(accepted).toEqual(expected);
  });
});
