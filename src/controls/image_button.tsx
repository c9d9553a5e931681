import { useState } from 'react';
import { Pressable, StyleSheet, Text, type TextStyle } from 'react-native';

import { useRDimen } from '../reso/r_dimen';
import { touchTarget } from '../reso/touch_target';
import { AppImage } from './app_image';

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
export function ImageButton({
  normalImg,
  pressedImg,
  size,
  label,
  normalStyle,
  pressedStyle,
  onTap,
  disabled = false,
  testID,
}: ImageButtonProps) {
  const d = useRDimen();
  const [pressed, setPressed] = useState(false);
  return (
    <Pressable
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={[touchTarget, styles.box]}
      testID={testID}
    >
      <AppImage name={pressed ? pressedImg : normalImg} width={d.dpW(size)} height={d.dpW(size)} />
      <Text style={[styles.label, pressed ? pressedStyle : normalStyle, { marginTop: d.dpW(10) }]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'flex-end' },
  label: { textAlign: 'center' },
});
