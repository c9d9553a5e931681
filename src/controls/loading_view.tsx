import { StyleSheet, Text, View } from 'react-native';

import { useRDimen } from '../reso/r_dimen';
import { RColors, RStyle } from '../reso/r_style';
import { LoadingRing } from './loading_ring';

/** The card's side, in design units. */
export const LOADING_CARD_SIZE = 260;

/** The app's loading card: the gradient ring over the message, as every wait shows it. */
export function LoadingView({ message }: { message: string }) {
  const d = useRDimen();
  return (
    <View
      style={[
        styles.card,
        {
          width: d.dpW(LOADING_CARD_SIZE),
          height: d.dpW(LOADING_CARD_SIZE),
          borderRadius: d.dpW(32),
          paddingVertical: d.dpW(54),
        },
      ]}
      testID="loading-view"
      accessible
      accessibilityRole="alert"
      accessibilityLabel={message}
      accessibilityLiveRegion="polite"
    >
      <LoadingRing size={d.dpW(76)} lineWidth={d.dpW(10)} />
      <Text style={[styles.text, RStyle.normalStyle(RColors.accent, 32), { marginTop: d.dpW(32) }]}>
        {message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: RColors.loadingCard,
    alignItems: 'center',
    justifyContent: 'center',
    // The card's fill is close to the page background; the shadow sets it apart.
    boxShadow: '0 4px 16px rgba(69, 140, 253, 0.18)',
  },
  text: { textAlign: 'center' },
});
