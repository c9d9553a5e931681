import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { RouterManager } from '../router/router_manager';
import { a11yLabel } from '../reso/a11y_labels';
import { useRDimen } from '../reso/r_dimen';
import { RColors, RStyle } from '../reso/r_style';
import { touchTarget } from '../reso/touch_target';
import { useCubit, useCubitState } from '../state/cubit_provider';
import { LocaleCubit } from '../state/locale_cubit';
import { AppImage } from './app_image';

export interface CommonAppBarProps {
  title: string;
  /** Draws the back button at the start; false for the bar without one. */
  showBack?: boolean;
  backDrawable?: string;
  bgColor?: string;
  /** Runs instead of leaving the screen when the back button is pressed. */
  leadingCallback?: () => void;
  titleStyle?: TextStyle;
  /** Controls at the end of the bar (an add or a share button). */
  actions?: ReactNode;
}

/** The bar on top of a screen: 120 units high, the title centred, an optional back button. */
export function CommonAppBar({
  title,
  showBack = true,
  backDrawable = 'images/ic_back.png',
  bgColor = RColors.white,
  leadingCallback,
  titleStyle,
  actions,
}: CommonAppBarProps) {
  const d = useRDimen();
  const chinese = useCubitState(useCubit(LocaleCubit)).isChinese;
  const onBack = leadingCallback ?? (() => RouterManager.routePop());
  return (
    <View style={[styles.bar, { height: d.dpW(120), backgroundColor: bgColor }]}>
      <View style={[styles.side, { width: d.dpW(140) }]}>
        {showBack && (
          <Pressable
            onPress={onBack}
            accessibilityRole="button"
            accessibilityLabel={a11yLabel('back', chinese)}
            hitSlop={d.dpW(20)}
            style={[touchTarget, styles.back, { paddingHorizontal: d.dpW(32), height: d.dpW(120) }]}
          >
            <AppImage name={backDrawable} width={d.dpW(33)} height={d.dpW(33)} />
          </Pressable>
        )}
      </View>
      <Text
        style={[styles.title, titleStyle ?? RStyle.boldStyle(RColors.text, 32)]}
        numberOfLines={1}
        accessibilityRole="header"
      >
        {title}
      </Text>
      <View style={[styles.side, styles.end, { width: d.dpW(140) }]}>{actions}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center' },
  side: { height: '100%', justifyContent: 'center' },
  end: { alignItems: 'flex-end' },
  back: { justifyContent: 'center', alignItems: 'flex-start' },
  title: { flex: 1, textAlign: 'center' },
});
