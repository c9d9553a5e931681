/*
 * Pins the exact digits of the controller protocol: frames built from an identity, key and serial
 * number, serial numbers taken from the clock, and advertisement data read back into a scan
 * result. Known frames are compared as whole literals, while the table tests cut a frame into its
 * fields, so a failure shows which part moved. The clock tests replace global objects and put them
 * back after each case.
 */
import { BlueCmdUtils } from './blue_cmd_utils';
import { HexUtils } from './hex_utils';

const ID = 'A1B2C3D4E5F6';
/**
 * The builders take the identity in reversed byte order, here f6e5d4c3b2a1.
 */
const REV = HexUtils.reverse(ID);

describe('command frames', () => {
  it('builds the pairing and up frames of a known controller', () => {
    const pair = BlueCmdUtils.pairCmd(REV, '1A2B', '3C4D');
    // The signing key is the identity's own F6E5, so with serial 3C4D the mask is 4D F6 3C E5 4D
    // 3C. XOR with F6 E5 D4 C3 B2 A1 gives BB 13 E8 26 FF 9D. Then follow the serial, F4, the new
    // key 1A2B and the zero tail.
    expect(pair).toBe('A5BB13E826FF9D3C4DF41A2B00000000');
    expect(HexUtils.hexToUuid128(pair)).toBe('A5BB13E8-26FF-9D3C-4DF4-1A2B00000000');
    // Here the pair key 1A2B signs, so only the second and fourth signature bytes differ from the
    // pairing frame: E5^1A is FF and C3^2B is E8.
    expect(BlueCmdUtils.upCmd(REV, '1A2B', '3C4D')).toBe('A5BBFFE8E8FF9D3C4DF1030000000000');
  });

  it('signs the pairing frame with the identity alone, so only the key digits differ', () => {
    expect(BlueCmdUtils.getSign(REV, REV.slice(0, 4), '3C4D')).toBe('BB13E826FF9D');
    const a = BlueCmdUtils.pairCmd(REV, '1A2B', '3C4D');
    const b = BlueCmdUtils.pairCmd(REV, 'FFFF', '3C4D');
    // Positions count from 1. Header 2, signature 12, serial 4 and F4 make 20 digits, so the new
    // key fills 21 to 24.
    const differing = [...a].flatMap((c, i) => (c === b[i] ? [] : [i + 1]));
    expect(differing.every((pos) => pos >= 21 && pos <= 24)).toBe(true);
    expect(a.slice(0, 20)).toBe(b.slice(0, 20));
  });

  it.each([
    ['lockCmd', 'F10000'],
    ['stopCmd', 'F10100'],
    ['downCmd', 'F10200'],
    ['upCmd', 'F10300'],
    ['forwardCmd', 'F20000'],
    ['reverseCmd', 'F20100'],
    ['unpairCmd', 'F40000'],
  ] as const)('%s lays out header, signature, serial, command %s and zero tail', (builder, cmd) => {
    const frame = BlueCmdUtils[builder](REV, '7E21', '0A3F');
    expect(frame).toHaveLength(32);
    expect(frame.slice(0, 2)).toBe('A5');
    expect(frame.slice(2, 14)).toBe(BlueCmdUtils.getSign(REV, '7E21', '0A3F'));
    expect(frame.slice(14, 18)).toBe('0A3F');
    expect(frame.slice(18, 24)).toBe(cmd);
    expect(frame.slice(24)).toBe('00000000');
  });

  it('gives an upper-case signature whatever the case of its inputs', () => {
    // xor works on parsed bytes and prints upper case, so the case of the inputs is lost on the
    // way.
    expect(BlueCmdUtils.getSign(REV.toLowerCase(), '1a2b', '3c4d')).toBe(
      BlueCmdUtils.getSign(REV.toUpperCase(), '1A2B', '3C4D'),
    );
    expect(BlueCmdUtils.getSign(REV, '1a2b', '3c4d')).toMatch(/^[0-9A-F]{12}$/);
  });

  it.each([
    ['key of 2 digits', REV, '1A', '3C4D'],
    ['key of 6 digits', REV, '1A2B3C', '3C4D'],
    ['empty key (device without one)', REV, '', '3C4D'],
    ['key with a non-hex digit', REV, '1G2B', '3C4D'],
    ['identity of 10 digits', HexUtils.reverse('A1B2C3D4E5'), '1A2B', '3C4D'],
    ['identity of 14 digits', HexUtils.reverse('A1B2C3D4E5F607'), '1A2B', '3C4D'],
    ['serial of 3 digits', REV, '1A2B', 'C4D'],
  ])('yields no frame for a %s, and hexToUuid128 refuses it', (_case, rev, key, serial) => {
    // Both builders are tried because they check the key in different places: build tests the
    // signing key, but in pairCmd that is cut from the identity, so pairCmd must test the new key
    // itself.
    for (const frame of [
      BlueCmdUtils.upCmd(rev, key, serial),
      BlueCmdUtils.pairCmd(rev, key, serial),
    ]) {
      expect(BlueCmdUtils.isFrame(frame)).toBe(false);
      expect(() => HexUtils.hexToUuid128(frame)).toThrow('Hex string must be 32 characters long');
    }
  });
});

describe('serial numbers', () => {
  // Only the low 16 bits survive: 0x12345678 keeps 5678, and 0x10000 wraps to 0000. Short values
  // are padded to four digits.
  it.each([
    [0xa3f, '0A3F'],
    [0x12345678, '5678'],
    [0xffff, 'FFFF'],
    [0x10000, '0000'],
    [
      1_734_567_890_123_456,
      (1_734_567_890_123_456 % 65536).toString(16).toUpperCase().padStart(4, '0'),
    ],
  ])('clock %d µs gives %s', (micros, serial) => {
    expect(BlueCmdUtils.getSerialNo(micros)).toBe(serial);
  });

  it('reads the real clock as 4 upper-case hex digits', () => {
    expect(BlueCmdUtils.getSerialNo()).toMatch(/^[0-9A-F]{4}$/);
  });

  describe('from the clock', () => {
    const realPerformance = globalThis.performance;
    afterEach(() => {
      Object.defineProperty(globalThis, 'performance', {
        value: realPerformance,
        configurable: true,
      });
      jest.restoreAllMocks();
    });
    const serialOf = (micros: number) => BlueCmdUtils.getSerialNo(micros);

    // Two commands in one millisecond must differ, so a clock read in milliseconds (and
    // multiplied up) is a fault that these catch: its low bits would be ...000.
    it.each<[string, Partial<Performance> | undefined, number, number]>([
      [
        'the time origin and the monotonic clock',
        { timeOrigin: 1_734_567_890_000, now: () => 123.456 },
        0,
        1_734_567_890_123_456,
      ],
      [
        'the monotonic clock within the millisecond',
        { now: () => 5.75 },
        1_734_567_890_123,
        1_734_567_890_123_750,
      ],
    ])('takes microseconds from %s', (_case, perf, dateNow, micros) => {
      // In the first row Date.now gives 0, so falling back to it would produce another serial. In
      // the second there is no timeOrigin: 5.75 ms adds 750 µs to Date.now.
      Object.defineProperty(globalThis, 'performance', { value: perf, configurable: true });
      jest.spyOn(Date, 'now').mockReturnValue(dateNow);

      expect(BlueCmdUtils.getSerialNo()).toBe(serialOf(micros));
      // The micros lie 456 and 750 above their whole millisecond, less than 65536, so the two
      // serials cannot coincide.
      expect(BlueCmdUtils.getSerialNo()).not.toBe(serialOf(Math.floor(micros / 1000) * 1000));
    });
  });
});

describe('controller advertisement data', () => {
  // Status and identity are the last 7 bytes, so the longer fourth row reads the same way. Bit 0
  // is isPair, bit 1 isLock and bit 5 isCanPair: 0x21 sets the first and last, 0x02 only isLock.
  it.each([
    ['A5000021F6E5D4C3B2A1', { mac: 'A1B2C3D4E5F6', isPair: 1, isLock: 0, isCanPair: 1 }],
    ['A5000002F6E5D4C3B2A1', { mac: 'A1B2C3D4E5F6', isPair: 0, isLock: 1, isCanPair: 0 }],
    ['A50000FFF6E5D4C3B2A1', { mac: 'A1B2C3D4E5F6', isPair: 1, isLock: 1, isCanPair: 1 }],
    ['A5AABBCCDD00112233445566', { mac: '665544332211', isPair: 0, isLock: 0, isCanPair: 0 }],
  ])('%s reads as %o', (hex, expected) => {
    expect(BlueCmdUtils.convertScanResult(hex)).toMatchObject({
      ...expected,
      isReversed: 0,
      name: '',
    });
  });
});
