import type { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

/** Widest column the app draws in; a wider browser window shows the phone in its middle. */
export const PHONE_COLUMN_WIDTH = 430;

/** The app's drawing width: the screen on a phone, the column in a wide window. */
export function useColumnWidth(): number {
  const { width } = useWindowDimensions();
  return Math.min(width, PHONE_COLUMN_WIDTH);
}

/** Width of the design canvas that every length and font size is given in. */
export const DESIGN_WIDTH = 750;

/** One design unit in pixels: the canvas scaled to the drawing width. */
export function useDesignUnit(): number {
  return useColumnWidth() / DESIGN_WIDTH;
}

export function PhoneFrame({ children }: { children: ReactNode }) {
  const { width } = useWindowDimensions();
  if (width <= PHONE_COLUMN_WIDTH) {
    return <View style={styles.full}>{children}</View>;
  }
  return (
    <View style={styles.desk}>
      <View style={[styles.column, { width: PHONE_COLUMN_WIDTH }]} testID="phone-column">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  full: { flex: 1 },
  desk: { flex: 1, alignItems: 'center', backgroundColor: '#E4E8EF' },
  column: {
    flex: 1,
    overflow: 'hidden',
    backgroundColor: '#F8F9FB',
    boxShadow: '0 0 24px rgba(0, 0, 0, 0.15)',
  },
});
