import { useEffect } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { Application } from '../../application';
import { HttpUtil } from '../../common/net/http_util';
import { useTexts } from '../../state/use_texts';
import { AppPlatform } from '../../platform/platform';
import { useRDimen } from '../../reso/r_dimen';
import { RColors } from '../../reso/r_style';
import { definePage, pageNamed } from '../../router/page';
import { launchShortcut, startFromShortcut } from '../device/shortcut_start';
import { RouteTable } from '../route_table';
import { RouterManager, WELCOME_ROUTE } from '../../router/router_manager';
import { SpKeys, SpUtils } from '../../utils/sp_utils';
import type { MainPage } from '../main/main_page';
import type { LoginPageNew } from './login_page_new';
import { LoginImages } from './login_images';
import { showPrivacyNotice } from './privacy_notice';

/** How long the splash stays before the app goes on. */
export const WELCOME_WAIT_MS = 2000;

/**
 * Goes on from the splash: the home screen with a stored session (not tried against the cloud;
 * the first refused request leads back to sign-in), else the sign-in screen.
 */
export async function autoSignIn(): Promise<void> {
  void SpUtils.saveInteger(SpKeys.isFirst, 1);
  const token = await SpUtils.getString(SpKeys.authorization);
  if (token !== '') {
    HttpUtil.instance.setHeaderToken(`Bearer ${token}`);
    // The owner's screens need no cloud to know whose session this is.
    await Application.instance.restoreUserId();
    // The splash stays until the home screen's script is in.
    await RouteTable.ready();
    RouterManager.routePushAndRemoveUntil(pageNamed<typeof MainPage>('MainPage'));
  } else {
    // The app root draws the sign-in screen; it does not wait for the navigator.
    RouterManager.routePushAndRemoveUntil(pageNamed<typeof LoginPageNew>('LoginPageNew'));
  }
}

/** Declining the privacy notice ends the session, if any, and the app. */
function disagreeAndExit(): void {
  Application.instance.reset();
  AppPlatform.services.appControl.exitApp();
}

async function afterSplash(): Promise<void> {
  const first = await SpUtils.getInteger(SpKeys.isFirst);
  if (first !== 0) {
    await autoSignIn();
  } else {
    void showPrivacyNotice({ onAgree: () => void autoSignIn(), onDisagree: disagreeAndExit });
  }
}

/** The first screen of every start: the splash, then the privacy notice once, then onwards. */
function Welcome() {
  const d = useRDimen();
  const texts = useTexts();
  useEffect(() => {
    let live = true;
    // The wait counts from the launch screen drawn before the app, which looks the same.
    const waited = AppPlatform.services.systemUi.launchScreenShownFor();
    const timer = setTimeout(() => void afterSplash(), Math.max(0, WELCOME_WAIT_MS - waited));
    // Started from a home-screen shortcut: no wait, straight to the door.
    void launchShortcut().then((launch) => {
      if (!live || !launch) return;
      clearTimeout(timer);
      void startFromShortcut(launch);
    });
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, []);
  return (
    <View style={styles.page} testID="welcome-page">
      <Image source={LoginImages.welcome} style={StyleSheet.absoluteFill} resizeMode="cover" />
      <Image
        source={LoginImages.welcomeLogo}
        style={[styles.abs, { top: d.dpW(276), width: d.dpW(148), height: d.dpW(148) }]}
        accessibilityIgnoresInvertColors
      />
      <Text
        style={[styles.abs, styles.name, { top: d.dpW(456), fontSize: d.sp(64) }]}
        accessibilityRole="header"
      >
        {texts.PROJECT_NAME}
      </Text>
      <Text style={[styles.abs, styles.slogan, { top: d.dpW(548), fontSize: d.sp(30) }]}>
        {texts.WELCOME_TIPS}
      </Text>
    </View>
  );
}

/** The navigator opens it by itself as the route "/", so its page name is that route. */
export const WelcomePage = definePage(WELCOME_ROUTE, Welcome);

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: RColors.accent },
  abs: { position: 'absolute', alignSelf: 'center' },
  name: { color: RColors.white, fontWeight: '700' },
  slogan: { color: RColors.white, letterSpacing: 8 },
});
