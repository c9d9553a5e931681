import { Text, View } from 'react-native';

import type { LightTextProps, LightViewProps } from './light_view_props';

export type { LightTextProps, LightViewProps } from './light_view_props';

/** A box of a list's card: on a phone, the platform's own View. */
export function LightView(props: LightViewProps) {
  return <View {...props} />;
}

/** A text of a list's card: on a phone, the platform's own Text. */
export function LightText(props: LightTextProps) {
  return <Text {...props} />;
}
