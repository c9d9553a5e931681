import { useEffect, useReducer, useState } from 'react';
import {
  PanResponder,
  type PanResponderInstance,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Svg, { Circle, Polyline } from 'react-native-svg';

import { a11yLabel } from '../reso/a11y_labels';
import type { Offset } from './gesture_geometry';
import {
  defaultGestureLook,
  GestureViewController,
  type GestureLook,
} from './gesture_view_controller';

export interface GesturePasswordWidgetProps {
  /** Gets a copy of the drawn pattern when the finger lifts. */
  onFinish: (pattern: number[]) => void;
  look?: GestureLook;
  chinese?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The ring of each point is drawn with this width, whatever the line width. */
const RING_WIDTH = 3;

function GestureDotsPanelWidget({ controller }: { controller: GestureViewController }) {
  const { points } = controller;
  return (
    <>
      {points.map((p) => {
        const color = p.selected ? p.selectedColor : p.normalColor;
        return (
          <Circle
            key={`ring${p.index}`}
            cx={p.center.x}
            cy={p.center.y}
            r={p.radius}
            stroke={color}
            strokeWidth={RING_WIDTH}
            fill="none"
          />
        );
      })}
      {points.map((p) => (
        <Circle
          key={`dot${p.index}`}
          cx={p.center.x}
          cy={p.center.y}
          r={p.dotRadius}
          fill={p.selected ? p.selectedColor : p.normalColor}
        />
      ))}
    </>
  );
}

function GestureViewPathWidget({ controller }: { controller: GestureViewController }) {
  const path = controller.pathPoint;
  if (path.length < 2) return null;
  const { lineColor, lineWidth } = controller.look;
  return (
    <Polyline
      points={path.map((p) => `${p.x},${p.y}`).join(' ')}
      stroke={lineColor}
      strokeWidth={lineWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      fill="none"
    />
  );
}

/** Ties the controller to the responder system; positions are read relative to the panel. */
class PanelBinding {
  readonly controller = new GestureViewController();
  readonly responder: PanResponderInstance;
  private onFinish: (pattern: number[]) => void = () => undefined;
  // Page position of the panel's top left corner, taken when a touch begins.
  private origin: Offset = { x: 0, y: 0 };

  constructor(look: GestureLook, refresh: () => void) {
    const c = this.controller;
    c.initParameters(look, (pattern) => this.onFinish(pattern), refresh);
    const at = (e: GestureResponderEvent): Offset => ({
      x: e.nativeEvent.pageX - this.origin.x,
      y: e.nativeEvent.pageY - this.origin.y,
    });
    this.responder = PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      // A scrolling parent must not take the finger away mid-pattern.
      onPanResponderTerminationRequest: () => false,
      onShouldBlockNativeResponder: () => true,
      onPanResponderGrant: (e) => {
        const { pageX, pageY, locationX, locationY } = e.nativeEvent;
        this.origin = { x: pageX - locationX, y: pageY - locationY };
        c.onPanDown({ x: locationX, y: locationY });
      },
      onPanResponderMove: (e) => c.onPanUpdate(at(e)),
      onPanResponderRelease: () => c.onPanEnd(),
      onPanResponderTerminate: () => c.onPanCancel(),
    });
  }

  setOnFinish(onFinish: (pattern: number[]) => void): void {
    this.onFinish = onFinish;
  }
}

/**
 * The 3 × 3 pattern panel. One finger (or the mouse) goes down on a point and drags over more;
 * lifting hands the pattern to `onFinish` and empties the panel. Square, as wide as its space.
 */
export function GesturePasswordWidget({
  onFinish,
  look = defaultGestureLook,
  chinese = false,
  style,
  testID,
}: GesturePasswordWidgetProps) {
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const [binding] = useState(() => new PanelBinding(look, refresh));
  useEffect(() => binding.setOnFinish(onFinish), [binding, onFinish]);
  const controller = binding.controller;
  const [width, setWidth] = useState(0);

  const onLayout = (e: LayoutChangeEvent) => {
    const next = e.nativeEvent.layout.width;
    setWidth(next);
    if (next !== controller.panelWidth) controller.setPointValues(next);
  };

  const pointLabel = a11yLabel('patternPoint', chinese);
  return (
    <View
      testID={testID}
      style={[{ width: '100%', aspectRatio: 1 }, style]}
      onLayout={onLayout}
      role="group"
      aria-label={a11yLabel('patternPanel', chinese)}
      {...binding.responder.panHandlers}
    >
      {/* Children take no touches, so every position is read relative to the panel itself. */}
      <View pointerEvents="none" style={{ position: 'absolute', left: 0, top: 0 }}>
        {width > 0 ? (
          <Svg width={width} height={width}>
            <GestureDotsPanelWidget controller={controller} />
            <GestureViewPathWidget controller={controller} />
          </Svg>
        ) : null}
      </View>
      {controller.points.map((p) => (
        <View
          key={p.index}
          pointerEvents="none"
          aria-label={`${pointLabel} ${p.index + 1}`}
          aria-selected={p.selected}
          style={{
            position: 'absolute',
            left: p.center.x - p.radius,
            top: p.center.y - p.radius,
            width: p.radius * 2,
            height: p.radius * 2,
          }}
        />
      ))}
    </View>
  );
}
