import { StyleSheet, Text, View } from 'react-native';

import { CommonAppBar } from '../../controls/common_app_bar';
import { useTexts } from '../../generated/use_texts';
import { RColors, RStyle } from '../../reso/r_style';
import { definePage } from '../../router/page';

export type DeviceShareListPageProps = { id: string; name: string };

/** Stands in for the accounts the device is shared with until that screen lands. */
export const DeviceShareListPage = definePage(
  'DeviceShareListPage',
  function DeviceShareListPage(_props: DeviceShareListPageProps) {
    const texts = useTexts();
    return (
      <View style={styles.page}>
        <CommonAppBar title={texts.DEVICE_CONTROLLER_SHARE} />
        <Text style={[RStyle.normalStyle(RColors.textHint, 28), styles.note]}>{texts.NO_DATA}</Text>
      </View>
    );
  },
);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: RColors.pageBackground },
  note: { textAlign: 'center', marginTop: 48 },
});
