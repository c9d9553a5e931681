/*
 * Shows one feedback entry that the opener hands over whole, so nothing is fetched here and the
 * screen draws only what the entry holds. The raw type and images fields pass through
 * suggestTypeText and suggestImages first; the rows, the description, the pictures and the reply
 * then follow from top to bottom in one card. The picture grid works in two passes: it measures
 * its own width, then draws square cells to fit. A tap on a cell opens the image viewer on the
 * same list of addresses, at that position.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { SuggestListBean } from '../../bean/suggest_list_bean';
import { CommonAppBar } from '../../controls/common_app_bar';
import { showImageViewer } from '../../controls/image_viewer';
import { NetworkImage } from '../../controls/network_image';
import { a11yLabel } from '../../reso/a11y_labels';
import { useTexts } from '../../state/use_texts';
import { useRDimen } from '../../reso/r_dimen';
import { RColors, RStyle } from '../../reso/r_style';
import { definePage } from '../../router/page';
import { useCubit, useCubitState } from '../../state/cubit_provider';
import { LocaleCubit } from '../../state/locale_cubit';
import { suggestImages, suggestTypeText } from './suggest_types';

/**
 * Sets both the cell width and the place where the right margin is dropped, so the two stay in
 * step when it changes.
 */
const COLUMNS = 3;
/**
 * Goes through d.dpW before use, unlike the measured width, which is taken as it comes from the
 * layout.
 */
const GAP = 20;

/** Every picture of the entry, three to a row; the list's card shows only the first three. */
function AllPictures({ urls }: { urls: string[] }) {
  const label = a11yLabel('picture', useCubitState(useCubit(LocaleCubit)).isChinese);
  const d = useRDimen();
  // Stays 0 until the first layout reports the real width.
  const [width, setWidth] = useState(0);
  const gap = d.dpW(GAP);
  // The gaps between the cells are taken off first and the rest is split evenly: a width of 640
  // with a gap of 20 gives (640 - 40) / 3 = 200. Before the layout is known the result is 0, not a
  // negative size, and no cell is drawn.
  const cell = width > 0 ? (width - gap * (COLUMNS - 1)) / COLUMNS : 0;
  // The outer view must be there even without cells, because its onLayout supplies the width they
  // wait for. The last cell of a row (i % 3 = 2) gets no right margin; with one, three cells would
  // be wider than the grid and the third would wrap. The index in the key keeps two equal
  // addresses apart.
  return (
    <View
      style={styles.grid}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      testID="suggest-detail-pictures"
    >
      {cell > 0 &&
        urls.map((url, i) => (
          <Pressable
            key={`${i}:${url}`}
            onPress={() => void showImageViewer(urls, i)}
            accessibilityRole="imagebutton"
            accessibilityLabel={`${label} ${i + 1}/${urls.length}`}
            style={{
              width: cell,
              height: cell,
              marginRight: i % COLUMNS < COLUMNS - 1 ? gap : 0,
              marginBottom: gap,
              borderRadius: d.dpW(16),
              overflow: 'hidden',
            }}
          >
            <NetworkImage url={url} fit="cover" />
          </Pressable>
        ))}
    </View>
  );
}

/** One feedback entry in full: the whole description, every picture and the reply. */
function SuggestDetail({ entry }: { entry: SuggestListBean }) {
  const texts = useTexts();
  const d = useRDimen();
  // An empty list leaves out the picture heading together with the grid.
  const pictures = suggestImages(entry);
  // The labels also serve as React keys, so no two rows may carry the same one. A missing time
  // keeps its row with an empty value.
  const rows: [string, string][] = [
    [texts.SUGGEST_TYPE, suggestTypeText(texts, entry.problemType)],
    [texts.SUGGEST_TIME, entry.createTime ?? ''],
  ];
  // A missing or empty device name drops the whole row, unlike the time above.
  if (entry.deviceName) rows.push([texts.PAIR_DEVICE_NAME, entry.deviceName]);
  // A plain function called while rendering, not a component, so it must not use hooks of its own.
  const section = (label: string) => (
    <Text
      style={[RStyle.normalStyle(RColors.textSecondary, 26), { marginTop: d.dpW(28) }]}
      accessibilityRole="header"
    >
      {label}
    </Text>
  );
  // Without reply content the reply box shows texts.NONE, while an empty text counts as a reply
  // and is shown as it is. The time is drawn only when content and time are both defined, so it
  // cannot stand under the "none" text.
  return (
    <View style={styles.page} testID="suggest-detail-page">
      <CommonAppBar title={texts.SUGGEST} />
      <ScrollView contentContainerStyle={{ padding: d.dpW(32), paddingBottom: d.dpW(80) }}>
        <View style={[styles.card, { padding: d.dpW(32), borderRadius: d.dpW(24) }]}>
          {rows.map(([label, value]) => (
            <View key={label} style={[styles.row, styles.divider, { minHeight: d.dpW(88) }]}>
              <Text style={RStyle.normalStyle(RColors.textSecondary, 26)}>{label}</Text>
              <Text
                style={[
                  styles.value,
                  RStyle.normalStyle(RColors.text, 26),
                  { marginLeft: d.dpW(24) },
                ]}
              >
                {value}
              </Text>
            </View>
          ))}
          {section(texts.SUGGEST_QUESTION)}
          <Text
            style={[
              RStyle.normalStyle(RColors.text, 28, { height: 1.6 }),
              { marginTop: d.dpW(12) },
            ]}
          >
            {entry.problemDescription ?? ''}
          </Text>
          {pictures.length > 0 && (
            <>
              {section(texts.SUGGEST_PIC)}
              <View style={{ marginTop: d.dpW(20) }}>
                <AllPictures urls={pictures} />
              </View>
            </>
          )}
          {section(texts.SUGGEST_SERVER_REPLY)}
          <View
            style={[
              styles.reply,
              { marginTop: d.dpW(16), padding: d.dpW(24), borderRadius: d.dpW(12) },
            ]}
          >
            <Text style={RStyle.normalStyle(RColors.text, 26, { height: 1.5 })}>
              {entry.replyContent ?? texts.NONE}
            </Text>
            {entry.replyContent !== undefined && entry.replyTime !== undefined && (
              <Text style={[RStyle.normalStyle(RColors.textHint, 22), { marginTop: d.dpW(12) }]}>
                {entry.replyTime}
              </Text>
            )}
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The list opens this page through pageNamed with the same text, so a new name here has to be
 * matched there.
 */
export const SuggestDetailPage = definePage('SuggestDetailPage', SuggestDetail);

/**
 * Lengths that depend on d.dpW are set inline, because this sheet is built once, outside the
 * component, where the hook cannot be called.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: RColors.pageBackground },
  card: { backgroundColor: RColors.white },
  row: { flexDirection: 'row', alignItems: 'center' },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#EEEEEE' },
  value: { flex: 1, textAlign: 'right' },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  reply: { backgroundColor: '#F5F5F5' },
});
