import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { DeviceListBean } from '../../bean/device_list_bean';
import { AppImage } from '../../controls/app_image';
import { CommonDivider } from '../../controls/common_divider';
import { useTexts } from '../../state/use_texts';
import { useRDimen } from '../../reso/r_dimen';
import { RColors, RStyle } from '../../reso/r_style';
import { useCubit, useCubitState } from '../../state/cubit_provider';
import { LocaleCubit } from '../../state/locale_cubit';
import type { Presence } from '../../state/nearby_state';
import { deviceStatusText } from './device_status_texts';
import { type DoorHandler, DoorButtonRow } from './door_buttons';
import { NearbyBadge } from './nearby_badge';
import { SignalArea } from './signal_area';
import { signalLook } from './signal_rules';

export interface DeviceCardProps {
  device: DeviceListBean;
  /** Whether its controller was heard just now; undefined while the app cannot tell. */
  presence?: Presence;
  /** Why its doors cannot be used now, shown above its buttons. */
  note?: string;
  onOpen: (device: DeviceListBean) => void;
  onDoor: DoorHandler;
}

/**
 * One device of the list: its information row (opens its own screen) and its door buttons.
 * Memoised: a card redraws only when its own record is replaced.
 */
export const DeviceCard = memo(function DeviceCard({
  device,
  presence,
  note,
  onOpen,
  onDoor,
}: DeviceCardProps) {
  const d = useRDimen();
  const name = device.name ?? '';
  const mac = `MAC: ${device.uid ?? ''}`;
  const chinese = useCubitState(useCubit(LocaleCubit)).isChinese;
  const texts = useTexts();
  // The row's name holds every text it shows, in the order shown.
  const label = [
    name,
    signalLook(device)?.offline ? texts.OFFLINE : '',
    mac,
    presence === undefined
      ? ''
      : deviceStatusText(presence === 'nearby' ? 'nearby' : 'notInRange', chinese),
  ]
    .filter((part) => part !== '')
    .join(', ');
  return (
    <View
      style={[styles.card, { borderRadius: d.dpW(16), marginBottom: d.dpW(24) }]}
      role="group"
      aria-label={name}
    >
      <Pressable
        onPress={() => onOpen(device)}
        accessibilityRole="button"
        accessibilityLabel={label}
        style={[styles.info, { padding: d.dpW(24) }]}
      >
        <AppImage name="images/ic_device_default_big.png" width={d.dpW(110)} height={d.dpW(110)} />
        <View style={[styles.texts, { marginLeft: d.dpW(24) }]}>
          <View style={styles.titleRow}>
            {/* Each visible text ends in a space, so that tools that join them (the checks
                of a row's name against what it shows) read "Door MAC: …", not "DoorMAC: …". */}
            <Text style={[RStyle.boldStyle(RColors.text, 30), styles.name]} numberOfLines={1}>
              {`${name} `}
            </Text>
            <SignalArea device={device} notInRange={presence === 'away'} />
          </View>
          <View style={[styles.titleRow, { marginTop: d.dpW(12) }]}>
            <Text style={[RStyle.normalStyle(RColors.textHint, 24), styles.name]} numberOfLines={1}>
              {`${mac} `}
            </Text>
            {/* Nothing to draw while the app cannot tell: not even the badge's hooks. */}
            {presence !== undefined && <NearbyBadge presence={presence} />}
          </View>
        </View>
        {/* A picture of where the row leads, not a word: its name says it all. */}
        <Text style={RStyle.normalStyle(RColors.textHint, 36)} aria-hidden>
          ›
        </Text>
      </Pressable>
      <CommonDivider />
      {note !== undefined && <DeviceNote text={note} />}
      <DoorButtonRow device={device} onDoor={onDoor} />
    </View>
  );
});

/** A word on the card about why its doors cannot be used now. */
export function DeviceNote({ text }: { text: string }) {
  const d = useRDimen();
  return (
    <Text
      style={[
        RStyle.normalStyle(RColors.textSecondary, 24),
        styles.note,
        { marginHorizontal: d.dpW(24), marginTop: d.dpW(16), padding: d.dpW(12) },
      ]}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: RColors.pageBackground },
  info: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  name: { flexShrink: 1 },
  note: { backgroundColor: '#FFF4E5', borderRadius: 6 },
});
