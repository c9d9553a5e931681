import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import type { DeviceListBean } from '../../bean/device_list_bean';
import { madeOnce } from '../../common/utils/made_once';
import { AppImage } from '../../controls/app_image';
import { LightText, LightView } from '../../controls/light_view';
import { useTexts } from '../../state/use_texts';
import { useRDimen } from '../../reso/r_dimen';
import { RColors, RStyle } from '../../reso/r_style';
import { signalLook } from './signal_rules';

/**
 * "offline", or the bars of the signal; nothing for a device that does not report them, and no
 * bars beside "Not in range".
 */
export function SignalArea({
  device,
  notInRange,
}: {
  device: DeviceListBean;
  notInRange?: boolean;
}) {
  const d = useRDimen();
  const texts = useTexts();
  return (
    <SignalMarks device={device} notInRange={notInRange} scale={d.scale} offline={texts.OFFLINE} />
  );
}

/** The same with the design scale and the word "offline" given by the screen: no hooks. */
export function SignalMarks({
  device,
  notInRange,
  scale,
  offline,
}: {
  device: DeviceListBean;
  notInRange?: boolean;
  scale: number;
  offline: string;
}) {
  const look = signalLook(device, notInRange);
  if (!look) return null;
  const looks = marksLooks(scale);
  return (
    <LightView style={looks.row}>
      {look.offline && <LightText style={looks.offline}>{`${offline} `}</LightText>}
      {look.icon !== undefined && (
        <AppImage name={look.icon} width={32 * scale} height={32 * scale} testID={look.icon} />
      )}
    </LightView>
  );
}

/** The marks' looks, made once for each design scale rather than for every card drawn. */
const marksLooks = madeOnce((scale: number): { row: StyleProp<ViewStyle>; offline: TextStyle } => ({
  row: [styles.row, { marginLeft: 16 * scale }],
  offline: RStyle.normalStyle(RColors.textHint, 24),
}));

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
});
