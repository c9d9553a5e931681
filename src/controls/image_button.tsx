import { memo, useState } from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { useRDimen } from '../reso/r_dimen';
import { touchTarget } from '../reso/touch_target';
import { AppImage } from './app_image';
import { LightText } from './light_view';
import { PressArea } from './press_area';

export interface ImageButtonProps {
  normalImg: string;
  pressedImg: string;
  /** Side of the square picture, design units. */
  size: number;
  label: string;
  normalStyle: TextStyle;
  pressedStyle: TextStyle;
  onTap: () => void;
  /** Announced as unavailable; callers pass the disabled picture as both pictures. */
  disabled?: boolean;
  testID?: string;
}

/** A picture with its label below that shows its pressed look while a finger is on it. */
export function ImageButton(props: ImageButtonProps) {
  return <ScaledImageButton {...props} scale={useRDimen().scale} />;
}

/**
 * The same button with the design scale given by its screen, so that a list of many of them
 * does not follow the window once per button.
 */
export const ScaledImageButton = memo(function ScaledImageButton({
  normalImg,
  pressedImg,
  size,
  label,
  normalStyle,
  pressedStyle,
  onTap,
  disabled = false,
  testID,
  scale,
}: ImageButtonProps & { scale: number }) {
  const [pressed, setPressed] = useState(false);
  return (
    <PressArea
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={BOX}
      testID={testID}
    >
      <AppImage
        name={pressed ? pressedImg : normalImg}
        width={size * scale}
        height={size * scale}
      />
      <LightText style={labelLook(pressed ? pressedStyle : normalStyle, scale)}>{label}</LightText>
    </PressArea>
  );
});

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'flex-end' },
  label: { textAlign: 'center' },
});

const BOX = [touchTarget, styles.box];

/** A label's look for each text look and design scale, made once rather than at each drawing. */
const labelLooks = new WeakMap<TextStyle, Map<number, StyleProp<TextStyle>>>();

function labelLook(look: TextStyle, scale: number): StyleProp<TextStyle> {
  let byScale = labelLooks.get(look);
  if (!byScale) {
    byScale = new Map();
    labelLooks.set(look, byScale);
  }
  let made = byScale.get(scale);
  if (!made) {
    made = [styles.label, look, { marginTop: 10 * scale }];
    byScale.set(scale, made);
  }
  return made;
}
