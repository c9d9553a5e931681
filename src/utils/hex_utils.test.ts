/*
 * Fixes the letter case, padding and refusals of the hex helpers, which the command frames depend
 * on digit for digit.
 */
import { HexUtils } from './hex_utils';

describe('HexUtils', () => {
  it.each([
    ['A1B2C3D4E5F6', 'f6e5d4c3b2a1'],
    ['f6e5d4c3b2a1', 'a1b2c3d4e5f6'],
    ['00FF', 'ff00'],
    ['', ''],
  ])('reverse(%s) = %s in lower case', (input, out) => {
    expect(HexUtils.reverse(input)).toBe(out);
  });

  // ABC fails for its odd length, the others for a non-hex character. reverse parses through
  // hexStrToBytes, so it throws as well.
  it.each(['ABC', 'A1G2', '0x12', 'zz'])('refuses %s as bytes', (bad) => {
    expect(() => HexUtils.hexStrToBytes(bad)).toThrow();
    expect(() => HexUtils.reverse(bad)).toThrow();
  });

  // Unequal lengths give the empty text, not an error.
  it.each([
    ['F6E5D4C3B2A1', '4DF63CE54D3C', 'BB13E826FF9D'],
    ['ff', '0f', 'F0'],
    ['ABCD', 'AB', ''],
  ])('xor(%s, %s) = %s', (a, b, out) => {
    expect(HexUtils.xor(a, b)).toBe(out);
  });

  it('converts between bytes and text with padding and case as each side expects', () => {
    expect(HexUtils.hexStrToBytes('0aFf10')).toEqual([10, 255, 16]);
    expect(HexUtils.bytesToHexString([10, 255, 16, 0])).toBe('0AFF1000');
    // toHexString keeps the low byte of each value, so 0x1ab becomes ab, whereas toHex neither
    // masks nor pads.
    expect(HexUtils.toHexString([10, 255, 0x1ab])).toBe('0affab');
    expect(HexUtils.toHex(0xa3f)).toBe('a3f');
  });

  it.each([
    ['0123456789ABCDEF0123456789ABCDEF', '01234567-89AB-CDEF-0123-456789ABCDEF'],
    ['a5bb13e826ff9d3c4df41a2b00000000', 'A5BB13E8-26FF-9D3C-4DF4-1A2B00000000'],
  ])('hexToUuid128(%s)', (hex, uuid) => {
    expect(HexUtils.hexToUuid128(hex)).toBe(uuid);
  });

  it.each([0, 20, 31, 33])('hexToUuid128 refuses a text of %d characters', (n) => {
    // Given an error object, toThrow compares the message, not the class.
    expect(() => HexUtils.hexToUuid128('A'.repeat(n))).toThrow(
      new RangeError('Hex string must be 32 characters long'),
    );
  });
});
