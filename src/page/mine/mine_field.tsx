import { StyleSheet, TextInput, View, type KeyboardTypeOptions } from 'react-native';
import type { ReactNode } from 'react';

import type { TextInputFilter } from '../../common/utils/input_format_utils';
import { useRDimen } from '../../reso/r_dimen';
import { RColors, RStyle } from '../../reso/r_style';

export interface MineFieldProps {
  value: string;
  onChange: (text: string) => void;
  hint: string;
  maxLength: number;
  keyboardType?: KeyboardTypeOptions;
  secure?: boolean;
  /** Refuses an edit whose text breaks the filter; the field keeps its text. */
  filter?: TextInputFilter;
  /** A control at the row's end, such as the send button. */
  end?: ReactNode;
  divider?: boolean;
  testID?: string;
}

/** One input row of a card; the hint is also its spoken name. */
export function MineField({
  value,
  onChange,
  hint,
  maxLength,
  keyboardType = 'default',
  secure = false,
  filter,
  end,
  divider,
  testID,
}: MineFieldProps) {
  const d = useRDimen();
  return (
    <View style={[styles.row, { minHeight: d.dpW(110) }, divider && styles.divider]}>
      <TextInput
        value={value}
        onChangeText={(next) => onChange(filter ? filter.apply(value, next) : next)}
        placeholder={hint}
        placeholderTextColor={RColors.textHint}
        accessibilityLabel={hint}
        maxLength={maxLength}
        keyboardType={keyboardType}
        secureTextEntry={secure}
        autoCapitalize="none"
        autoCorrect={false}
        testID={testID}
        style={[styles.input, RStyle.normalStyle(RColors.text, 28), { height: d.dpW(110) }]}
      />
      {end}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#EEEEEE' },
  input: { flex: 1, outlineStyle: 'none' } as object,
});
