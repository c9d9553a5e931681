/*
 * Shows who a device is shared with, under a search field and a link to the share screen, and lets
 * the owner transfer the device or revoke a share. Requests go through the page's DeviceCubit, and
 * the list is drawn from that cubit's state. Both card buttons take one path: the card calls its
 * handler, a dialog asks, the confirmed request runs, and its boolean result decides whether the
 * page closes, reloads or shows a notice.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { ShareListBean } from '../../bean/share_list_bean';
import { AppImage } from '../../controls/app_image';
import { CommonAppBar } from '../../controls/common_app_bar';
import { showCommonDialog } from '../../controls/common_dialog';
import { EmptyView } from '../../controls/empty_view';
import { DEFAULT_HEAD, NetworkImage } from '../../controls/network_image';
import { RefreshView } from '../../controls/refresh_view';
import { S } from '../../generated/l10n';
import { useTexts } from '../../state/use_texts';
import { useRDimen } from '../../reso/r_dimen';
import { RColors, RStyle } from '../../reso/r_style';
import { MIN_TOUCH_DP } from '../../reso/touch_target';
import { useClosePage } from '../../router/own_page';
import { definePage, pageNamed } from '../../router/page';
import { RouterManager } from '../../router/router_manager';
import { useCubit, useCubitState } from '../../state/cubit_provider';
import { DeviceCubit } from '../../state/device_cubit';
import { LocaleCubit } from '../../state/locale_cubit';
import { useOwnCubit } from '../../state/use_own_cubit';
import type { DeviceSharePage } from './device_share_page';
import { addressParts } from './breakable_address';
import { deviceShareText } from './device_share_texts';

/**
 * `id` goes into the requests; `name` is only passed on to the share screen.
 */
export type DeviceShareListPageProps = { id: string; name: string };

/** What the share list hands back when it closes: true once the device went to a sharer. */
export type DeviceShareListResult = boolean;

/**
 * Applied twice, as the field's maxLength and by slicing in onChangeText, so a longer text that
 * still reaches the handler keeps its first 20 UTF-16 units.
 */
const SEARCH_MAX_LENGTH = 20;

/**
 * The prefixes keep the two kinds of key apart: account "1" gives "user:1", while a share without
 * an account at index 1 gives "at:1". Keys are unique as long as an account appears once in the
 * list; an "at:" key follows the position, not the share.
 */
function keyOf(share: ShareListBean, index: number): string {
  return share.appUserId !== undefined ? `user:${share.appUserId}` : `at:${index}`;
}

/**
 * The accounts one device is shared with. The owner revokes a share or hands the device over
 * to a sharer here; after a handover the owner is only a sharer, so the screen closes with
 * true and the controller screen closes too.
 */
export const DeviceShareListPage = definePage(
  'DeviceShareListPage',
  function DeviceShareListPage({ id, name }: DeviceShareListPageProps) {
    // Must be the same instance on each render: `load` depends on it, and a new one would run the
    // effect below and request the list again.
    const deviceCubit = useOwnCubit(() => new DeviceCubit());
    const close = useClosePage();
    const texts = useTexts();
    const d = useRDimen();
    const { shares } = useCubitState(deviceCubit);
    // Picks the language of the cancel notice, which comes from deviceShareText and not from the
    // text tables.
    const chinese = useCubitState(useCubit(LocaleCubit)).isChinese;
    // What the field shows now; it filters nothing until it is submitted.
    const [search, setSearch] = useState('');
    // The text of the last search sent, so a reload keeps showing what was asked for.
    const searched = useRef<string | undefined>(undefined);
    // A ref rather than state, so a handler made in an earlier render still sees the current
    // value. The one flag covers transfers and revokes on all cards.
    const busy = useRef(false);

    const load = useCallback(
      (searchText?: string) => {
        // Stored before the request goes out, so a reload repeats this search even if the request
        // fails. Calling `load` without a text drops the filter.
        searched.current = searchText;
        return deviceCubit.getShareList(id, { name: searchText });
      },
      [deviceCubit, id],
    );
    // Reads the ref when called, so it picks up the latest search without having to be made anew
    // for it.
    const reload = useCallback(() => load(searched.current), [load]);

    // Runs on mount, and again without a filter should the page be given another device id.
    useEffect(() => {
      void load();
    }, [load]);

    const onSearch = () => {
      // Blanks alone count as no search: "   " trims to an empty text and is sent as undefined,
      // which asks for the unfiltered list.
      const text = search.trim();
      void load(text === '' ? undefined : text);
    };

    // The promise settles when the share screen closes, and the reload then shows what changed
    // there under the last search. The page is opened by name and imported only as a type, so this
    // module does not load it at run time.
    const toSharePage = () => {
      void RouterManager.routePush(
        pageNamed<typeof DeviceSharePage>('DeviceSharePage', { id, name }),
      ).then(() => reload());
    };

    // The request comes in as a function because it must not start before the owner confirms;
    // `onDone` then gets whether it succeeded.
    const ask = (desc: string, operation: () => Promise<boolean>, onDone: (ok: boolean) => void) =>
      void showCommonDialog({
        desc,
        onSure: () => {
          // A second confirmation while the first request runs sends nothing more.
          if (busy.current) return;
          // Set before the request starts, so no second confirmation can slip in between.
          busy.current = true;
          void operation()
            .then(onDone)
            .finally(() => {
              // Runs after `onDone` has returned, and also when the request rejects, so the
              // buttons work again either way. It does not wait for a reload that `onDone`
              // started.
              busy.current = false;
            });
        },
      });

    // A share without its own deviceId is taken to be of the device this page was opened for. The
    // empty appUserId only satisfies the type, since the card shows its buttons only for a
    // non-empty one.
    const onTransfer = (share: ShareListBean) =>
      ask(
        S.current.TRANSFER_DEVICE,
        () => deviceCubit.shareTransfer(share.appUserId ?? '', share.deviceId ?? id),
        (ok) => {
          // No reload on success, as the page is going away. `satisfies` makes the compiler check
          // the value against the declared result type and does nothing at run time.
          if (ok) close(true satisfies DeviceShareListResult);
          else void reload();
        },
      );
    const onRevoke = (share: ShareListBean) =>
      ask(
        S.current.CANCEL_SHARE,
        () => deviceCubit.shareDelete(share.appUserId ?? '', share.deviceId ?? id),
        (ok) => {
          // Done after a refusal too, because a refused revoke may mean that the card on screen is
          // out of date.
          void reload();
          // The door's key stays what it was: say what that means, and how to change it.
          if (ok) {
            void showCommonDialog({
              desc: deviceShareText('shareCancelledNotice', chinese),
              informOnly: true,
              // Nothing is left to do here: the share is already cancelled and the reload is under
              // way.
              onSure: () => undefined,
            });
          }
        },
      );

    return (
      <View style={styles.page}>
        <CommonAppBar title={texts.DEVICE_CONTROLLER_SHARE} />
        <View
          style={[
            styles.search,
            {
              marginHorizontal: d.dpW(30),
              marginTop: d.dpW(24),
              height: d.dpW(80),
              borderRadius: d.dpW(40),
              paddingHorizontal: d.dpW(28),
            },
          ]}
        >
          <AppImage name="images/ic_search.png" width={d.dpW(32)} height={d.dpW(32)} />
          <TextInput
            value={search}
            onChangeText={(next) => setSearch(next.slice(0, SEARCH_MAX_LENGTH))}
            placeholder={texts.DEVICE_SHARE_SEARCH_HINT}
            placeholderTextColor={RColors.textHint}
            accessibilityLabel={texts.DEVICE_SHARE_SEARCH_HINT}
            maxLength={SEARCH_MAX_LENGTH}
            returnKeyType="search"
            enterKeyHint="search"
            onSubmitEditing={onSearch}
            autoCorrect={false}
            style={[
              RStyle.normalStyle(RColors.text, 28),
              styles.searchField,
              { marginLeft: d.dpW(16) },
            ]}
          />
        </View>
        <View style={[styles.linkRow, { paddingHorizontal: d.dpW(30), height: d.dpW(88) }]}>
          <Pressable
            onPress={toSharePage}
            accessibilityRole="link"
            hitSlop={d.dpW(16)}
            style={{ minHeight: MIN_TOUCH_DP, justifyContent: 'center' }}
          >
            <Text style={RStyle.normalStyle(RColors.accent, 28)}>{texts.DEVICE_SHARE_DEVICE}</Text>
          </Pressable>
        </View>
        <RefreshView
          data={shares as ShareListBean[]}
          keyExtractor={keyOf}
          renderItem={({ item }) => (
            <ShareCard share={item} onTransfer={onTransfer} onRevoke={onRevoke} />
          )}
          ListEmptyComponent={<EmptyView onTap={() => void reload()} />}
          onRefresh={() => load()}
          contentContainerStyle={{ paddingHorizontal: d.dpW(30), paddingBottom: d.dpW(48) }}
          testID="share-list"
        />
      </View>
    );
  },
);

/**
 * Hands the whole share back to the page's handlers, which ask the owner before sending anything.
 * A share with a missing or empty appUserId gets no buttons, as there is no account to name in the
 * request.
 */
function ShareCard({
  share,
  onTransfer,
  onRevoke,
}: {
  share: ShareListBean;
  onTransfer: (share: ShareListBean) => void;
  onRevoke: (share: ShareListBean) => void;
}) {
  const texts = useTexts();
  const d = useRDimen();
  // Names the card for screen readers. A share without a nickname is announced by its account,
  // while the visible heading stays blank.
  const title = share.nickName ?? share.phoneNumber ?? '';
  // A plain helper, not a component. It runs twice or not at all depending on the share, so it
  // must not call hooks.
  const button = (label: string, onPress: () => void) => (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[
        styles.outlined,
        {
          height: d.dpW(56),
          borderRadius: d.dpW(28),
          paddingHorizontal: d.dpW(20),
          marginVertical: d.dpW(6),
        },
      ]}
    >
      <Text style={RStyle.normalStyle(RColors.accent, 24)}>{label}</Text>
    </Pressable>
  );
  return (
    <View
      role="group"
      aria-label={title}
      style={[
        styles.card,
        { padding: d.dpW(28), marginBottom: d.dpW(20), borderRadius: d.dpW(20) },
      ]}
    >
      <NetworkImage
        url={share.avatar ?? ''}
        defaultImg={DEFAULT_HEAD}
        width={d.dpW(96)}
        height={d.dpW(96)}
        borderRadius={d.dpW(48)}
      />
      <View style={[styles.grow, { marginHorizontal: d.dpW(24) }]}>
        <Text style={[RStyle.boldStyle(RColors.text, 30), styles.wrap]} numberOfLines={2}>
          {share.nickName ?? ''}
        </Text>
        {/* The account in full, wrapped between its parts: the owner must tell who has access. */}
        <Text
          style={[
            RStyle.normalStyle(RColors.textSecondary, 26),
            styles.wrapAddress,
            { marginTop: d.dpW(8) },
          ]}
          testID="share-account"
        >
          {addressParts(share.phoneNumber ?? '').map((part, i) => (
            <Text key={i} style={styles.addressPart}>
              {part}
            </Text>
          ))}
        </Text>
      </View>
      {share.appUserId !== undefined && share.appUserId !== '' && (
        <View style={styles.buttons}>
          {button(texts.CHANGE_DEVICE_BELONG, () => onTransfer(share))}
          {button(texts.CANCEL_DEICE_SHARE, () => onRevoke(share))}
        </View>
      )}
    </View>
  );
}

/**
 * Holds what does not depend on the window; scaled sizes are computed inline, since this object is
 * built once when the module loads. The `as object` casts let web-only CSS pass the style types,
 * and Platform.select gives other platforms an empty style for the wrapping rules.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: RColors.pageBackground },
  search: { flexDirection: 'row', alignItems: 'center', backgroundColor: RColors.white },
  searchField: { flex: 1, height: '100%', outlineStyle: 'none' } as object,
  linkRow: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  card: { flexDirection: 'row', alignItems: 'center', backgroundColor: RColors.white },
  grow: { flex: 1 },
  // A long name has no space to break at.
  wrap: Platform.select({ web: { wordBreak: 'break-all' } as object, default: {} }),
  // An address breaks between its parts (each a box of its own on a line), and inside one
  // only when that part alone is wider than the line.
  wrapAddress: Platform.select({ web: { wordBreak: 'normal' } as object, default: {} }),
  addressPart: Platform.select({
    web: { display: 'inline-block', maxWidth: '100%', overflowWrap: 'anywhere' } as object,
    default: {},
  }),
  buttons: { alignItems: 'stretch' },
  outlined: {
    borderWidth: 1,
    borderColor: RColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
