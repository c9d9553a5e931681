/*
 * Shows one web address under the app bar, with the bar's button and the Back key sharing one
 * handler. The address is settled on the first drawing, while the language is looked up
 * asynchronously. The web view is mounted only once the language is known, so its first request
 * already carries the right Accept-Language header.
 */
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppPlatform } from '../platform/platform';
import type { WebPageViewHandle } from '../platform/views';
import { RColors } from '../reso/r_style';
import { definePage } from '../router/page';
import { useClosePage } from '../router/own_page';
import { SpKeys, SpUtils } from '../utils/sp_utils';
import { useBackKey } from './back_key';
import { CommonAppBar } from './common_app_bar';
import { fixWebAddress, pageLanguageOf } from './web_address';

export interface CommonWebviewPageProps {
  url: string;
  title: string;
}

const logStarted = (address: string) => console.info(`Page started loading: ${address}`);
const logFinished = (address: string) => console.info(`Page finished loading: ${address}`);

/** Decided once, when the screen opens: the stored UI language, else the device's. */
async function pageLanguage(): Promise<'zh' | 'en'> {
  // A failed read counts as nothing stored, so the device's language decides and the page still
  // opens.
  const stored = await SpUtils.getString(SpKeys.language).catch(() => '');
  const device = AppPlatform.services.deviceLanguage.getLocales()[0]?.languageCode;
  return pageLanguageOf(stored, device);
}

/** One web page inside the app, asked in the UI language; Back walks the page's history first. */
function CommonWebview({ url, title }: CommonWebviewPageProps) {
  // Kept from the first drawing; a later change of the url prop does not reload the page.
  const [address] = useState(() => fixWebAddress(url));
  const [language, setLanguage] = useState<'zh' | 'en' | undefined>(undefined);
  const view = useRef<WebPageViewHandle>(null);
  const { WebPageView } = AppPlatform.services.views;
  const close = useClosePage();

  useEffect(() => {
    let live = true;
    void pageLanguage().then((l) => {
      // The lookup may finish after the screen has closed; its result is then dropped.
      if (live) setLanguage(l);
    });
    return () => {
      live = false;
    };
  }, []);

  const back = () => {
    const page = view.current;
    // No web view exists until the language is known, so there is no history to walk and Back
    // leaves at once.
    if (!page) {
      close();
      return;
    }
    void page.canGoBack().then((can) => (can ? page.goBack() : close()));
  };
  // Only while on top: a page opened over this one answers Back for itself.
  const focused = useIsFocused();
  useBackKey(() => {
    if (!focused) return false;
    back();
    // Back must be answered synchronously, before canGoBack settles, so it is claimed here
    // whichever way that turns out.
    return true;
  });

  return (
    <View style={styles.page} testID="common-webview-page">
      <CommonAppBar title={title} leadingCallback={back} />
      <View style={styles.body}>
        {language !== undefined && (
          <WebPageView
            ref={view}
            url={address}
            headers={{ 'Accept-Language': language }}
            onLoadStart={logStarted}
            onLoadEnd={logFinished}
          />
        )}
      </View>
    </View>
  );
}

export const CommonWebviewPage = definePage('CommonWebviewPage', CommonWebview);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: RColors.pageBackground },
  body: { flex: 1, backgroundColor: RColors.white },
});
