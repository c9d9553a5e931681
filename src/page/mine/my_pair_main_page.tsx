/*
 * Lists the user's technicians page by page, one card each, with a button that dials. The page
 * owns a cubit whose repairmanList feeds the list; the first load, a pull-down and a tap on the
 * empty view all ask for the first page, and reaching the end asks for the next. A card works out
 * from its item alone whether the number can be dialled, and a tap passes that number to the
 * launcher.
 */
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { RepairManBean } from '../../bean/repair_man_bean';
import { AppImage } from '../../controls/app_image';
import { CommonAppBar } from '../../controls/common_app_bar';
import { EmptyView } from '../../controls/empty_view';
import { RefreshView } from '../../controls/refresh_view';
import { useTexts } from '../../state/use_texts';
import { AppPlatform } from '../../platform/platform';
import { useRDimen } from '../../reso/r_dimen';
import { RColors, RStyle } from '../../reso/r_style';
import { definePage } from '../../router/page';
import { useCubitState } from '../../state/cubit_provider';
import { MineCubit } from '../../state/mine_cubit';
import { LaunchAddress } from '../../utils/launch_address';
import { useOwnCubit } from '../../state/use_own_cubit';

/** Hands the number to the dialer, and only a number: a tap never dials anything else. */
function call(number: string | undefined): void {
  // telOf gives undefined for text it does not accept as a number, and a missing number goes in as
  // ''. Either way nothing is opened. '13900000000' becomes 'tel:13900000000'.
  const address = LaunchAddress.telOf(number ?? '');
  if (address) void AppPlatform.services.urlLauncher.open(address);
}

function TechnicianCard({ item }: { item: RepairManBean }) {
  const texts = useTexts();
  const d = useRDimen();
  // The name and the contact use ||, so an empty string reads as "None" just as a missing one
  // does; the device name and ID stay blank instead. The label is also the React key of its row,
  // so the four labels must differ in each language.
  const rows: [string, string][] = [
    [texts.PAIR_DEVICE_NAME, item.deviceName ?? ''],
    [texts.PAIR_DEVICE_ID, item.deviceUid ?? ''],
    [texts.PAIR_MAN_NAME, item.repairmanName || texts.NONE],
    [texts.PAIR_MAN_CONTACT, item.repairmanPhoneNumber || texts.NONE],
  ];
  // The same check as in call, so the button is disabled and dimmed in just the cases where a
  // press would open nothing. The contact row still shows such a number as text.
  const dialable = LaunchAddress.telOf(item.repairmanPhoneNumber ?? '') !== undefined;
  return (
    <View
      style={[
        styles.card,
        {
          marginHorizontal: d.dpW(32),
          marginTop: d.dpW(32),
          padding: d.dpW(32),
          borderRadius: d.dpW(24),
        },
      ]}
      testID="technician-card"
    >
      <View style={styles.rows}>
        {rows.map(([label, value], i) => (
          <View key={label} style={[styles.row, i > 0 && { marginTop: d.dpW(16) }]}>
            <Text
              style={[
                styles.label,
                RStyle.normalStyle(RColors.textHint, 26),
                { minWidth: d.dpW(150), marginRight: d.dpW(16) },
              ]}
              numberOfLines={1}
            >
              {label}
            </Text>
            <Text
              style={[styles.value, RStyle.normalStyle(RColors.text, 26)]}
              numberOfLines={1}
              ellipsizeMode="tail"
            >
              {value}
            </Text>
          </View>
        ))}
      </View>
      <Pressable
        onPress={() => call(item.repairmanPhoneNumber)}
        disabled={!dialable}
        accessibilityRole="button"
        accessibilityLabel={`${texts.PAIR_MAN_CONTACT} ${item.repairmanPhoneNumber ?? ''}`.trim()}
        accessibilityState={{ disabled: !dialable }}
        style={({ pressed }) => [!dialable && styles.off, pressed && styles.pressed]}
      >
        <AppImage name="images/ic_call_phone.png" width={d.dpW(140)} height={d.dpW(140)} />
      </Pressable>
    </View>
  );
}

/** The technicians who installed the user's devices, each with a button that calls them. */
function MyPairMain() {
  const texts = useTexts();
  // Made by this page rather than taken from the personal center, so the loaded pages of
  // technicians belong to this screen.
  const cubit = useOwnCubit(() => new MineCubit());
  const { repairmanList } = useCubitState(cubit);

  useEffect(() => {
    // Without an argument the cubit loads the first page and replaces the list; with true, as in
    // onLoad below, it adds the next page.
    void cubit.getRepairmanList();
  }, [cubit]);

  // The key joins the index to deviceId, because the ID may be missing or occur twice and would
  // not be unique by itself. onRefresh and onLoad return the cubit's promise to RefreshView, while
  // the tap on the empty view discards it.
  return (
    <View style={styles.page} testID="my-pair-page">
      <CommonAppBar title={texts.MY_PAIR_MAN} />
      <RefreshView
        data={repairmanList as RepairManBean[]}
        keyExtractor={(item, i) => `${item.deviceId ?? ''}-${i}`}
        renderItem={({ item }) => <TechnicianCard item={item} />}
        ListEmptyComponent={<EmptyView onTap={() => void cubit.getRepairmanList()} />}
        onRefresh={() => cubit.getRepairmanList()}
        onLoad={() => cubit.getRepairmanList(true)}
      />
    </View>
  );
}

/**
 * The personal center pushes this page by the same string, so the two have to change together.
 */
export const MyPairMainPage = definePage('MyPairMainPage', MyPairMain);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: RColors.pageBackground },
  card: { backgroundColor: RColors.white, flexDirection: 'row', alignItems: 'center' },
  rows: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  label: { flexShrink: 0 },
  value: { flex: 1 },
  off: { opacity: 0.4 },
  pressed: { opacity: 0.6 },
});
