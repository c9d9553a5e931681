import { toHex } from './air';

/** What a controller knows when it hears a frame. */
export interface ControllerView {
  /** 12 upper-case hex digits, as the cloud stores it. */
  uid: string;
  /** 4 upper-case hex digits, or null while unpaired. */
  pairKey: string | null;
  paired: boolean;
  waitingActivation: boolean;
  locked: boolean;
  /** Serial numbers of the frames it acted on lately, newest last. */
  recentSerials: readonly string[];
}

export type Command = 'up' | 'down' | 'stop' | 'lock' | 'forward' | 'reverse' | 'pair' | 'unpair';

export interface Verdict {
  /** The frame as the controller reads it (air bytes reversed), 32 hex digits or what came. */
  frame: string;
  command: Command | 'unknown';
  accepted: boolean;
  /** "accepted", or "refused: " and the reason. */
  verdict: string;
  serialNo: string;
  /** The key a pairing frame carries. */
  newKey?: string;
}

const DOOR: Record<string, Command> = {
  F10000: 'lock',
  F10100: 'stop',
  F10200: 'down',
  F10300: 'up',
  F20000: 'forward',
  F20100: 'reverse',
};

/** The controller's own byte order: its identity last byte first. */
export function reversedIdentity(uid: string): number[] {
  const bytes: number[] = [];
  for (let i = 0; i < 12; i += 2) bytes.push(parseInt(uid.slice(i, i + 2), 16));
  return bytes.reverse();
}

/** The 6-byte mask s1 k0 s0 k1 s1 s0 of a key and a serial number. */
function mask(key: readonly number[], serial: readonly number[]): number[] {
  const [k0 = 0, k1 = 0] = key;
  const [s0 = 0, s1 = 0] = serial;
  return [s1, k0, s0, k1, s1, s0];
}

function same(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/**
 * Checks a frame exactly as a controller does: header, command, signature over its own
 * identity and key (a pairing frame: over its identity alone), and a serial number it has not
 * just used; then whether its state lets it act.
 */
export function checkFrame(controller: ControllerView, air: readonly number[]): Verdict {
  const bytes = [...air].reverse();
  const frame = toHex(bytes);
  const serial = bytes.slice(7, 9);
  const serialNo = toHex(serial);
  const code = toHex(bytes.slice(9, 12));
  const refuse = (command: Verdict['command'], reason: string): Verdict => ({
    frame,
    command,
    accepted: false,
    verdict: `refused: ${reason}`,
    serialNo,
  });
  if (bytes.length !== 16) return refuse('unknown', 'not a 16-byte frame');
  if (bytes[0] !== 0xa5) return refuse('unknown', 'bad header');
  if (bytes.slice(12).some((b) => b !== 0)) return refuse('unknown', 'bad frame end');

  const identity = reversedIdentity(controller.uid);
  const signature = bytes.slice(1, 7);
  const signedWith = (key: readonly number[]) =>
    same(
      signature,
      identity.map((r, i) => r ^ (mask(key, serial)[i] ?? 0)),
    );
  // The mask a frame for this identity carries; its key bytes tell a wrong key from noise.
  const m = signature.map((s, i) => s ^ (identity[i] ?? 0));
  const forThisIdentity =
    m[0] === serial[1] && m[4] === serial[1] && m[2] === serial[0] && m[5] === serial[0];
  const ownKey = controller.pairKey
    ? [parseInt(controller.pairKey.slice(0, 2), 16), parseInt(controller.pairKey.slice(2, 4), 16)]
    : undefined;
  const replayed = controller.recentSerials.includes(serialNo);

  let command: Command;
  let newKey: string | undefined;
  if (bytes[9] === 0xf4) {
    const pairing = signedWith(identity.slice(0, 2));
    if (!pairing && bytes[10] === 0 && bytes[11] === 0) {
      // F40000 that is not a pairing frame is an unpairing one, signed with the held key.
      command = 'unpair';
      if (!forThisIdentity) return refuse(command, 'bad signature');
      if (!ownKey) return refuse(command, 'not paired');
      if (!signedWith(ownKey)) return refuse(command, 'wrong key');
    } else {
      command = 'pair';
      newKey = toHex(bytes.slice(10, 12));
      if (!pairing) return refuse(command, 'bad signature');
    }
  } else {
    const door = DOOR[code];
    if (!door) return refuse('unknown', 'unknown command');
    command = door;
    if (!forThisIdentity) return refuse(command, 'bad signature');
    if (!ownKey) return refuse(command, 'not paired');
    if (!signedWith(ownKey)) return refuse(command, 'wrong key');
  }
  if (replayed) return refuse(command, 'replayed serial number');
  if (command === 'pair') {
    if (controller.paired) return refuse(command, 'already paired');
    if (controller.waitingActivation) return refuse(command, 'waiting for activation');
  }
  if (controller.locked && (command === 'up' || command === 'down' || command === 'lock')) {
    return refuse(command, 'locked');
  }
  return { frame, command, accepted: true, verdict: 'accepted', serialNo, newKey };
}

/**
 * Whether a frame, as a controller reads it (32 hex digits), is signed over this identity:
 * a pairing frame over the identity alone, any other with a mask that fits its serial number.
 * The key is not looked at, so a frame for a controller is told apart from a forgery.
 */
export function frameMeantFor(frame: string, uid: string): boolean {
  if (!/^[0-9A-Fa-f]{32}$/.test(frame) || !/^[0-9A-Fa-f]{12}$/.test(uid)) return false;
  const bytes: number[] = [];
  for (let i = 0; i < 32; i += 2) bytes.push(parseInt(frame.slice(i, i + 2), 16));
  const identity = reversedIdentity(uid);
  const serial = bytes.slice(7, 9);
  const m = bytes.slice(1, 7).map((s, i) => s ^ (identity[i] ?? 0));
  const [s0 = 0, s1 = 0] = serial;
  if (bytes[9] === 0xf4 && same(m, mask(identity.slice(0, 2), serial))) return true;
  return m[0] === s1 && m[4] === s1 && m[2] === s0 && m[5] === s0;
}
