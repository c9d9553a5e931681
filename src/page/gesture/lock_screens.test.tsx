/*
 * Drives the gesture lock through rendered pages, with a fake transport in place of the cloud and
 * stores whose values can be read back. A case calls open to seed the stores and show a page, adds
 * lockNow when it needs the verification screen, then draws or presses and checks the page stack,
 * the tip and the stored values. The helpers share the app held in t, so open has to run before
 * any of them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  FakeHttpTransport,
  type FakeReply,
  type RecordedRequest,
} from '../../common/net/fake_http_transport';
import { HttpUtil } from '../../common/net/http_util';
import { BackKey } from '../../controls/back_key';
import { OverlayHost } from '../../common/overlay/overlay_host';
import { definePage, pageOf, type AnyPage, type PageRef } from '../../router/page';
import { RouterManager } from '../../router/router_manager';
import { SpKeys } from '../../utils/sp_utils';
import { LoginPageNew } from '../login/login_page_new';
import { renderMineApp, type MineTestApp } from '../../test_support/page_stack_harness';
import { SettingPage } from '../mine/setting_page';
import { ChildLockPage } from './child_lock_page';
import { drawOnPanel } from './draw_on_panel';
import { gesturePages } from './gesture_pages';

/**
 * The page the app starts on; the page lists below show it as "/".
 */
const HomeStandIn = definePage('HomeStandIn', () => <Text>home</Text>);

let t: MineTestApp;
// The optional call covers a first case that fails before open has assigned t.
afterEach(() => t?.close());

/**
 * The same points as STORED, as the numbers a drawing yields, so drawing Z unlocks.
 */
const Z = [0, 3, 6, 7, 8];
const STORED = '0,3,6,7,8';
const ok = () => FakeHttpTransport.json({ code: 200, msg: 'OK' });
/**
 * A zero-delay timer runs after promise callbacks already queued, so pending store reads and
 * follow-ups get their turn, and act flushes the state updates they cause.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Takes the last match, so with several tips mounted the one latest in the tree is read.
 */
const tip = () => screen.getAllByTestId('gesture-tip').at(-1)?.props.children as string;

/**
 * Without a lock argument the lock keys stay unset, which is how the cases that turn the lock on
 * begin. Requests get a code 200 reply unless a case passes its own answer.
 */
async function open(
  first: PageRef<AnyPage>,
  answer: (r: RecordedRequest) => FakeReply | Promise<FakeReply> = ok,
  lock?: { pattern: string; attemptsLeft?: string },
) {
  // The page under test opens once the stores hold the lock, as after a restart.
  t = await renderMineApp(pageOf(HomeStandIn), answer as (r: RecordedRequest) => FakeReply, {
    pages: [...gesturePages, LoginPageNew, SettingPage, first.page],
  });
  const { credentialStore, keyValueStore } = t.platform;
  // checkGesture puts no lock up without a session. The lock-out case also looks for this token in
  // the log request's header.
  await credentialStore.setItem(SpKeys.authorization, 'session-token');
  await credentialStore.setItem(SpKeys.pwd, 'demo1234');
  if (lock) {
    await credentialStore.setItem(SpKeys.gestureLockKey, lock.pattern);
    // Left unset, the count falls back to the full four attempts and the screen opens with its
    // neutral tip.
    if (lock.attemptsLeft)
      await credentialStore.setItem(SpKeys.gestureAttemptsLeft, lock.attemptsLeft);
    await keyValueStore.setItem(SpKeys.isChildLockOpen, 'true');
  }
  act(() => RouterManager.routePushReplacement(first));
  await settle();
}

/** Puts the verification screen up as leaving the foreground does. */
async function lockNow() {
  await act(async () => void (await t.app.checkGesture()));
  await screen.findByTestId('just-gesture-pwd-page');
  // The screen is found before its stored pattern has necessarily been read, and a drawing made
  // before that is ignored, so the reads must finish first.
  await settle();
}

describe('the verification screen', () => {
  it('counts a wrong drawing, keeps the count, and lets the right one through', async () => {
    await open(pageOf(SettingPage), ok, { pattern: STORED });
    await lockNow();
    expect(t.pages()).toEqual(['/', 'SettingPage', 'JustGesturePwdPage']);
    expect(tip()).toBe('Draw current unlock pattern');

    // A correct start but four points against five, so samePattern fails on length and the count
    // drops from 4 to 3.
    await drawOnPanel([0, 3, 6, 7]);
    expect(tip()).toBe('Unlock pattern error,Remaining attempts:3');
    expect(t.platform.credentialStore.values.get(SpKeys.gestureAttemptsLeft)).toBe('3');
    // Two points are under MIN_POINTS: the tip changes, the count is neither lowered nor written.
    await drawOnPanel([0, 3]);
    expect(tip()).toBe('Draw at least 4 dots');
    expect(t.platform.credentialStore.values.get(SpKeys.gestureAttemptsLeft)).toBe('3');

    await drawOnPanel(Z);
    // The page closes only after the attempts are cleared in the store, hence the wait.
    await waitFor(() => expect(t.pages()).toEqual(['/', 'SettingPage']));
    // The next lock starts with every attempt again.
    expect(t.platform.credentialStore.values.get(SpKeys.gestureAttemptsLeft)).toBe('');
  });

  it('opens with the attempts a restart left, and signs out on the last wrong drawing', async () => {
    // One attempt left is below MAX_ATTEMPTS, so VerifyRule.initial opens with the error tip
    // before anything is drawn.
    await open(pageOf(SettingPage), ok, { pattern: STORED, attemptsLeft: '1' });
    await lockNow();
    expect(tip()).toBe('Unlock pattern error,Remaining attempts:1');
    // Long enough to count but in the wrong order, so 1 attempt becomes 0 and the same drawing
    // triggers the lock-out.
    await drawOnPanel([8, 7, 6, 3]);
    await waitFor(() => expect(t.pages()).toEqual(['LoginPageNew']));
    expect(t.transport.lines).toContain('GET /app/user/userLoginLog?type=1');
    // The log went out with the session it reports on.
    const log = t.transport.requests.find((r) => r.path === '/app/user/userLoginLog');
    expect(log?.headers.Authorization).toBe('Bearer session-token');
    // Gives store writes still under way time to finish before the values are read.
    await settle();
    const secure = t.platform.credentialStore.values;
    expect(secure.get(SpKeys.authorization)).toBe('');
    expect(secure.get(SpKeys.pwd)).toBe('');
    expect(HttpUtil.instance.headerValue('Authorization')).toBe('');
    // The lock stays for the next sign-in, with fresh attempts.
    expect(secure.get(SpKeys.gestureLockKey)).toBe(STORED);
    expect(t.platform.keyValueStore.values.get(SpKeys.isChildLockOpen)).toBe('true');
    expect(secure.get(SpKeys.gestureAttemptsLeft)).toBe('');
  });

  it('signs out four wrong drawings later, short ones costing nothing', async () => {
    await open(pageOf(SettingPage), ok, { pattern: STORED });
    await lockNow();
    // The three drawings of four points take the count from 4 to 1; [1, 2] and [] in between leave
    // it alone.
    for (const drawing of [[1, 2, 3, 4], [1, 2], [1, 2, 3, 5], [], [1, 2, 3, 6]]) {
      await drawOnPanel(drawing);
    }
    expect(tip()).toBe('Unlock pattern error,Remaining attempts:1');
    expect(t.pages()).toContain('JustGesturePwdPage');
    // Same length as the stored pattern and different only in the last point, which still spends
    // the final attempt.
    await drawOnPanel([0, 3, 6, 7, 5]);
    await waitFor(() => expect(t.pages()).toEqual(['LoginPageNew']));
    // The sign-in screen says why the session ended.
    expect(
      await screen.findByText(
        'You were signed out because the gesture pattern was drawn wrong four times. Sign in again to go on.',
      ),
    ).toBeTruthy();
  });

  it('treats an unreadable stored pattern as one nothing matches', async () => {
    // This text has a comma and seven characters, so isPatternStored accepts it, while
    // patternFromText rejects the "x" and returns an empty pattern. No drawing of four or more
    // points equals that, so even the readable digits do not unlock.
    await open(pageOf(SettingPage), ok, { pattern: '0,3,x,7' });
    await lockNow();
    await drawOnPanel([0, 3, 6, 7]);
    expect(tip()).toBe('Unlock pattern error,Remaining attempts:3');
  });

  it('is not put up twice, and Back and other pages cannot close it', async () => {
    await open(pageOf(SettingPage), ok, { pattern: STORED });
    await lockNow();
    await act(async () => void (await t.app.checkGesture()));
    expect(t.pages()).toEqual(['/', 'SettingPage', 'JustGesturePwdPage']);
    // Three ways out are tried: the Back key, a plain pop, and a pop down to the page right below.
    // The page is marked held, so it has to outlast them all.
    act(() => void BackKey.press());
    act(() => RouterManager.routePop());
    act(() => RouterManager.routePopUntil(SettingPage));
    await settle();
    expect(t.pages()).toEqual(['/', 'SettingPage', 'JustGesturePwdPage']);
  });

  it('is not put up while nobody is signed in', async () => {
    await open(pageOf(LoginPageNew), ok, { pattern: STORED });
    // The pattern is stored and the switch is on, so the cleared token alone decides the result.
    // It is cleared after open because open writes one.
    await t.platform.credentialStore.setItem(SpKeys.authorization, '');
    expect(await act(() => t.app.checkGesture())).toBe('signedOut');
    expect(t.pages()).toEqual(['/', 'LoginPageNew']);
  });
});

describe('turning the lock off with the password', () => {
  // Goes in through the link on the verification screen, so that screen is awaiting the result and
  // can close itself when the password is accepted.
  async function openRelease(answer: (r: RecordedRequest) => FakeReply) {
    await open(pageOf(SettingPage), answer, { pattern: STORED });
    await lockNow();
    // The question mark is the full-width character used in the app's text; an ASCII one would not
    // match this name.
    fireEvent.press(screen.getByRole('link', { name: 'Forget gesture password？' }));
    await screen.findByTestId('just-pwd-page');
  }
  const typeBoth = (a: string, b: string) => {
    fireEvent.changeText(screen.getByLabelText('Password input'), a);
    fireEvent.changeText(screen.getByLabelText('Enter password again'), b);
  };

  // The middle row's fields also differ, yet it expects the first toast, because releaseProblem
  // looks for an empty field before it compares.
  it.each<[string, string, string, string]>([
    ['nothing typed', '', '', 'Password input'],
    ['one field empty', 'demo1234', '', 'Password input'],
    ['two different passwords', 'demo1234', 'demo1235', 'Passwords do not match, please re-enter'],
  ])('refuses %s before asking the cloud', async (_n, a, b, toast) => {
    await openRelease(ok);
    typeBoth(a, b);
    press('Confirm');
    await settle();
    expect(OverlayHost.toasts).toEqual([toast]);
    expect(t.transport.lines).toEqual([]);
  });

  it('hides both passwords, with no keyboard that shows them on Android', async () => {
    await openRelease(ok);
    for (const label of ['Password input', 'Enter password again']) {
      const input = screen.getByLabelText(label);
      expect(input.props.secureTextEntry).toBe(true);
      expect(input.props.keyboardType).not.toBe('visible-password');
    }
  });

  it('keeps the lock when the cloud refuses the password', async () => {
    // The refusal is a code in the JSON body, and its msg is the text expected as the toast.
    await openRelease(() => FakeHttpTransport.json({ code: 500, msg: 'Wrong password' }));
    typeBoth('nope1234', 'nope1234');
    press('Confirm');
    await settle();
    expect(OverlayHost.toasts).toEqual(['Wrong password']);
    expect(t.pages()).toEqual(['/', 'SettingPage', 'JustGesturePwdPage', 'JustPwdPage']);
    expect(t.platform.keyValueStore.values.get(SpKeys.isChildLockOpen)).toBe('true');
    expect(t.platform.credentialStore.values.get(SpKeys.gestureLockKey)).toBe(STORED);
  });

  it('turns the lock off and closes both screens when the cloud accepts it', async () => {
    await openRelease(ok);
    // This text belongs to the settings page, covered by two lock screens, so hidden elements must
    // be included. The last check expects the same page to read Disabled without being opened
    // again.
    expect(screen.getByText('Enabled', { includeHiddenElements: true })).toBeTruthy();
    // Spaces around one entry only: the two still count as equal, and the request body below
    // carries the trimmed password.
    typeBoth(' demo1234 ', 'demo1234');
    press('Confirm');
    await waitFor(() => expect(t.pages()).toEqual(['/', 'SettingPage']));
    expect(t.transport.requests[0]?.body).toBe('{"password":"demo1234"}');
    expect(OverlayHost.toasts).toEqual(['Gesture password closed successfully']);
    expect(t.platform.keyValueStore.values.get(SpKeys.isChildLockOpen)).toBe('false');
    expect(t.platform.credentialStore.values.get(SpKeys.gestureLockKey)).toBe('');
    expect(await screen.findByText('Disabled')).toBeTruthy();
  });
});

describe('the lock settings', () => {
  const lockOn = () => t.platform.keyValueStore.values.get(SpKeys.isChildLockOpen);
  const pattern = () => t.platform.credentialStore.values.get(SpKeys.gestureLockKey);
  const toggle = () => fireEvent.press(screen.getByRole('switch', { name: 'Child Lock' }));

  it('turns the lock on through the set screen, storing the pattern before the switch', async () => {
    await open(pageOf(ChildLockPage));
    expect(screen.queryByText('Reset Gesture Password')).toBeNull();
    // Both stores log their keys into this one list, since separate lists could not show which
    // store was written first.
    const order: string[] = [];
    const { keyValueStore, credentialStore } = t.platform;
    // Bound to its store because the wrapper calls it as a plain function, which would otherwise
    // lose its this.
    const setPlain = keyValueStore.setItem.bind(keyValueStore);
    const setSecure = credentialStore.setItem.bind(credentialStore);
    keyValueStore.setItem = async (k, v) => (order.push(k), setPlain(k, v));
    credentialStore.setItem = async (k, v) => (order.push(k), setSecure(k, v));

    toggle();
    await screen.findByTestId('set-gesture-pwd-page');
    await drawOnPanel([0, 1, 2]);
    expect(tip()).toBe('Draw at least 4 dots');
    await drawOnPanel([0, 1, 2, 5]);
    expect(tip()).toBe('Please draw the unlock pattern again');
    // Differs from the first drawing in its last point. The first one is kept, so drawing [0, 1,
    // 2, 5] once more is enough to store it.
    await drawOnPanel([0, 1, 2, 4]);
    expect(tip()).toBe('Does not match the previous drawing, please redraw');
    await drawOnPanel([0, 1, 2, 5]);
    await screen.findByText('Reset Gesture Password');
    expect(t.pages()).toEqual(['/', 'ChildLockPage']);
    expect(pattern()).toBe('0,1,2,5');
    expect(lockOn()).toBe('true');
    // A stop between the two writes must not leave the lock on with no pattern. indexOf gives -1
    // for a key never written, which would pass here; the value checks above rule that out.
    expect(order.indexOf(SpKeys.gestureLockKey)).toBeLessThan(
      order.indexOf(SpKeys.isChildLockOpen),
    );
  });

  it('leaves the lock off when the set screen is left with Back', async () => {
    await open(pageOf(ChildLockPage));
    toggle();
    await screen.findByTestId('set-gesture-pwd-page');
    // A single drawing lives only in the page's state, so leaving now drops it.
    await drawOnPanel([0, 1, 2, 5]);
    press('Back');
    await waitFor(() => expect(t.pages()).toEqual(['/', 'ChildLockPage']));
    // Undefined rather than "false": the switch was never written at all.
    expect(lockOn()).toBeUndefined();
    expect(screen.getByRole('switch', { name: 'Child Lock' }).props.accessibilityState).toEqual({
      checked: false,
    });
  });

  it('turns the lock off at once, hiding the reset row', async () => {
    await open(pageOf(ChildLockPage), ok, { pattern: STORED });
    await screen.findByText('Reset Gesture Password');
    toggle();
    await waitFor(() => expect(screen.queryByText('Reset Gesture Password')).toBeNull());
    expect(lockOn()).toBe('false');
    expect(pattern()).toBe('');
  });

  it('changes the pattern after the current one, and Reset starts the new one over', async () => {
    await open(pageOf(ChildLockPage), ok, { pattern: STORED });
    fireEvent.press(await screen.findByRole('button', { name: 'Reset Gesture Password' }));
    await screen.findByTestId('reset-gesture-pwd-page');
    // The link appears only after the current pattern has been confirmed.
    expect(screen.queryByRole('link', { name: 'Reset' })).toBeNull();
    await drawOnPanel([0, 3, 6, 5]);
    expect(tip()).toBe('Unlock pattern error,Remaining attempts:3');
    await drawOnPanel(Z);
    expect(tip()).toBe('Draw new unlock pattern');
    // Becomes the first new drawing, which Reset then drops. The two drawn afterwards have to
    // match each other, not this one.
    await drawOnPanel([2, 4, 6, 8]);
    fireEvent.press(screen.getByRole('link', { name: 'Reset' }));
    expect(tip()).toBe('Please draw the new unlock pattern again');
    await drawOnPanel([1, 4, 7, 8]);
    await drawOnPanel([1, 4, 7, 8]);
    await waitFor(() => expect(t.pages()).toEqual(['/', 'ChildLockPage']));
    expect(pattern()).toBe('1,4,7,8');
    expect(lockOn()).toBe('true');
  });
});

describe('the way out of the verification screen', () => {
  it('opens one password screen for a double tap on the link', async () => {
    await open(pageOf(SettingPage), ok, { pattern: STORED });
    await lockNow();
    const link = screen.getByRole('link', { name: 'Forget gesture password？' });
    fireEvent.press(link);
    // Pressed again with no await in between, while the first push is still pending; the
    // forgetOpen ref is what stops a second page.
    fireEvent.press(link);
    await screen.findByTestId('just-pwd-page');
    await settle();
    expect(t.pages()).toEqual(['/', 'SettingPage', 'JustGesturePwdPage', 'JustPwdPage']);
    // Back closes the password page without the result true, so the verification screen stays.
    press('Back');
    await waitFor(() => expect(t.pages().at(-1)).toBe('JustGesturePwdPage'));
  });
});
