import { StyleSheet, Text, View } from 'react-native';

import { CommonAppBar } from '../../controls/common_app_bar';
import { useTexts } from '../../generated/use_texts';
import { RColors, RStyle } from '../../reso/r_style';
import { definePage } from '../../router/page';

export type DeviceScanPageProps = Record<string, never>;

/** Stands in for the scanner of share codes until that screen lands. */
export const DeviceScanPage = definePage(
  'DeviceScanPage',
  function DeviceScanPage(_props: DeviceScanPageProps) {
    const texts = useTexts();
    return (
      <View style={styles.page}>
        <CommonAppBar title={texts.DEVICE_SHARE_CODE} />
        <Text style={[RStyle.normalStyle(RColors.textHint, 28), styles.note]}>{texts.NO_DATA}</Text>
      </View>
    );
  },
);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: RColors.pageBackground },
  note: { textAlign: 'center', marginTop: 48 },
});
