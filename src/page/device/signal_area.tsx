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
  const look = signalLook(device, notInRange);
  if (!look) return null;
  return (
    <View style={[styles.row, { marginLeft: d.dpW(16) }]}>
      {look.offline && (
        <Text style={RStyle.normalStyle(RColors.textHint, 24)}>{`${texts.OFFLINE} `}</Text>
      )}
      {look.icon !== undefined && (
        <AppImage name={look.icon} width={d.dpW(32)} height={d.dpW(32)} testID={look.icon} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
});
