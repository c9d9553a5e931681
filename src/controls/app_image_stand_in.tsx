import {
  StyleSheet,
  Text,
  View,
  type ImageResizeMode,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { RColors } from '../reso/r_style';

// Drawn in place of a picture whose file the build does not carry, so the control stays usable.
const STAND_INS: Record<string, string> = {
  'images/ic_back.png': '‹',
  'images/ic_dialog_close.png': '✕',
  'images/ic_pic_add.png': '+',
  'images/ic_pic_delete.png': '×',
};

/** What the app's own pictures are drawn from, on the phone and in the browser. */
export interface AppImageProps {
  name: string;
  width: number;
  height: number;
  resizeMode?: ImageResizeMode;
  style?: ImageStyle;
  testID?: string;
}

export interface StandInProps {
  name: string;
  width: number;
  height: number;
  style?: ImageStyle;
  testID?: string;
}

/** A glyph in a picture's place, or an empty box of its size. */
export function PictureStandIn({ name, width, height, style, testID }: StandInProps) {
  const glyph = STAND_INS[name];
  return (
    <View
      style={[styles.standIn, { width, height }, style as StyleProp<ViewStyle>]}
      testID={testID}
    >
      {glyph !== undefined && (
        <Text style={[styles.glyph, { fontSize: height * 0.9, lineHeight: height }]}>{glyph}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  standIn: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  glyph: { color: RColors.text, textAlign: 'center' },
});
