/*
 * Provides the building blocks of a device form: headed sections, white cards of labelled rows,
 * length-limited text fields and a confirm button. The blocks hold no form state. A page passes
 * values and callbacks down, typed text passes through the length rule of `FormField` and, for the
 * phone, a character filter, and the result goes back to the page, which redraws the field with
 * it. The name row and the technician section fix the labels and limits, so pages using them apply
 * the same rules.
 */
import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from 'react-native';

import { ContactNumberFormatter } from '../../common/utils/input_format_utils';
import { useTexts } from '../../state/use_texts';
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
  /**
   * A row cannot see its siblings, so the caller marks the last one; a row added below it must
   * take the mark over.
   */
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
  /**
   * Without a callback, typing changes nothing, because the shown text comes from `value`.
   */
  onChange?: (text: string) => void;
  hint: string;
  label: string;
  /**
   * Counted in UTF-16 units by the check in `FormField`, so a character outside the basic plane,
   * such as many emoji, uses up two.
   */
  maxLength: number;
  editable?: boolean;
  keyboardType?: KeyboardTypeOptions;
  /** An edit past the length: 'keep' leaves the text as it was, 'cut' takes its head (a paste). */
  overLength?: OverLength;
}

export type OverLength = 'keep' | 'cut';

/** A right-aligned field that never holds more than its length. */
export function FormField({
  value,
  onChange,
  hint,
  label,
  maxLength,
  editable = true,
  keyboardType = 'default',
  overLength = 'keep',
}: FormFieldProps) {
  const d = useRDimen();
  return (
    <TextInput
      value={value}
      onChangeText={(next) => {
        // The limit is checked here as well as given to the native input. With a limit of 11 and
        // 13 characters arriving, `keep` hands back the current value and `cut` hands on the first
        // 11. The callback runs in both cases, so it can be called with text that has not changed.
        if (next.length <= maxLength) onChange?.(next);
        else onChange?.(overLength === 'cut' ? next.slice(0, maxLength) : value);
      }}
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

/** The white card a form's rows sit on. */
export function FormCard({ children }: { children: ReactNode }) {
  return <View style={styles.card}>{children}</View>;
}

export interface DeviceNameRowProps {
  name: string;
  onName: (name: string) => void;
  /**
   * Left out, it reaches `FormField` as undefined, and the default there makes it `keep`.
   */
  overLength?: OverLength;
}

/** The device name, the last row of the device card. */
export function DeviceNameRow({ name, onName, overLength }: DeviceNameRowProps) {
  const texts = useTexts();
  return (
    <FormRow label={texts.DEVICE_NAME} last>
      <FormField
        value={name}
        onChange={onName}
        hint={texts.DEVICE_NAME_HINT}
        label={texts.DEVICE_NAME}
        maxLength={20}
        overLength={overLength}
      />
    </FormRow>
  );
}

export interface RepairmanSectionProps {
  repairmanName: string;
  onRepairmanName: (name: string) => void;
  repairmanPhone: string;
  /**
   * Gets the text after the contact number filter, not the raw typing.
   */
  onRepairmanPhone: (phone: string) => void;
  overLength?: OverLength;
}

/** The technician's name and phone, for after-sale service. */
export function RepairmanSection({
  repairmanName,
  onRepairmanName,
  repairmanPhone,
  onRepairmanPhone,
  overLength,
}: RepairmanSectionProps) {
  const texts = useTexts();
  // For the phone the length rule comes first and the filter second: with `cut`, a paste of 13
  // characters is shortened to 11 before the filter is given it together with the current number.
  return (
    <>
      <FormSection title={texts.DEVICE_PAIR} note={texts.DEVICE_PAIR_HINT} />
      <FormCard>
        <FormRow label={texts.DEVICE_PAIR_NAME}>
          <FormField
            value={repairmanName}
            onChange={onRepairmanName}
            hint={texts.DEVICE_PAIR_NAME_HINT}
            label={texts.DEVICE_PAIR_NAME}
            maxLength={20}
            overLength={overLength}
          />
        </FormRow>
        <FormRow label={texts.DEVICE_PAIR_PHONE} last>
          <FormField
            value={repairmanPhone}
            onChange={(next) =>
              onRepairmanPhone(ContactNumberFormatter.apply(repairmanPhone, next))
            }
            hint={texts.DEVICE_PAIR_PHONE_HINT}
            label={texts.DEVICE_PAIR_PHONE}
            maxLength={11}
            keyboardType="phone-pad"
            overLength={overLength}
          />
        </FormRow>
      </FormCard>
    </>
  );
}

/** The form's confirm button below the cards; `busy` is announced when given. */
export function FormConfirmButton({ onPress, busy }: { onPress: () => void; busy?: boolean }) {
  const texts = useTexts();
  const d = useRDimen();
  // `busy` only changes what assistive technology is told. The button stays pressable, so the
  // caller must guard against a second press itself. A `busy` of false is still passed on, unlike
  // a missing one.
  return (
    <View style={{ padding: d.dpW(32), paddingBottom: d.dpW(64) }}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={texts.SURE}
        accessibilityState={busy === undefined ? undefined : { busy }}
        style={({ pressed }) => [
          styles.button,
          { height: d.dpW(96), borderRadius: d.dpW(48), opacity: pressed ? 0.8 : 1 },
        ]}
      >
        <Text style={RStyle.boldStyle(RColors.white, 32)}>{texts.SURE}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The cast to `object` takes the `field` entry out of style type checking, so a misspelt key there
 * would go unreported.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: RColors.white },
  button: { backgroundColor: RColors.accent, alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1 },
  sectionHead: { flexDirection: 'row', alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  field: { flex: 1, textAlign: 'right', paddingVertical: 0, outlineStyle: 'none' } as object,
});
