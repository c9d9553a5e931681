import type { ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { useRDimen } from '../../reso/r_dimen';
import { RColors, RStyle } from '../../reso/r_style';

/** A section's heading above its card, with an optional note at the right. */
export function FormSection({ title, note }: { title: string; note?: string }) {
  const d = useRDimen();
  return (
    <View
      style={[
        styles.sectionHead,
        { paddingHorizontal: d.dpW(32), paddingTop: d.dpW(36), paddingBottom: d.dpW(20) },
      ]}
    >
      <Text style={[RStyle.boldStyle(RColors.text, 30), styles.grow]} accessibilityRole="header">
        {title}
      </Text>
      {note !== undefined && <Text style={RStyle.normalStyle(RColors.textHint, 24)}>{note}</Text>}
    </View>
  );
}

/** One labelled row of a form card; rows but the last are ruled off below. */
export function FormRow({
  label,
  last = false,
  children,
}: {
  label: string;
  last?: boolean;
  children: ReactNode;
}) {
  const d = useRDimen();
  return (
    <View
      style={[
        styles.row,
        { minHeight: d.dpW(108), paddingHorizontal: d.dpW(32) },
        !last && { borderBottomWidth: 1, borderBottomColor: RColors.pageBackground },
      ]}
    >
      <Text style={[RStyle.normalStyle(RColors.text, 30), { width: d.dpW(220) }]}>{label}</Text>
      {children}
    </View>
  );
}

export interface FormFieldProps {
  value: string;
  onChange?: (text: string) => void;
  hint: string;
  label: string;
  maxLength: number;
  editable?: boolean;
  keyboardType?: KeyboardTypeOptions;
}

/** A right-aligned field; an edit past its length keeps the text as it was. */
export function FormField({
  value,
  onChange,
  hint,
  label,
  maxLength,
  editable = true,
  keyboardType = 'default',
}: FormFieldProps) {
  const d = useRDimen();
  return (
    <TextInput
      value={value}
      onChangeText={(next) => onChange?.(next.length > maxLength ? value : next)}
      editable={editable}
      placeholder={hint}
      placeholderTextColor={RColors.textHint}
      accessibilityLabel={label}
      maxLength={maxLength}
      keyboardType={keyboardType}
      autoCorrect={false}
      autoComplete="off"
      numberOfLines={1}
      style={[
        styles.field,
        RStyle.normalStyle(editable ? RColors.text : RColors.textSecondary, 28),
        { height: d.dpW(96) },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  sectionHead: { flexDirection: 'row', alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  field: { flex: 1, textAlign: 'right', paddingVertical: 0, outlineStyle: 'none' } as object,
});
