import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList, RefreshControl } from 'react-native';

/** The user's pulls on the one refresh list of the screen, as the phone reports them. */
export const ListGestures = {
  /** Pulls the list down from its top: the list's refresh. */
  async pullDown(): Promise<void> {
    await act(async () => {
      (screen.UNSAFE_getByType(RefreshControl).props as { onRefresh: () => void }).onRefresh();
    });
    await act(async () => undefined);
  },

  /** Scrolls to the end and past it: the list's load-more. */
  async pullUp(): Promise<void> {
    const list = screen.UNSAFE_getByType(FlatList);
    await act(async () => {
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y: 500 },
          contentSize: { height: 1000, width: 400 },
          layoutMeasurement: { height: 500, width: 400 },
        },
      });
      fireEvent(list, 'endReached', { distanceFromEnd: 0 });
    });
    await act(async () => undefined);
  },

  /** What the list holds now, drawn or not. */
  rows<T>(): T[] {
    return (screen.UNSAFE_getByType(FlatList).props as { data: T[] }).data;
  },
};
