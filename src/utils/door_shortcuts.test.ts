/*
 * Exercises door shortcuts from creation to tap and withdrawal, against a fake platform and a fake
 * HTTP transport. A typical case signs in by filling the stores, pins or drives a door, takes the
 * launcher's copy as a tap and checks the verdict. Stores, launcher and singletons are shared
 * state, so they are replaced before each test. DoorShortcuts runs its operations through one
 * queue, which is why awaiting `all()` also waits for changes queued earlier.
 */
import { Application } from '../application';
import { DeviceListBean } from '../bean/device_list_bean';
import { FakeHttpTransport } from '../common/net/fake_http_transport';
import { HttpUtil } from '../common/net/http_util';
import { S } from '../generated/l10n';
import { type FakePlatform, installFakePlatform } from '../platform/fake/fake_platform';
import { DeviceCubit } from '../state/device_cubit';
import { DoorShortcuts, sameSecret } from './door_shortcuts';
import { HttpManager } from './http_manager';
import { SavedDeviceList } from './saved_device_list';
import { SpKeys, SpUtils } from './sp_utils';

let platform: FakePlatform;

/**
 * Keep `n` to a single digit: it is the last of the twelve hex digits in `uid`.
 */
const door = (n: number) =>
  DeviceListBean.fromJson({
    id: `d${n}`,
    name: `Door ${n}`,
    uid: `A1B2C3D4E5F${n}`,
    pairKey: '1A2B',
  });

/**
 * A verdict looks doors up in the list saved here, so a door left out of `doors` does not belong
 * to the account.
 */
async function signIn(account: string, doors: number[] = [1, 2]): Promise<void> {
  await SpUtils.saveString(SpKeys.authorization, `token-${account}`);
  await SpUtils.saveString(SpKeys.account, account);
  await SavedDeviceList.instance.savePage(account, 1, doors.map(door), true);
}

/**
 * `reset` is not awaited. `all()` joins the same queue, so a withdrawal queued before it has
 * finished when this resolves.
 */
async function signOut(): Promise<void> {
  Application.instance.reset();
  await DoorShortcuts.all();
}

/** The launcher's copy of a pinned shortcut's intent, as a tap hands it back. */
function tapOf(id: string) {
  // The extras are copied below, so a tap taken before a second pin keeps the old secret.
  const pinned = platform.shortcuts.pinned.get(id);
  if (!pinned) throw new Error(`${id} is not pinned`);
  return { id, extras: { ...pinned.extras } };
}

// The label expectations are in English.
beforeAll(() => S.load('en_US'));

beforeEach(() => {
  // The fake platform comes with new stores; the singletons are dropped as well so that no
  // instance from an earlier test carries over.
  platform = installFakePlatform();
  SpUtils.resetInstanceForTests();
  SavedDeviceList.resetInstanceForTests();
  Application.resetForTests();
});

describe('a start from a shortcut', () => {
  it('sends the pinned command only with the secret made for it', async () => {
    await signIn('me@example.com');
    expect(await DoorShortcuts.pin(door(1), 'up')).toBe(true);
    const tap = tapOf('door-d1-up');
    // 32 random bytes written as 64 hex digits. Stored entries whose secret has another length are
    // discarded on reading.
    expect(tap.extras.secret).toMatch(/^[0-9a-f]{64}$/);
    const verdict = await DoorShortcuts.verdict(tap);
    expect(verdict).toMatchObject({ kind: 'send', command: 'up' });
    // The `kind` test narrows the union for TypeScript; with another kind the expression is false
    // and the expectation fails.
    expect(verdict.kind === 'send' && verdict.device.pairKey).toBe('1A2B');
  });

  // Each case derives its extras from the real secret. The pattern has no `g` flag, so one
  // character changes: "a" becomes "b", anything else becomes "a". The result differs but keeps
  // its 64 characters, while the 32-character slice covers unequal lengths.
  it.each([
    ['no secret', (): Record<string, string> => ({ deviceId: 'd1' })],
    [
      'a wrong secret',
      (secret: string) => ({
        deviceId: 'd1',
        secret: secret.replace(/./, (c) => (c === 'a' ? 'b' : 'a')),
      }),
    ],
    ['a shorter secret', (secret: string) => ({ deviceId: 'd1', secret: secret.slice(0, 32) })],
  ])('with %s opens at most the door and sends nothing', async (_case, extras) => {
    await signIn('me@example.com');
    await DoorShortcuts.pin(door(1), 'up');
    const real = tapOf('door-d1-up');
    // The real id is kept so that the stored entry is found and the secret alone decides.
    const verdict = await DoorShortcuts.verdict({
      id: real.id,
      extras: extras(real.extras.secret!),
    });
    expect(verdict.kind).toBe('invalid');
    // The door comes from looking up the launch's `deviceId` in the account's saved list, which
    // holds d1.
    expect(verdict.kind === 'invalid' && verdict.device?.id).toBe('d1');
  });

  it('names no door it does not know, whatever the intent says', async () => {
    await signIn('me@example.com');
    // Neither a stored shortcut nor a saved door matches d9, so there is no screen to open.
    const verdict = await DoorShortcuts.verdict({ id: 'door-d9-up', extras: { deviceId: 'd9' } });
    expect(verdict).toEqual({ kind: 'invalid', device: undefined });
  });

  it('sends nothing with the secret of a shortcut pinned again since', async () => {
    await signIn('me@example.com');
    await DoorShortcuts.pin(door(1), 'up');
    const old = tapOf('door-d1-up');
    // Same door and command give the same id, so this replaces the stored entry and its secret.
    await DoorShortcuts.pin(door(1), 'up');
    expect((await DoorShortcuts.verdict(old)).kind).toBe('invalid');
    expect((await DoorShortcuts.verdict(tapOf('door-d1-up'))).kind).toBe('send');
  });

  it('after signing out says so; after another account signs in says whose it was', async () => {
    await signIn('me@example.com');
    await DoorShortcuts.pin(door(1), 'down');
    const tap = tapOf('door-d1-down');
    await signOut();
    expect(await DoorShortcuts.verdict(tap)).toEqual({ kind: 'signedOut' });
    // The second account lists door 1 too, so the verdict cannot come from a missing door.
    // Sign-out removed the shortcut itself; its owner is known from the withdrawn record, which
    // keeps id and account.
    await signIn('other@example.com', [1]);
    expect(await DoorShortcuts.verdict(tap)).toEqual({ kind: 'otherAccount' });
  });

  it('sends nothing for a door the account no longer lists', async () => {
    await signIn('me@example.com');
    await DoorShortcuts.pin(door(2), 'up');
    // The list shrank by a load this holder did not see (another phone unbound it).
    await SavedDeviceList.instance.savePage('me@example.com', 1, [door(1)], true);
    // The shortcut and its secret are still stored, so the check gets as far as the door lookup
    // and fails there.
    expect(await DoorShortcuts.verdict(tapOf('door-d2-up'))).toEqual({ kind: 'notYours' });
  });

  it('sends nothing for a shared door a day after the cloud last listed it; its own door still goes', async () => {
    // Taken before the list is saved, so the saved time is the same or slightly later. Checks at
    // 23 and 25 hours leave an hour on either side of the one-day limit.
    const listed = Date.now();
    await signIn('me@example.com', []);
    await SavedDeviceList.instance.savePage(
      'me@example.com',
      1,
      [Object.assign(door(1), { isShare: 0 }), Object.assign(door(2), { isShare: 1 })],
      true,
    );
    await DoorShortcuts.pin(door(1), 'up');
    await DoorShortcuts.pin(door(2), 'up');
    const now = jest.spyOn(Date, 'now');
    now.mockReturnValue(listed + 23 * 60 * 60 * 1000);
    expect((await DoorShortcuts.verdict(tapOf('door-d2-up'))).kind).toBe('send');
    now.mockReturnValue(listed + 25 * 60 * 60 * 1000);
    expect(await DoorShortcuts.verdict(tapOf('door-d2-up'))).toEqual({ kind: 'shareNeedsCloud' });
    // At the same 25 hours the door with `isShare` 0 still goes, so the limit applies to the share
    // and not to the whole list.
    expect((await DoorShortcuts.verdict(tapOf('door-d1-up'))).kind).toBe('send');
    now.mockRestore();
  });
});

describe('withdrawing', () => {
  it('signing out removes every secret and greys every pinned shortcut', async () => {
    await signIn('me@example.com');
    await DoorShortcuts.pin(door(1), 'up');
    await DoorShortcuts.noteDriven(door(2), 'down');
    // Pinned door 1 is absent: the long-press list takes entries of kind `recent`, which have ids
    // of their own.
    expect(platform.shortcuts.longPress.map((s) => s.id)).toEqual(['recent-d2']);
    await signOut();
    expect(platform.shortcuts.disabled.has('door-d1-up')).toBe(true);
    expect(platform.shortcuts.longPress).toEqual([]);
    expect(await DoorShortcuts.all()).toEqual([]);
  });

  it('a complete list without the door withdraws only that door’s shortcuts', async () => {
    await signIn('me@example.com');
    await DoorShortcuts.pin(door(1), 'up');
    await DoorShortcuts.pin(door(2), 'up');
    // The ids stand for the account's whole list, so leaving out d2 withdraws its shortcut.
    await DoorShortcuts.keepDevices('me@example.com', ['d1']);
    expect((await DoorShortcuts.all()).map((s) => s.id)).toEqual(['door-d1-up']);
    expect([...platform.shortcuts.disabled.keys()]).toEqual(['door-d2-up']);
  });

  it('a refused pin keeps no secret', async () => {
    await signIn('me@example.com');
    platform.shortcuts.acceptPins = false;
    expect(await DoorShortcuts.pin(door(1), 'up')).toBe(false);
    // `pin` stores the entry before asking the launcher, so a refusal must write the earlier list
    // back.
    expect(await DoorShortcuts.all()).toEqual([]);
  });
});

describe('the long-press list', () => {
  it('holds the four doors last driven, newest first, each with its last command', async () => {
    await signIn('me@example.com', [1, 2, 3, 4, 5]);
    // Entries are stored oldest first. After five drives door 1 has dropped out, leaving 2, 3, 4,
    // 5; driving door 3 again moves it to the end, 2, 4, 5, 3. Reversed for the launcher that is
    // 3, 5, 4, 2, and door 3 now reads Open instead of Close.
    for (const [n, command] of [
      [1, 'up'],
      [2, 'up'],
      [3, 'down'],
      [4, 'up'],
      [5, 'up'],
      [3, 'up'],
    ] as const) {
      await DoorShortcuts.noteDriven(door(n), command);
    }
    expect(platform.shortcuts.longPress.map((s) => s.label)).toEqual([
      'Door 3 · Open',
      'Door 5 · Open',
      'Door 4 · Open',
      'Door 2 · Open',
    ]);
    // The door dropped off the list no longer starts anything.
    const verdict = await DoorShortcuts.verdict({ id: 'recent-d1', extras: { deviceId: 'd1' } });
    // The dropped entry is remembered under this same account, hence `invalid` and not
    // `otherAccount`.
    expect(verdict.kind).toBe('invalid');
  });
});

describe('where the secrets are', () => {
  it('only in the protected store', async () => {
    await signIn('me@example.com');
    await DoorShortcuts.pin(door(1), 'up');
    await DoorShortcuts.noteDriven(door(2), 'up');
    const secrets = (await DoorShortcuts.all()).map((s) => s.secret);
    // Without this count an empty list would let the loop below pass without checking anything.
    expect(secrets).toHaveLength(2);
    const plain = [...platform.keyValueStore.values.values()].join('\n');
    for (const secret of secrets) expect(plain).not.toContain(secret);
    expect(platform.credentialStore.values.get(SpKeys.doorShortcuts)).toContain(secrets[0]);
  });
});

// Two empty texts must not match, because a launch without a secret is compared as an empty one.
test.each([
  ['ab', 'ab', true],
  ['ab', 'ac', false],
  ['ab', 'abc', false],
  ['', '', false],
])('sameSecret(%j, %j) is %s', (a, b, same) => {
  expect(sameSecret(a, b)).toBe(same);
});

describe('the door leaving the account', () => {
  // Answers by path: the list returns the doors in `listed`, a share deletion succeeds when the
  // body names "u9", an unbind succeeds, and other requests are refused with 500.
  const cloud = (listed: number[]) => {
    const transport = new FakeHttpTransport();
    HttpUtil.resetInstanceForTests();
    HttpUtil.instance.init(new HttpManager(), FakeHttpTransport.BASE_URL, transport);
    HttpUtil.instance.setHeaderToken('Bearer token-me@example.com');
    transport.reply((r) =>
      FakeHttpTransport.json(
        r.path.includes('/device/list')
          ? { code: 200, msg: 'OK', rows: listed.map((n) => ({ ...door(n) })) }
          : r.path.includes('/deviceShare/delete') && (r.body ?? '').includes('"u9"')
            ? { code: 200, msg: 'OK' }
            : { code: r.path.includes('/unbind') ? 200 : 500, msg: 'Refused' },
      ),
    );
    return transport;
  };

  it.each([
    ['unbound here', (c: DeviceCubit) => c.unBindDevice('d2')],
    [
      'its share left',
      async (c: DeviceCubit) => {
        // The signed-in user is the one whose share is deleted, so the door leaves this account.
        Application.instance.userId = 'u9';
        return c.shareDelete('u9', 'd2');
      },
    ],
    ['gone from a whole list', (c: DeviceCubit) => c.getDeviceList()],
  ])('%s: its shortcuts stop working, the others stay', async (_case, leave) => {
    await signIn('me@example.com');
    await DoorShortcuts.pin(door(1), 'up');
    await DoorShortcuts.pin(door(2), 'up');
    cloud([1]);
    expect(await leave(new DeviceCubit())).toBe(true);
    // The withdrawal may still be running when the call resolves; a timer turn lets pending
    // promise steps go first.
    await new Promise((r) => setTimeout(r, 0));
    expect((await DoorShortcuts.all()).map((s) => s.id)).toEqual(['door-d1-up']);
    expect([...platform.shortcuts.disabled.keys()]).toEqual(['door-d2-up']);
  });

  it('an owner taking back someone else’s share keeps the owner’s shortcuts', async () => {
    await signIn('me@example.com');
    await DoorShortcuts.pin(door(2), 'up');
    cloud([1, 2]);
    // Here the user differs from the share's "u9", so the deletion ends someone else's access and
    // d2 stays with this account.
    Application.instance.userId = 'u1';
    expect(await new DeviceCubit().shareDelete('u9', 'd2')).toBe(true);
    expect((await DoorShortcuts.all()).map((s) => s.id)).toEqual(['door-d2-up']);
  });
});
