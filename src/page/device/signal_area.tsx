import { StyleSheet, Text, View } from 'react-native';

import type { DeviceListBean } from '../../bean/device_list_bean';
import { AppImage } from '../../controls/app_image';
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
  return (
    <View style={[styles.row, { marginLeft: 16 * scale }]}>
      {look.offline && (
        <Text style={RStyle.normalStyle(RColors.textHint, 24)}>{`${offline} `}</Text>
      )}
      {look.icon !== undefined && (
        <AppImage name={look.icon} width={32 * scale} height={32 * scale} testID={look.icon} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
});
