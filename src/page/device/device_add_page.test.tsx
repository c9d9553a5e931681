/*
 * Renders the add screen and the guide page with test holders and checks what the user sees and
 * what reaches the platform. The pairing test replaces just the sending of the pairing frame and
 * steps a fake clock through the flow's own delays. The guide tests answer the image measurement
 * themselves, because picture or written steps depends on it. Shared classes are spied on, so the
 * spies are removed after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'react-native';

import { BlueScanResult } from '../../bean/blue_scan_result';
import { BackKey } from '../../controls/back_key';
import { OverlayHost } from '../../common/overlay/overlay_host';
import { RouterManager } from '../../router/router_manager';
import { BlueCubit } from '../../state/blue_cubit';
import { DeviceAddNoticeNewPage } from './device_add_notice_new_page';
import { DeviceAddPage } from './device_add_page';
import { type Holders, renderWith, setUpHolders } from '../../test_support/holders_harness';

/**
 * The mac serves as the device ID shown on the form and as the uid given to the pairing.
 */
const result = new BlueScanResult({
  name: 'VYR-S1',
  mac: '112233445566',
  isPair: 0,
  isLock: 0,
  isReversed: 0,
  isCanPair: 1,
});

let h: Holders;

beforeEach(() => {
  h = setUpHolders();
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});

// The spies sit on objects that outlive a test, such as the BlueCubit prototype and RouterManager;
// left in place they would leak into the next one.
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Searches the current tree at each call, so a value read after a change is the re-rendered one.
 */
const field = (label: string) => screen.getByLabelText(label);

describe('the add screen', () => {
  it('shows the identity it was given, fixed, and prepares Bluetooth', async () => {
    renderWith(h, <DeviceAddPage result={result} />);
    expect(field('Device ID').props.value).toBe('112233445566');
    expect(field('Device ID').props.editable).toBe(false);
    // Initialisation follows two awaited steps, so it has to be waited for. By then turnOn has
    // been called, and its count can be checked directly.
    await waitFor(() => expect(h.application.bleInitialized).toBe(true));
    expect(h.platform.bleCentral.callsOf('turnOn')).toHaveLength(1);
  });

  it('leaves Bluetooth alone without the connect permission', async () => {
    // Must come before the render, because the permission is checked in an effect on mount.
    h.platform.permissions.refused.add('bluetoothConnect');
    renderWith(h, <DeviceAddPage result={result} />);
    // Lets the pending permission check settle; otherwise the assertions that nothing happened
    // would pass before anything could.
    await act(async () => undefined);
    expect(h.platform.bleCentral.callsOf('turnOn')).toEqual([]);
    expect(h.application.bleInitialized).toBe(false);
  });

  // Too long a text is cut: 12 digits keep the first 11, 21 letters keep 20. A phone number with
  // letters is refused whole, so the field stays empty rather than keeping 138.
  it.each<[label: string, typed: string, kept: string]>([
    ['Mobile phone', '13800000000', '13800000000'],
    ['Mobile phone', '138000000001', '13800000000'],
    ['Mobile phone', '138abc', ''],
    ['Device Name', 'Porch', 'Porch'],
    ['Device Name', 'x'.repeat(21), 'x'.repeat(20)],
    ["Master's Name", 'x'.repeat(20), 'x'.repeat(20)],
  ])('%s takes %p as %p', (label, typed, kept) => {
    renderWith(h, <DeviceAddPage result={result} />);
    fireEvent.changeText(field(label), typed);
    expect(field(label).props.value).toBe(kept);
  });

  it('asks for a name first, and holds Back while the pairing runs', async () => {
    // Set before the render, so that the timers of the throttle and the flow start on the fake
    // clock.
    jest.useFakeTimers();
    // The page builds its own BlueCubit, so the spy goes on the prototype. True means the frame
    // was sent, which lets the flow go on to its check.
    const pair = jest.spyOn(BlueCubit.prototype, 'pairController').mockResolvedValue(true);
    const pop = jest.spyOn(RouterManager, 'routePop').mockImplementation(() => undefined);
    renderWith(h, <DeviceAddPage result={result} />);
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    expect(OverlayHost.toasts).toEqual(['Please give the device a name']);
    // The missing name is caught before the phase changes, so the flow is not busy and Back is not
    // held.
    expect(BackKey.press()).toBe(false);

    fireEvent.changeText(field('Device Name'), 'Porch');
    // Lets the throttle started by the first press run out, or the second Confirm would be
    // dropped.
    await act(async () => jest.advanceTimersByTimeAsync(500));
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    await act(async () => undefined);
    // The key is made by the screen, so only its form can be matched: four upper-case hex digits.
    expect(pair).toHaveBeenCalledWith(expect.stringMatching(/^[0-9A-F]{4}$/), '112233445566');
    expect(OverlayHost.state.loading).toBe('Pairing');
    expect(BackKey.press()).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(pop).not.toHaveBeenCalled();
    // The check's countdown ends it: Back works again.
    await act(async () => jest.advanceTimersByTimeAsync(2000 + 15_000));
    expect(OverlayHost.toasts.at(-1)).toMatch(/^Pairing Fail\. The controller was not heard/);
    // A running withdrawal does not count as busy unless another Confirm waits behind it, so Back
    // is free right after the failure.
    expect(BackKey.press()).toBe(false);
    // Gives timers left by the failed attempt, such as the end of the withdrawal, time to fire
    // before the real clock returns.
    await act(async () => jest.advanceTimersByTimeAsync(3000));
    jest.useRealTimers();
  });
});

describe('the guide for a waiting controller', () => {
  it('replaces itself with the add screen, so Back returns to the search', async () => {
    const replace = jest
      .spyOn(RouterManager, 'routePushReplacement')
      .mockImplementation(() => undefined);
    jest.spyOn(Image, 'getSize').mockImplementation((_url, ok) => ok?.(750, 1500));
    renderWith(h, <DeviceAddNoticeNewPage result={result} guideImage="http://cloud/guide.png" />);
    expect(screen.getByRole('header')).toHaveTextContent('Add Device');
    const next = screen.getByRole('button', { name: 'I have operated, proceed to next step' });
    fireEvent.press(next);
    fireEvent.press(next);
    expect(replace).toHaveBeenCalledTimes(1);
    expect(replace.mock.calls[0]?.[0]).toMatchObject({
      page: DeviceAddPage,
      props: { result },
    });
  });

  // With the empty address the measurement is never requested, so the steps there come from the
  // page's own check and not from the mocked failure.
  it.each<[what: string, url: string, loads: boolean]>([
    ['an unknown model (no picture)', '', false],
    ['a picture that cannot be loaded', 'http://cloud/missing.png', false],
    ['a picture that loads', 'http://cloud/guide.png', true],
  ])('for %s shows the picture or the written steps', (_what, url, loads) => {
    jest.spyOn(Image, 'getSize').mockImplementation((_url, ok, fail) => {
      if (loads) ok?.(750, 1500);
      else fail?.(new Error('404'));
    });
    renderWith(h, <DeviceAddNoticeNewPage result={result} guideImage={url} />);
    // The test renderer does no layout, so the width is supplied by hand; at width 0 the picture
    // would not be drawn.
    fireEvent(screen.getByTestId('guide-scroll'), 'layout', {
      nativeEvent: { layout: { width: 375, height: 600 } },
    });
    if (loads) {
      // 750 / 1500 is a ratio of 0.5, and 375 / 0.5 gives the height of 750.
      expect(screen.getByTestId('guide-image').props.style).toMatchObject({
        width: 375,
        height: 750,
      });
    } else {
      expect(screen.getByText('1. Power on the controller')).toBeTruthy();
      expect(screen.queryByTestId('guide-image')).toBeNull();
    }
  });
});
