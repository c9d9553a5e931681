/*
 * Shows a one-column wheel in a bottom dialog and reports the row picked. showPicker opens the
 * sheet through DialogHost and ties its buttons to the dialog's close function. Inside the sheet,
 * taps, scrolling and screen reader actions all pass through select, which keeps the one selected
 * index that Confirm hands over. The wheel's offset and that index must agree: offset = index ×
 * row height.
 */
import { useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { S } from '../generated/l10n';
import { useRDimen } from '../reso/r_dimen';
import { RColors, RStyle } from '../reso/r_style';
import { DialogHost } from './dialog_host';

/**
 * In design units; the sheet scales it through dpW once and uses that pixel height for rows,
 * snapping and offsets alike.
 */
const ROW = 80;
/**
 * Odd, so that one row sits in the middle. The band's top and the list's padding are both two
 * rows, (5 - 1) / 2, and must change together with this.
 */
const VISIBLE_ROWS = 5;

/** The wheel's row at a scroll offset, kept within the list. */
export function rowAt(offset: number, rowHeight: number, count: number): number {
  // With no rows the upper bound below would be -1.
  if (count === 0) return 0;
  // Rounds to the nearest row, then clamps, as a bounce can scroll past either end. With rows of
  // 80 and a count of 4, offset 130 gives row 2, -30 gives 0 and 500 gives 3.
  return Math.min(Math.max(Math.round(offset / rowHeight), 0), count - 1);
}

/**
 * A one-column picker rising from the bottom. Confirm hands over the selected positions (one,
 * for the one wheel); Cancel closes without a call.
 */
export function showPicker(
  title: string,
  items: readonly string[],
  onConfirm: (positions: number[]) => void,
): Promise<void> {
  // The promise tells only that the dialog has closed; the choice arrives through onConfirm alone.
  return DialogHost.show(
    { closeOnBack: true, closeOnBarrier: true, placement: 'bottom', label: title },
    (close) => (
      <PickerSheet
        title={title}
        items={items}
        onCancel={close}
        onConfirm={(position) => {
          // The sheet is told to close before the caller's code runs, so an error thrown there
          // cannot keep it open.
          close();
          onConfirm([position]);
        }}
      />
    ),
  ).closed;
}

interface SheetProps {
  title: string;
  items: readonly string[];
  onCancel: () => void;
  onConfirm: (position: number) => void;
}

function PickerSheet({ title, items, onCancel, onConfirm }: SheetProps) {
  const d = useRDimen();
  const texts = S.current;
  // Starts at the first row, which matches the wheel's initial offset of 0.
  const [selected, setSelected] = useState(0);
  const wheel = useRef<ScrollView>(null);
  const row = d.dpW(ROW);

  // Taps and screen reader actions pass scroll as true to bring the wheel along; a finished scroll
  // passes false, since the wheel is already there. Stepping past either end stays on the last
  // valid row.
  const select = (index: number, scroll: boolean) => {
    const next = Math.min(Math.max(index, 0), items.length - 1);
    setSelected(next);
    // The two rows of top padding put row n in the band at offset n × row: with rows of 80, row 3
    // needs 240.
    if (scroll) wheel.current?.scrollTo({ y: next * row, animated: true });
  };
  // Runs at the end of a drag and again when momentum stops. A slow drag may have no momentum, and
  // after a flick the second call replaces the row read when the finger lifted.
  const onScrollEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) =>
    select(rowAt(e.nativeEvent.contentOffset.y, row, items.length), false);
  // The wheel is one adjustable element to a screen reader, so these actions move the choice by
  // one row in place of scrolling.
  const onAction = (e: AccessibilityActionEvent) => {
    if (e.nativeEvent.actionName === 'increment') select(selected + 1, true);
    if (e.nativeEvent.actionName === 'decrement') select(selected - 1, true);
  };
  const textButton = (label: string, onPress: () => void) => (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={{ padding: d.dpW(30) }}
    >
      <Text style={RStyle.normalStyle(RColors.textSecondary, 32)}>{label}</Text>
    </Pressable>
  );

  return (
    <View style={styles.sheet} testID="picker-sheet">
      <View style={styles.bar}>
        {textButton(texts.CANCEL, onCancel)}
        <Text
          style={[styles.title, RStyle.normalStyle(RColors.textSecondary, 40)]}
          numberOfLines={1}
          accessibilityRole="header"
        >
          {title}
        </Text>
        {textButton(texts.SURE, () => onConfirm(selected))}
      </View>
      <View
        style={{ height: row * VISIBLE_ROWS }}
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel={title}
        accessibilityValue={{ text: items[selected] ?? '' }}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={onAction}
      >
        <View pointerEvents="none" style={[styles.band, { top: row * 2, height: row }]} />
        <ScrollView
          ref={wheel}
          snapToInterval={row}
          decelerationRate="fast"
          showsVerticalScrollIndicator={false}
          onMomentumScrollEnd={onScrollEnd}
          onScrollEndDrag={onScrollEnd}
          contentContainerStyle={{ paddingVertical: row * 2 }}
        >
          {items.map((item, index) => (
            <Pressable
              key={`${index}:${item}`}
              onPress={() => select(index, true)}
              accessibilityRole="radio"
              accessibilityLabel={item}
              accessibilityState={{ checked: index === selected, selected: index === selected }}
              style={[styles.row, { height: row }]}
            >
              <Text
                style={
                  index === selected
                    ? RStyle.boldStyle(RColors.text, 34)
                    : RStyle.normalStyle(RColors.textHint, 30)
                }
                numberOfLines={1}
              >
                {item}
              </Text>
            </Pressable>
          ))}
        </ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { backgroundColor: RColors.white },
  bar: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, textAlign: 'center' },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: RColors.sheetLine,
  },
  row: { alignItems: 'center', justifyContent: 'center' },
});
