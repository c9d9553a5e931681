/*
 * Drives the static OverlayHost and checks what a mounted OverlayView draws and announces. Host
 * calls and clock steps run inside act, so the view has rendered again before each check. Fake
 * timers go in before the render, so the toast's timeout runs on the test's clock.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { OverlayHost } from '../common/overlay/overlay_host';
import { OverlayView } from './overlay_view';
import '../test_support/screen_test_reset';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

it('draws the loading card with its message until it is closed', () => {
  render(<OverlayView />);

  act(() => OverlayHost.showLoading('Opening'));
  expect(screen.getByText('Opening')).toBeTruthy();
  // Claiming the touch is what keeps taps from the page under the card.
  expect(screen.getByTestId('loading-overlay').props.onStartShouldSetResponder()).toBe(true);

  act(() => OverlayHost.closeLoading());
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
});

it('hides a toast after two seconds, counted from the newest toast', () => {
  render(<OverlayView />);

  act(() => OverlayHost.showToast('Weak signal'));
  // The first toast would end at 2000 ms but is replaced at 1500. At 3000 the second is 1500 old
  // and still up; at 3500 it goes.
  act(() => jest.advanceTimersByTime(1500));
  act(() => OverlayHost.showToast('Device not found'));
  act(() => jest.advanceTimersByTime(1500));
  expect(screen.queryByText('Weak signal')).toBeNull();
  expect(screen.getByText('Device not found')).toBeTruthy();

  act(() => jest.advanceTimersByTime(500));
  expect(screen.queryByText('Device not found')).toBeNull();
});

it('announces each toast to screen readers as it appears', () => {
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  announce.mockClear();
  render(<OverlayView />);
  act(() => OverlayHost.showToast('Weak signal'));
  // The same text again gets a new id, so it is announced twice.
  act(() => OverlayHost.showToast('Weak signal'));
  expect(announce.mock.calls).toEqual([['Weak signal'], ['Weak signal']]);
  expect(screen.getByRole('alert')).toBeTruthy();
});
