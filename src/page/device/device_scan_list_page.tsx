import { StyleSheet, Text, View } from 'react-native';

import { CommonAppBar } from '../../controls/common_app_bar';
import { useTexts } from '../../generated/use_texts';
import { RColors, RStyle } from '../../reso/r_style';
import { definePage } from '../../router/page';

export type DeviceScanListPageProps = Record<string, never>;

/** Stands in for the search for new controllers until that screen lands. */
export const DeviceScanListPage = definePage(
  'DeviceScanListPage',
  function DeviceScanListPage(_props: DeviceScanListPageProps) {
    const texts = useTexts();
    return (
      <View style={styles.page}>
        <CommonAppBar title={texts.SCAN_DEVICE} />
        <Text style={[RStyle.normalStyle(RColors.textHint, 28), styles.note]}>{texts.NO_DATA}</Text>
      </View>
    );
  },
);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: RColors.pageBackground },
  note: { textAlign: 'center', marginTop: 48 },
});
