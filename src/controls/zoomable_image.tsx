/*
 * Shows a network image that scales under a two-finger pinch and reports a tap. A `PanResponder`
 * passes touches to one `Pinch` per mounted component, which writes the scale to an
 * `Animated.Value` so that zooming needs no React redraw. A gesture runs from `begin` through
 * `move` to `end`, where the scale springs back into its resting range. On the web, wheel events
 * change the same scale.
 */
import { useState } from 'react';
import { Animated, PanResponder, Platform, View, type GestureResponderEvent } from 'react-native';

import { NetworkImage } from './network_image';
import { clampScale, touchDistance } from './zoom_rules';

/** Holds one pinch: the distance it began at and the scale it began from. */
class Pinch {
  /**
   * Zero means that no two-finger distance has been measured in this gesture yet.
   */
  private startDistance = 0;
  private startScale = 1;
  private moved = false;
  /**
   * Plain copy of the scale last aimed for, kept because the next gesture needs a number to start
   * from.
   */
  scale = 1;

  constructor(
    private readonly value: Animated.Value,
    private readonly onTap: () => void,
  ) {}

  begin(e: GestureResponderEvent): void {
    this.moved = false;
    this.track(e);
  }

  move(e: GestureResponderEvent, dx: number, dy: number): void {
    // Travel of up to 6 units on either axis still counts as a tap, which allows for a slightly
    // unsteady finger.
    if (Math.abs(dx) > 6 || Math.abs(dy) > 6) this.moved = true;
    const touches = e.nativeEvent.touches;
    const [a, b] = [touches[0], touches[1]];
    if (!a || !b) return;
    // The second finger often lands after the gesture began, so the starting distance is measured
    // on the first move that has both. Fingers going from 100 to 250 apart then turn scale 1 into
    // 2.5, while 400 would give 4 and is held at 3.5.
    if (this.startDistance === 0) this.track(e);
    this.moved = true;
    this.setScale(
      clampScale((this.startScale * touchDistance(a, b)) / this.startDistance, 'gesture'),
    );
  }

  end(): void {
    this.startDistance = 0;
    const settled = clampScale(this.scale, 'rest');
    // Stored at once rather than when the spring ends. A pinch released at 3.5 settles at 3, and
    // the next one counts from 3.
    this.scale = settled;
    Animated.spring(this.value, {
      toValue: settled,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
    if (!this.moved) this.onTap();
  }

  /** A mouse wheel on the simulated phone stands in for two fingers. */
  wheel(deltaY: number): void {
    // Uses the resting limits directly, because no release follows a wheel step to settle the
    // scale.
    this.scale = clampScale(this.scale * (deltaY < 0 ? 1.1 : 1 / 1.1), 'rest');
    this.value.setValue(this.scale);
  }

  private track(e: GestureResponderEvent): void {
    const touches = e.nativeEvent.touches;
    const [a, b] = [touches[0], touches[1]];
    this.startDistance = a && b ? touchDistance(a, b) : 0;
    this.startScale = this.scale;
  }

  private setScale(scale: number): void {
    this.scale = scale;
    this.value.setValue(scale);
  }
}

/** One page of the viewer: the picture, zoomed by two fingers; a tap closes the viewer. */
export function ZoomableImage({
  url,
  onTap,
  label,
}: {
  url: string;
  onTap: () => void;
  label: string;
}) {
  const [value] = useState(() => new Animated.Value(1));
  const [pinch] = useState(() => new Pinch(value, onTap));
  const [responder] = useState(() =>
    PanResponder.create({
      // Claims the touch from its start; otherwise a plain tap would not reach `end`.
      onStartShouldSetPanResponder: () => true,
      // One finger sliding sideways belongs to the pages; two fingers are a pinch.
      onMoveShouldSetPanResponder: (e) => e.nativeEvent.touches.length > 1,
      onPanResponderGrant: (e) => pinch.begin(e),
      onPanResponderMove: (e, g) => pinch.move(e, g.dx, g.dy),
      onPanResponderRelease: () => pinch.end(),
      onPanResponderTerminate: () => pinch.end(),
      // Gives the touch up to another responder while fewer than two fingers are down, but holds
      // on to it during a pinch.
      onPanResponderTerminationRequest: (e) => e.nativeEvent.touches.length < 2,
    }),
  );
  const wheel =
    Platform.OS === 'web'
      ? { onWheel: (e: { nativeEvent: { deltaY: number } }) => pinch.wheel(e.nativeEvent.deltaY) }
      : {};
  return (
    <View style={{ flex: 1 }} {...responder.panHandlers} {...wheel}>
      <Animated.View style={{ flex: 1, transform: [{ scale: value }] }}>
        <NetworkImage url={url} fit="contain" accessibilityLabel={label} />
      </Animated.View>
    </View>
  );
}
