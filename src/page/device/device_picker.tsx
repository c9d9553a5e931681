/*
 * Shows a bottom sheet for choosing one of several names and reports the chosen position to a
 * callback. The choice is held twice: `showDevicePicker` keeps it in a local variable that Confirm
 * reads, and `PickerSheet` keeps it in state to highlight the row. A tap on a row updates both, so
 * they stay in step.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { DialogHost } from '../../controls/dialog_host';
import { S } from '../../generated/l10n';
import { RDimen } from '../../reso/r_dimen';
import { RColors, RStyle } from '../../reso/r_style';

/**
 * A sheet of the loaded devices' names rising from the bottom edge: a tap chooses a row and
 * Confirm hands its position back; Cancel closes it without a choice.
 */
export function showDevicePicker(
  title: string,
  names: readonly string[],
  initial: number,
  onConfirm: (position: number) => void,
): void {
  // Clamps the start to an existing row: with three names, 7 becomes 2 and -1 becomes 0. An empty
  // list also gives 0, a position without a row.
  let chosen = Math.max(0, Math.min(initial, names.length - 1));
  DialogHost.show({ closeOnBack: true, closeOnBarrier: true, placement: 'bottom' }, (close) => (
    <PickerSheet
      title={title}
      names={names}
      initial={chosen}
      onChange={(p) => {
        // A plain assignment that redraws nothing; the highlight comes from the sheet's own state.
        chosen = p;
      }}
      onCancel={close}
      onConfirm={() => {
        // Closes first, so the sheet has been told to go before the callback runs and perhaps
        // opens something else.
        close();
        onConfirm(chosen);
      }}
    />
  ));
}

interface SheetProps {
  title: string;
  /**
   * Names may repeat: both the row keys and the choice go by position.
   */
  names: readonly string[];
  /**
   * Read when the sheet mounts; later choices live in its state.
   */
  initial: number;
  onChange: (position: number) => void;
  onCancel: () => void;
  onConfirm: () => void;
}

function PickerSheet({ title, names, initial, onChange, onCancel, onConfirm }: SheetProps) {
  const [chosen, setChosen] = useState(initial);
  const u = RDimen.dpW;
  const button = (text: string, onPress: () => void) => (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={text}
      style={{ paddingHorizontal: u(32), paddingVertical: u(24) }}
    >
      <Text style={RStyle.normalStyle(RColors.textSecondary, 32)}>{text}</Text>
    </Pressable>
  );
  return (
    <View style={[styles.sheet, { borderTopLeftRadius: u(24), borderTopRightRadius: u(24) }]}>
      <View style={styles.bar}>
        {button(S.current.CANCEL, onCancel)}
        <Text
          style={[RStyle.normalStyle(RColors.textSecondary, 40), styles.title]}
          numberOfLines={1}
        >
          {title}
        </Text>
        {button(S.current.SURE, onConfirm)}
      </View>
      <ScrollView style={{ maxHeight: u(520) }} accessibilityRole="list">
        {names.map((name, i) => (
          <Pressable
            key={`${i}:${name}`}
            onPress={() => {
              // Moves the highlight, then tells the opener, whose copy is the one Confirm hands
              // back.
              setChosen(i);
              onChange(i);
            }}
            accessibilityRole="radio"
            accessibilityLabel={name}
            accessibilityState={{ checked: i === chosen }}
            style={[styles.row, { height: u(88) }, i === chosen && styles.chosenRow]}
          >
            <Text
              style={RStyle.normalStyle(i === chosen ? RColors.accent : RColors.text, 32)}
              numberOfLines={1}
            >
              {name}
            </Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The title takes the space between the two buttons and is held to one line, so a long one is cut
 * short instead of pushing Confirm aside.
 */
const styles = StyleSheet.create({
  sheet: { backgroundColor: RColors.white, alignSelf: 'stretch', paddingBottom: 16 },
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { flex: 1, textAlign: 'center' },
  row: { alignItems: 'center', justifyContent: 'center' },
  chosenRow: { backgroundColor: RColors.pageBackground },
});
