import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { DeviceListBean } from '../../bean/device_list_bean';
import { AppImage } from '../../controls/app_image';
import { madeOnce } from '../../common/utils/made_once';
import { ScaledDivider } from '../../controls/common_divider';
import { LightText, LightView } from '../../controls/light_view';
import { PressArea } from '../../controls/press_area';
import type { Texts } from '../../generated/l10n';
import { useRDimen } from '../../reso/r_dimen';
import { RColors, RStyle } from '../../reso/r_style';
import type { Presence } from '../../state/nearby_state';
import { deviceStatusText } from './device_status_texts';
import { type DoorHandler, DoorButtonRow } from './door_buttons';
import { PresenceMark } from './nearby_badge';
import { SignalMarks } from './signal_area';
import { signalLook } from './signal_rules';

export interface DeviceCardProps {
  device: DeviceListBean;
  /** Whether its controller was heard just now; undefined while the app cannot tell. */
  presence?: Presence;
  /** Why its doors cannot be used now, shown above its buttons. */
  note?: string;
  onOpen: (device: DeviceListBean) => void;
  onDoor: DoorHandler;
  /** The list's design scale, texts and language: a card follows neither window nor language
   * itself, so a page of cards adds no subscriptions; the list redraws them when these change. */
  scale: number;
  texts: Texts;
  chinese: boolean;
}

/** Text looks made once for each design scale rather than for every card drawn. */
const looksOf = madeOnce((scale: number) => ({
  card: [styles.card, { borderRadius: 16 * scale, marginBottom: 24 * scale }],
  info: [styles.info, { padding: 24 * scale }],
  texts: [styles.texts, { marginLeft: 24 * scale }],
  secondRow: [styles.titleRow, { marginTop: 12 * scale }],
  name: [RStyle.boldStyle(RColors.text, 30), styles.name],
  mac: [RStyle.normalStyle(RColors.textHint, 24), styles.name],
  arrow: RStyle.normalStyle(RColors.textHint, 36),
}));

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
  scale,
  texts,
  chinese,
}: DeviceCardProps) {
  const looks = looksOf(scale);
  const name = device.name ?? '';
  const mac = `MAC: ${device.uid ?? ''}`;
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
    <LightView style={looks.card} role="group" aria-label={name}>
      <PressArea
        onPress={() => onOpen(device)}
        accessibilityRole="button"
        accessibilityLabel={label}
        style={looks.info}
      >
        <AppImage
          name="images/ic_device_default_big.png"
          width={110 * scale}
          height={110 * scale}
        />
        <LightView style={looks.texts}>
          <LightView style={styles.titleRow}>
            {/* Each visible text ends in a space, so that tools that join them (the checks
                of a row's name against what it shows) read "Door MAC: …", not "DoorMAC: …". */}
            <LightText style={looks.name} numberOfLines={1}>
              {`${name} `}
            </LightText>
            <SignalMarks
              device={device}
              notInRange={presence === 'away'}
              scale={scale}
              offline={texts.OFFLINE}
            />
          </LightView>
          <LightView style={looks.secondRow}>
            <LightText style={looks.mac} numberOfLines={1}>
              {`${mac} `}
            </LightText>
            {/* Nothing to draw while the app cannot tell: not even the badge's hooks. */}
            {presence !== undefined && (
              <PresenceMark presence={presence} scale={scale} chinese={chinese} />
            )}
          </LightView>
        </LightView>
        {/* A picture of where the row leads, not a word: its name says it all. */}
        <LightText style={looks.arrow} aria-hidden>
          ›
        </LightText>
      </PressArea>
      <ScaledDivider scale={scale} />
      {note !== undefined && <DeviceNote text={note} />}
      <DoorButtonRow device={device} onDoor={onDoor} scale={scale} texts={texts} />
    </LightView>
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
