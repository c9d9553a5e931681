import { StyleSheet, Text, View } from 'react-native';

import { useTexts } from '../../state/use_texts';
import { RColors, RStyle } from '../../reso/r_style';

/** Stands in for the personal center until that screen is plugged into the home screen. */
export function MineTabPlaceholder() {
  const texts = useTexts();
  return (
    <View style={styles.page} testID="mine-tab">
      <Text style={RStyle.boldStyle(RColors.text, 36)} accessibilityRole="header">
        {texts.MAIN_MINE}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
