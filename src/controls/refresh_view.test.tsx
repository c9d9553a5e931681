/*
 * Exercises `RefreshView` through the React Native testing library, calling its callbacks and
 * firing list events rather than simulating real gestures. Promises that the test resolves by hand
 * hold an operation open, so the state during it and the state after it can both be checked. The
 * pull-down cases call `onRefresh` on the rendered `RefreshControl`, and the load-more cases fire
 * scroll and end-reached events on the list. The shared 1,000-row fixture also serves to check
 * that drawing stays windowed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl, Text } from 'react-native';

import { renderKit } from '../test_support/kit_harness';
import { RefreshView } from './refresh_view';

const ROWS = Array.from({ length: 1000 }, (_, i) => `Row ${i + 1}`);

/**
 * The Promise executor runs synchronously, so `resolve` already holds the real resolver when the
 * object is returned. The no-op start value only satisfies the compiler.
 */
function deferred() {
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

function list(props: { onRefresh?: () => Promise<void>; onLoad?: () => Promise<void> }) {
  return (
    <RefreshView
      data={ROWS}
      keyExtractor={(row) => row}
      renderItem={({ item }) => <Text>{item}</Text>}
      testID="rows"
      {...props}
    />
  );
}

/**
 * Reports offset 19,500 plus a 500-high viewport, which is exactly the 20,000 content height. The
 * scroll has to come before `endReached`, because the controller ignores the end until it has seen
 * an offset above zero.
 */
function scrollToEnd() {
  const rows = screen.getByTestId('rows');
  fireEvent.scroll(rows, {
    nativeEvent: {
      contentOffset: { x: 0, y: 19_500 },
      contentSize: { width: 400, height: 20_000 },
      layoutMeasurement: { width: 400, height: 500 },
    },
  });
  fireEvent(rows, 'endReached', { distanceFromEnd: 0 });
}

describe('the refresh frame', () => {
  it('draws only a window of a 1,000-row list', () => {
    renderKit(list({}));
    const drawn = screen.getAllByText(/^Row \d+$/).length;
    // Without this lower bound, a list that drew nothing would pass the window check.
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(100);
  });

  it('keeps its header until the refresh completes and ignores a second pull meanwhile', async () => {
    const pending = deferred();
    const onRefresh = jest.fn(() => pending.promise);
    renderKit(list({ onRefresh }));
    // Looked up again on each call, since `refreshing` must be read from the latest render.
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    act(() => void control().props.onRefresh());
    act(() => void control().props.onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(control().props.refreshing).toBe(true);
    // The async `act` lets the promise callbacks run and their state updates land before the next
    // expectation.
    await act(async () => pending.resolve());
    expect(control().props.refreshing).toBe(false);
  });

  it('ends the indicator when the refresh fails too', async () => {
    renderKit(list({ onRefresh: () => Promise.reject(new Error('offline')) }));
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    await act(async () => control().props.onRefresh());
    expect(control().props.refreshing).toBe(false);
  });

  it('has no pull-down without onRefresh', () => {
    renderKit(list({}));
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
  });

  it('loads more once the user scrolls to the end, showing its footer until done', async () => {
    const pending = deferred();
    const onLoad = jest.fn(() => pending.promise);
    renderKit(list({ onLoad }));
    scrollToEnd();
    scrollToEnd();
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('refresh-footer')).toBeTruthy();
    await act(async () => pending.resolve());
    expect(screen.queryByTestId('refresh-footer')).toBeNull();
  });

  // No scroll event is fired here, so reaching the end alone must leave `onLoad` uncalled.
  it('does not load more for a short first page that merely fits', () => {
    const onLoad = jest.fn(() => Promise.resolve());
    renderKit(
      <RefreshView
        data={['a', 'b']}
        keyExtractor={(row) => row}
        renderItem={({ item }) => <Text>{item}</Text>}
        testID="rows"
        onLoad={onLoad}
      />,
    );
    const rows = screen.getByTestId('rows');
    fireEvent(rows, 'endReached', { distanceFromEnd: 0 });
    expect(onLoad).not.toHaveBeenCalled();
  });
});
