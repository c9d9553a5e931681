import { useEffect, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { OverlayHost } from './overlay_host';
import { useDesignUnit } from './phone_frame';

const TOAST_MS = 2000;
const BLUE = '#458CFD';

/** Draws the host's toast and loading card above every page. */
export function OverlayView() {
  const state = useSyncExternalStore(OverlayHost.subscribe, () => OverlayHost.state);
  const unit = useDesignUnit();
  const toastId = state.toast?.id;

  useEffect(() => {
    if (toastId === undefined) return;
    const timer = setTimeout(() => OverlayHost.hideToast(toastId), TOAST_MS);
    return () => clearTimeout(timer);
  }, [toastId]);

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
          <View
            style={[
              styles.card,
              {
                width: 260 * unit,
                height: 260 * unit,
                borderRadius: 32 * unit,
                paddingVertical: 54 * unit,
              },
            ]}
          >
            <ActivityIndicator size={76 * unit} color={BLUE} />
            <Text style={[styles.loadingText, { marginTop: 32 * unit, fontSize: 32 * unit }]}>
              {state.loading}
            </Text>
          </View>
        </View>
      )}
      {state.toast !== undefined && (
        <View style={[StyleSheet.absoluteFill, styles.toastArea]} pointerEvents="none">
          <View
            style={[
              styles.toast,
              {
                maxWidth: 600 * unit,
                paddingHorizontal: 32 * unit,
                paddingVertical: 20 * unit,
                borderRadius: 16 * unit,
              },
            ]}
          >
            <Text style={[styles.toastText, { fontSize: 28 * unit }]}>{state.toast.text}</Text>
          </View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  card: {
    backgroundColor: '#F5F8FF',
    alignItems: 'center',
    justifyContent: 'center',
    // The card's fill is close to the page background; the shadow sets it apart.
    boxShadow: '0 4px 16px rgba(69, 140, 253, 0.18)',
  },
  loadingText: { color: BLUE, textAlign: 'center' },
  toastArea: { alignItems: 'center', justifyContent: 'flex-end', paddingBottom: '20%' },
  toast: { backgroundColor: 'rgba(0, 0, 0, 0.75)' },
  toastText: { color: '#FFFFFF', textAlign: 'center' },
});
