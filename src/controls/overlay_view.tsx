import { useEffect, useSyncExternalStore } from 'react';
import { AccessibilityInfo, StyleSheet, Text, View } from 'react-native';

import { useRDimen } from '../reso/r_dimen';
import { RColors, RStyle } from '../reso/r_style';
import { LOADING_CARD_SIZE, LoadingView } from './loading_view';
import { OverlayHost } from '../common/overlay/overlay_host';

const TOAST_MS = 2000;

/** Draws the host's toast and loading card above every page. */
export function OverlayView() {
  const state = useSyncExternalStore(OverlayHost.subscribe, () => OverlayHost.state);
  const d = useRDimen();
  const toastId = state.toast?.id;
  const toastText = state.toast?.text;

  useEffect(() => {
    if (toastId === undefined) return;
    const timer = setTimeout(() => OverlayHost.hideToast(toastId), TOAST_MS);
    return () => clearTimeout(timer);
  }, [toastId]);

  useEffect(() => {
    // A toast is gone in two seconds: screen readers hear it at once.
    if (toastId !== undefined && toastText) AccessibilityInfo.announceForAccessibility(toastText);
  }, [toastId, toastText]);

  if (state.toast === undefined && state.loading === undefined) return null;

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {state.loading !== undefined && (
        // Takes every tap while a wait is shown, so nothing underneath can be started twice.
        <View
          testID="loading-overlay"
          style={[StyleSheet.absoluteFill, styles.center]}
          onStartShouldSetResponder={() => true}
        >
          <LoadingView message={state.loading} />
        </View>
      )}
      {state.toast !== undefined && (
        <View
          style={
            state.loading === undefined
              ? styles.toastArea
              : // Below the loading card (its half height and a gap), which stays readable.
                [styles.belowCard, { paddingTop: d.dpW(LOADING_CARD_SIZE / 2 + 32) }]
          }
          pointerEvents="none"
        >
          <View
            style={[
              styles.toast,
              {
                maxWidth: d.dpW(600),
                paddingHorizontal: d.dpW(32),
                paddingVertical: d.dpW(20),
                borderRadius: d.dpW(16),
              },
            ]}
            accessible
            accessibilityRole="alert"
            accessibilityLabel={state.toast.text}
            accessibilityLiveRegion="polite"
            testID="toast"
          >
            <Text style={[styles.toastText, RStyle.normalStyle(RColors.white, 28)]}>
              {state.toast.text}
            </Text>
          </View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  // Above the tallest foot of a screen: the tab bar with the banner over it, a confirm button.
  // A bottom in percent is of the screen's height (a padding's would be of its width).
  toastArea: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: '36%',
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  belowCard: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: '50%',
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'flex-start',
  },
  toast: { backgroundColor: RColors.toast },
  toastText: { textAlign: 'center' },
});
