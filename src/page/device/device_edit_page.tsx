import { StyleSheet, Text, View } from 'react-native';

import type { DeviceInfo } from '../../bean/device_info';
import { CommonAppBar } from '../../controls/common_app_bar';
import { useTexts } from '../../generated/use_texts';
import { RColors, RStyle } from '../../reso/r_style';
import { definePage } from '../../router/page';
import type { DeviceCubit } from '../../state/device_cubit';

export type DeviceEditPageProps = { deviceInfo: DeviceInfo; deviceCubit: DeviceCubit };

/** Stands in for the device's name, address and technician until that screen lands. */
export const DeviceEditPage = definePage(
  'DeviceEditPage',
  function DeviceEditPage(_props: DeviceEditPageProps) {
    const texts = useTexts();
    return (
      <View style={styles.page}>
        <CommonAppBar title={texts.DEVICE_CONTROLLER_EDIT} />
        <Text style={[RStyle.normalStyle(RColors.textHint, 28), styles.note]}>{texts.NO_DATA}</Text>
      </View>
    );
  },
);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: RColors.pageBackground },
  note: { textAlign: 'center', marginTop: 48 },
});
