/*
 * Replaces the clock behind `SerialNumbers` with scripted values and checks which serial numbers
 * go out. The history of sent numbers is static and kept per controller, so it is cleared before
 * each test, and the clock is restored after it.
 */
import { BlueCmdUtils } from './blue_cmd_utils';
import { REPLAY_WINDOW, SerialNumbers } from './serial_numbers';

const DOOR = 'A1B2C3D4E5F6';
const OTHER = 'B1B2C3D4E5F6';

/** The clock's serial numbers, one per frame, in order. */
function clockGives(...serials: string[]): void {
  // Each call takes the next value, and an exhausted script gives 0000.
  const queue = [...serials];
  jest.spyOn(BlueCmdUtils, 'getSerialNo').mockImplementation(() => queue.shift() ?? '0000');
}

const hex = (n: number) => n.toString(16).toUpperCase().padStart(4, '0');

beforeEach(() => SerialNumbers.resetForTests());
afterEach(() => jest.restoreAllMocks());

describe('serial numbers per controller', () => {
  // In the run of recent ones, 0011, 0012 and 0010 are already sent when the clock gives 0010
  // again, so the number steps through 0011 and 0012 to 0013.
  it.each<[string, [uid: string, clock: string][], string[]]>([
    [
      'takes the clock when it is fresh',
      [
        [DOOR, '1234'],
        [DOOR, '5678'],
      ],
      ['1234', '5678'],
    ],
    [
      'steps past one just sent (one microsecond, or a rounded clock)',
      [
        [DOOR, '0010'],
        [DOOR, '0010'],
        [DOOR, '0010'],
        [DOOR, '0014'],
      ],
      ['0010', '0011', '0012', '0014'],
    ],
    [
      'steps past a run of recent ones',
      [
        [DOOR, '0011'],
        [DOOR, '0012'],
        [DOOR, '0010'],
        [DOOR, '0010'],
      ],
      ['0011', '0012', '0010', '0013'],
    ],
    [
      'wraps past FFFF to 0000',
      [
        [DOOR, 'FFFF'],
        [DOOR, 'FFFF'],
      ],
      ['FFFF', '0000'],
    ],
    [
      'keeps each controller apart',
      [
        [DOOR, '0A3F'],
        [OTHER, '0A3F'],
      ],
      ['0A3F', '0A3F'],
    ],
    [
      'reads an identity in either case as one controller',
      [
        [DOOR, '0A3F'],
        [DOOR.toLowerCase(), '0A3F'],
      ],
      ['0A3F', '0A40'],
    ],
  ])('%s', (_name, frames, sent) => {
    clockGives(...frames.map(([, clock]) => clock));
    expect(frames.map(([uid]) => SerialNumbers.next(uid))).toEqual(sent);
  });

  it(`never repeats one of the last ${REPLAY_WINDOW} to a controller, even on a stuck clock`, () => {
    // The numbers climb from 7FF0 to 8000, 17 in all, and then 7FF0 has left the window and is
    // used again.
    clockGives(...Array.from({ length: 40 }, () => '7FF0'));
    const sent = Array.from({ length: 40 }, () => SerialNumbers.next(DOOR));
    for (let i = 0; i < sent.length; i++) {
      const window = sent.slice(Math.max(0, i - REPLAY_WINDOW), i);
      expect(window).not.toContain(sent[i]);
    }
  });

  it(`takes a serial again once ${REPLAY_WINDOW} others went to that controller`, () => {
    const others = (n: number) => Array.from({ length: n }, (_, i) => hex(0x100 + i));
    // 15 others leave 1234 as the oldest of the 16 remembered, so it steps on to 1235.
    clockGives('1234', ...others(REPLAY_WINDOW - 1), '1234');
    const within = Array.from({ length: REPLAY_WINDOW + 1 }, () => SerialNumbers.next(DOOR));
    expect(within.at(-1)).toBe('1235');

    SerialNumbers.resetForTests();
    // The sixteenth other number pushes 1234 out of the history, so it may be sent again.
    clockGives('1234', ...others(REPLAY_WINDOW), '1234');
    const past = Array.from({ length: REPLAY_WINDOW + 2 }, () => SerialNumbers.next(DOOR));
    expect(past.at(-1)).toBe('1234');
  });
});
