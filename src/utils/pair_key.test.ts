/*
 * Checks that `freshPairKey` never returns the key that would turn an unpairing frame into a
 * pairing frame. Scripted draws replace the clock, and the real frame builders confirm the result.
 */
import { BlueCmdUtils } from './blue_cmd_utils';
import { HexUtils } from './hex_utils';
import { freshPairKey } from './pair_key';

const UID = 'A1B2C3D4E5F6';
// The first two bytes of the reversed identity F6E5D4C3B2A1.
const CLASH = 'F6E5';

/**
 * Repeats its last value once the list runs out, so a single value acts as a stuck clock.
 */
function drawing(...values: string[]): () => string {
  let i = 0;
  return () => values[Math.min(i++, values.length - 1)]!;
}

describe('freshPairKey', () => {
  it('with the clashing key, the unpairing frame is a pairing frame with key 0000', () => {
    const reversed = HexUtils.reverse(UID);
    expect(BlueCmdUtils.unpairCmd(reversed, CLASH, '1A2B')).toBe(
      BlueCmdUtils.pairCmd(reversed, '0000', '1A2B'),
    );
  });

  // The fallback adds one after four clashing draws: F6E5 gives F6E6, and FFFF + 1 is masked to
  // 0000.
  it.each<[string, string, string[], string]>([
    ['keeps a key that does not clash', UID, ['1234'], '1234'],
    ['draws again on a clash', UID, [CLASH, '0B0B'], '0B0B'],
    ['reads a lower-case identity as the controller does', 'a1b2c3d4e5f6', [CLASH, '7777'], '7777'],
    ['steps past a draw that keeps clashing', UID, [CLASH], 'F6E6'],
    ['wraps at FFFF', 'A1B2C3D4FFFF', ['FFFF'], '0000'],
  ])('%s', (_case, uid, draws, expected) => {
    const key = freshPairKey(uid, drawing(...draws));
    expect(key).toBe(expected);
    const reversed = HexUtils.reverse(uid);
    expect(BlueCmdUtils.unpairCmd(reversed, key, '1A2B')).not.toBe(
      BlueCmdUtils.pairCmd(reversed, '0000', '1A2B'),
    );
  });
});
