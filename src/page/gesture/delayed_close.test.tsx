/*
 * Submits three forms against a cloud whose answer the test holds back, and raises the lock before
 * letting that answer through. Each table row names a page, the request path it uses and the steps
 * that fill in and send its form. The order is the point: request sent, lock on top, answer given.
 * The page stack is then compared, and drawing the pattern shows what lies beneath.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FakeHttpTransport, type FakeReply } from '../../common/net/fake_http_transport';
import { definePage, pageOf, type AnyPage } from '../../router/page';
import { RouterManager } from '../../router/router_manager';
import { SpKeys } from '../../utils/sp_utils';
import { ChangePhonePage } from '../mine/change_phone_page';
import { ChangePwdPage } from '../mine/change_pwd_page';
import { renderMineApp, type MineTestApp } from '../../test_support/page_stack_harness';
import { SuggestAddPage } from '../mine/suggest_add_page';
import { drawOnPanel } from './draw_on_panel';
import { gesturePages } from './gesture_pages';

/** The page the closing screen was opened from. */
const Below = definePage('BelowPage', () => <Text>below</Text>);

let t: MineTestApp;
// The optional call covers a first render that failed before t was assigned.
afterEach(() => t?.close());
// The loading ring stands still: its endless frames would starve these screens' updates.
beforeEach(() => jest.spyOn(global, 'requestAnimationFrame').mockImplementation(() => 0));

/**
 * Real timers run here: a zero timeout lets waiting promise callbacks finish, and act applies the
 * updates they cause.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * Each screen that closes itself once the cloud has answered: the answer arrives after the
 * lock screen came up, and the close must take the screen itself away, not the lock.
 */
describe.each<[string, AnyPage, string, () => void]>([
  [
    'the password change',
    ChangePwdPage,
    '/app/user/editPassword',
    () => {
      type('Old password input', 'old_pw1');
      type('New password input', 'new_pw1');
      type('New password input again', 'new_pw1');
      press('Confirm');
    },
  ],
  [
    'the phone number change',
    ChangePhonePage,
    '/app/user/editPhone',
    () => {
      type('New Email input', '13900000000');
      type('Captcha input', '4821');
      press('Confirm');
    },
  ],
  [
    'the feedback form',
    SuggestAddPage,
    '/app/user/addDeviceProblem',
    () => {
      type('Issue Description', 'Stops half-way');
      press('Submit');
    },
  ],
])('%s answered under the lock screen', (_name, page, path, submit) => {
  it('closes its own screen and leaves the lock on top', async () => {
    let answer: (reply: FakeReply) => void = () => undefined;
    // The transport hands this promise over as the reply for the tested path, so that request
    // stays pending until answer is called; other paths get code 200 at once.
    const held = new Promise<FakeReply>((resolve) => (answer = resolve));
    t = await renderMineApp(
      pageOf(Below),
      (r) =>
        r.path === path ? (held as unknown as FakeReply) : FakeHttpTransport.json({ code: 200 }),
      { pages: [...gesturePages, page] },
    );
    // The lock comes up only with a session, a pattern and the switch in place, so all three are
    // written straight to the platform's stores.
    await t.platform.credentialStore.setItem(SpKeys.authorization, 'session-token');
    await t.platform.credentialStore.setItem(SpKeys.gestureLockKey, '0,3,6,7,8');
    await t.platform.keyValueStore.setItem(SpKeys.isChildLockOpen, 'true');
    // Not awaited, because the push settles with the page's result, which comes only when the page
    // closes.
    act(() => void RouterManager.routePush({ page, props: {} }));
    await settle();
    submit();
    // The request must be on its way before the lock is raised, or the answer would not arrive
    // under it.
    await waitFor(() => expect(t.transport.requests.map((r) => r.path)).toContain(path));

    await act(async () => void (await t.app.checkGesture()));
    expect(t.pages().at(-1)).toBe('JustGesturePwdPage');
    answer(FakeHttpTransport.json({ code: 200, msg: 'OK' }));
    // The answer passes through several promises before the stack changes, so one round may be too
    // few.
    await settle();
    await settle();
    await settle();
    expect(t.pages()).toEqual(['/', 'BelowPage', 'JustGesturePwdPage']);

    // Unlocking shows the page the closed screen was opened from.
    await drawOnPanel([0, 3, 6, 7, 8]);
    await waitFor(() => expect(t.pages()).toEqual(['/', 'BelowPage']));
  });
});
