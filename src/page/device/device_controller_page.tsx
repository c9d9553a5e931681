import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { Application } from '../../application';
import { DeviceListBean } from '../../bean/device_list_bean';
import type { DeviceInfo } from '../../bean/device_info';
import { AppImage } from '../../controls/app_image';
import { CommonAppBar } from '../../controls/common_app_bar';
import { showCommonDialog } from '../../controls/common_dialog';
import { S } from '../../generated/l10n';
import { useTexts } from '../../state/use_texts';
import { useRDimen } from '../../reso/r_dimen';
import { RColors, RStyle } from '../../reso/r_style';
import { useClosePage } from '../../router/own_page';
import { definePage, type PageRef, pageNamed } from '../../router/page';
import { RouterManager } from '../../router/router_manager';
import { ApplicationCubit } from '../../state/application_cubit';
import { BlueCubit } from '../../state/blue_cubit';
import { useCubit, useCubitState } from '../../state/cubit_provider';
import { DeviceCubit } from '../../state/device_cubit';
import { LocaleCubit } from '../../state/locale_cubit';
import { useOwnCubit } from '../../state/use_own_cubit';
import { AdBanner } from './ad_banner';
import { tellWhatWasHeard } from './command_heard_notice';
import type { DeviceControllerRecordPage } from './device_controller_record_page';
import type { DeviceEditPage } from './device_edit_page';
import type { DeviceOtherPage } from './device_other_page';
import type { DeviceShareListPage, DeviceShareListResult } from './device_share_list_page';
import { deviceStatusText } from './device_status_texts';
import { deviceShareText } from './device_share_texts';
import { DoorPad } from './door_buttons';
import { withHeardLock } from './heard_lock';
import { CannotListenNotice, NearbyBadge } from './nearby_badge';
import { savedListText } from './saved_list_texts';
import { ShortcutEntry } from './shortcut_entry';
import type { ShortcutOpening } from './shortcut_start';
import { SignalArea } from './signal_area';
import { useDoorOperations } from './use_door_operations';
import { useNearby } from './use_nearby';

export interface DeviceControllerPageProps {
  device: DeviceListBean;
  /** Opened from a home-screen shortcut. */
  shortcut?: ShortcutOpening;
}

/** Ids compared as text: the cloud may write one as a number and the other as a text. */
export function isOwner(deviceInfo: DeviceInfo, userId: string | undefined): boolean {
  // Both sides are trimmed and a missing owner becomes an empty text, which never matches. So " 42
  // " and "42" are the same owner, while two missing ids do not make anyone the owner.
  const owner = deviceInfo.appUserId?.trim() ?? '';
  return owner !== '' && owner === (userId?.trim() ?? '');
}

/**
 * Subscribes to the user id so that a profile arriving after the screen has opened redraws it and
 * can reveal the tiles. `listenUserId` is handed over as a bare function, so it must work without
 * its receiver and keep its identity between renders, or React would subscribe again each time.
 */
function useUserId(): string | undefined {
  const app = Application.instance;
  return useSyncExternalStore(
    app.listenUserId,
    () => app.userId,
    () => app.userId,
  );
}

/**
 * One device's own screen: its pad and, for its owner, the way to its records, shares,
 * settings and further functions. A sharer gets the pad alone.
 */
export const DeviceControllerPage = definePage(
  'DeviceControllerPage',
  function DeviceControllerPage({ device, shortcut }: DeviceControllerPageProps) {
    const blue = useOwnCubit(() => new BlueCubit());
    const deviceCubit = useOwnCubit(() => new DeviceCubit());
    const close = useClosePage();
    const applicationCubit = useCubit(ApplicationCubit);
    const texts = useTexts();
    const d = useRDimen();
    const { deviceInfo, infoUnreachable } = useCubitState(deviceCubit);
    const chinese = useCubitState(useCubit(LocaleCubit)).isChinese;
    const userId = useUserId();
    const leaving = useRef(false);
    // This screen's copy of the row: its lock state changes here before the cloud knows it.
    const [record, setRecord] = useState(device);
    const recordRef = useRef(record);
    const nearby = useNearby();
    const heard = useCubitState(nearby);
    const look = heard.lookOf(record.uid);
    const shown = withHeardLock(record, look);
    const [details, setDetails] = useState<'loading' | 'loaded' | 'failed'>('loading');

    const loadDetails = useCallback(() => {
      setDetails('loading');
      void deviceCubit.getDeviceInfo(device.id ?? '').then((ok) => {
        if (!deviceCubit.isClosed) setDetails(ok ? 'loaded' : 'failed');
      });
    }, [deviceCubit, device.id]);
    useEffect(loadDetails, [loadDetails]);

    const run = useDoorOperations({
      blueCubit: blue,
      applicationCubit,
      current: () => withHeardLock(recordRef.current, nearby.state.lookOf(recordRef.current.uid)),
      setLocked: (_x, lockedStatus) => {
        const next = Object.assign(new DeviceListBean(), recordRef.current, { lockedStatus });
        recordRef.current = next;
        setRecord(next);
      },
      dialogText: S.current.BLUE_PERMISSION,
      // The next press that passes the gate starts the advertiser again.
      onDecline: () => {
        applicationCubit.bleInitialized = false;
      },
      afterSend: (button, x) => void tellWhatWasHeard(nearby, button, x),
    });
    const onDoor = useCallback(
      (button: Parameters<typeof run>[0], x: DeviceListBean) => {
        void run(button, x);
      },
      [run],
    );

    const shownNow = useCallback(() => recordRef.current, []);

    const detailsLoaded = deviceInfo.id !== undefined;
    // After a rename the details carry the new name.
    const title = (detailsLoaded ? deviceInfo.name : undefined) ?? record.name ?? '';
    const open = (ref: PageRef) => {
      void RouterManager.routePush(ref);
    };
    const tiles: { label: string; picture: string; onPress: () => void }[] = [
      {
        label: texts.DEVICE_CONTROLLER_RECORD,
        picture: 'images/ic_device_record.png',
        onPress: () =>
          open(
            pageNamed<typeof DeviceControllerRecordPage>('DeviceControllerRecordPage', {
              id: device.id ?? '',
              deviceCubit,
            }),
          ),
      },
      {
        label: texts.DEVICE_CONTROLLER_SHARE,
        picture: 'images/ic_device_share.png',
        onPress: () => {
          const shares = pageNamed<typeof DeviceShareListPage>('DeviceShareListPage', {
            id: device.id ?? '',
            name: title,
          });
          // After handing the device over this account is only a sharer: back to the list.
          void RouterManager.routePush<DeviceShareListResult>(shares).then((transferred) => {
            if (transferred === true) close();
          });
        },
      },
      {
        label: texts.DEVICE_CONTROLLER_EDIT,
        picture: 'images/ic_device_edit.png',
        onPress: () => {
          if (detailsLoaded) {
            open(
              pageNamed<typeof DeviceEditPage>('DeviceEditPage', {
                deviceInfo,
                deviceCubit,
              }),
            );
          }
        },
      },
      {
        label: texts.DEVICE_CONTROLLER_OTHER,
        picture: 'images/ic_device_other.png',
        onPress: () => {
          if (detailsLoaded)
            open(pageNamed<typeof DeviceOtherPage>('DeviceOtherPage', { deviceInfo }));
        },
      },
    ];

    // A sharer may leave a share it does not want; the owner alone removes anyone else.
    const canLeave = detailsLoaded && !isOwner(deviceInfo, userId) && (userId ?? '') !== '';
    const leaveShare = () =>
      void showCommonDialog({
        desc: deviceShareText('leaveShareQuestion', chinese),
        onSure: () => {
          if (leaving.current) return;
          leaving.current = true;
          void deviceCubit
            .shareDelete(userId ?? '', deviceInfo.id ?? device.id ?? '')
            .then((left) => {
              if (left) close();
            })
            .finally(() => {
              leaving.current = false;
            });
        },
      });

    return (
      <View style={styles.page}>
        <CommonAppBar title={title} />
        <ScrollView contentContainerStyle={{ paddingBottom: d.dpW(48) }}>
          <View style={{ marginTop: d.dpW(24) }}>
            <AdBanner />
          </View>
          <View
            style={[
              styles.panel,
              { margin: d.dpW(30), padding: d.dpW(30), borderRadius: d.dpW(24) },
            ]}
            role="group"
            aria-label={title}
          >
            <View style={[styles.macRow, { marginBottom: d.dpW(40) }]}>
              <Text style={[RStyle.normalStyle(RColors.textSecondary, 28), styles.grow]}>
                {`MAC:${record.uid ?? ''}`}
              </Text>
              <NearbyBadge presence={look.presence} />
              <SignalArea device={shown} notInRange={look.presence === 'away'} />
            </View>
            <CannotListenNotice nearby={nearby} />
            <DoorPad device={shown} onDoor={onDoor} />
          </View>
          <ShortcutEntry
            current={shownNow}
            opening={shortcut}
            applicationCubit={applicationCubit}
            press={run}
          />
          {isOwner(deviceInfo, userId) ? (
            <View style={[styles.tiles, { paddingHorizontal: d.dpW(30) }]}>
              {tiles.map((t) => (
                <Pressable
                  key={t.label}
                  onPress={t.onPress}
                  accessibilityRole="button"
                  accessibilityLabel={t.label}
                  android_ripple={{ color: RColors.accentLight }}
                  style={({ pressed }) => [
                    styles.tile,
                    {
                      width: d.dpW(156),
                      height: d.dpW(156),
                      borderRadius: d.dpW(20),
                      backgroundColor: pressed ? '#E8F1FF' : RColors.white,
                    },
                  ]}
                >
                  <AppImage name={t.picture} width={d.dpW(56)} height={d.dpW(56)} />
                  <Text style={[RStyle.normalStyle(RColors.text, 26), { marginTop: d.dpW(12) }]}>
                    {t.label}
                  </Text>
                </Pressable>
              ))}
            </View>
          ) : (
            <>
              {details === 'failed' && !detailsLoaded && (
                <View
                  style={[
                    styles.failed,
                    { marginHorizontal: d.dpW(30), marginBottom: d.dpW(30), padding: d.dpW(30) },
                  ]}
                  accessibilityRole="alert"
                >
                  <Text style={[RStyle.normalStyle(RColors.textSecondary, 28), styles.failedText]}>
                    {infoUnreachable
                      ? savedListText('cloudUnreachable', chinese)
                      : deviceStatusText('detailsNotLoaded', chinese)}
                  </Text>
                  <RoundButton
                    label={deviceStatusText('tryAgain', chinese)}
                    onPress={loadDetails}
                    color={RColors.white}
                    background={RColors.accent}
                    style={{
                      marginTop: d.dpW(24),
                      minHeight: d.dpW(96),
                      paddingHorizontal: d.dpW(48),
                    }}
                  />
                </View>
              )}
              {/* Where the owner's tiles would be: a sharer's, and the owner's until the
                  details say who owns the device. */}
              <AdBanner />
            </>
          )}
          {canLeave && (
            <RoundButton
              label={deviceShareText('leaveShare', chinese)}
              onPress={leaveShare}
              color={RColors.warning}
              background={RColors.white}
              style={{ marginHorizontal: d.dpW(30), marginTop: d.dpW(30), height: d.dpW(88) }}
            />
          )}
        </ScrollView>
      </View>
    );
  },
);

/** A pill-shaped button under the controller's pad: its label is its name. */
function RoundButton({
  label,
  onPress,
  color,
  background,
  style,
}: {
  label: string;
  onPress: () => void;
  color: string;
  background: string;
  /**
   * Applied last, so the caller's size and margins win over the shared look. One caller sets a
   * fixed height, the other a minimum height that lets a larger label grow.
   */
  style: ViewStyle;
}) {
  const d = useRDimen();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.round, { backgroundColor: background, borderRadius: d.dpW(48) }, style]}
    >
      <Text style={RStyle.normalStyle(color, 28)}>{label}</Text>
    </Pressable>
  );
}

/**
 * `overflow: 'hidden'` on `tile` keeps the press effect within its rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: RColors.pageBackground },
  panel: { backgroundColor: RColors.white },
  macRow: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  tiles: { flexDirection: 'row', justifyContent: 'space-between' },
  tile: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  failed: { alignItems: 'center', backgroundColor: RColors.white, borderRadius: 12 },
  failedText: { textAlign: 'center' },
  round: { alignItems: 'center', justifyContent: 'center' },
});
