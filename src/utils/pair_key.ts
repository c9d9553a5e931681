import { BlueCmdUtils } from './blue_cmd_utils';
import { HexUtils } from './hex_utils';

/**
 * A pairing key that the controller can also be unpaired from. The pairing frame is signed with
 * the first two bytes of the reversed identity; an unpairing frame signed with a key equal to
 * them is bit for bit a pairing frame with key 0000, which the controller would take as pairing.
 */
export function freshPairKey(
  uid: string,
  draw: () => string = () => BlueCmdUtils.getSerialNo(),
): string {
  const forbidden = HexUtils.reverse(uid).slice(0, 4).toUpperCase();
  let key = draw();
  // A clock-based draw may give the same value again at once; step past it then.
  for (let tries = 0; key === forbidden && tries < 3; tries++) key = draw();
  if (key !== forbidden) return key;
  return ((parseInt(key, 16) + 1) & 0xffff).toString(16).toUpperCase().padStart(4, '0');
}
