import { MemoryCredentialStore, MemoryStore } from '../platform/fake/fake_platform';
import { SpKeys, SpUtils, type SpKey } from './sp_utils';

function stores() {
  return { plain: new MemoryStore(), secure: new MemoryCredentialStore() };
}

describe('SpUtils', () => {
  it('reads the defaults on the first run', async () => {
    const sp = new SpUtils(stores());
    expect(await sp.getInteger(SpKeys.isFirst)).toBe(0);
    expect(await sp.getString(SpKeys.authorization)).toBe('');
    expect(await sp.getString(SpKeys.account)).toBe('');
    expect(await sp.getString(SpKeys.pwd)).toBe('');
    expect(await sp.getString(SpKeys.language)).toBe('');
    expect(await sp.getString(SpKeys.gestureLockKey)).toBe('');
    expect(await sp.getBool(SpKeys.isChildLockOpen)).toBe(false);
  });

  it('reads every key back after a restart, credentials only in the protected store', async () => {
    const s = stores();
    const before = new SpUtils(s);
    const saves: [SpKey, string | number | boolean][] = [
      [SpKeys.isFirst, 1],
      [SpKeys.authorization, 'tok-123'],
      [SpKeys.account, 'ann@example.com'],
      [SpKeys.pwd, 's3cret!'],
      [SpKeys.language, 'en'],
      [SpKeys.gestureLockKey, '0,1,2,5'],
      [SpKeys.isChildLockOpen, true],
    ];
    // Saves are started without waiting, as the screens do.
    for (const [key, value] of saves) {
      if (typeof value === 'number') void before.saveInteger(key, value);
      else if (typeof value === 'boolean') void before.saveBool(key, value);
      else void before.saveString(key, value);
    }

    const after = new SpUtils(s);
    expect(await after.getInteger(SpKeys.isFirst)).toBe(1);
    expect(await after.getString(SpKeys.authorization)).toBe('tok-123');
    expect(await after.getString(SpKeys.account)).toBe('ann@example.com');
    expect(await after.getString(SpKeys.pwd)).toBe('s3cret!');
    expect(await after.getString(SpKeys.language)).toBe('en');
    expect(await after.getString(SpKeys.gestureLockKey)).toBe('0,1,2,5');
    expect(await after.getBool(SpKeys.isChildLockOpen)).toBe(true);

    const plainText = JSON.stringify([...s.plain.values]);
    for (const secret of ['tok-123', 's3cret!', '0,1,2,5']) {
      expect(plainText).not.toContain(secret);
    }
    expect([...s.secure.values.keys()].sort()).toEqual([
      'Authorization',
      'gesture_lock_key',
      'pwd',
    ]);
  });

  it('keeps the later of two saves of one key started back to back', async () => {
    const sp = new SpUtils(stores());
    void sp.saveString(SpKeys.authorization, 'old');
    void sp.saveString(SpKeys.authorization, 'new');
    expect(await sp.getString(SpKeys.authorization)).toBe('new');
  });

  // The browser's encrypted store takes a while per write, longer for some values than others:
  // without the queue a slow earlier write lands after a quick later one.
  it.each<[string, (sp: SpUtils) => Promise<unknown>, string]>([
    [
      'the later of two saves',
      async (sp) => {
        void sp.saveString(SpKeys.authorization, 'slow old');
        void sp.saveString(SpKeys.authorization, 'new');
        return sp.getString(SpKeys.authorization);
      },
      'new',
    ],
    [
      'a save started before a read',
      async (sp) => {
        void sp.saveString(SpKeys.account, 'slow first');
        return sp.getString(SpKeys.account);
      },
      'slow first',
    ],
  ])('with a slow store, keeps %s', async (_case, run, expected) => {
    const slow = <S extends MemoryStore>(store: S): S => {
      const setItem = store.setItem.bind(store);
      store.setItem = async (key, value) => {
        const ms = value.startsWith('slow') ? 30 : 0;
        await new Promise((done) => setTimeout(done, ms));
        return setItem(key, value);
      };
      return store;
    };
    const sp = new SpUtils({
      plain: slow(new MemoryStore()),
      secure: slow(new MemoryCredentialStore()),
    });
    expect(await run(sp)).toBe(expected);
  });

  it('reports a failed save as false and leaves the old value', async () => {
    const s = stores();
    const sp = new SpUtils(s);
    await sp.saveString(SpKeys.account, 'first');
    s.plain.failWrites = true;
    expect(await sp.saveString(SpKeys.account, 'second')).toBe(false);
    expect(await sp.getString(SpKeys.account)).toBe('first');
  });

  it.each([
    ['not a number', '12a'],
    ['empty', ''],
  ])('reads an integer stored as %s as 0', async (_case, raw) => {
    const s = stores();
    s.plain.values.set(SpKeys.isFirst, raw);
    expect(await new SpUtils(s).getInteger(SpKeys.isFirst)).toBe(0);
  });
});
