/*
 * Both forms of the press target take these props, so a caller writes the same element for a phone
 * and the browser.
 */
import type { ReactNode } from 'react';
import type { AccessibilityRole, AccessibilityState, StyleProp, ViewStyle } from 'react-native';

export interface PressAreaProps {
  onPress: () => void;
  onPressIn?: () => void;
  onPressOut?: () => void;
  accessibilityRole: AccessibilityRole;
  accessibilityLabel: string;
  accessibilityState?: AccessibilityState;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}
