import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { madeOnce } from '../../common/utils/made_once';
import { LightText, LightView } from '../../controls/light_view';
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
  return <PresenceMark presence={presence} scale={d.scale} chinese={chinese} />;
}

/**
 * The same with the design scale and the language given by its screen: no hooks, so a list of
 * cards that each show one follows neither the window nor the language per card.
 */
export function PresenceMark({
  presence,
  scale,
  chinese,
}: {
  presence: Presence;
  scale: number;
  chinese: boolean;
}) {
  const nearby = presence === 'nearby';
  const looks = markLooks(nearby, scale);
  return (
    <LightView style={looks.badge} testID={`presence-${presence}`}>
      <LightView style={looks.dot} />
      <LightText style={looks.text} numberOfLines={1}>
        {deviceStatusText(nearby ? 'nearby' : 'notInRange', chinese)}
      </LightText>
    </LightView>
  );
}

interface MarkLooks {
  badge: StyleProp<ViewStyle>;
  dot: ViewStyle;
  text: TextStyle;
}

/** The badge's looks for each colour and design scale, made once rather than per card. */
const markLooks = madeOnce(
  (nearby: boolean, scale: number): MarkLooks => {
    const color = nearby ? NEARBY : AWAY;
    return {
      badge: [
        styles.badge,
        {
          marginLeft: 12 * scale,
          paddingHorizontal: 12 * scale,
          paddingVertical: 4 * scale,
          borderRadius: 20 * scale,
          borderColor: color,
        },
      ],
      dot: {
        width: 12 * scale,
        height: 12 * scale,
        borderRadius: 6 * scale,
        backgroundColor: color,
        marginRight: 8 * scale,
      },
      text: RStyle.normalStyle(color, 22),
    };
  },
  (nearby, scale) => `${nearby} ${scale}`,
);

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
