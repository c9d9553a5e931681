/*
 * Lets the user build up a list of pictures in a grid that is redrawn from the caller's own array.
 * The array is shared, not copied: deleting tells the caller first, then takes the picture out in
 * place and forces a render. Adding is left to the caller through onAdd. Cell sizes come from the
 * measured width, so nothing is drawn before the first layout.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { S } from '../generated/l10n';
import { useRDimen } from '../reso/r_dimen';
import { touchTarget } from '../reso/touch_target';
import { AppImage } from './app_image';
import { NetworkImage } from './network_image';

/**
 * A longer list is not cut down, only its first nine entries are drawn, and the add cell goes away
 * at nine.
 */
export const CHOICE_MAX = 9;
const COLUMNS = 3;
/**
 * Design units, scaled with dpW before use.
 */
const SPACING = 20;

export interface ImgChoiceWidgetProps {
  /** Local files and addresses of uploaded pictures; a deleted one is removed from this list. */
  pictures: string[];
  /**
   * Called while the list still holds the picture, so the index is valid at that moment.
   */
  onDelete: (picture: string, index: number) => void;
  onAdd: () => void;
}

function isAddress(picture: string): boolean {
  return /^https?:\/\//.test(picture);
}

/** The pictures chosen so far, three to a row, with an add cell while fewer than nine. */
export function ImgChoiceWidget({ pictures, onDelete, onAdd }: ImgChoiceWidgetProps) {
  const d = useRDimen();
  const [width, setWidth] = useState(0);
  // The list changes in place, which React can't notice, so a counter is raised to force the
  // render.
  const [, redraw] = useState(0);
  const texts = S.current;
  const gap = d.dpW(SPACING);
  // Three cells and two gaps fill a row: a width of 300 with a gap of 15 gives (300 - 30) / 3 =
  // 90. Zero means not measured yet.
  const cell = width > 0 ? (width - gap * (COLUMNS - 1)) / COLUMNS : 0;
  const shown = pictures.slice(0, CHOICE_MAX);
  const radius = d.dpW(30);
  const remove = (picture: string, index: number) => {
    // The callback comes first; the check below then skips the splice if that slot no longer holds
    // this picture.
    onDelete(picture, index);
    // The caller's list is the one kept: it loses the picture in place.
    if (pictures[index] === picture) pictures.splice(index, 1);
    redraw((n) => n + 1);
  };
  // The last cell of a row gets no right margin, or the row would be wider than the grid and wrap
  // early. Index 2 gives 2 % 3 = 2, so its margin is 0. The add cell uses the next free index.
  const place = (i: number) => ({
    width: cell,
    height: cell,
    marginRight: i % COLUMNS < COLUMNS - 1 ? gap : 0,
    marginBottom: gap,
  });
  return (
    <View
      style={styles.grid}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      testID="img-choice"
    >
      {cell > 0 &&
        shown.map((picture, i) => (
          <View key={`${i}:${picture}`} style={place(i)} testID="img-choice-cell">
            <View style={[styles.picture, { borderRadius: radius }]}>
              {isAddress(picture) ? (
                <NetworkImage url={picture} fit="cover" />
              ) : (
                <Image
                  source={{ uri: picture }}
                  style={StyleSheet.absoluteFill}
                  resizeMode="cover"
                />
              )}
            </View>
            <Pressable
              onPress={() => remove(picture, i)}
              accessibilityRole="button"
              accessibilityLabel={`${texts.DELETE} ${i + 1}`}
              style={[touchTarget, styles.delete]}
              hitSlop={d.dpW(10)}
            >
              <AppImage name="images/ic_pic_delete.png" width={d.dpW(52)} height={d.dpW(52)} />
            </Pressable>
          </View>
        ))}
      {cell > 0 && shown.length < CHOICE_MAX && (
        <Pressable
          onPress={onAdd}
          accessibilityRole="button"
          accessibilityLabel={texts.UPLOAD_IMG}
          style={[place(shown.length), styles.add, { borderRadius: radius }]}
          testID="img-choice-add"
        >
          <AppImage name="images/ic_pic_add.png" width={cell} height={cell} />
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', alignSelf: 'stretch' },
  picture: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, overflow: 'hidden' },
  delete: { position: 'absolute', top: 0, right: 0 },
  add: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
});
