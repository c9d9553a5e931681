import { StyleSheet, Text, View } from 'react-native';

import { useDesignUnit } from '../../controls/phone_frame';
import { useTexts } from '../../generated/use_texts';
import { RColors } from '../../reso/r_style';
import { definePage } from '../../router/page';

/** The first screen: the brand while the app gets ready. */
function Welcome() {
  const unit = useDesignUnit();
  const texts = useTexts();
  return (
    <View style={styles.page} testID="welcome-page">
      <View
        style={[styles.logo, { width: 180 * unit, height: 180 * unit, borderRadius: 48 * unit }]}
      >
        <Text style={[styles.logoText, { fontSize: 96 * unit }]}>L</Text>
      </View>
      <Text style={[styles.title, { fontSize: 56 * unit, marginTop: 40 * unit }]}>
        {texts.PROJECT_NAME}
      </Text>
      <Text style={[styles.tips, { fontSize: 28 * unit, marginTop: 16 * unit }]}>
        {texts.WELCOME_TIPS}
      </Text>
    </View>
  );
}

export const WelcomePage = definePage('WelcomePage', Welcome);

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: RColors.pageBackground,
  },
  logo: { backgroundColor: RColors.accent, alignItems: 'center', justifyContent: 'center' },
  logoText: { color: RColors.white, fontWeight: '700' },
  title: { color: '#222222', fontWeight: '600' },
  tips: { color: '#8A8F99' },
});
