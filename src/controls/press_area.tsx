import { Pressable } from 'react-native';

import type { PressAreaProps } from './press_area_props';

export type { PressAreaProps } from './press_area_props';

/** A plain press target: on a phone, the platform's own Pressable. */
export function PressArea(props: PressAreaProps) {
  return <Pressable {...props} />;
}
