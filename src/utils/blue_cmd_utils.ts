import { BlueScanResult } from '../bean/blue_scan_result';
import { HexUtils } from './hex_utils';

const HEADER = 'A5';
const TAIL = '00000000';
const IDENTITY = /^[0-9a-fA-F]{12}$/;
const TWO_BYTES = /^[0-9a-fA-F]{4}$/;
/** "A5", at least two unused bytes, the status byte and the 6-byte identity. */
const CONTROLLER_DATA_MIN_BYTES = 10;

/** Microseconds since the epoch, as precise as the clock allows. */
function clockMicros(): number {
  const perf = globalThis.performance as Partial<Performance> | undefined;
  if (typeof perf?.timeOrigin === 'number' && typeof perf.now === 'function') {
    return Math.floor((perf.timeOrigin + perf.now()) * 1000);
  }
  // Without a time origin, the monotonic clock still gives the microseconds within a millisecond.
  const fraction = typeof perf?.now === 'function' ? (perf.now() % 1) * 1000 : 0;
  return Date.now() * 1000 + Math.floor(fraction);
}

/**
 * Builds the 16-byte command frames a controller listens for. Every builder returns the empty
 * text when an input is malformed (identity not 12 hex digits, key or serial number not 4):
 * such a frame cannot be signed, and the empty text is refused by hexToUuid128, so it is never
 * advertised.
 */
export class BlueCmdUtils {
  /** The lowest 16 bits of the clock in microseconds, as 4 upper-case hex digits. */
  static getSerialNo(nowMicros: number = clockMicros()): string {
    const low = ((Math.floor(nowMicros) % 0x10000) + 0x10000) % 0x10000;
    return low.toString(16).toUpperCase().padStart(4, '0');
  }

  /** The reversed identity XOR the mask s1 k0 s0 k1 s1 s0, in upper case. */
  static getSign(reversedId: string, key: string, serialNo: string): string {
    const s0 = serialNo.slice(0, 2);
    const s1 = serialNo.slice(2, 4);
    const k0 = key.slice(0, 2);
    const k1 = key.slice(2, 4);
    return HexUtils.xor(reversedId, `${s1}${k0}${s0}${k1}${s1}${s0}`);
  }

  /** True for a text that can be advertised as a frame. */
  static isFrame(frame: string): boolean {
    return /^[0-9a-fA-F]{32}$/.test(frame);
  }

  private static build(reversedId: string, signKey: string, serialNo: string, cmd: string): string {
    if (!IDENTITY.test(reversedId) || !TWO_BYTES.test(signKey) || !TWO_BYTES.test(serialNo)) {
      return '';
    }
    const sign = BlueCmdUtils.getSign(reversedId, signKey, serialNo);
    return `${HEADER}${sign}${serialNo}${cmd}${TAIL}`;
  }

  static lockCmd(reversedId: string, pairKey: string, serialNo: string): string {
    return BlueCmdUtils.build(reversedId, pairKey, serialNo, 'F10000');
  }

  static stopCmd(reversedId: string, pairKey: string, serialNo: string): string {
    return BlueCmdUtils.build(reversedId, pairKey, serialNo, 'F10100');
  }

  static downCmd(reversedId: string, pairKey: string, serialNo: string): string {
    return BlueCmdUtils.build(reversedId, pairKey, serialNo, 'F10200');
  }

  static upCmd(reversedId: string, pairKey: string, serialNo: string): string {
    return BlueCmdUtils.build(reversedId, pairKey, serialNo, 'F10300');
  }

  static forwardCmd(reversedId: string, pairKey: string, serialNo: string): string {
    return BlueCmdUtils.build(reversedId, pairKey, serialNo, 'F20000');
  }

  static reverseCmd(reversedId: string, pairKey: string, serialNo: string): string {
    return BlueCmdUtils.build(reversedId, pairKey, serialNo, 'F20100');
  }

  static unpairCmd(reversedId: string, pairKey: string, serialNo: string): string {
    return BlueCmdUtils.build(reversedId, pairKey, serialNo, 'F40000');
  }

  /** Signed with the identity's own first two bytes; the new key travels in clear. */
  static pairCmd(reversedId: string, newPairKey: string, serialNo: string): string {
    if (!TWO_BYTES.test(newPairKey)) {
      return '';
    }
    return BlueCmdUtils.build(reversedId, reversedId.slice(0, 4), serialNo, `F4${newPairKey}`);
  }

  /**
   * Reads a controller's manufacturer data (upper-case hex beginning "A5", at least 10 bytes):
   * the status byte, then the identity last byte first. Text that is not such data gives a
   * result with the empty identity, which matches no controller, instead of an error.
   */
  static convertScanResult(hex: string): BlueScanResult {
    const tail = hex.slice(-14);
    const readable = /^[0-9a-fA-F]{14}$/.test(tail);
    const mac = readable ? HexUtils.reverse(tail.slice(2)).toUpperCase() : '';
    const status = readable ? parseInt(tail.slice(0, 2), 16) : 0;
    return new BlueScanResult({
      name: '',
      mac,
      isPair: status & 1,
      isLock: (status >> 1) & 1,
      isReversed: 0,
      isCanPair: (status >> 5) & 1,
    });
  }

  /**
   * The hex text of a controller's manufacturer data, or undefined for data no controller
   * sends: anything but byte values, not beginning with A5, or shorter than 10 bytes.
   */
  static controllerData(data: unknown): string | undefined {
    if (!Array.isArray(data) || data.length < CONTROLLER_DATA_MIN_BYTES) return undefined;
    if (data[0] !== 0xa5) return undefined;
    for (const b of data as unknown[]) {
      if (typeof b !== 'number' || !Number.isInteger(b) || b < 0 || b > 0xff) return undefined;
    }
    return HexUtils.bytesToHexString(data as number[]);
  }
}
