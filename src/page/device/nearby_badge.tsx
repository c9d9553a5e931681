import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useRDimen } from '../../reso/r_dimen';
import { RColors, RStyle } from '../../reso/r_style';
import { touchTarget } from '../../reso/touch_target';
import { useCubit, useCubitState } from '../../state/cubit_provider';
import { LocaleCubit } from '../../state/locale_cubit';
import type { NearbyCubit } from '../../state/nearby_cubit';
import type { Presence } from '../../state/nearby_state';
import { deviceStatusText } from './device_status_texts';

const NEARBY = '#1E8E3E';
const AWAY = '#8A8A8A';

/** "Nearby" or "Not in range"; nothing while the app cannot tell. */
export function NearbyBadge({ presence }: { presence: Presence | undefined }) {
  const d = useRDimen();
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
 * Says why no controller is marked Nearby or Not in range while the app cannot listen, with
 * the one press that would let it: allow finding nearby devices, or switch Bluetooth on.
 */
export function CannotListenNotice({ nearby }: { nearby: NearbyCubit }) {
  const d = useRDimen();
  const chinese = useCubitState(useCubit(LocaleCubit)).isChinese;
  const why = useCubitState(nearby).cannotListen;
  if (why === undefined) return null;
  const noRight = why === 'noRight';
  const text = deviceStatusText(
    noRight ? 'cannotListenNoRight' : 'cannotListenBluetoothOff',
    chinese,
  );
  const action = deviceStatusText(noRight ? 'allow' : 'turnOn', chinese);
  return (
    <View
      style={[styles.notice, { paddingHorizontal: d.dpW(24), paddingVertical: d.dpW(8) }]}
      testID="cannot-listen"
    >
      <Text style={[RStyle.normalStyle(RColors.textSecondary, 24), styles.noticeText]}>{text}</Text>
      <Pressable
        onPress={() => void (noRight ? nearby.askToListen() : nearby.turnBluetoothOn())}
        accessibilityRole="button"
        accessibilityLabel={action}
        style={[touchTarget, styles.noticeButton, { paddingHorizontal: d.dpW(20) }]}
      >
        <Text style={RStyle.boldStyle(RColors.accent, 26)}>{action}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { flexDirection: 'row', alignItems: 'center' },
  noticeText: { flex: 1 },
  noticeButton: { alignItems: 'center', justifyContent: 'center' },
  badge: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, flexShrink: 0 },
});
