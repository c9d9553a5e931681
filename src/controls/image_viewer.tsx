import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { S } from '../generated/l10n';
import { columnWidthOf, useRDimen } from '../reso/r_dimen';
import { RColors, RStyle } from '../reso/r_style';
import { DialogHost } from './dialog_host';
import { ZoomableImage } from './zoomable_image';

/** Opens the pictures full screen as pages side by side, starting at the given one. */
export function showImageViewer(urls: readonly string[], start: number): Promise<void> {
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
  const width = columnWidthOf(useWindowDimensions().width);
  const [page, setPage] = useState(start);
  const label = S.current.UPLOAD_IMG;
  return (
    <View style={styles.viewer} testID="image-viewer">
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
          <View key={`${i}:${url}`} style={{ width }} testID="image-viewer-page">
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
