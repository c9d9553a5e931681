/*
 * Shows a list of pictures as full-screen pages in a DialogHost layer, with a counter for the page
 * in view. The opening function passes the layer's close function down as the tap action of the
 * pictures, and closing settles the promise it returned. One measured width ties the rest
 * together: it sizes the pages, places the starting one and turns the scroll offset back into a
 * page number.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { a11yLabel } from '../reso/a11y_labels';
import { columnWidthOf, useRDimen } from '../reso/r_dimen';
import { RColors, RStyle } from '../reso/r_style';
import { useCubit, useCubitState } from '../state/cubit_provider';
import { LocaleCubit } from '../state/locale_cubit';
import { DialogHost } from './dialog_host';
import { ZoomableImage } from './zoomable_image';

/** Opens the pictures full screen as pages side by side, starting at the given one. */
export function showImageViewer(urls: readonly string[], start: number): Promise<void> {
  // The barrier rule is off because filled content covers the barrier; Back still closes the
  // layer.
  return DialogHost.show(
    { closeOnBack: true, closeOnBarrier: false, placement: 'fill' },
    (close) => <ImageViewer urls={urls} start={start} onClose={close} />,
  ).closed;
}

function ImageViewer({
  urls,
  start,
  onClose,
}: {
  urls: readonly string[];
  start: number;
  onClose: () => void;
}) {
  const d = useRDimen();
  const window = useWindowDimensions();
  // The window gives a first guess so that pages have a size on the first render; onLayout then
  // replaces it with the size the viewer really got.
  const [size, setSize] = useState({ width: columnWidthOf(window.width), height: window.height });
  const width = size.width;
  // Zero-based. With a width of 400, an offset of 790 gives 1.975, which rounds to page 2 and is
  // shown as 3 in the counter.
  const [page, setPage] = useState(start);
  const label = a11yLabel('picture', useCubitState(useCubit(LocaleCubit)).isChinese);
  return (
    <View
      style={styles.viewer}
      testID="image-viewer"
      onLayout={(e) =>
        setSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })
      }
    >
      <ScrollView
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        contentOffset={{ x: start * width, y: 0 }}
        onMomentumScrollEnd={(e) => setPage(Math.round(e.nativeEvent.contentOffset.x / width))}
        onScroll={(e) => setPage(Math.round(e.nativeEvent.contentOffset.x / width))}
        scrollEventThrottle={32}
      >
        {urls.map((url, i) => (
          <View key={`${i}:${url}`} style={size} testID="image-viewer-page">
            <ZoomableImage url={url} onTap={onClose} label={`${label} ${i + 1}/${urls.length}`} />
          </View>
        ))}
      </ScrollView>
      <View style={[styles.counter, { bottom: d.dpW(60) }]} pointerEvents="none">
        <Text style={RStyle.normalStyle(RColors.white, 28)}>{`${page + 1} / ${urls.length}`}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  viewer: { flex: 1, backgroundColor: RColors.black },
  counter: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
});
