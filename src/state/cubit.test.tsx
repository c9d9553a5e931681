/*
 * Exercises the state holder base class and its React bindings with two tiny holders made for the
 * purpose. The first group calls a holder directly and through a pressed counter screen; the
 * second counts subscriptions and redraws, which the visible text alone would not reveal. Each
 * test builds its own holders, so no state passes from one to the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { memo } from 'react';
import { Pressable, Text } from 'react-native';

import { Cubit } from './cubit';
import { CubitProvider, useCubit, useCubitState } from './cubit_provider';

interface CountState {
  readonly count: number;
}

class CounterCubit extends Cubit<CountState> {
  constructor(start = 0) {
    super({ count: start });
  }

  increment(): void {
    // Emits a new object instead of raising the count in place: React compares snapshots by
    // identity, so the same object would cause no redraw.
    this.emit({ count: this.state.count + 1 });
  }
}

class OtherCubit extends Cubit<string> {
  constructor() {
    super('other');
  }
}

function Counter() {
  const cubit = useCubit(CounterCubit);
  const { count } = useCubitState(cubit);
  return (
    <Pressable onPress={() => cubit.increment()}>
      <Text>{`count ${count}`}</Text>
    </Pressable>
  );
}

describe('Cubit', () => {
  it('replaces its state on emit, notifies until unsubscribed, and goes quiet once closed', () => {
    const c = new CounterCubit();
    const seen: number[] = [];
    // The listener reads the state back, so it also shows that emit replaces the state before it
    // notifies: 1 is recorded, not 0.
    const stop = c.subscribe(() => seen.push(c.state.count));
    const first = c.state;
    c.increment();
    expect(c.state).not.toBe(first);
    stop();
    c.increment();
    c.close();
    // Dropped by the closed holder, so the count stays at the 2 reached by the unheard second
    // step.
    c.increment();
    expect(seen).toEqual([1]);
    expect(c.state.count).toBe(2);
    expect(c.isClosed).toBe(true);
  });

  it('redraws a screen that watches it and is found by type, the nearest offer winning', () => {
    // The inner provider puts its holders in front of those above, so the lookup meets 20 before
    // 10.
    const outer = new CounterCubit(10);
    const inner = new CounterCubit(20);
    render(
      <CubitProvider cubits={[outer, new OtherCubit()]}>
        <CubitProvider cubits={[inner]}>
          <Counter />
        </CubitProvider>
      </CubitProvider>,
    );
    expect(screen.getByText('count 20')).toBeTruthy();
    fireEvent.press(screen.getByText('count 20'));
    expect(screen.getByText('count 21')).toBeTruthy();
    act(() => inner.increment());
    expect(screen.getByText('count 22')).toBeTruthy();
    expect(outer.state.count).toBe(10);
  });

  it('fails loudly when a screen asks for a holder nobody offered', () => {
    // React also logs a render error; muting that leaves the throw itself to be asserted.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Counter />)).toThrow('No CounterCubit offered above this screen');
  });
});

describe('watching holders from screens', () => {
  it('subscribes once per holder however often the screen redraws', () => {
    const cubit = new CounterCubit();
    // The spy still calls the real method, so the count reaches the screen.
    const subscribe = jest.spyOn(cubit, 'subscribe');
    function Watcher({ label }: { label: string }) {
      const { count } = useCubitState(cubit);
      return <Text>{`${label} ${count}`}</Text>;
    }
    const view = render(<Watcher label="a" />);
    view.rerender(<Watcher label="b" />);
    view.rerender(<Watcher label="c" />);
    act(() => cubit.increment());
    expect(screen.getByText('c 1')).toBeTruthy();
    expect(subscribe).toHaveBeenCalledTimes(1);
  });

  it('offers the same list while the holders stay, so screens below do not redraw for it', () => {
    const a = new CounterCubit();
    const b = new OtherCubit();
    const drawn = jest.fn();
    function Probe() {
      useCubit(CounterCubit);
      drawn();
      return null;
    }
    // Without props, a memoized probe redraws only when the context value changes.
    const MemoProbe = memo(Probe);
    const view = render(
      <CubitProvider cubits={[a, b]}>
        <MemoProbe />
      </CubitProvider>,
    );
    view.rerender(
      <CubitProvider cubits={[a, b]}>
        <MemoProbe />
      </CubitProvider>,
    );
    expect(drawn).toHaveBeenCalledTimes(1);
    view.rerender(
      <CubitProvider cubits={[new CounterCubit(5), b]}>
        <MemoProbe />
      </CubitProvider>,
    );
    expect(drawn).toHaveBeenCalledTimes(2);
  });
});
