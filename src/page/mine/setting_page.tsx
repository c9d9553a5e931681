/*
 * Shows the settings as one card of rows, built from an array whose entries pair a title with a
 * press handler and, for some, a value on display. The child lock state is the only thing held
 * here, and its source is the stored flag, which is read when the screen gains focus and again
 * once openChildLock has finished. The other rows push a page by name, open a web page or start
 * the version check with the application cubit.
 */
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Application } from '../../application';
import { CommonAppBar } from '../../controls/common_app_bar';
import { useTexts } from '../../state/use_texts';
import { useRDimen } from '../../reso/r_dimen';
import { RColors } from '../../reso/r_style';
import { definePage, pageNamed } from '../../router/page';
import { RouterManager } from '../../router/router_manager';
import { ApplicationCubit } from '../../state/application_cubit';
import { useCubit } from '../../state/cubit_provider';
import { SpKeys, SpUtils } from '../../utils/sp_utils';
import type { AboutPage } from './about_page';
import { openChildLock } from './child_lock_entry';
import type { CloseAccountPage } from './close_account_page';
import { MineCard, MineRow } from './mine_widgets';
import { checkForUpdates } from './version_check';
import { MakerPages, openWebPage } from './web_pages';

/** The settings: closing the account, the child lock, the maker's pages and the version. */
function Setting() {
  const texts = useTexts();
  const d = useRDimen();
  const app = useCubit(ApplicationCubit);
  // Undefined means the stored flag has not been read yet. The lock row then shows an empty value,
  // so it does not flash "off" before the first read ends.
  const [lockOn, setLockOn] = useState<boolean | undefined>(undefined);

  // Takes the new state from storage, not from the outcome of openChildLock. The focus effect runs
  // only when focus changes, so this covers a lock flow that ends without such a change.
  const readLock = useCallback(async () => {
    setLockOn(await SpUtils.getBool(SpKeys.isChildLockOpen));
  }, []);

  // Read again whenever the screen is on top: the lock may be turned off from above it.
  const focused = useIsFocused();
  useEffect(() => {
    if (!focused) return;
    // Belongs to this run of the effect alone. The cleanup clears it on blur or unmount, so a read
    // that ends late cannot overwrite the result of a newer one.
    let live = true;
    void SpUtils.getBool(SpKeys.isChildLockOpen).then((on) => {
      if (live) setLockOn(on);
    });
    return () => {
      live = false;
    };
  }, [focused]);

  // Rebuilt on each render, so the texts and the lock value stay current. The titles double as
  // React keys and must differ from one another.
  const rows = [
    {
      title: texts.ACCOUNT_CLOSE,
      // The page is named by a string and its type comes from a type-only import, so pushing it
      // adds no runtime import of the page module here.
      onPress: () =>
        void RouterManager.routePush(pageNamed<typeof CloseAccountPage>('CloseAccountPage')),
    },
    {
      title: texts.GESTURE_LOCK,
      value:
        lockOn === undefined ? '' : lockOn ? texts.GESTURE_LOCK_ENABLE : texts.GESTURE_LOCK_DISABLE,
      onPress: () => void openChildLock().then(readLock),
    },
    {
      title: texts.ACCOUNT_POLICY,
      onPress: () => openWebPage(MakerPages.userAgreement(), texts.ACCOUNT_POLICY),
    },
    {
      title: texts.ACCOUNT_POLICY_PRIVATE,
      onPress: () => openWebPage(MakerPages.privacyPolicy(), texts.ACCOUNT_POLICY_PRIVATE),
    },
    {
      title: texts.ACCOUNT_ABOUT,
      onPress: () => void RouterManager.routePush(pageNamed<typeof AboutPage>('AboutPage')),
    },
    {
      title: texts.CHECK_VERSION,
      value: `V${Application.instance.getVersionName()}`,
      onPress: () => void checkForUpdates(app),
    },
  ];

  return (
    <View style={styles.page} testID="setting-page">
      <CommonAppBar title={texts.SETTING_CENTER} />
      <MineCard style={{ marginTop: d.dpW(32) }}>
        {rows.map((row, i) => (
          <MineRow key={row.title} {...row} divider={i < rows.length - 1} />
        ))}
      </MineCard>
    </View>
  );
}

export const SettingPage = definePage('SettingPage', Setting);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: RColors.pageBackground },
});
