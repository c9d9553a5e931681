import { useImperativeHandle, useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import type { WebPageViewProps } from '../views';
import { TopFrameHeaders } from './top_frame_headers';

/** The pages the view itself shows; any other scheme (tel:, mailto:, content:) goes to the
 * system. */
const ORIGINS = ['http://*', 'https://*', 'file://*', 'data:*', 'about:*'];

/** A page inside the app on react-native-webview, with its headers on every top-frame load. */
export function AndroidWebPageView({
  url,
  ref,
  headers,
  onLoadStart,
  onLoadEnd,
  onTitle,
  onError,
}: WebPageViewProps) {
  const view = useRef<WebView>(null);
  const canGoBack = useRef(false);
  const headersKey = JSON.stringify(headers);
  const [current, setCurrent] = useState({ url, headersKey, address: url });
  // A new address or new headers from the screen start over at that address.
  if (current.url !== url || current.headersKey !== headersKey) {
    setCurrent({ url, headersKey, address: url });
  }
  const gate = useMemo(
    () => new TopFrameHeaders(url, (next) => setCurrent((c) => ({ ...c, address: next }))),
    // The gate lives as long as the view; the address it shows follows the load events.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  useImperativeHandle(
    ref,
    () => ({
      canGoBack: async () => canGoBack.current,
      goBack: () => view.current?.goBack(),
    }),
    [],
  );

  // A text turned into a page (from the cloud) runs no script and goes nowhere: its links and
  // forms load nothing.
  const textPage = url.startsWith('data:');
  return (
    <WebView
      ref={view}
      style={styles.page}
      source={{ uri: current.address, headers }}
      javaScriptEnabled={!textPage}
      domStorageEnabled={!textPage}
      // No files of the phone, no file page reaching anything, no plain-HTTP parts of a secure
      // page, no new windows and no remembered form entries.
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      setSupportMultipleWindows={false}
      saveFormDataDisabled
      originWhitelist={ORIGINS}
      onShouldStartLoadWithRequest={(request) =>
        textPage ? request.url === url : gate.shouldStart(request)
      }
      onLoadStart={(e) => {
        gate.loadStarted(e.nativeEvent.url);
        onLoadStart?.(e.nativeEvent.url);
      }}
      onLoadEnd={(e) => onLoadEnd?.(e.nativeEvent.url)}
      onNavigationStateChange={(state) => {
        canGoBack.current = state.canGoBack;
        if (state.title) onTitle?.(state.title);
      }}
      onError={(e) => onError?.(e.nativeEvent.description)}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
