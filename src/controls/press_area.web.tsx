import { useRef, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';

import { lookResolver, VIEW_BASE } from './web_look';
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
 * pays for every time it is drawn. It is the element the browser's View draws for it, with the
 * same class names, so it looks the same.
 */
export function PressArea({
  onPress,
  onPressIn,
  onPressOut,
  style,
  children,
  accessibilityRole,
  accessibilityLabel,
  testID,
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
  const [className, inline] = pressLook(style);
  // The browser's View draws a button as a real button, and any other role as a box.
  const button = accessibilityRole === 'button';
  const Element = button ? 'button' : 'div';
  return (
    <Element
      aria-label={accessibilityLabel}
      role={accessibilityRole}
      tabIndex={0}
      className={className}
      style={inline}
      data-testid={testID}
      type={button ? 'button' : undefined}
      onClick={(e: MouseEvent) => {
        e.stopPropagation();
        if (!e.altKey) onPress();
      }}
      onKeyDown={(e: KeyboardEvent) => {
        if (!isPressKey(e.key)) return;
        // Space would scroll the page instead, unless a real button takes it.
        if (e.key !== 'Enter' && !isNativeButton(e.currentTarget)) e.preventDefault();
        e.stopPropagation();
        start(0);
      }}
      onKeyUp={(e: KeyboardEvent) => {
        if (!isPressKey(e.key) || !press.down) return;
        end(true);
        // A real button clicks by itself.
        if (!isNativeButton(e.currentTarget)) onPress();
      }}
      onPointerDown={(e: PointerEvent) => {
        if (e.button === 0) start(PRESS_DELAY_MS);
      }}
      onPointerUp={() => end(true)}
      onPointerCancel={() => end(false)}
      onPointerLeave={() => end(false)}
      onBlur={() => end(false)}
    >
      {children}
    </Element>
  );
}

const styles = StyleSheet.create({
  // As the browser's Pressable: a hand over it, and no wait for a double tap.
  active: { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle,
});

const pressLook = lookResolver([VIEW_BASE, styles.active]);
