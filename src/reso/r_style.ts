import type { TextStyle } from 'react-native';

import { RDimen } from './r_dimen';

/** The app's colours by what they are for; screens use these names, never the hex codes. */
export const RColors = {
  accent: '#458CFD',
  /** The light blues of the loading ring's sweep around the accent. */
  accentLight: '#6EAAFF',
  accentMid: '#5EAAFF',
  pageBackground: '#F8F9FB',
  loadingCard: '#F5F8FF',
  /** Top of the tips panel's light blue-to-white gradient. */
  panelBlue: '#E3EEFF',
  text: '#333333',
  textSecondary: '#666666',
  textHint: '#999999',
  black: '#000000',
  white: '#FFFFFF',
  warning: '#FF3333',
  divider: '#F9F9F9',
  /** The dialog's line above its buttons. */
  dialogLine: '#F8F9FB',
  /** The chooser's line between its buttons. */
  sheetLine: '#E5E5E5',
  inputBorder: '#DDDDDD',
  barrier: 'rgba(0, 0, 0, 0.5)',
  /** Near opaque: a toast must read over any screen, light or dark. */
  toast: 'rgba(28, 28, 28, 0.94)',
  /** Around the phone column in a wide browser window. */
  desk: '#E4E8EF',
  /** The simulated phone's notice of what it did outside the app. */
  journal: 'rgba(30, 41, 59, 0.88)',
} as const;

export interface NormalStyleOptions {
  /** Line height as a multiple of the font size. */
  height?: number;
  letterSpacing?: number;
}

/** Text styles named once; sizes are design units. */
export class RStyle {
  static readonly colors = RColors;

  static boldStyle(color: string, size: number): TextStyle {
    return { fontWeight: '500', color, fontSize: RDimen.sp(size), textDecorationLine: 'none' };
  }

  static normalStyle(color: string, size: number, options: NormalStyleOptions = {}): TextStyle {
    const fontSize = RDimen.sp(size);
    const style: TextStyle = { fontWeight: '400', color, fontSize, textDecorationLine: 'none' };
    if (options.height !== undefined) style.lineHeight = options.height * fontSize;
    if (options.letterSpacing !== undefined) style.letterSpacing = options.letterSpacing;
    return style;
  }
}
