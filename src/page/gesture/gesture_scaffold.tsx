/*
 * Lays out the pattern-drawing screens and keeps no state of its own: title, tip and link come
 * from the calling screen, and a finished drawing goes back to it through onFinish. The caller
 * answers by passing a new tip, which sits in a polite live region so that a screen reader can
 * announce the change without interrupting. The panel's wording language comes from the locale
 * state, not from the caller.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CommonAppBar } from '../../controls/common_app_bar';
import { GesturePasswordWidget } from '../../gesture_password/gesture_password_widget';
import { useRDimen } from '../../reso/r_dimen';
import { RColors, RStyle } from '../../reso/r_style';
import { touchTarget } from '../../reso/touch_target';
import { useCubit, useCubitState } from '../../state/cubit_provider';
import { LocaleCubit } from '../../state/locale_cubit';

export interface GestureScaffoldProps {
  title: string;
  showBack: boolean;
  tip: string;
  /**
   * Handed to the panel unchanged and typed as returning nothing, so a caller with asynchronous
   * work must deal with its own promise, as JustGesturePwd does with void.
   */
  onFinish: (pattern: number[]) => void;
  /** The text link under the panel, when the screen has one now. */
  link?: { label: string; onPress: () => void };
  /**
   * Goes on the root view. The tip and panel inside have fixed test IDs, so this one tells two
   * mounted screens apart.
   */
  testID: string;
  /**
   * Drawn last in the centred column, below the link when there is one.
   */
  children?: ReactNode;
}

/** The lock screens' common face: app bar, the grey tip, the panel and a link below. */
export function GestureScaffold({
  title,
  showBack,
  tip,
  onFinish,
  link,
  testID,
  children,
}: GestureScaffoldProps) {
  // The panel's floor of 240 is not passed through dpW: where dpW(600) gives 200 the panel is 240
  // wide, and where it gives 300 it stays 300.
  const d = useRDimen();
  const chinese = useCubitState(useCubit(LocaleCubit)).isChinese;
  // Never narrower than three whole hit circles side by side.
  const panel = Math.max(d.dpW(600), 240);
  return (
    <View style={styles.page} testID={testID}>
      <CommonAppBar title={title} showBack={showBack} />
      <View style={[styles.body, { paddingTop: d.dpW(120) }]}>
        <Text
          style={[RStyle.normalStyle(RColors.textHint, 30), styles.tip]}
          accessibilityLiveRegion="polite"
          aria-live="polite"
          testID="gesture-tip"
        >
          {tip}
        </Text>
        <View style={{ width: panel, marginTop: d.dpW(60) }}>
          <GesturePasswordWidget onFinish={onFinish} chinese={chinese} testID="pattern-panel" />
        </View>
        {link && (
          <Pressable
            onPress={link.onPress}
            accessibilityRole="link"
            accessibilityLabel={link.label}
            hitSlop={d.dpW(20)}
            style={[touchTarget, { marginTop: d.dpW(60), padding: d.dpW(12) }]}
          >
            <Text style={RStyle.normalStyle(RColors.accent, 28)}>{link.label}</Text>
          </Pressable>
        )}
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: RColors.white },
  body: { flex: 1, alignItems: 'center' },
  tip: { textAlign: 'center', paddingHorizontal: 24 },
});
