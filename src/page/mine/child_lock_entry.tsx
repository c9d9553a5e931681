import { StyleSheet, View } from 'react-native';

import { CommonAppBar } from '../../controls/common_app_bar';
import { EmptyView } from '../../controls/empty_view';
import { useTexts } from '../../generated/use_texts';
import { RColors } from '../../reso/r_style';
import { definePage, pageOf } from '../../router/page';
import { RouterManager } from '../../router/router_manager';

/** Stands in for the child lock screen until the pattern lock is built. */
function ChildLockPlaceholder() {
  const texts = useTexts();
  return (
    <View style={styles.page} testID="child-lock-placeholder">
      <CommonAppBar title={texts.GESTURE_LOCK} />
      <EmptyView />
    </View>
  );
}

export const ChildLockPlaceholderPage = definePage(
  'ChildLockPlaceholderPage',
  ChildLockPlaceholder,
);

/** Opens the child lock screen; completes when it has closed. */
export function openChildLock(): Promise<unknown> {
  return RouterManager.routePush(pageOf(ChildLockPlaceholderPage));
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: RColors.pageBackground },
});
