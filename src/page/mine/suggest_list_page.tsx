/*
 * Lists feedback entries a page at a time, with a floating button that opens the form for a new
 * one. The entries live in a MineCubit made for this screen, while the component itself remembers
 * only whether a first-page load failed. That flag, together with an empty list, decides between
 * the plain empty view and one that offers a retry. Mounting, retrying and returning from a sent
 * form all load from the start; scrolling asks for more.
 */
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { SuggestListBean } from '../../bean/suggest_list_bean';
import { AppImage } from '../../controls/app_image';
import { CommonAppBar } from '../../controls/common_app_bar';
import { EmptyView } from '../../controls/empty_view';
import { RefreshView } from '../../controls/refresh_view';
import { useTexts } from '../../state/use_texts';
import { useRDimen } from '../../reso/r_dimen';
import { RColors, RStyle } from '../../reso/r_style';
import { definePage, pageNamed } from '../../router/page';
import { RouterManager } from '../../router/router_manager';
import { useCubit, useCubitState } from '../../state/cubit_provider';
import { LocaleCubit } from '../../state/locale_cubit';
import { MineCubit } from '../../state/mine_cubit';
import { loadFailedText } from '../load_failed_texts';
import type { SuggestAddPage } from './suggest_add_page';
import { SuggestCard } from './suggest_card';
import type { SuggestDetailPage } from './suggest_detail_page';
import { useOwnCubit } from '../../state/use_own_cubit';

/** The button's side, and its place from the bottom right corner, in design units. */
const FLOATING_SIZE = 108;
/**
 * Counted twice in the list's footer, below and above the button: 108 + 2 × 48 = 204 units, plus
 * the bottom inset.
 */
const FLOATING_MARGIN = 48;

/** The user's feedback entries with the replies; more come as the list is scrolled to its end. */
function SuggestList() {
  const texts = useTexts();
  const d = useRDimen();
  const insets = useSafeAreaInsets();
  // Separate from the personal center's cubit, so the paging here does not touch that screen's
  // state.
  const cubit = useOwnCubit(() => new MineCubit());
  const { suggestList } = useCubitState(cubit);
  const chinese = useCubitState(useCubit(LocaleCubit)).isChinese;
  // A first page that failed is not "no feedback": the list says so and offers a retry.
  const [failed, setFailed] = useState(false);
  // The load answers false on failure, so a retry that succeeds also clears the flag. Keeping the
  // callback stable per cubit gives the list the same refresh handler across renders.
  const reload = useCallback(async () => {
    setFailed(!(await cubit.getSuggestList()));
  }, [cubit]);

  // The cleanup flips the flag so that an answer arriving after the screen has closed, or for a
  // former cubit, no longer sets the failure state.
  useEffect(() => {
    let shown = true;
    void cubit.getSuggestList().then((ok) => {
      if (shown) setFailed(!ok);
    });
    return () => {
      shown = false;
    };
  }, [cubit]);

  // Both conditions are needed: a failed load with 0 entries offers the retry, but once entries
  // are there they stay visible and the flag has no effect, even if it is still set.
  const failedEmpty = failed && suggestList.length === 0;

  // The index is part of each key because an id can be missing: id 7 in first place gives "7-0",
  // and an entry without an id in fourth place gives "-3". The button comes after the list so that
  // it is drawn on top of it.
  return (
    <View style={styles.page} testID="suggest-list-page">
      <CommonAppBar title={texts.SUGGEST_LIST} />
      <RefreshView
        data={suggestList as SuggestListBean[]}
        keyExtractor={(item, i) => `${item.id ?? ''}-${i}`}
        renderItem={({ item }) => (
          <SuggestCard
            entry={item}
            onOpen={() =>
              void RouterManager.routePush(
                pageNamed<typeof SuggestDetailPage>('SuggestDetailPage', { entry: item }),
              )
            }
          />
        )}
        ListEmptyComponent={
          failedEmpty ? (
            <EmptyView defaultDesc={loadFailedText(chinese)} onTap={() => void reload()} />
          ) : (
            <EmptyView />
          )
        }
        // Room under the last entry for the button, so that it never covers an entry.
        ListFooterComponent={
          <View style={{ height: d.dpW(FLOATING_SIZE + FLOATING_MARGIN * 2) + insets.bottom }} />
        }
        onLoad={() => cubit.getSuggestList(true)}
        // Pull-down is offered only to try a failed load again.
        onRefresh={failedEmpty ? reload : undefined}
      />
      <Pressable
        onPress={() =>
          void RouterManager.routePush<boolean>(
            pageNamed<typeof SuggestAddPage>('SuggestAddPage'),
          ).then((sent) => {
            // Only an explicit true from the closed form reloads the list, so leaving it without a
            // result costs no request. The call has no argument and thus starts from the first
            // page again.
            if (sent === true) void cubit.getSuggestList();
          })
        }
        accessibilityRole="button"
        accessibilityLabel={texts.SUGGEST_FACK_BACK}
        style={({ pressed }) => [
          styles.floating,
          {
            right: d.dpW(FLOATING_MARGIN),
            bottom: d.dpW(FLOATING_MARGIN) + insets.bottom,
            width: d.dpW(FLOATING_SIZE),
            height: d.dpW(FLOATING_SIZE),
            borderRadius: d.dpW(FLOATING_SIZE / 2),
          },
          pressed && styles.pressed,
        ]}
      >
        <AppImage
          name="images/ic_edit.png"
          width={d.dpW(36)}
          height={d.dpW(36)}
          style={styles.pencil}
        />
        <Text style={[RStyle.normalStyle(RColors.white, 16), { marginTop: d.dpW(4) }]}>
          {texts.SUGGEST_FACK_BACK}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * The personal center opens this page by the same string, so the two must change together.
 */
export const SuggestListPage = definePage('SuggestListPage', SuggestList);

/**
 * The floating style fixes only the kind of placement; offsets and size are added at render time,
 * since they depend on the screen's scale and insets.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: RColors.pageBackground },
  floating: {
    position: 'absolute',
    backgroundColor: RColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0 4px 10px rgba(69, 140, 253, 0.4)',
  },
  pencil: { tintColor: RColors.white },
  pressed: { opacity: 0.7 },
});
