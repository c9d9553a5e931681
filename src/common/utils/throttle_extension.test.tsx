/*
 * Drives the throttle on Jest's fake clock, first through the plain wrapper and then through the
 * hook in a component that redraws. Fake timers go in before each test, so time moves only when a
 * test advances it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { ThrottleExtension, useThrottle } from './throttle_extension';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ThrottleExtension.throttle', () => {
  it('runs once for three taps within 500 ms, and again once the gate has reopened', () => {
    const operation = jest.fn();
    const tap = ThrottleExtension.throttle(operation);
    tap();
    jest.advanceTimersByTime(200);
    tap();
    // 200 + 299 makes 499 ms since the first tap, so the gate is still shut; the 1 ms further down
    // reaches 500 and opens it.
    jest.advanceTimersByTime(299);
    tap();
    expect(operation).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1);
    tap();
    expect(operation).toHaveBeenCalledTimes(2);
  });

  it('gives each wrapped operation its own gate', () => {
    const a = jest.fn();
    const b = jest.fn();
    const tapA = ThrottleExtension.throttle(a);
    const tapB = ThrottleExtension.throttle(b);
    tapA();
    tapB();
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 1]);
  });
});

function DoorButton({ onUp }: { onUp: (n: number) => void }) {
  const [count, setCount] = useState(0);
  const tap = useThrottle(() => {
    // The closure holds this drawing's count, so a hook that kept the first operation would report
    // 1 twice.
    setCount(count + 1);
    onUp(count + 1);
  });
  return (
    <Pressable onPress={tap} accessibilityRole="button" accessibilityLabel="Up">
      <Text>{`pressed ${count}`}</Text>
    </Pressable>
  );
}

describe('useThrottle', () => {
  it('keeps its gate across redraws and runs the latest operation', () => {
    const onUp = jest.fn();
    render(<DoorButton onUp={onUp} />);
    const button = screen.getByRole('button', { name: 'Up' });
    fireEvent.press(button);
    // The first press has redrawn the button; a gate rebuilt on redraw would let this press
    // through and report 2 early.
    fireEvent.press(button);
    fireEvent.press(button);
    expect(onUp.mock.calls).toEqual([[1]]);
    act(() => jest.advanceTimersByTime(500));
    fireEvent.press(button);
    expect(onUp.mock.calls).toEqual([[1], [2]]);
  });
});
