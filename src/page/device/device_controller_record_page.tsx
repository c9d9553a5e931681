import { StyleSheet, Text, View } from 'react-native';

import { CommonAppBar } from '../../controls/common_app_bar';
import { useTexts } from '../../generated/use_texts';
import { RColors, RStyle } from '../../reso/r_style';
import { definePage } from '../../router/page';
import type { DeviceCubit } from '../../state/device_cubit';

export type DeviceControllerRecordPageProps = { id: string; deviceCubit: DeviceCubit };

/** Stands in for the device's operation records until that screen lands. */
export const DeviceControllerRecordPage = definePage(
  'DeviceControllerRecordPage',
  function DeviceControllerRecordPage(_props: DeviceControllerRecordPageProps) {
    const texts = useTexts();
    return (
      <View style={styles.page}>
        <CommonAppBar title={texts.DEVICE_CONTROLLER_RECORD} />
        <Text style={[RStyle.normalStyle(RColors.textHint, 28), styles.note]}>{texts.NO_DATA}</Text>
      </View>
    );
  },
);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: RColors.pageBackground },
  note: { textAlign: 'center', marginTop: 48 },
});
