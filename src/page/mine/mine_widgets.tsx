import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { AppImage } from '../../controls/app_image';
import { CommonAppBar } from '../../controls/common_app_bar';
import { useTexts } from '../../state/use_texts';
import { useRDimen } from '../../reso/r_dimen';
import { RColors, RStyle } from '../../reso/r_style';

/** A white card with rounded corners, as every profile screen lays out its rows. */
export function MineCard({ children, style }: { children: ReactNode; style?: ViewStyle }) {
  const d = useRDimen();
  return (
    <View
      style={[
        styles.card,
        { marginHorizontal: d.dpW(32), borderRadius: d.dpW(24), paddingHorizontal: d.dpW(32) },
        style,
      ]}
    >
      {children}
    </View>
  );
}

export interface MineRowProps {
  title: string;
  value?: string;
  /** A picture before the title (32 units). */
  icon?: string;
  /** The picture at the end; an arrow when none is given. */
  trailing?: string;
  onPress?: () => void;
  /** A thin line below the row, except under the last one. */
  divider?: boolean;
  testID?: string;
}

/** One row of a card: icon, title, value, and an arrow or a picture at the end. */
export function MineRow({ title, value, icon, trailing, onPress, divider, testID }: MineRowProps) {
  const d = useRDimen();
  return (
    <Pressable
      onPress={onPress}
      disabled={onPress === undefined}
      accessibilityRole={onPress ? 'button' : undefined}
      accessibilityLabel={title}
      accessibilityValue={value ? { text: value } : undefined}
      testID={testID}
      style={({ pressed }) => [
        styles.row,
        { minHeight: d.dpW(108) },
        divider && styles.divider,
        pressed && onPress && styles.pressed,
      ]}
    >
      {icon !== undefined && (
        <AppImage
          name={icon}
          width={d.dpW(32)}
          height={d.dpW(32)}
          style={{ marginRight: d.dpW(20) }}
        />
      )}
      <Text style={[styles.title, RStyle.normalStyle(RColors.text, 28)]} numberOfLines={1}>
        {title}
      </Text>
      <Text
        style={[styles.value, RStyle.normalStyle(RColors.textHint, 26), { marginLeft: d.dpW(20) }]}
        numberOfLines={1}
        ellipsizeMode="tail"
      >
        {value ?? ''}
      </Text>
      {trailing !== undefined ? (
        <AppImage
          name={trailing}
          width={d.dpW(32)}
          height={d.dpW(32)}
          style={{ marginLeft: d.dpW(12) }}
        />
      ) : (
        onPress && <Arrow />
      )}
    </Pressable>
  );
}

/** The grey arrow at the end of a row that opens something. */
export function Arrow() {
  const d = useRDimen();
  return (
    <Text
      style={[RStyle.normalStyle(RColors.textHint, 40), { marginLeft: d.dpW(12) }]}
      importantForAccessibility="no"
      aria-hidden
    >
      ›
    </Text>
  );
}

/** The pill-shaped main button at the foot of a screen. */
export function PillButton({
  label,
  onPress,
  color = RColors.accent,
  textColor = RColors.white,
  style,
}: {
  label: string;
  onPress: () => void;
  color?: string;
  textColor?: string;
  style?: ViewStyle;
}) {
  const d = useRDimen();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [
        styles.pill,
        {
          height: d.dpW(96),
          borderRadius: d.dpW(48),
          marginHorizontal: d.dpW(48),
          backgroundColor: color,
        },
        pressed && styles.pressed,
        style,
      ]}
    >
      <Text style={RStyle.boldStyle(textColor, 32)}>{label}</Text>
    </Pressable>
  );
}

/** A screen with one card of fields under its title and the confirm button at its foot. */
export function MineFormScreen({
  title,
  testID,
  onConfirm,
  children,
}: {
  title: string;
  testID: string;
  onConfirm: () => void;
  children: ReactNode;
}) {
  const texts = useTexts();
  const d = useRDimen();
  return (
    <View style={styles.formPage} testID={testID}>
      <CommonAppBar title={title} />
      <MineCard style={{ marginTop: d.dpW(32) }}>{children}</MineCard>
      <View style={styles.spacer} />
      <PillButton label={texts.SURE} onPress={onConfirm} style={{ marginBottom: d.dpW(80) }} />
    </View>
  );
}

/** A background that runs from the accent's light blue at the top to the page's grey. */
export function gradientBackground(from: string, to: string): ViewStyle {
  const image = `linear-gradient(180deg, ${from} 0%, ${to} 45%)`;
  // The browser takes the CSS property as it is; the native renderer its own name.
  return (
    Platform.OS === 'web'
      ? { backgroundImage: image, backgroundColor: to }
      : { experimental_backgroundImage: image, backgroundColor: to }
  ) as ViewStyle;
}

const styles = StyleSheet.create({
  card: { backgroundColor: RColors.white, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center' },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#EEEEEE' },
  pressed: { opacity: 0.6 },
  title: { flexShrink: 0 },
  value: { flex: 1, textAlign: 'right' },
  pill: { alignItems: 'center', justifyContent: 'center' },
  formPage: { flex: 1, backgroundColor: RColors.pageBackground },
  spacer: { flex: 1 },
});
