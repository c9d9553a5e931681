/*
 * Shows a small outlined pill with a dot and a word telling whether a controller is in range. The
 * caller supplies the presence; the badge itself reads only the screen scale and the chosen
 * language. One colour, picked from the presence, is used for border, dot and text.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useRDimen } from '../../reso/r_dimen';
import { RStyle } from '../../reso/r_style';
import { useCubit, useCubitState } from '../../state/cubit_provider';
import { LocaleCubit } from '../../state/locale_cubit';
import type { Presence } from '../../state/nearby_state';
import { deviceStatusText } from './device_status_texts';

const NEARBY = '#1E8E3E';
const AWAY = '#8A8A8A';

/** "Nearby" or "Not in range"; nothing while the app cannot tell. */
export function NearbyBadge({ presence }: { presence: Presence | undefined }) {
  const d = useRDimen();
  // Read through the cubit's state so that a language change redraws the badge. Both hooks stay
  // above the early return, because React needs the same hooks in the same order on each render.
  const chinese = useCubitState(useCubit(LocaleCubit)).isChinese;
  if (presence === undefined) return null;
  const nearby = presence === 'nearby';
  const color = nearby ? NEARBY : AWAY;
  return (
    <View
      style={[
        styles.badge,
        {
          marginLeft: d.dpW(12),
          paddingHorizontal: d.dpW(12),
          paddingVertical: d.dpW(4),
          borderRadius: d.dpW(20),
          borderColor: color,
        },
      ]}
      testID={`presence-${presence}`}
    >
      <View
        style={{
          width: d.dpW(12),
          height: d.dpW(12),
          borderRadius: d.dpW(6),
          backgroundColor: color,
          marginRight: d.dpW(8),
        }}
      />
      <Text style={RStyle.normalStyle(color, 22)} numberOfLines={1}>
        {deviceStatusText(nearby ? 'nearby' : 'notInRange', chinese)}
      </Text>
    </View>
  );
}

/**
 * `flexShrink: 0` keeps the badge at its full width in a tight row, so its neighbours have to give
 * way.
 */
const styles = StyleSheet.create({
  badge: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, flexShrink: 0 },
});
