/*
 * Runs the app on a fake platform and transport to check when a pinned shortcut may put a command
 * on the air. `pinnedPhone` fills the storage, pins Up and returns the launch, which a test hands
 * over before the app is drawn or as a tap while it runs. The tests then follow the stack of page
 * names and the count of `startAdvertising` calls. Checks that nothing was sent wait in real time
 * first, since a zero read at once would prove little. The last group goes the other way, from the
 * screen's buttons to the pin and its verdict.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { DeviceListBean } from '../../bean/device_list_bean';
import type { FakePlatform } from '../../platform/fake/fake_platform';
import { AppPlatform } from '../../platform/platform';
import { S } from '../../generated/l10n';
import type { ShortcutLaunch } from '../../platform/services';
import { type AppUnderTest, freshApp, pageNames, renderApp } from '../../test_support/app_harness';
import { DoorShortcuts } from '../../utils/door_shortcuts';
import { SavedDeviceList } from '../../utils/saved_device_list';
import { SpKeys, SpUtils } from '../../utils/sp_utils';
import { answerDevices, renderWith, setUpHolders } from '../../test_support/holders_harness';
import { drawOnPanel } from '../gesture/draw_on_panel';
import { DeviceControllerPage } from './device_controller_page';

const ACCOUNT = 'me@example.com';
const PATTERN = [0, 3, 6, 7, 8];
/**
 * `lockedStatus` 0 matters: `doorTap` answers `send` for Up, while 1 would give `lockedTip`.
 */
const gate = DeviceListBean.fromJson({
  id: 'd1',
  name: 'Gate',
  uid: 'A1B2C3D4E5F6',
  pairKey: '1A2B',
  lockedStatus: 0,
  lockGray: 1,
});

/**
 * Replaced by each `pinnedPhone` call and read by `sent`, so a test calls `pinnedPhone` before it
 * counts.
 */
let app: AppUnderTest;

/** A phone signed in to the account, with the gate pinned for Up: the launcher's intent. */
async function pinnedPhone(
  options: { lock?: boolean; fingerprint?: boolean } = {},
): Promise<ShortcutLaunch> {
  app = freshApp();
  // Paths other than the device list get a plain success, so that recording a press does not fail.
  app.answer((r) =>
    r.path.includes('/device/list')
      ? { code: 200, msg: 'OK', rows: [{ ...gate }] }
      : { code: 200, msg: 'OK', data: {} },
  );
  // `launchShortcut` drops the launch while this value is 0.
  await SpUtils.saveInteger(SpKeys.isFirst, 1);
  await SpUtils.saveString(SpKeys.authorization, 'tok-1');
  await SpUtils.saveString(SpKeys.account, ACCOUNT);
  await SavedDeviceList.instance.savePage(ACCOUNT, 1, [gate], true);
  if (options.lock) {
    // Stored as "0,3,6,7,8"; the lock's switch is saved separately on the next line.
    await SpUtils.saveString(SpKeys.gestureLockKey, PATTERN.join(','));
    await SpUtils.saveBool(SpKeys.isChildLockOpen, true);
  }
  if (options.fingerprint) await SpUtils.saveBool(SpKeys.fingerprintUnlock, true);
  await DoorShortcuts.pin(gate, 'up');
  const pinned = app.platform.shortcuts.pinned.get('door-d1-up');
  // Stops the setup with a clear error and lets the lines below use `pinned` without a check for
  // undefined.
  if (!pinned) throw new Error('not pinned');
  return { id: pinned.id, extras: { ...pinned.extras } };
}

/** Up frames put on the air: one service each. */
const sent = () => app.platform.blePeripheral.callsOf('startAdvertising').length;

/**
 * Waits on the real clock inside `act`, so that state changes during the wait are applied before
 * the next check.
 */
async function settle(ms = 300): Promise<void> {
  await act(async () => new Promise((r) => setTimeout(r, ms)));
}

// The buttons and the notice are looked up by their English words.
beforeAll(() => S.load('en_US'));

describe('a start from a pinned shortcut', () => {
  it('opens the door under the home screen and sends its command once, without the wait', async () => {
    const launch = await pinnedPhone();
    app.platform.shortcuts.launch = launch;
    renderApp();
    await waitFor(() => expect(pageNames()).toEqual(['MainPage', 'DeviceControllerPage']));
    await waitFor(() => expect(sent()).toBe(1));
    // Leaves time for a second send to show itself, such as one from a repeated effect.
    await settle(2500);
    expect(sent()).toBe(1);
    // The record of it goes to the cloud as any press does.
    expect(app.transport.lines).toEqual(
      expect.arrayContaining(['POST /app/deviceOperation/deviceOperateRecording']),
    );
  });

  it('with the app lock on sends only once the pattern is drawn', async () => {
    const launch = await pinnedPhone({ lock: true });
    app.platform.shortcuts.launch = launch;
    renderApp();
    await waitFor(() =>
      expect(pageNames()).toEqual(['MainPage', 'DeviceControllerPage', 'JustGesturePwdPage']),
    );
    await settle(1000);
    // The door's screen is already on the stack under the lock page, so only the wait for the
    // unlock holds the command back.
    expect(sent()).toBe(0);
    await drawOnPanel([0, 1, 2, 5]);
    await settle();
    expect(sent()).toBe(0);
    await drawOnPanel(PATTERN);
    await waitFor(() => expect(sent()).toBe(1));
    expect(pageNames()).toEqual(['MainPage', 'DeviceControllerPage']);
  });

  // The last column is the number of sends expected from the fingerprint alone, before a pattern
  // is drawn.
  it.each([
    ['the enrolled finger', 'success', 1],
    ['a refused prompt', 'cancelled', 0],
    ['too many wrong fingers', 'failed', 0],
  ] as const)('with the fingerprint on: %s (%s) sends %d', async (_case, answer, count) => {
    const launch = await pinnedPhone({ lock: true, fingerprint: true });
    // Queued before the app is drawn, because the prompt comes up without a press.
    app.platform.biometrics.answers.push(answer);
    app.platform.shortcuts.launch = launch;
    renderApp();
    await waitFor(() => expect(app.platform.biometrics.prompts).toHaveLength(1));
    await settle(1000);
    expect(sent()).toBe(count);
    if (count === 0) {
      // The pattern stays the way in.
      expect(pageNames().at(-1)).toBe('JustGesturePwdPage');
      // A finger that did not pass must not use up the launch: the pattern still releases its one
      // command.
      await drawOnPanel(PATTERN);
      await waitFor(() => expect(sent()).toBe(1));
    }
  });

  // Both forgeries keep the door's id, so the door can still be found and its screen opens. The
  // first swaps in a secret of 64 characters ("ab" 32 times), the second leaves it out.
  it.each([
    [
      'a made-up secret',
      (l: ShortcutLaunch) => ({ ...l, extras: { ...l.extras, secret: 'ab'.repeat(32) } }),
    ],
    ['no secret', (l: ShortcutLaunch) => ({ id: l.id, extras: { deviceId: 'd1' } })],
  ])('with %s opens the door’s screen and sends nothing', async (_case, forge) => {
    const launch = await pinnedPhone();
    app.platform.shortcuts.launch = forge(launch);
    renderApp();
    await waitFor(() => expect(pageNames()).toEqual(['MainPage', 'DeviceControllerPage']));
    // This is the notice drawn by `ShortcutEntry`; the toast for an invalid shortcut is for a
    // launch without a door.
    await screen.findByText(
      'This shortcut no longer works: it sent nothing. Add it to the home screen again',
    );
    await settle(1000);
    expect(sent()).toBe(0);
  });

  it('after signing out opens the sign-in screen and sends nothing', async () => {
    const launch = await pinnedPhone();
    // Emptied only after the pin, so the shortcut itself is genuine and just the session is gone.
    await SpUtils.saveString(SpKeys.authorization, '');
    app.platform.shortcuts.launch = launch;
    renderApp();
    await waitFor(() => expect(pageNames()).toEqual(['LoginPageNew']));
    await settle(1000);
    expect(sent()).toBe(0);
  });

  it('tapped while the app runs behind the lock, waits for the pattern', async () => {
    const launch = await pinnedPhone({ lock: true });
    renderApp();
    // No launch is set here, so the app goes through its ordinary start, which takes longer than
    // one from a shortcut.
    await settle(2300);
    await waitFor(() => expect(pageNames()).toEqual(['MainPage', 'JustGesturePwdPage']));
    await drawOnPanel(PATTERN);
    await waitFor(() => expect(pageNames()).toEqual(['MainPage']));
    // Going to the background and back puts the lock up again. The tap must come after that, so
    // that `followShortcut` finds the app locked and leaves the stack alone until the pattern is
    // drawn.
    act(() => app.platform.lifecycle.emit('hidden'));
    act(() => app.platform.lifecycle.emit('restarted'));
    act(() => app.platform.shortcuts.tap(launch));
    await waitFor(() => expect(pageNames().at(-1)).toBe('JustGesturePwdPage'));
    await settle(500);
    expect(sent()).toBe(0);
    await drawOnPanel(PATTERN);
    await waitFor(() => expect(sent()).toBe(1));
    expect(pageNames()).toEqual(['MainPage', 'DeviceControllerPage']);
    // Its advertising window ends within the test.
    await settle(2200);
  });
});

describe('adding a door to the home screen', () => {
  it('pins the chosen command with a secret the launcher hands back, and sends nothing', async () => {
    const h = setUpHolders();
    answerDevices(
      h.transport,
      () => [],
      () => ({ id: 'd1', name: 'Gate', uid: 'A1B2C3D4E5F6' }),
    );
    await SpUtils.saveString(SpKeys.authorization, 'tok-1');
    await SpUtils.saveString(SpKeys.account, ACCOUNT);
    // Without a `shortcut` prop the screen has no command of its own to send.
    renderWith(h, <DeviceControllerPage device={gate} />);
    fireEvent.press(await screen.findByRole('button', { name: 'Add to home screen' }));
    // "Close" is the label of `down`, hence the id `door-d1-down` below; it is on screen only
    // after the first press has opened the choice.
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    const platform = AppPlatform.services as FakePlatform;
    // The pin is asked for only after `canPin` has answered, so it is not there right after the
    // press.
    await waitFor(() => expect(platform.shortcuts.pinned.has('door-d1-down')).toBe(true));
    const pinned = platform.shortcuts.pinned.get('door-d1-down')!;
    expect(pinned.label).toBe('Gate · Close');
    await SavedDeviceList.instance.savePage(ACCOUNT, 1, [gate], true);
    // Hands the pinned id and extras back as a launcher would, which shows that the stored secret
    // is accepted.
    const verdict = await DoorShortcuts.verdict({ id: pinned.id, extras: pinned.extras });
    expect(verdict).toMatchObject({ kind: 'send', command: 'down' });
    expect(platform.blePeripheral.callsOf('startAdvertising')).toHaveLength(0);
  });
});
