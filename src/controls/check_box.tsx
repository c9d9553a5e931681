import { Pressable, StyleSheet, Text, type TextStyle } from 'react-native';

import { useRDimen } from '../reso/r_dimen';
import { RColors, RStyle } from '../reso/r_style';
import { MIN_TOUCH_DP } from '../reso/touch_target';
import { AppImage } from './app_image';

export interface CheckBoxProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** What is agreed to or chosen; read out with the box's state. */
  label: string;
  /** Drawn beside the box; screens that draw their own text pass none. */
  text?: string;
  size?: number;
  textStyle?: TextStyle;
  checkedImg?: string;
  uncheckedImg?: string;
}

/** A check box that screen readers and browser tests know as one, with its checked state. */
export function CheckBox({
  checked,
  onChange,
  label,
  text,
  size = 32,
  textStyle,
  checkedImg = 'images/ic_box_check.png',
  uncheckedImg = 'images/ic_box_uncheck.png',
}: CheckBoxProps) {
  const d = useRDimen();
  return (
    <Pressable
      onPress={() => onChange(!checked)}
      role="checkbox"
      aria-label={label}
      aria-checked={checked}
      hitSlop={d.dpW(16)}
      style={[styles.row, { minHeight: MIN_TOUCH_DP, minWidth: MIN_TOUCH_DP }]}
    >
      <AppImage
        name={checked ? checkedImg : uncheckedImg}
        width={d.dpW(size)}
        height={d.dpW(size)}
      />
      {text !== undefined && (
        <Text
          style={[
            textStyle ?? RStyle.normalStyle(RColors.textSecondary, 24),
            { marginLeft: d.dpW(12) },
          ]}
        >
          {text}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
});
