import type { ReactNode } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

/** The little a card's boxes use: a style, a group's name, a test id. */
export interface LightViewProps {
  style?: StyleProp<ViewStyle>;
  /** A group announced by its name (a card). */
  role?: 'group';
  'aria-label'?: string;
  testID?: string;
  /** Passed over by a phone's screen reader (the browser's View ignores both too). */
  accessibilityElementsHidden?: boolean;
  importantForAccessibility?: 'no';
  children?: ReactNode;
}

/** One text of a card: its look, on one line or wrapping, and whether readers skip it. */
export interface LightTextProps {
  style?: StyleProp<TextStyle>;
  numberOfLines?: 1;
  'aria-hidden'?: boolean;
  children: string;
}
