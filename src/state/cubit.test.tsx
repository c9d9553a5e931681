import { act, fireEvent, render, screen } from '@testing-library/react-native';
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
    const stop = c.subscribe(() => seen.push(c.state.count));
    const first = c.state;
    c.increment();
    expect(c.state).not.toBe(first);
    stop();
    c.increment();
    c.close();
    c.increment();
    expect(seen).toEqual([1]);
    expect(c.state.count).toBe(2);
    expect(c.isClosed).toBe(true);
  });

  it('redraws a screen that watches it and is found by type, the nearest offer winning', () => {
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
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Counter />)).toThrow('No CounterCubit offered above this screen');
  });
});
