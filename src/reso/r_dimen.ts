import { Dimensions, PixelRatio, useWindowDimensions } from 'react-native';

/** Widest column the app draws in; a wider browser window shows the phone in its middle. */
export const PHONE_COLUMN_WIDTH = 430;

/** Width and height of the design canvas that every length and font size is given in. */
export const DESIGN_WIDTH = 750;
export const DESIGN_HEIGHT = 1334;

/** The app's drawing width: the screen on a phone, the column in a wide window. */
export function columnWidthOf(windowWidth: number): number {
  return Math.min(windowWidth, PHONE_COLUMN_WIDTH);
}

/**
 * Design units of the 750 × 1334 canvas, scaled by the width of the app's column. Lengths and
 * font sizes share the one scale, so a screen keeps its proportions on every width.
 */
export class RDimen {
  /** The scale of the given window width; the current window's when none is given. */
  static scale(windowWidth: number = Dimensions.get('window').width): number {
    return columnWidthOf(windowWidth) / DESIGN_WIDTH;
  }

  /** x design units as a length on the device. */
  static dpW(x: number): number {
    return x * RDimen.scale();
  }

  /** x design units as a font size. */
  static sp(x: number): number {
    return x * RDimen.scale();
  }

  /** Exactly n device pixels, whatever the scale (hairlines). */
  static devicePixels(n: number): number {
    return n / PixelRatio.get();
  }
}

/** What a component needs to size itself; it redraws when the window (and so the column) changes. */
export interface DesignUnits {
  scale: number;
  dpW(x: number): number;
  sp(x: number): number;
}

export function useRDimen(): DesignUnits {
  const { width } = useWindowDimensions();
  const scale = RDimen.scale(width);
  return { scale, dpW: (x) => x * scale, sp: (x) => x * scale };
}
