import type { ViewStyle } from 'react-native';

import { RDimen } from '../reso/r_dimen';

/**
 * Puts a screen's floating button with its top left corner at a fixed point of the screen, in
 * design units, whatever the screen's bars. The screen's root must be the positioning parent.
 */
export class CustomFloatingActionButtonLocation {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}

  style(scale: number = RDimen.scale()): ViewStyle {
    return { position: 'absolute', left: this.x * scale, top: this.y * scale };
  }
}
