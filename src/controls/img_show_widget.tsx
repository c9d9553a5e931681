/*
 * Shows the first few pictures of a list as small squares and opens the full-screen viewer on a
 * tap. The squares get their size from the measured width, so the row stays empty until the first
 * layout.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { a11yLabel } from '../reso/a11y_labels';
import { useRDimen } from '../reso/r_dimen';
import { useCubit, useCubitState } from '../state/cubit_provider';
import { LocaleCubit } from '../state/locale_cubit';
import { showImageViewer } from './image_viewer';
import { NetworkImage } from './network_image';

export const SHOW_MAX = 3;
/**
 * One more than the pictures shown, so three pictures leave the fourth cell's space free.
 */
const COLUMNS = 4;
const SPACING = 30;

export interface ImgShowWidgetProps {
  urls: readonly string[];
  onTap?: (url: string, index: number) => void;
}

/** Up to three pictures in a row of four cells; a tap opens them full screen. */
export function ImgShowWidget({ urls, onTap }: ImgShowWidgetProps) {
  const d = useRDimen();
  const [width, setWidth] = useState(0);
  const shown = urls.slice(0, SHOW_MAX);
  const gap = d.dpW(SPACING);
  // Four cells and three gaps make up the width: 400 with a gap of 20 gives (400 - 60) / 4 = 85.
  const cell = width > 0 ? (width - gap * (COLUMNS - 1)) / COLUMNS : 0;
  const label = a11yLabel('picture', useCubitState(useCubit(LocaleCubit)).isChinese);
  return (
    <View
      style={styles.grid}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      testID="img-show"
    >
      {cell > 0 &&
        shown.map((url, i) => (
          <Pressable
            key={`${i}:${url}`}
            onPress={() => {
              // The viewer gets the shortened list, so its counter agrees with the row: the first
              // of five pictures opens as "1 / 3". The caller's onTap runs in addition to the
              // viewer, not in place of it.
              void showImageViewer(shown, i);
              onTap?.(url, i);
            }}
            accessibilityRole="imagebutton"
            accessibilityLabel={`${label} ${i + 1}/${shown.length}`}
            style={{ width: cell, height: cell, marginRight: i < COLUMNS - 1 ? gap : 0 }}
          >
            <NetworkImage url={url} fit="cover" />
          </Pressable>
        ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', alignSelf: 'stretch' },
});
