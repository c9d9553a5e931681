/*
 * Checks how advertisement bytes become controller records, first with fixed examples and then
 * with 10,000 generated advertisements sent through `BlueCubit`. The random test works out the
 * expected controllers with its own few lines and compares them with the cubit's results, so both
 * sides must agree on which data counts and where its fields lie.
 */
import { installFakePlatform, type FakePlatform } from '../platform/fake/fake_platform';
import type { ScannedDevice } from '../platform/services';
import { BlueCubit } from '../state/blue_cubit';
import { BlueCmdUtils } from './blue_cmd_utils';
import { HexUtils } from './hex_utils';

/** A small seeded generator, so that a failure can be replayed. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The largest product is about 7.1e15, below 2^53, so the arithmetic stays exact; `>>> 0` then
    // keeps the low 32 bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 0x100000000;
  };
}

/** Advertisements of any length up to 31 bytes, any company, any bytes, names or none. */
function randomAdvertisements(count: number, seed: number): ScannedDevice[] {
  const next = random(seed);
  const byte = () => Math.floor(next() * 256);
  return Array.from({ length: count }, (_, i) => {
    const entries = Math.floor(next() * 3);
    const manufacturerData = Array.from({ length: entries }, () => {
      // 0 to 29 bytes, which with the two of the company id makes at most 31.
      const length = Math.floor(next() * 30);
      const data = Array.from({ length }, byte);
      // Half of them look like a controller's at the start.
      if (length > 0 && next() < 0.5) data[0] = 0xa5;
      return { companyId: byte() * 256 + byte(), data };
    });
    return { id: `dev-${i}`, manufacturerData };
  });
}

describe('scan conversion', () => {
  // The last six bytes reversed are the identity, and the byte before them is the status. 0x21 has
  // bits 0 and 5 set: paired and can pair, not locked. 0x02 has bit 1 only: locked.
  it.each([
    ['the example', 'A5000021F6E5D4C3B2A1', 'A1B2C3D4E5F6', 0x21],
    ['a longer unused part', 'A5FFFFFFFF02665544332211', '112233445566', 0x02],
  ])('reads %s', (_n, hex, mac, status) => {
    expect(BlueCmdUtils.convertScanResult(hex)).toMatchObject({
      mac,
      isPair: status & 1,
      isLock: (status >> 1) & 1,
      isCanPair: (status >> 5) & 1,
      isReversed: 0,
    });
  });

  it.each([
    ['empty', ''],
    ['too short', 'A5F6'],
    ['not hex', 'A5000021F6E5D4C3B2ZZ'],
  ])('gives no identity for text that is not controller data (%s)', (_n, hex) => {
    expect(BlueCmdUtils.convertScanResult(hex).mac).toBe('');
  });

  // Ten bytes is the shortest accepted length. 0x121 and 0.5 must be refused because neither is a
  // byte value.
  it.each([
    ['10 bytes starting A5', [0xa5, 0, 0, 0x21, 1, 2, 3, 4, 5, 6], 'A5000021010203040506'],
    ['9 bytes', [0xa5, 0, 0x21, 1, 2, 3, 4, 5, 6], undefined],
    ['A4 first', [0xa4, 0, 0, 0x21, 1, 2, 3, 4, 5, 6], undefined],
    ['a value above 255', [0xa5, 0, 0, 0x121, 1, 2, 3, 4, 5, 6], undefined],
    ['a fraction', [0xa5, 0, 0, 0.5, 1, 2, 3, 4, 5, 6], undefined],
    ['not a list', 'A5000021010203040506', undefined],
  ])('takes %s as controller data or not', (_n, data, hex) => {
    expect(BlueCmdUtils.controllerData(data)).toBe(hex);
  });

  it('survives 10,000 random advertisements and keeps only what a controller would send', async () => {
    const platform: FakePlatform = installFakePlatform();
    jest.spyOn(console, 'info').mockImplementation(() => undefined);
    const cubit = new BlueCubit();
    await cubit.scanBlue();
    const devices = randomAdvertisements(10_000, 20261219);
    // One device in ten gets a name.
    for (const d of devices) if (d.id.endsWith('7')) platform.bleCentral.names.set(d.id, 'VYR-S1');
    for (let i = 0; i < devices.length; i += 100) {
      platform.bleCentral.deliver(devices.slice(i, i + 100));
    }
    const expected = new Map<string, number>();
    for (const d of devices) {
      // Only the first manufacturer entry counts, so a controller's data in a second entry is not
      // expected to be found.
      const data = d.manufacturerData[0]?.data;
      if (!data || data.length < 10 || data[0] !== 0xa5) continue;
      expected.set(
        HexUtils.bytesToHexString(data.slice(-6).reverse()),
        data[data.length - 7] ?? -1,
      );
      // Also straight through the converter.
      expect(() => BlueCmdUtils.convertScanResult(HexUtils.bytesToHexString(data))).not.toThrow();
    }
    // Guards against an empty comparison. About 2/3 have an entry, 2/3 of those are long enough
    // and half start with A5, so some 2,200 are expected.
    expect(expected.size).toBeGreaterThan(1000);
    const results = cubit.state.results;
    expect(results.map((r) => r.mac).sort()).toEqual([...expected.keys()].sort());
    for (const r of results) {
      expect(r.mac).toMatch(/^[0-9A-F]{12}$/);
      expect(r.isPair).toBe((expected.get(r.mac) ?? 0) & 1);
    }
    cubit.close();
  });
});
