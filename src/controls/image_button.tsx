import { memo, useState } from 'react';
import { StyleSheet, Text, type TextStyle } from 'react-native';

import { useRDimen } from '../reso/r_dimen';
import { touchTarget } from '../reso/touch_target';
import { AppImage } from './app_image';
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
      style={[touchTarget, styles.box]}
      testID={testID}
    >
      <AppImage
        name={pressed ? pressedImg : normalImg}
        width={size * scale}
        height={size * scale}
      />
      <Text style={[styles.label, pressed ? pressedStyle : normalStyle, { marginTop: 10 * scale }]}>
        {label}
      </Text>
    </PressArea>
  );
});

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'flex-end' },
  label: { textAlign: 'center' },
});
