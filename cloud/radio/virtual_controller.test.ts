/*
 * These tests send command frames to a virtual door controller and check both the verdict it
 * returns and the state it ends up in. The app's own frame builders make the frames, which are
 * then turned into air bytes, so the builders and the controller's checks have to agree on one
 * format. Time is passed in as a plain number of milliseconds, so a door travels without timers or
 * waiting. A table covers single frames against prepared states, and the later tests send
 * sequences to one controller, where an accepted frame changes how the next is judged.
 */
import { BlueCmdUtils } from '../../src/utils/blue_cmd_utils';
import { HexUtils } from '../../src/utils/hex_utils';
import { uuidToAirBytes } from './air';
import { type ControllerRecord, VirtualController } from './virtual_controller';

/** A virtual door runs from closed to open in 6 s. */
const DOOR_TRAVEL_MS = 6_000;

const UID = 'A1B2C3D4E5F6';
const OTHER = '112233445566';
const KEY = '1A2B';
/**
 * Frames carry the identity reversed, so the builders are given this form while the record keeps
 * the plain one.
 */
const REV = HexUtils.reverse(UID);

/** The bytes on the air for a frame the app built: its UUID, least significant byte first. */
const air = (frame: string): number[] => uuidToAirBytes(HexUtils.hexToUuid128(frame));

/**
 * The default is a paired, unlocked, powered door, closed and with no serial numbers remembered.
 * The changes are spread last, so a test names only the fields that matter to it.
 */
function controller(changes: Partial<ControllerRecord> = {}): VirtualController {
  return new VirtualController({
    uid: UID,
    name: 'VYR-S1',
    pairKey: KEY,
    paired: true,
    waitingActivation: false,
    locked: false,
    direction: 0,
    position: 0,
    powered: true,
    recentSerials: [],
    createdAt: 0,
    ...changes,
  });
}

/** One bit of the signature (frame digits 3–14) flipped. */
function flipSignatureBit(frame: string, bit: number): string {
  const bytes = HexUtils.hexStrToBytes(frame);
  // Byte 0 is the header, so counting starts at byte 1: bit 8 is the lowest bit of byte 2, and bit
  // 37 is mask 0x20 in byte 5. Bits 0 to 47 stay inside the signature.
  bytes[1 + Math.floor(bit / 8)]! ^= 1 << (bit % 8);
  return HexUtils.bytesToHexString(bytes);
}

/**
 * Calls without a serial number repeat 3C4D, so a test that sends several frames to one controller
 * must pass a different one each time or meet the replay check.
 */
const up = (serial = '3C4D', key = KEY, rev = REV) => BlueCmdUtils.upCmd(rev, key, serial);

describe('what a controller does with a frame', () => {
  // Row order is title, changes to the default record, frame, expected command, expected verdict.
  // A refused frame can still name its command; the rows with a bad header, a bad end or an
  // unknown code expect "unknown".
  it.each<[string, Partial<ControllerRecord>, string, string, string]>([
    ['an up frame the app built', {}, up(), 'up', 'accepted'],
    ['a stop frame', {}, BlueCmdUtils.stopCmd(REV, KEY, '0001'), 'stop', 'accepted'],
    ['a bad header', {}, `A4${up().slice(2)}`, 'unknown', 'refused: bad header'],
    ['a flipped identity bit', {}, flipSignatureBit(up(), 0), 'up', 'refused: bad signature'],
    [
      'a flipped serial byte of the mask',
      {},
      flipSignatureBit(up(), 37),
      'up',
      'refused: bad signature',
    ],
    [
      'a frame for another controller',
      {},
      up('3C4D', KEY, HexUtils.reverse(OTHER)),
      'up',
      'refused: bad signature',
    ],
    ['the wrong key', {}, up('3C4D', 'FFFF'), 'up', 'refused: wrong key'],
    ['a flipped key bit', {}, flipSignatureBit(up(), 8), 'up', 'refused: wrong key'],
    [
      'a serial number just used',
      { recentSerials: ['3C4D'] },
      up(),
      'up',
      'refused: replayed serial number',
    ],
    [
      'a door command while unpaired',
      { pairKey: null, paired: false },
      up(),
      'up',
      'refused: not paired',
    ],
    [
      'pairing while waiting for activation',
      { pairKey: null, paired: false, waitingActivation: true },
      BlueCmdUtils.pairCmd(REV, 'BEEF', '0102'),
      'pair',
      'refused: waiting for activation',
    ],
    [
      'pairing when already paired',
      {},
      BlueCmdUtils.pairCmd(REV, 'BEEF', '0102'),
      'pair',
      'refused: already paired',
    ],
    [
      'pairing when pairable',
      { pairKey: null, paired: false },
      BlueCmdUtils.pairCmd(REV, 'BEEF', '0102'),
      'pair',
      'accepted',
    ],
    [
      'pairing signed for another identity',
      { pairKey: null, paired: false },
      BlueCmdUtils.pairCmd(HexUtils.reverse(OTHER), 'BEEF', '0102'),
      'pair',
      'refused: bad signature',
    ],
    ['up on a locked door', { locked: true }, up(), 'up', 'refused: locked'],
    [
      'down on a locked door',
      { locked: true },
      BlueCmdUtils.downCmd(REV, KEY, '0A0B'),
      'down',
      'refused: locked',
    ],
    [
      'lock on a locked door',
      { locked: true },
      BlueCmdUtils.lockCmd(REV, KEY, '0A0B'),
      'lock',
      'refused: locked',
    ],
    [
      'stop on a locked door',
      { locked: true },
      BlueCmdUtils.stopCmd(REV, KEY, '0A0B'),
      'stop',
      'accepted',
    ],
    [
      'unpairing with the right key',
      {},
      BlueCmdUtils.unpairCmd(REV, KEY, '0A0B'),
      'unpair',
      'accepted',
    ],
    [
      'unpairing with another key',
      {},
      BlueCmdUtils.unpairCmd(REV, 'FFFF', '0A0B'),
      'unpair',
      'refused: wrong key',
    ],
    [
      'an unknown command',
      {},
      `${up().slice(0, 18)}F90000${up().slice(24)}`,
      'unknown',
      'refused: unknown command',
    ],
    [
      'a frame that does not end in zeros',
      {},
      `${up().slice(0, 30)}01`,
      'unknown',
      'refused: bad frame end',
    ],
  ])('%s', (_name, state, frame, command, verdict) => {
    const c = controller(state);
    const heard = c.hear(air(frame), 1000);
    expect([heard.command, heard.verdict]).toEqual([command, verdict]);
    // The verdict hands the frame back in the app's byte order, although it was heard reversed.
    expect(heard.frame).toBe(frame.toUpperCase());
  });

  it('reads the air last byte first: the frame itself sent in order is refused', () => {
    const inOrder = HexUtils.hexStrToBytes(up());
    expect(controller().hear(inOrder, 0).verdict).toBe('refused: bad header');
  });

  it('refuses the same frame heard twice', () => {
    const c = controller();
    expect(c.hear(air(up()), 0).verdict).toBe('accepted');
    // Only an accepted frame has its serial number remembered, so the first hearing is what makes
    // this one a replay.
    expect(c.hear(air(up()), 10).verdict).toBe('refused: replayed serial number');
    expect(c.hear(air(up('3C4E')), 20).verdict).toBe('accepted');
  });

  it('moves the door on up and down, stops it on stop, and is held by the lock', () => {
    const c = controller();
    c.hear(air(up('0001')), 0);
    // Half the travel time gives 3000 / 6000 * 100 = 50. The travel time used here has to equal
    // the controller's own.
    expect(c.position(DOOR_TRAVEL_MS / 2)).toBe(50);
    c.hear(air(BlueCmdUtils.stopCmd(REV, KEY, '0002')), DOOR_TRAVEL_MS / 2);
    expect(c.position(DOOR_TRAVEL_MS * 3)).toBe(50);
    c.hear(air(BlueCmdUtils.lockCmd(REV, KEY, '0003')), DOOR_TRAVEL_MS);
    // Paired 0x01 and locked 0x02 together.
    expect(c.statusByte).toBe(0x03);
    expect(c.hear(air(up('0004')), DOOR_TRAVEL_MS).accepted).toBe(false);
    // Stop is accepted on a locked door and also releases the lock, without which the down frame
    // below would be refused.
    c.hear(air(BlueCmdUtils.stopCmd(REV, KEY, '0005')), DOOR_TRAVEL_MS);
    expect(c.record.locked).toBe(false);
    c.hear(air(BlueCmdUtils.downCmd(REV, KEY, '0006')), DOOR_TRAVEL_MS);
    // Down starts from 50 at 6000 ms; by 60000 ms the sum is far below zero and is clamped to 0.
    expect(c.position(DOOR_TRAVEL_MS * 10)).toBe(0);
    // Reading the position does not end the travel. This must come before motionAt, which settles
    // the door itself and would leave nothing here to report.
    expect(c.settle(DOOR_TRAVEL_MS * 10)).toBe(true);
    expect(c.motionAt(DOOR_TRAVEL_MS * 10)).toBe('still');
  });

  it('learns a key by pairing, acts on it, and forgets it by unpairing', () => {
    const c = controller({ pairKey: null, paired: false, waitingActivation: true });
    expect(c.statusByte).toBe(0x20);
    // Until the button clears the waiting flag, the pair frame would be refused.
    c.pressButton();
    expect(c.hear(air(BlueCmdUtils.pairCmd(REV, 'BEEF', '0001')), 0).verdict).toBe('accepted');
    expect([c.record.pairKey, c.statusByte]).toEqual(['BEEF', 0x01]);
    expect(c.hear(air(up('0002', 'BEEF')), 0).verdict).toBe('accepted');
    expect(c.hear(air(BlueCmdUtils.unpairCmd(REV, 'BEEF', '0003')), 0).verdict).toBe('accepted');
    expect([c.record.pairKey, c.statusByte]).toEqual([null, 0x00]);
    expect(c.hear(air(up('0004', 'BEEF')), 0).verdict).toBe('refused: not paired');
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('takes the direction frame swapped=%s', (swapped, direction) => {
    // Starts from the opposite direction, so a frame that changed nothing would fail the test.
    const c = controller({ direction: 1 - direction });
    const build = swapped ? BlueCmdUtils.reverseCmd : BlueCmdUtils.forwardCmd;
    c.hear(air(build(REV, KEY, '0101')), 0);
    expect(c.record.direction).toBe(direction);
  });
});
