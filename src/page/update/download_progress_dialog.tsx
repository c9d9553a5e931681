/*
 * Draws the progress of a running download. The dialog subscribes to the cubit it is given, passes
 * the current state to the bar and writes the same figure as text below it. The state's
 * determinate flag decides the form of both: a percentage when the total length is known,
 * otherwise the bytes received beside a sliding segment. Nothing here starts or stops a transfer;
 * Cancel goes to the owner through onCancel.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTexts } from '../../state/use_texts';
import { useRDimen } from '../../reso/r_dimen';
import { RColors, RStyle } from '../../reso/r_style';
import type { DownloadCubit } from '../../state/download_cubit';
import type { DownloadState } from '../../state/download_state';

/**
 * React compares successive snapshots by identity, so the cubit must return the same state object
 * until something changes, and subscribe must return its unsubscribe function.
 */
function useDownloadState(cubit: DownloadCubit): DownloadState {
  return useSyncExternalStore(
    (l) => cubit.subscribe(l),
    () => cubit.state,
  );
}

/** "1.4 MB" for the bytes of a download whose length the server did not say. */
export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  // Units are 1024-based: 300,000 / 1024 = 292.97, shown as "293 KB".
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(0)} KB`;
  // 2,500,000 bytes come to 2.38, shown as "2.4 MB".
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/** A sliding segment while the length is unknown, so the bar still shows that bytes arrive. */
function SlidingSegment() {
  // The initializer function creates the value on the first render and keeps it, so new byte
  // counts don't restart the slide.
  const [offset] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // It moves "left", a layout property the native driver cannot animate, so the loop runs on the
    // JavaScript side.
    const loop = Animated.loop(
      Animated.timing(offset, {
        toValue: 1,
        duration: 1200,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: false,
      }),
    );
    loop.start();
    // Without the stop, the loop would keep running after the segment is unmounted, for instance
    // once the length becomes known.
    return () => loop.stop();
  }, [offset]);
  // The segment is 30% wide, so it starts just outside the left edge and ends just outside the
  // right one. The track clips it there, which hides the jump back at each repeat.
  const left = offset.interpolate({ inputRange: [0, 1], outputRange: ['-30%', '100%'] });
  return <Animated.View style={[styles.fill, { width: '30%', left }]} />;
}

/** The horizontal bar of the download, as a progress bar for screen readers and tests. */
export function DownloadProgressBar({ state }: { state: DownloadState }) {
  const d = useRDimen();
  // Clamped before scaling, so the width and the announced value stay within 0 to 100: 0.256 gives
  // 26 and 1.2 gives 100.
  const percent = Math.round(Math.max(0, Math.min(1, state.progress)) * 100);
  return (
    <View
      style={[styles.track, { height: d.dpW(12), borderRadius: d.dpW(6) }]}
      accessible
      accessibilityRole="progressbar"
      // The aria props reach the browser's progress bar as well as Android's.
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={state.determinate ? percent : undefined}
      aria-valuetext={state.determinate ? `${percent}%` : sizeText(state.received)}
      testID="download-progress"
    >
      {state.determinate ? (
        <View style={[styles.fill, { width: `${percent}%` }]} />
      ) : (
        <SlidingSegment />
      )}
    </View>
  );
}

export interface DownloadProgressDialogProps {
  cubit: DownloadCubit;
  /**
   * Runs on every press. The dialog neither closes itself nor guards against a second press; both
   * are left to the owner.
   */
  onCancel: () => void;
}

/** "Down Loading...", the bar redrawn on every new state, and Cancel. */
export function DownloadProgressDialog({ cubit, onCancel }: DownloadProgressDialogProps) {
  const d = useRDimen();
  const texts = useTexts();
  const state = useDownloadState(cubit);
  const detail = state.determinate
    ? `${Math.round(state.progress * 100)}%`
    : sizeText(state.received);
  return (
    <View
      style={[
        styles.card,
        {
          marginHorizontal: d.dpW(80),
          borderRadius: d.dpW(24),
          paddingTop: d.dpW(44),
          paddingHorizontal: d.dpW(44),
          paddingBottom: d.dpW(16),
        },
      ]}
      testID="download-dialog"
    >
      <Text style={RStyle.normalStyle(RColors.black, 38)} accessibilityRole="header">
        {texts.DOWNLOAD}
      </Text>
      <View style={{ marginTop: d.dpW(40) }}>
        <DownloadProgressBar state={state} />
      </View>
      <Text
        style={[
          styles.detail,
          RStyle.normalStyle(RColors.textSecondary, 24),
          { marginTop: d.dpW(12) },
        ]}
      >
        {detail}
      </Text>
      <View style={[styles.actions, { marginTop: d.dpW(16) }]}>
        <Pressable
          onPress={onCancel}
          accessibilityRole="button"
          accessibilityLabel={texts.CANCEL}
          style={{ paddingVertical: d.dpW(20), paddingHorizontal: d.dpW(24) }}
        >
          <Text style={RStyle.normalStyle(RColors.accent, 30)}>{texts.CANCEL}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: RColors.white },
  track: { backgroundColor: RColors.inputBorder, overflow: 'hidden' },
  fill: { position: 'absolute', top: 0, bottom: 0, left: 0, backgroundColor: RColors.accent },
  detail: { textAlign: 'right' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
});
