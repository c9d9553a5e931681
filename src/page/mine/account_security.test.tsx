/*
 * Drives the password and phone screens as a user would, by label and button name, against a fake
 * transport that records each request. Each test opens a page on top of the root, types, presses,
 * then looks at the toasts, the recorded requests and the page stack. A stack of just '/' proves
 * that the page has closed. The app under test sits in one shared variable, which must be filled
 * before the transport or the stack is read.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { FakeHttpTransport, type RecordedRequest } from '../../common/net/fake_http_transport';
import { OverlayHost } from '../../common/overlay/overlay_host';
import { pageOf } from '../../router/page';
import { ChangePhonePage } from './change_phone_page';
import { ChangePwdPage } from './change_pwd_page';
import { renderMineApp, type MineTestApp } from '../../test_support/page_stack_harness';

/**
 * Replaced by each test that renders and closed after it. The optional call covers a first test
 * that fails before anything was assigned.
 */
let t: MineTestApp;
afterEach(() => t?.close());

/**
 * Both serve as answer functions: ok is one itself, while refuse builds one around a message. The
 * refusal is carried by code 400 and msg in the body, and the screens are expected to show that
 * msg as a toast.
 */
const ok = () => FakeHttpTransport.json({ code: 200, msg: 'OK' });
const refuse = (msg: string) => () => FakeHttpTransport.json({ code: 400, msg });

/**
 * The lookup throws when no button has that name, so each press also asserts the label shown at
 * that moment.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

describe('changing the password', () => {
  // Waiting for the title makes sure the fields are on screen before a test types into them.
  async function open(answer: (r: RecordedRequest) => ReturnType<typeof ok> = ok) {
    t = await renderMineApp(pageOf(ChangePwdPage), answer);
    await screen.findByText('Change Password');
  }

  // Comparing the whole toast list proves that one message appears even when several fields are
  // wrong, as with nothing typed.
  it.each<[string, string, string, string, string]>([
    ['nothing typed', '', '', '', 'Please enter the correct old password'],
    ['the old one missing', '', 'new_pw1', 'new_pw1', 'Please enter the correct old password'],
    ['the repetition missing', 'old_pw1', 'new_pw1', '', 'Please enter the correct new password'],
    ['one that differs', 'old_pw1', 'new_pw1', 'new_pw2', 'New password input does not match'],
    ['one too short to sign in with', 'old_pw1', 'abc', 'abc', 'Please enter 6-20 characters'],
  ])('refuses %s and sends nothing', async (_n, oldPw, newPw, again, toast) => {
    await open();
    type('Old password input', oldPw);
    type('New password input', newPw);
    type('New password input again', again);
    press('Confirm');
    expect(OverlayHost.toasts).toEqual([toast]);
    expect(t.transport.requests).toHaveLength(0);
  });

  // A change event carries the field's full text, so 'abc_1-' stands for a hyphen typed after
  // 'abc_1'. The value must still read 'abc_1' afterwards.
  it('takes no character that the sign-in screen would refuse into the new password', async () => {
    await open();
    type('New password input', 'abc_1');
    type('New password input', 'abc_1-');
    expect(screen.getByLabelText('New password input').props.value).toBe('abc_1');
    // The old one is typed as it was set.
    type('Old password input', 'old-pw!');
    expect(screen.getByLabelText('Old password input').props.value).toBe('old-pw!');
    // The length limit is enforced by the native input, which does not run here, so the test reads
    // the property instead of typing a long text.
    expect(screen.getByLabelText('Old password input').props.maxLength).toBe(20);
    expect(screen.getByLabelText('Old password input').props.secureTextEntry).toBe(true);
  });

  it('sends the change and closes with true; a wrong old password keeps the screen', async () => {
    await open(refuse('Wrong password'));
    type('Old password input', 'wrong_pw');
    type('New password input', 'new_pw1');
    type('New password input again', 'new_pw1');
    press('Confirm');
    await waitFor(() => expect(OverlayHost.toasts).toEqual(['Wrong password']));
    expect(t.pages()).toEqual(['/', 'ChangePwdPage']);

    // Swaps the answer for later requests without rendering again. The fields keep their text, so
    // the second press sends the same body as the first and the two recorded bodies are equal.
    t.transport.reply(ok);
    press('Confirm');
    await waitFor(() => expect(t.pages()).toEqual(['/']));
    expect(t.transport.requests.map((r) => r.body)).toEqual([
      '{"oldPassword":"wrong_pw","newPassword":"new_pw1"}',
      '{"oldPassword":"wrong_pw","newPassword":"new_pw1"}',
    ]);
    expect(OverlayHost.toasts.at(-1)).toBe('Operation Suc');
  });
});

describe('a second tap while a change is on its way', () => {
  it.each<[string, typeof ChangePwdPage | typeof ChangePhonePage, [string, string][]]>([
    [
      'the password',
      ChangePwdPage,
      [
        ['Old password input', 'old_pw1'],
        ['New password input', 'new_pw1'],
        ['New password input again', 'new_pw1'],
      ],
    ],
    [
      'the phone number',
      ChangePhonePage,
      [
        ['New Email input', '13900000000'],
        ['Captcha input', '4821'],
      ],
    ],
  ])('sends %s once', async (_n, page, fields) => {
    // The promise executor runs at once and puts the real resolver here; the empty function merely
    // satisfies the compiler until then. Holding the answer back keeps the first request open
    // while the second tap arrives.
    let release: () => void = () => undefined;
    const answered = new Promise<void>((r) => (release = r));
    t = await renderMineApp(pageOf(page), () => answered.then(ok));
    for (const [label, value] of fields) type(label, value);
    press('Confirm');
    press('Confirm');
    // Both taps are done by now. Letting the answer through inside act lets the state changes it
    // causes settle before the stack is checked.
    await act(async () => release());
    await waitFor(() => expect(t.pages()).toEqual(['/']));
    expect(t.transport.requests).toHaveLength(1);
  });
});

describe('changing the phone number', () => {
  // The countdown runs on timers, so the clock is moved by hand. The inner afterEach runs before
  // the outer one, which means real timers are back when the app is closed.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function open() {
    t = await renderMineApp(pageOf(ChangePhonePage));
    await screen.findByText('Change Email');
  }

  // Counts requests for a code alone, so any other traffic would not disturb the numbers.
  const codeRequests = () => t.transport.lines.filter((l) => l.startsWith('GET /sendAliSms'));

  // The three toasts follow the three presses: Send without a number, Confirm without a number,
  // then Confirm with a number but no code.
  it('asks for the number first, then for the code', async () => {
    await open();
    press('Send');
    press('Confirm');
    type('New Email input', '13900000000');
    press('Confirm');
    expect(OverlayHost.toasts).toEqual([
      'Please Input Email',
      'Please Input Email',
      'Please Input Code',
    ]);
    expect(t.transport.requests).toHaveLength(0);
  });

  // The clock adds up to 60 seconds: after 1 the label reads 59, after another 58 it reads 1, and
  // after the last 1 it is back to Send. The press at 59 must leave the request count at one. The
  // blanks typed in the number are gone from the query.
  it('sends one code by SMS and counts down before it can send again', async () => {
    await open();
    type('New Email input', '139 0000 0000');
    press('Send');
    // An empty async act gives pending promises a chance to settle without moving the fake clock.
    await act(async () => undefined);
    expect(codeRequests()).toEqual(['GET /sendAliSms?phones=13900000000&type=2']);
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByRole('button', { name: 'Resend(59)' })).toBeTruthy();
    press('Resend(59)');
    await act(async () => undefined);
    expect(codeRequests()).toHaveLength(1);
    act(() => jest.advanceTimersByTime(58_000));
    expect(screen.getByRole('button', { name: 'Resend(1)' })).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    press('Send');
    await act(async () => undefined);
    expect(codeRequests()).toHaveLength(2);
  });

  // Three seconds would have brought a started countdown to 57, so a label still reading Send
  // shows that none began.
  it('starts no countdown when the code was refused', async () => {
    await open();
    t.transport.reply(refuse('Too many codes'));
    type('New Email input', '13900000000');
    press('Send');
    await act(async () => undefined);
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByRole('button', { name: 'Send' })).toBeTruthy();
    expect(OverlayHost.toasts).toEqual(['Too many codes']);
  });

  it('changes the number with the code and closes with true', async () => {
    await open();
    type('New Email input', '13900000000');
    type('Captcha input', '4821');
    press('Confirm');
    await act(async () => undefined);
    expect(t.transport.requests[0]?.body).toBe('{"phone":"13900000000","code":"4821"}');
    expect(t.pages()).toEqual(['/']);
    expect(OverlayHost.toasts).toEqual(['Operation Suc']);
  });

  it.each<[string, number]>([
    ['New Email input', 11],
    ['Captcha input', 4],
  ])('the field %s takes at most %d characters', async (label, max) => {
    await open();
    expect(screen.getByLabelText(label).props.maxLength).toBe(max);
  });
});
