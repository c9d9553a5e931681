/** Hex-text helpers that frames and the scan parser are built on. */
const HEX_PAIRS = /^(?:[0-9a-fA-F]{2})*$/;

export class HexUtils {
  /** One byte value per pair of digits; refuses odd lengths and non-hex characters. */
  static hexStrToBytes(hex: string): number[] {
    if (!HEX_PAIRS.test(hex)) {
      throw new Error('Not a hex byte string');
    }
    const bytes: number[] = [];
    for (let i = 0; i < hex.length; i += 2) {
      bytes.push(parseInt(hex.slice(i, i + 2), 16));
    }
    return bytes;
  }

  static bytesToHexString(bytes: readonly number[]): string {
    return bytes.map((b) => (b & 0xff).toString(16).toUpperCase().padStart(2, '0')).join('');
  }

  static toHexStringSingle(value: number): string {
    return (value & 0xff).toString(16).padStart(2, '0');
  }

  static toHexString(values: readonly number[]): string {
    return values.map((v) => HexUtils.toHexStringSingle(v)).join('');
  }

  static toHex(value: number): string {
    return value.toString(16);
  }

  /** The same bytes last first, in lower case (the controller's byte order). */
  static reverse(hex: string): string {
    return HexUtils.toHexString(HexUtils.hexStrToBytes(hex).reverse());
  }

  /** Byte-wise exclusive or in upper case; the empty text when the lengths differ. */
  static xor(a: string, b: string): string {
    if (a.length !== b.length) {
      return '';
    }
    const left = HexUtils.hexStrToBytes(a);
    const right = HexUtils.hexStrToBytes(b);
    return HexUtils.bytesToHexString(left.map((v, i) => v ^ (right[i] ?? 0)));
  }

  /** 32 hex digits as an 8-4-4-4-12 upper-case UUID. */
  static hexToUuid128(hex: string): string {
    if (hex.length !== 32) {
      throw new RangeError('Hex string must be 32 characters long');
    }
    const h = hex.toUpperCase();
    return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
  }
}
