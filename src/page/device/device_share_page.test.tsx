/*
 * Checks the share screen in English and Chinese: the ways it offers, the life of its QR code, and
 * sharing by account. Code tests control the clock through a mocked Date.now or fake timers and
 * read the expiry of each payload that was built. Account tests type into the field, press Share,
 * and compare toasts with the requests that reached the fake transport.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { THROTTLE_MS } from '../../common/utils/throttle_extension';
import { OverlayHost } from '../../common/overlay/overlay_host';
import { S } from '../../generated/l10n';
import { ShareCode } from '../../utils/share_code';
import { DeviceSharePage } from './device_share_page';
import { type Holders, renderWith, setUpHolders } from '../../test_support/holders_harness';

let h: Holders;

beforeEach(() => {
  h = setUpHolders();
});

// Some tests install fake timers or freeze Date.now; both must be undone, or later tests would run
// on a stopped clock.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Two switches are needed: S.load changes the texts read through S.current, and the locale cubit
 * decides whether the screen offers phone or e-mail. Tests call it before rendering.
 */
function inChinese() {
  S.load('zh_CN');
  h.locale.changeLocale({ languageCode: 'zh', countryCode: 'CN' });
}

const radios = () => screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel as string);

describe('the share screen', () => {
  it.each<[language: string, chinese: boolean, ways: string[]]>([
    ['English', false, ['Share by Face-to-Face', 'Share by Email']],
    ['Chinese', true, ['面对面分享', '通过手机号分享']],
  ])('offers face to face and the account of the %s interface', (_language, chinese, ways) => {
    if (chinese) inChinese();
    renderWith(h, <DeviceSharePage id="d1" name="Porch" />);
    expect(radios()).toEqual(ways);
    expect(screen.getByRole('header', { name: 'Porch' })).toBeTruthy();
    expect(screen.getByTestId('share-qr-code')).toBeTruthy();
  });

  it('shows a new code with a later expiry after another way was chosen and face to face again', () => {
    // A spy without a mock implementation still calls the real method, so its results hold genuine
    // payloads.
    const build = jest.spyOn(ShareCode, 'build');
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    renderWith(h, <DeviceSharePage id="d1" name="Porch" />);
    fireEvent.press(screen.getByRole('radio', { name: 'Share by Email' }));
    expect(screen.queryByTestId('share-qr-code')).toBeNull();
    // Moves the clock between the two drawings. The expiries must be 4,600,000 for the first code
    // and 5,600,000 for the last; with a reused code both would be equal.
    now.mockReturnValue(2_000_000);
    fireEvent.press(screen.getByRole('radio', { name: 'Share by Face-to-Face' }));
    expect(screen.getByTestId('share-qr-code')).toBeTruthy();
    // Looks at the first and last result and not at a count, so extra builds during rendering do
    // not break the test.
    const expiries = build.mock.results.map((r) => (r.value as { expiry: number }).expiry);
    expect(build.mock.calls.every(([id]) => id === 'd1')).toBe(true);
    expect(expiries.at(0)).toBe(1_000_000 + 3_600_000);
    expect(expiries.at(-1)).toBe(2_000_000 + 3_600_000);
  });

  // Months count from zero, so 4 is May. The dates are built in local time, as the label is, so
  // the cases do not depend on the machine's time zone. One hour after 23:30 falls on the next
  // day, and then the date is shown too.
  it.each<[language: string, chinese: boolean, built: Date, shown: string]>([
    ['English', false, new Date(2026, 4, 6, 9, 5), 'Valid until 10:05'],
    ['Chinese', true, new Date(2026, 4, 6, 9, 5), '有效期至 10:05'],
    ['English, past midnight', false, new Date(2026, 4, 6, 23, 30), 'Valid until 2026-05-07 00:30'],
  ])('says until when the code is valid (%s)', (_case, chinese, built, shown) => {
    if (chinese) inChinese();
    jest.spyOn(Date, 'now').mockReturnValue(built.getTime());
    renderWith(h, <DeviceSharePage id="d1" name="Porch" />);
    expect(screen.getByTestId('share-code-valid-until')).toHaveTextContent(shown);
  });

  it('draws the code again before its hour runs out, while the screen stays open', () => {
    jest.useFakeTimers({ now: 5_000_000 });
    const build = jest.spyOn(ShareCode, 'build');
    renderWith(h, <DeviceSharePage id="d1" name="Porch" />);
    const first = build.mock.results.length;
    // Renewal is due one minute before the hour, at minute 59. At 58 nothing may have changed; two
    // minutes later the timer has fired.
    act(() => jest.advanceTimersByTime(58 * 60_000));
    expect(build.mock.results.length).toBe(first);
    act(() => jest.advanceTimersByTime(2 * 60_000));
    const latest = build.mock.results.at(-1)?.value as { expiry: number };
    expect(build.mock.results.length).toBeGreaterThan(first);
    expect(latest.expiry).toBeGreaterThan(5_000_000 + 3_600_000);
  });

  it('draws a new code when the app comes back after the hour', () => {
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    const build = jest.spyOn(ShareCode, 'build');
    renderWith(h, <DeviceSharePage id="d1" name="Porch" />);
    const first = build.mock.results.length;
    // Only the clock jumps here; no timer fires, as on a phone that slept. The resumed event alone
    // must cause the new code, which expires one hour after the new time, three hours after the
    // start.
    now.mockReturnValue(1_000_000 + 2 * 3_600_000);
    act(() => h.platform.lifecycle.emit('resumed'));
    const latest = build.mock.results.at(-1)?.value as { expiry: number };
    expect(build.mock.results.length).toBeGreaterThan(first);
    expect(latest.expiry).toBe(1_000_000 + 3 * 3_600_000);
  });
});

describe('sharing by account', () => {
  // Finds the button through S.current, so the same helper works in both languages.
  const share = async (field: string, typed: string) => {
    fireEvent.changeText(screen.getByLabelText(field), typed);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: S.current.SHARE })));
  };

  it.each<[typed: string, result: { sent: string } | { toast: string }]>([
    ['first.last+doors@example.com', { sent: 'first.last+doors@example.com' }],
    ['o_k-1@mail.example.cn', { sent: 'o_k-1@mail.example.cn' }],
    ['a@b.c', { toast: 'Please enter a valid email address' }],
    ['friend.example.com', { toast: 'Please enter a valid email address' }],
  ])('by e-mail, %j', async (typed, result) => {
    renderWith(h, <DeviceSharePage id="d1" name="Porch" />);
    fireEvent.press(screen.getByRole('radio', { name: 'Share by Email' }));
    await share('Input the email', typed);
    if ('sent' in result) {
      await waitFor(() => expect(OverlayHost.toasts).toEqual(['Share Success']));
      expect(h.transport.lines).toEqual(['POST /app/deviceShare/shareList']);
      expect(h.transport.last?.body).toBe(
        `{"deviceId":"d1","phoneNumber":"${result.sent}","type":1}`,
      );
      // The screen stays, with what was typed.
      expect(screen.getByLabelText('Input the email').props.value).toBe(typed);
    } else {
      // A refused address must produce the toast and no request at all.
      expect(OverlayHost.toasts).toEqual([result.toast]);
      expect(h.transport.lines).toEqual([]);
    }
  });

  it('by phone number in Chinese: digits only, at least six', async () => {
    jest.useFakeTimers();
    inChinese();
    renderWith(h, <DeviceSharePage id="d1" name="车库" />);
    fireEvent.press(screen.getByRole('radio', { name: '通过手机号分享' }));
    const field = screen.getByLabelText('请输入要分享的手机号');
    // One wrong character rejects the whole edit: the field stays empty and does not keep "139".
    fireEvent.changeText(field, '139a');
    expect(field.props.value).toBe('');
    await share('请输入要分享的手机号', '12345');
    expect(OverlayHost.toasts).toEqual(['请输入正确的手机号']);
    expect(h.transport.lines).toEqual([]);
    // The refused press also started the throttle, so its time must pass before the next press
    // counts. Fake timers make that wait immediate.
    await act(async () => jest.advanceTimersByTimeAsync(THROTTLE_MS));
    await share('请输入要分享的手机号', '13922224444');
    await waitFor(() => expect(h.transport.lines).toEqual(['POST /app/deviceShare/shareList']));
    expect(h.transport.last?.body).toBe('{"deviceId":"d1","phoneNumber":"13922224444","type":1}');
  });

  it('sends one share for a double tap', async () => {
    renderWith(h, <DeviceSharePage id="d1" name="Porch" />);
    fireEvent.press(screen.getByRole('radio', { name: 'Share by Email' }));
    fireEvent.changeText(screen.getByLabelText('Input the email'), 'a@example.com');
    // Both presses happen inside one act, before the first request can finish, so the second one
    // must be dropped.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Share' }));
      fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    });
    await waitFor(() => expect(OverlayHost.toasts).toEqual(['Share Success']));
    expect(h.transport.lines).toEqual(['POST /app/deviceShare/shareList']);
  });
});
