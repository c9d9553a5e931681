/*
 * Shows a centred dialog card with two guide rows, one for unbinding a device and one for sharing
 * it. `showTipsForBound` hands the card to `DialogHost`, passes the host's close function down as
 * `onClose`, and returns the host's `closed` promise to the caller. Pressing a row's button pushes
 * a web page route with that row's address and leaves the dialog open. Wording comes from
 * `S.current`, and sizes go through `useRDimen`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { LinearGradient, Rect, Stop } from 'react-native-svg';

import { S } from '../generated/l10n';
import { useRDimen } from '../reso/r_dimen';
import { RColors, RStyle } from '../reso/r_style';
import { touchTarget } from '../reso/touch_target';
import { pageOf } from '../router/page';
import { RouterManager } from '../router/router_manager';
import { AppImage } from './app_image';
import { CommonWebviewPage } from './common_webview_page';
import { DialogHost } from './dialog_host';

/**
 * Tells the user the picked controller is already bound, with the model's guides to unbinding
 * and sharing. A guide opens over the dialog, which is there again on return.
 */
export function showTipsForBound(unbindUrl: string, shareUrl: string): Promise<void> {
  // Back and a press on the barrier close the dialog as well as the card's own button, so the
  // caller learns only that it has closed, not how.
  return DialogHost.show(
    {
      closeOnBack: true,
      closeOnBarrier: true,
      placement: 'center',
      label: S.current.OPERATION_TIPS,
    },
    (close) => <TipsForBoundCard unbindUrl={unbindUrl} shareUrl={shareUrl} onClose={close} />,
  ).closed;
}

/**
 * Does not wait for the pushed page: `void` discards the promise, and nothing here depends on the
 * page's result.
 */
function openGuide(url: string, title: string): void {
  void RouterManager.routePush(pageOf(CommonWebviewPage, { url, title }));
}

interface CardProps {
  unbindUrl: string;
  shareUrl: string;
  /**
   * Receives the `close` function that `DialogHost.show` gives to its builder.
   */
  onClose: () => void;
}

function TipsForBoundCard({ unbindUrl, shareUrl, onClose }: CardProps) {
  const d = useRDimen();
  // Read once per draw, so the title, rows and button labels of one drawing share a language.
  const texts = S.current;
  // Each `text` serves as the visible line, the guide page's title and the React key, so the two
  // texts must differ from each other.
  const rows = [
    { text: texts.UNBIND_DEVICE_STEP, url: unbindUrl },
    { text: texts.SHARE_DEVICE_STEP, url: shareUrl },
  ];
  // The gradient backdrop comes first inside the panel and fills it by absolute position, so the
  // texts and buttons are drawn over it. It takes no pointer events. Each guide button's
  // accessibility label joins the word on the button with the row's text, because the visible word
  // is the same in both rows.
  return (
    <View
      style={[
        styles.card,
        { marginHorizontal: d.dpW(60), borderRadius: d.dpW(24), padding: d.dpW(32) },
      ]}
      testID="tips-for-bound"
    >
      <View style={styles.header}>
        <Text style={[styles.grow, RStyle.boldStyle(RColors.text, 32)]} accessibilityRole="header">
          {texts.OPERATION_TIPS}
        </Text>
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={texts.CLOSE}
          hitSlop={d.dpW(20)}
          style={touchTarget}
        >
          <AppImage name="images/ic_dialog_close.png" width={d.dpW(40)} height={d.dpW(40)} />
        </Pressable>
      </View>
      <View
        style={[
          styles.panel,
          { marginTop: d.dpW(28), borderRadius: d.dpW(16), padding: d.dpW(28) },
        ]}
      >
        <View style={styles.backdrop} pointerEvents="none">
          <Svg width="100%" height="100%" preserveAspectRatio="none">
            <LinearGradient id="tipsPanel" x1="0" y1="0" x2="0" y2="1">
              <Stop offset="0" stopColor={RColors.panelBlue} />
              <Stop offset="1" stopColor={RColors.white} />
            </LinearGradient>

            <Rect x="0" y="0" width="100%" height="100%" fill="url(#tipsPanel)" />
          </Svg>
        </View>
        <Text style={RStyle.normalStyle(RColors.text, 28, { height: 1.5 })}>
          {texts.OPERATION_TIPS_INFO}
        </Text>
        {rows.map((row) => (
          <View key={row.text} style={[styles.row, { marginTop: d.dpW(32) }]}>
            <Text style={[styles.grow, RStyle.normalStyle(RColors.warning, 28)]}>{row.text}</Text>
            <Pressable
              onPress={() => openGuide(row.url, row.text)}
              accessibilityRole="button"
              accessibilityLabel={`${texts.VIEW} ${row.text}`}
              style={[
                styles.go,
                {
                  minWidth: d.dpW(120),
                  height: d.dpW(60),
                  borderRadius: d.dpW(30),
                  paddingHorizontal: d.dpW(24),
                },
              ]}
            >
              <Text style={RStyle.boldStyle(RColors.white, 26)}>{texts.VIEW}</Text>
            </Pressable>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * Only fixed rules live here; scaled sizes are set inline because they come from a hook. `grow`
 * lets the text take the spare width, which pushes the button beside it to the far edge.
 * `overflow: 'hidden'` on the panel cuts the square backdrop to the rounded corners.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: RColors.white },
  header: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  panel: { overflow: 'hidden' },
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  row: { flexDirection: 'row', alignItems: 'center' },
  go: { backgroundColor: RColors.accent, alignItems: 'center', justifyContent: 'center' },
});
