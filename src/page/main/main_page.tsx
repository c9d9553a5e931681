import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Application } from '../../application';
import { AppVersion } from '../../bean/app_version';
import { EventBus } from '../../common/event/event_bus';
import { BackKey } from '../../controls/back_key';
import { showCommonDialog } from '../../controls/common_dialog';
import { EventInfo, EventType } from '../../event/event_info';
import { useTexts } from '../../state/use_texts';
import { AppPlatform } from '../../platform/platform';
import { useRDimen } from '../../reso/r_dimen';
import { RColors } from '../../reso/r_style';
import { definePage, pageNamed } from '../../router/page';
import { RouterManager } from '../../router/router_manager';
import { ApplicationCubit } from '../../state/application_cubit';
import { CubitProvider, useCubit } from '../../state/cubit_provider';
import type { LoginPageNew } from '../login/login_page_new';
import { UpdateFlow } from '../update/update_flow';
import { MainImages } from './main_images';
import { useMainTabs, type MainTabPage } from './main_tab_pages';

const SELECTED = '#2F6AD6';
const NORMAL = '#333333';

/** One tab's page with state holders of its own, closed when the tab is left. */
function TabHost({ entry }: { entry: MainTabPage }) {
  const [cubits] = useState(entry.cubits);
  useEffect(() => () => cubits.forEach((c) => c.close()), [cubits]);
  const Page = entry.page;
  return (
    <CubitProvider cubits={cubits}>
      <Page />
    </CubitProvider>
  );
}

/** Asks once, however many requests were refused together, whether to sign in again. */
function useReloginDialog(): (message: string) => void {
  const showing = useRef(false);
  return useCallback((message: string) => {
    if (showing.current) return;
    showing.current = true;
    void showCommonDialog({
      desc: message,
      onSure: () => {
        showing.current = false;
        Application.instance.reset();
        RouterManager.routePushAndRemoveUntil(pageNamed<typeof LoginPageNew>('LoginPageNew'));
      },
      cancelCallback: () => {
        showing.current = false;
      },
    }).finally(() => {
      showing.current = false;
    });
  }, []);
}

/** The signed-in home: the device list and the personal center under a bottom bar. */
function Main() {
  const d = useRDimen();
  const texts = useTexts();
  const insets = useSafeAreaInsets();
  const application = useCubit(ApplicationCubit);
  const [tab, setTab] = useState(0);
  const focused = useIsFocused();
  const askRelogin = useReloginDialog();
  const tabs = useMainTabs();
  // The home screen's own download state lives as long as the home screen.
  const [updates] = useState(() => new UpdateFlow());
  useEffect(() => () => updates.close(), [updates]);
  // Hides the content until the lock check has put its screen up (or found the lock off).
  const [covered, setCovered] = useState(true);

  useEffect(() => {
    try {
      AppPlatform.services.bleCentral.setVerboseLogging(true);
    } catch {
      // A build without Bluetooth scanning has nothing to log.
    }
    const subscription = EventBus.listen(EventInfo, (event) => {
      if (event.type === EventType.RELOGIN) {
        askRelogin(event.message);
      } else if (event.type === EventType.UPDATE) {
        const version = event.data as object | undefined;
        if (version instanceof AppVersion) tabs.showUpdate(event.message, version, updates);
      }
    });
    // Once the first frame is up: the lock check, then the start-up loads side by side.
    let live = true;
    const frame = requestAnimationFrame(() => {
      void application
        .checkGesture()
        .catch(() => undefined)
        .then(() => {
          if (!live) return;
          setCovered(false);
          // Nobody asked for these: an unreachable cloud is told by the device list, once.
          void application.getAppVersion({ quiet: true });
          void tabs.loadProfile();
          void application.uploadUserLogin(0, { quiet: true });
        });
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      subscription.cancel();
    };
  }, [application, askRelogin, tabs, updates]);

  // Back on the home screen sends the app to the background instead of closing it.
  useEffect(() => {
    if (!focused) return;
    return BackKey.addListener(() => {
      void AppPlatform.services.appControl.backToDesktop();
      return true;
    });
  }, [focused]);

  const items = [
    { label: texts.MAIN_DEVICE, on: MainImages.deviceSelect, off: MainImages.deviceUnselect },
    { label: texts.MAIN_MINE, on: MainImages.mineSelect, off: MainImages.mineUnselect },
  ];
  const entry = tab === 0 ? tabs.device : tabs.mine;

  return (
    <View style={styles.page} testID="main-page">
      <View style={styles.body}>
        <TabHost key={tab} entry={entry} />
      </View>
      <View
        style={[styles.bar, { height: d.dpW(110) + insets.bottom, paddingBottom: insets.bottom }]}
        accessibilityRole="tablist"
      >
        {items.map((item, index) => {
          const selected = index === tab;
          return (
            <Pressable
              key={item.label}
              onPress={() => setTab(index)}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              accessibilityLabel={item.label}
              style={styles.item}
            >
              <Image
                source={selected ? item.on : item.off}
                style={{ width: d.dpW(60), height: d.dpW(60) }}
              />
              <Text
                style={{ color: selected ? SELECTED : NORMAL, fontSize: d.sp(20), marginTop: 2 }}
              >
                {item.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {covered && <View style={styles.cover} testID="main-cover" />}
    </View>
  );
}

export const MainPage = definePage('MainPage', Main);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: RColors.pageBackground },
  body: { flex: 1 },
  bar: {
    flexDirection: 'row',
    backgroundColor: RColors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#E5E5E5',
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  cover: {
    position: 'absolute',
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    backgroundColor: RColors.pageBackground,
  },
});
