import { RColors } from '../../reso/r_style';

/** The sign-in backdrop from top to bottom: offset (0–1) and colour. */
export const GRADIENT_STOPS: readonly (readonly [number, string])[] = [
  [0, '#2F6AD6'],
  [0.55, '#8DB8FF'],
  [1, RColors.pageBackground],
];
