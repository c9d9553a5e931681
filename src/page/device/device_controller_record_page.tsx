import { memo, useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { DeviceControllerRecordList } from '../../bean/device_controller_record_list';
import { AppImage } from '../../controls/app_image';
import { CommonAppBar } from '../../controls/common_app_bar';
import { CommonDivider } from '../../controls/common_divider';
import { EmptyView } from '../../controls/empty_view';
import { CircleHead } from '../../controls/network_image';
import { RefreshView } from '../../controls/refresh_view';
import { useTexts } from '../../state/use_texts';
import { useRDimen } from '../../reso/r_dimen';
import { RColors, RStyle } from '../../reso/r_style';
import { definePage } from '../../router/page';
import { useCubit, useCubitState } from '../../state/cubit_provider';
import type { DeviceCubit } from '../../state/device_cubit';
import { LocaleCubit } from '../../state/locale_cubit';
import { TypeUtils } from '../../utils/type_utils';
import { loadFailedText } from '../load_failed_texts';
import { deviceRecordText } from './device_record_texts';

export type DeviceControllerRecordPageProps = { id: string; deviceCubit: DeviceCubit };

const BADGE_BACKGROUND = '#E8F8EE';
const BADGE_TEXT = '#22B35E';

/** A press sent this long after it was made (kept on the phone) shows its own time too. */
const SENT_LATER_MS = 10 * 60 * 1000;

const TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** "yyyy-MM-dd HH:mm:ss" as a count of milliseconds, to compare two such texts. */
function timeValue(text: string | undefined): number | undefined {
  const m = TIME.exec(text ?? '');
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  return Date.UTC(y, mo - 1, d, h, mi, s);
}

/**
 * The press time as the phone sent it, when the cloud wrote a time more than 10 minutes away
 * from it (the record waited on the phone); otherwise absent.
 */
export function pressedLaterTime(r: DeviceControllerRecordList): string | undefined {
  const pressed = timeValue(r.operationTime);
  const written = timeValue(r.createTime);
  if (pressed === undefined || written === undefined) return undefined;
  return Math.abs(written - pressed) > SENT_LATER_MS ? r.operationTime : undefined;
}

/** What a card says; a missing code reads as no known code. */
export function recordTexts(r: DeviceControllerRecordList, chinese = false) {
  const pressed = pressedLaterTime(r);
  return {
    time: r.createTime ?? '',
    pressedLater: pressed === undefined ? '' : deviceRecordText('pressedLater', chinese, pressed),
    status: TypeUtils.getOperationStatus(r.status ?? -1),
    operation: TypeUtils.getOperationType(r.deviceOperation ?? -1),
    nickName: r.nickName ?? '',
    phoneNumber: r.phoneNumber ?? '',
    avatar: r.avatar ?? '',
  };
}

/**
 * A record without an id falls back to its position, so the one at index 3 gets `at-3`. Such a key
 * belongs to the place and not to the record, and passes to another record when rows are inserted
 * above.
 */
const keyOf = (r: DeviceControllerRecordList, i: number) => r.id ?? `at-${i}`;

/**
 * One device's operations, newest first as the cloud sends them, 20 a page. The records live in
 * the controller screen's state holder, so a second visit shows the earlier ones at once.
 */
export const DeviceControllerRecordPage = definePage(
  'DeviceControllerRecordPage',
  function DeviceControllerRecordPage({ id, deviceCubit }: DeviceControllerRecordPageProps) {
    const texts = useTexts();
    const d = useRDimen();
    const { records } = useCubitState(deviceCubit);
    const chinese = useCubitState(useCubit(LocaleCubit)).isChinese;
    // A first page that failed is not "no records": the screen says so and offers a retry.
    const [failed, setFailed] = useState(false);

    const onRefresh = useCallback(async () => {
      setFailed(!(await deviceCubit.getDeviceControlList(id)));
    }, [deviceCubit, id]);

    // The first page once per opening.
    useEffect(() => {
      void onRefresh();
    }, [onRefresh]);

    const onLoad = useCallback(
      () => deviceCubit.getDeviceControlList(id, { isLoadMore: true }),
      [deviceCubit, id],
    );

    return (
      <View style={styles.page} testID="device-record-page">
        <CommonAppBar title={texts.DEVICE_CONTROLLER_RECORD} />
        {records.length === 0 && failed ? (
          <RefreshView
            data={[] as DeviceControllerRecordList[]}
            renderItem={() => null}
            ListEmptyComponent={
              <EmptyView defaultDesc={loadFailedText(chinese)} onTap={() => void onRefresh()} />
            }
            onRefresh={onRefresh}
            contentContainerStyle={styles.grow}
            testID="record-list-failed"
          />
        ) : records.length === 0 ? (
          <EmptyView defaultDesc={texts.NO_DATA} />
        ) : (
          <RefreshView
            data={records as DeviceControllerRecordList[]}
            keyExtractor={keyOf}
            renderItem={({ item }) => <RecordCard record={item} chinese={chinese} />}
            onRefresh={onRefresh}
            onLoad={onLoad}
            ItemSeparatorComponent={RecordGap}
            contentContainerStyle={{ padding: d.dpW(24), paddingBottom: d.dpW(120) }}
            testID="record-list"
          />
        )}
      </View>
    );
  },
);

/**
 * Kept at module level so the separator stays the same component type between renders; an inline
 * function would be a new type each time and remount the gaps.
 */
function RecordGap() {
  const d = useRDimen();
  return <View style={{ height: d.dpW(20) }} />;
}

const RecordCard = memo(function RecordCard({
  record,
  chinese,
}: {
  record: DeviceControllerRecordList;
  chinese: boolean;
}) {
  const d = useRDimen();
  const t = recordTexts(record, chinese);
  return (
    <View
      style={[styles.card, { borderRadius: d.dpW(20), paddingHorizontal: d.dpW(30) }]}
      testID="record-card"
    >
      <View style={[styles.row, { minHeight: d.dpW(90), paddingVertical: d.dpW(12) }]}>
        <View style={styles.grow}>
          <Text style={RStyle.normalStyle(RColors.textHint, 26)}>{t.time}</Text>
          {t.pressedLater !== '' && (
            <Text
              style={[RStyle.normalStyle(RColors.textSecondary, 24), { marginTop: d.dpW(6) }]}
              testID="record-pressed-later"
            >
              {t.pressedLater}
            </Text>
          )}
        </View>
        <View
          style={[
            styles.badge,
            {
              height: d.dpW(44),
              borderRadius: d.dpW(22),
              paddingHorizontal: d.dpW(16),
              minWidth: d.dpW(88),
            },
          ]}
          testID="record-status"
        >
          <AppImage name="images/ic_check_small.png" width={d.dpW(24)} height={d.dpW(24)} />
          <Text style={[RStyle.normalStyle(BADGE_TEXT, 24), { marginLeft: d.dpW(8) }]}>
            {t.status}
          </Text>
        </View>
      </View>
      <CommonDivider />
      <View style={[styles.row, { paddingVertical: d.dpW(24) }]}>
        <CircleHead url={t.avatar} size={80} />
        <View style={[styles.grow, { marginLeft: d.dpW(20) }]}>
          <Text style={RStyle.normalStyle(RColors.textSecondary, 28)} numberOfLines={1}>
            {t.nickName}
          </Text>
          <Text
            style={[RStyle.normalStyle(RColors.textHint, 24), { marginTop: d.dpW(8) }]}
            numberOfLines={1}
          >
            {t.phoneNumber}
          </Text>
        </View>
        <Text style={RStyle.boldStyle(RColors.text, 30)} testID="record-operation">
          {t.operation}
        </Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: RColors.pageBackground },
  card: { backgroundColor: RColors.white },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  badge: { flexDirection: 'row', alignItems: 'center', backgroundColor: BADGE_BACKGROUND },
});
