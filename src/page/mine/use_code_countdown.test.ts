/*
 * Drives the countdown hook with fake timers and reads it mostly through the button label. The
 * clock is moved inside act, so state changes are applied before the next check.
 */
import { act, renderHook } from '@testing-library/react-native';

import { countdownLabel, useCodeCountdown } from './use_code_countdown';

const label = (c: { seconds: number }) => countdownLabel(c, 'Send', 'Resend');

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the resend countdown', () => {
  it('counts 59 to 1 once a second, then offers Send again', () => {
    const { result } = renderHook(() => useCodeCountdown());
    expect(label(result.current)).toBe('Send');
    act(() => result.current.start());
    expect(result.current.running).toBe(true);
    const seen: string[] = [];
    // The first tick shows 59 and the 59th shows 1; the 60th reaches 0 and puts the seconds back
    // to 60, so "Resend(0)" does not appear.
    for (let i = 0; i < 60; i++) {
      act(() => jest.advanceTimersByTime(1000));
      seen.push(label(result.current));
    }
    expect(seen[0]).toBe('Resend(59)');
    expect(seen[58]).toBe('Resend(1)');
    expect(seen[59]).toBe('Send');
    expect(result.current.running).toBe(false);
  });

  it('ignores a start while running and can start again after the end', () => {
    const { result } = renderHook(() => useCodeCountdown());
    act(() => result.current.start());
    act(() => jest.advanceTimersByTime(10_000));
    // 50 seconds are left here. A restart would make the next tick show 59 instead of 49.
    act(() => result.current.start());
    act(() => jest.advanceTimersByTime(1000));
    expect(label(result.current)).toBe('Resend(49)');
    act(() => jest.advanceTimersByTime(49_000));
    act(() => result.current.start());
    act(() => jest.advanceTimersByTime(1000));
    expect(label(result.current)).toBe('Resend(59)');
  });

  it('stops its timer when the screen goes', () => {
    const { result, unmount } = renderHook(() => useCodeCountdown());
    act(() => result.current.start());
    unmount();
    // The interval is cleared by the hook's effect cleanup on unmount.
    expect(jest.getTimerCount()).toBe(0);
  });
});
