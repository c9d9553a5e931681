import { useRef, type KeyboardEvent, type MouseEvent } from 'react';
import { StyleSheet, View, type ViewProps, type ViewStyle } from 'react-native';

import type { PressAreaProps } from './press_area_props';

export type { PressAreaProps } from './press_area_props';

/** As the browser's Pressable: the pressed look shows once a finger has stayed 50 ms. */
const PRESS_DELAY_MS = 50;

interface Press {
  down: boolean;
  shown: boolean;
  timer?: ReturnType<typeof setTimeout>;
}

const isPressKey = (key: string) => key === 'Enter' || key === ' ' || key === 'Spacebar';

const isNativeButton = (target: EventTarget) =>
  (target as { tagName?: string }).tagName?.toLowerCase() === 'button';

/**
 * A press target for lists of many cards: what react-native-web's Pressable does for a button
 * (the press on click, Enter and Space, the pressed look, the same element and roles), without
 * its hover, focus and responder machinery, which a page of ten cards with five targets each
 * pays for every time it is drawn.
 */
export function PressArea({
  onPress,
  onPressIn,
  onPressOut,
  style,
  children,
  ...a11y
}: PressAreaProps) {
  const press = useRef<Press>({ down: false, shown: false }).current;
  const show = () => {
    if (press.shown) return;
    press.shown = true;
    onPressIn?.();
  };
  const start = (delay: number) => {
    if (press.down) return;
    press.down = true;
    if (delay === 0) show();
    else press.timer = setTimeout(show, delay);
  };
  // A release before the delay still shows the press, as the browser's Pressable does; a
  // cancel (the page scrolls away under the finger) does not.
  const end = (released: boolean) => {
    if (!press.down) return;
    press.down = false;
    clearTimeout(press.timer);
    if (released) show();
    if (!press.shown) return;
    press.shown = false;
    onPressOut?.();
  };
  // The browser's View passes these on to its element; the phone's types do not name them.
  const dom = {
    tabIndex: 0,
    onClick: (e: MouseEvent) => {
      e.stopPropagation();
      if (!e.altKey) onPress();
    },
    onKeyDown: (e: KeyboardEvent) => {
      if (!isPressKey(e.key)) return;
      // Space would scroll the page instead, unless a real button takes it.
      if (e.key !== 'Enter' && !isNativeButton(e.currentTarget)) e.preventDefault();
      e.stopPropagation();
      start(0);
    },
    onKeyUp: (e: KeyboardEvent) => {
      if (!isPressKey(e.key) || !press.down) return;
      end(true);
      // A real button (what the browser's View draws for a button) clicks by itself.
      if (!isNativeButton(e.currentTarget)) onPress();
    },
  } as unknown as ViewProps;
  return (
    <View
      {...a11y}
      {...dom}
      style={[styles.active, style]}
      onPointerDown={(e) => {
        if (e.nativeEvent.button === 0) start(PRESS_DELAY_MS);
      }}
      onPointerUp={() => end(true)}
      onPointerCancel={() => end(false)}
      onPointerLeave={() => end(false)}
      onBlur={() => end(false)}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // As the browser's Pressable: a hand over it, and no wait for a double tap.
  active: { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle,
});
