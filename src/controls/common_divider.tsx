import type { ViewStyle } from 'react-native';

import { madeOnce } from '../common/utils/made_once';
import { RDimen, useRDimen } from '../reso/r_dimen';
import { RColors } from '../reso/r_style';
import { LightView } from './light_view';

/** Below this a divider's height is read as device pixels; from it on as design units. */
const DESIGN_UNIT_FROM = 3;

/**
 * A divider's thickness on the device: 2 device pixels by default; a height under 3 is device
 * pixels (hairlines stay crisp on every screen); 3 or more is design units.
 */
export function dividerThickness(
  height: number | undefined,
  scale: number = RDimen.scale(),
): number {
  if (height === undefined) return RDimen.devicePixels(2);
  if (height < DESIGN_UNIT_FROM) return RDimen.devicePixels(height);
  return height * scale;
}

export interface CommonDividerProps {
  color?: string;
  height?: number;
  margin?: ViewStyle['margin'];
}

export function CommonDivider(props: CommonDividerProps) {
  return <ScaledDivider {...props} scale={useRDimen().scale} />;
}

/** The same with the design scale given by its screen (a list of many cards). */
export function ScaledDivider({
  color = RColors.divider,
  height,
  margin,
  scale,
}: CommonDividerProps & { scale: number }) {
  return (
    <LightView
      style={dividerLook(color, dividerThickness(height, scale), margin)}
      testID="common-divider"
      accessibilityElementsHidden
      importantForAccessibility="no"
    />
  );
}

/** One look for each colour, thickness and margin, made once rather than at each drawing. */
const dividerLook = madeOnce(
  (color: string, thickness: number, margin: ViewStyle['margin']): ViewStyle => ({
    alignSelf: 'stretch',
    backgroundColor: color,
    height: thickness,
    margin,
  }),
  (color, thickness, margin) => `${color} ${thickness} ${String(margin)}`,
);
