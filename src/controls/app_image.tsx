/*
 * Draws a named picture at a given size, or a box of the same size when there is no source for the
 * name, so the layout and the testID hold either way.
 */
import { Image, StyleSheet, Text, View, type ImageResizeMode, type ImageStyle } from 'react-native';

import { RImages } from '../reso/r_images';
import { RColors } from '../reso/r_style';

// Drawn in place of a picture whose file the build does not carry, so the control stays usable.
const STAND_INS: Record<string, string> = {
  'images/ic_back.png': '‹',
  'images/ic_dialog_close.png': '✕',
  'images/ic_pic_add.png': '+',
  'images/ic_pic_delete.png': '×',
};

export interface AppImageProps {
  name: string;
  width: number;
  height: number;
  resizeMode?: ImageResizeMode;
  /**
   * Applied after width and height, so a size given here overrides them.
   */
  style?: ImageStyle;
  testID?: string;
}

/** One of the app's own pictures, by its name. */
export function AppImage({
  name,
  width,
  height,
  resizeMode = 'contain',
  style,
  testID,
}: AppImageProps) {
  const source = RImages.source(name);
  if (source !== undefined) {
    return (
      <Image
        source={source}
        style={[{ width, height }, style]}
        resizeMode={resizeMode}
        testID={testID}
        accessibilityIgnoresInvertColors
      />
    );
  }
  // Undefined for a name outside the table, which leaves the box empty. A glyph is sized from the
  // height: 20 gives font size 18 and line height 20.
  const glyph = STAND_INS[name];
  return (
    <View style={[styles.standIn, { width, height }, style]} testID={testID}>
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
