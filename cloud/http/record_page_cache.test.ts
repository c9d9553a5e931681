/*
 * Checks when RecordPageCache answers from memory and when it calls the row reader again. A fake
 * store supplies just the two version values the cache compares, and each test passes readers
 * whose output shows which call produced the text.
 */
import type { CloudStore } from '../store/cloud_store';
import { RecordPageCache } from './record_page_cache';

function fakeStore() {
  const versions = { records: new Map<string, string>(), list: 0 };
  const store = {
    records: { pageVersion: (deviceId: string) => versions.records.get(deviceId) ?? '0' },
    devices: {
      // A getter, so that a later change to versions.list is seen through the store; a plain
      // property would stay at 0.
      get listVersion() {
        return versions.list;
      },
    },
  } as unknown as CloudStore;
  return { store, versions };
}

describe('RecordPageCache', () => {
  const page = { limit: 20, offset: 0 };

  it('reads a page once, and again when its device, the names or the members change', () => {
    const { store, versions } = fakeStore();
    const cache = new RecordPageCache(store);
    // Numbers each real read, so the n in an answer tells which read made it: d1 gives 1 and then
    // 1 again from memory, d2 gives 2, d1 gives 3 after its own version moves while d2 keeps 2,
    // and the list version, shared by both devices, forces 4.
    let reads = 0;
    const read = (device = 'd1') =>
      cache.envelope('a1', device, page, 'http://h', () => [{ n: ++reads }]);
    expect(read()).toBe('{"code":200,"msg":"OK","data":null,"rows":[{"n":1}]}');
    expect(read()).toContain('"n":1');
    read('d2');
    versions.records.set('d1', '1');
    expect(read()).toContain('"n":3');
    expect(read('d2')).toContain('"n":2');
    versions.list += 1;
    expect(read('d2')).toContain('"n":4');
  });

  it('keeps each account, page and origin apart', () => {
    const { store } = fakeStore();
    const cache = new RecordPageCache(store);
    const keys: [string, { limit: number; offset: number }, string][] = [
      ['a1', page, 'http://h'],
      ['a2', page, 'http://h'],
      ['a1', { limit: 20, offset: 20 }, 'http://h'],
      ['a1', page, 'http://other'],
    ];
    // The first pass stores each key's index; in the second, a key that collided or was missing
    // would show another index or "again".
    keys.forEach(([account, p, origin], i) => cache.envelope(account, 'd1', p, origin, () => [i]));
    keys.forEach(([account, p, origin], i) =>
      expect(cache.envelope(account, 'd1', p, origin, () => ['again'])).toContain(`[${i}]`),
    );
  });

  it('keeps nothing of a read that failed', () => {
    const { store } = fakeStore();
    const cache = new RecordPageCache(store);
    // The reader throws before anything is stored, so the next call with the same key has to run
    // its own reader.
    expect(() =>
      cache.envelope('a1', 'd1', page, 'http://h', () => {
        throw new Error('not a member');
      }),
    ).toThrow('not a member');
    expect(cache.envelope('a1', 'd1', page, 'http://h', () => ['ok'])).toContain('["ok"]');
  });

  it('starts afresh when full, and still answers each page with its own rows', () => {
    const { store } = fakeStore();
    const cache = new RecordPageCache(store);
    // With room for 1000 pages, the cache empties at offsets 1000 and 2000, which leaves 2000 to
    // 2499. Offset 0 is therefore read anew, while 2497 is still held under d1, since 2497 % 3 is
    // 1.
    for (let offset = 0; offset < 2500; offset++) {
      const p = { limit: 1, offset };
      expect(cache.envelope('a1', `d${offset % 3}`, p, 'http://h', () => [offset])).toBe(
        `{"code":200,"msg":"OK","data":null,"rows":[${offset}]}`,
      );
    }
    // The first pages were let go and are read anew; the last ones are still kept.
    expect(
      cache.envelope('a1', 'd0', { limit: 1, offset: 0 }, 'http://h', () => ['anew']),
    ).toContain('anew');
    expect(
      cache.envelope('a1', 'd1', { limit: 1, offset: 2497 }, 'http://h', () => ['anew']),
    ).toContain('[2497]');
  });
});
