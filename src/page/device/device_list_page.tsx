import { type ReactElement, useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Application } from '../../application';
import type { DeviceListBean } from '../../bean/device_list_bean';
import { AppImage } from '../../controls/app_image';
import { showCommonDialog } from '../../controls/common_dialog';
import { CommonWidget } from '../../controls/common_widget';
import { EmptyView } from '../../controls/empty_view';
import { RefreshView } from '../../controls/refresh_view';
import { S, type Texts } from '../../generated/l10n';
import { useTexts } from '../../state/use_texts';
import { AppPlatform } from '../../platform/platform';
import { a11yLabel } from '../../reso/a11y_labels';
import { useRDimen } from '../../reso/r_dimen';
import { RColors, RStyle } from '../../reso/r_style';
import { touchTarget } from '../../reso/touch_target';
import { pageNamed } from '../../router/page';
import { RouterManager } from '../../router/router_manager';
import { ApplicationCubit } from '../../state/application_cubit';
import { BlueCubit } from '../../state/blue_cubit';
import { useCubit, useCubitState } from '../../state/cubit_provider';
import { DEVICE_PAGE_SIZE, DeviceCubit } from '../../state/device_cubit';
import { LocaleCubit } from '../../state/locale_cubit';
import type { NearbyState } from '../../state/nearby_state';
import { AdBanner } from './ad_banner';
import { tellWhatWasHeard } from './command_heard_notice';
import { DeviceCard, DeviceNote } from './device_card';
import type { DeviceControllerPage } from './device_controller_page';
import type { DeviceScanListPage } from './device_scan_list_page';
import type { DeviceScanPage } from './device_scan_page';
import { type DoorHandler, DoorPad } from './door_buttons';
import { withHeardLock } from './heard_lock';
import { CannotListenNotice, NearbyBadge } from './nearby_badge';
import { savedListText } from './saved_list_texts';
import { SignalArea } from './signal_area';
import { useDoorOperations } from './use_door_operations';
import { useNearby } from './use_nearby';

/**
 * These values are what Application.instance.showMode holds, so the two constants and the stored
 * mode have to change together.
 */
const LIST_MODE = 1;
const PAGE_MODE = 0;

/** Rows are keyed by their cloud id; the identity stands in for a row the cloud gave none. */
function keyOf(device: DeviceListBean, index: number): string {
  // The prefixes keep the three kinds of key apart: an id of 7 gives "id:7" while a uid of 7 gives
  // "uid:7", so two such rows cannot collide. The index fallback is the weakest key, since it
  // moves to another row when the order changes.
  if (device.id !== undefined) return `id:${device.id}`;
  return device.uid !== undefined ? `uid:${device.uid}` : `at:${index}`;
}

/** The mode outlives this screen for the rest of the run, not beyond. */
function rememberMode(mode: number): void {
  Application.instance.showMode = mode;
}

async function cameraGranted(): Promise<boolean> {
  try {
    // The await matters although the promise is returned: without it a rejected check would escape
    // this try and reach the caller. A failed check counts as not granted, which leads to the
    // dialog instead of an error.
    return await AppPlatform.services.permissions.check('camera');
  } catch {
    return false;
  }
}

/**
 * The device tab: the account's devices, owned and shared, as a list of cards or as one round
 * pad for a chosen device, each driven straight from here.
 */
export function DeviceListPage() {
  const blueCubit = useCubit(BlueCubit);
  const deviceCubit = useCubit(DeviceCubit);
  const applicationCubit = useCubit(ApplicationCubit);
  const texts = useTexts();
  const chinese = useCubitState(useCubit(LocaleCubit)).isChinese;
  const d = useRDimen();
  const { devices, savedCopy, listUnreachable, expiredShares } = useCubitState(deviceCubit);
  const [showBanner, setShowBanner] = useState(true);
  const [showMode, setShowMode] = useState(Application.instance.showMode);
  // Kept as an id and looked up in the current list, so a refresh never leaves a stale record.
  const [selectedId, setSelectedId] = useState<string | undefined>(undefined);

  const nearby = useNearby();
  const heard = useCubitState(nearby);
  // The lock each card shows and the lock rule uses: the controller's own when fresher.
  const viewed = useMemo(
    () => devices.map((x) => withHeardLock(x, heard.lookOf(x.uid))),
    [devices, heard],
  );

  const selected = viewed.find((x) => selectedId !== undefined && x.id === selectedId);
  const shown = selected ?? viewed[0];

  const reload = useCallback(() => {
    void deviceCubit.getDeviceList();
  }, [deviceCubit]);

  useEffect(() => {
    void deviceCubit.getDeviceList().then((ok) => {
      const first = deviceCubit.state.devices[0];
      if (ok && Application.instance.showMode === PAGE_MODE && first) setSelectedId(first.id);
    });
  }, [deviceCubit]);

  const run = useDoorOperations({
    blueCubit,
    applicationCubit,
    current: (x) => {
      const now = deviceCubit.state.deviceById(x.id) ?? x;
      return withHeardLock(now, nearby.state.lookOf(now.uid));
    },
    setLocked: (x, lockedStatus) => deviceCubit.setLockedStatus(x.id, lockedStatus),
    dialogText: S.current.BLUE_TIPS,
    refusal: (x) =>
      deviceCubit.mayDrive(x) ? undefined : savedListText('shareNeedsCloud', chinese),
    afterSend: (button, device) => void tellWhatWasHeard(nearby, button, device),
  });
  const onDoor: DoorHandler = useCallback(
    (button, device) => {
      void run(button, device);
    },
    [run],
  );

  const onOpen = useCallback(
    (device: DeviceListBean) => {
      void RouterManager.routePush(
        pageNamed<typeof DeviceControllerPage>('DeviceControllerPage', { device }),
      ).then(reload);
    },
    [reload],
  );

  const toScanPage = useCallback(async () => {
    const open = () =>
      void RouterManager.routePush(pageNamed<typeof DeviceScanPage>('DeviceScanPage')).then(reload);
    if (await cameraGranted()) {
      open();
      return;
    }
    void showCommonDialog({
      desc: S.current.CAMERA_TIPS,
      sure: S.current.ALLOW,
      cancel: S.current.REJECT,
      onSure: open,
    });
  }, [reload]);

  const toAddPage = useCallback(() => {
    void RouterManager.routePush(pageNamed<typeof DeviceScanListPage>('DeviceScanListPage')).then(
      reload,
    );
  }, [reload]);

  // The first device is shown, unless one chosen before is still listed.
  const choosePageMode = useCallback(() => {
    rememberMode(PAGE_MODE);
    setShowMode(PAGE_MODE);
    const list = deviceCubit.state.devices;
    setSelectedId((id) =>
      (id !== undefined && list.some((x) => x.id === id)) || !list[0] ? id : list[0].id,
    );
  }, [deviceCubit]);
  const chooseListMode = useCallback(() => {
    rememberMode(LIST_MODE);
    setShowMode(LIST_MODE);
  }, []);

  const openPicker = useCallback(() => {
    const list = deviceCubit.state.devices;
    void CommonWidget.picker(
      S.current.CHANGE_DEVICE,
      list.map((x) => x.name ?? ''),
      ([position]) => {
        // The row is read from the list the picker showed, and kept by its id.
        const chosen = position === undefined ? undefined : list[position];
        if (chosen) setSelectedId(chosen.id);
      },
    );
  }, [deviceCubit]);

  // One function, and one card for each record, for as long as what the cards show stays: a
  // page that arrives draws its own cards and leaves the cells above it as they are.
  const renderCard = useMemo(
    () => cardRenderer({ heard, expiredShares, chinese, onOpen, onDoor, scale: d.scale, texts }),
    [heard, expiredShares, chinese, onOpen, onDoor, d.scale, texts],
  );

  const onRefresh = useCallback(() => {
    void deviceCubit.getDeviceList();
  }, [deviceCubit]);
  const onLoad = useCallback(() => {
    void deviceCubit.getDeviceList({ isLoadMore: true });
  }, [deviceCubit]);
  const empty = (
    <EmptyView
      defaultDesc={
        listUnreachable ? savedListText('listUnreachable', chinese) : texts.NO_DEVICES_TO_ADD
      }
      onTap={() => void deviceCubit.getDeviceList({ showLoading: true })}
    />
  );

  const pageMode = showMode === PAGE_MODE;
  // What stays while pages arrive is kept as made, so that a page draws only its own cards.
  const scale = d.scale;
  const scan = useCallback(() => void toScanPage(), [toScanPage]);
  const header = useMemo(
    () => (
      <View style={[styles.header, { paddingHorizontal: 32 * scale, height: 96 * scale }]}>
        <Text style={[RStyle.boldStyle(RColors.text, 40), styles.title]} accessibilityRole="header">
          {texts.MAIN_DEVICE}
        </Text>
        <HeaderIcon
          name="images/ic_record_list.png"
          label={a11yLabel('scanShareCode', chinese)}
          onPress={scan}
          scale={scale}
        />
        <HeaderIcon
          name="images/ic_add_device.png"
          label={a11yLabel('addDevice', chinese)}
          onPress={toAddPage}
          scale={scale}
        />
      </View>
    ),
    [scale, texts, chinese, scan, toAddPage],
  );
  const pickerName = pageMode && shown ? (shown.name ?? '') : undefined;
  const modeBar = useMemo(
    () => (
      <View style={[styles.cardTop, { paddingHorizontal: 24 * scale, height: 64 * scale }]}>
        <ModeIcon
          on="images/ic_show_page_check.png"
          off="images/ic_show_page_uncheck.png"
          label={a11yLabel('pageMode', chinese)}
          chosen={showMode === PAGE_MODE}
          onPress={choosePageMode}
          scale={scale}
        />
        <ModeIcon
          on="images/ic_show_list_check.png"
          off="images/ic_show_list_uncheck.png"
          label={a11yLabel('listMode', chinese)}
          chosen={showMode === LIST_MODE}
          onPress={chooseListMode}
          scale={scale}
        />
        <View style={styles.grow} />
        {pickerName !== undefined && (
          <Pressable
            onPress={openPicker}
            accessibilityRole="button"
            accessibilityLabel={`${texts.CHANGE_DEVICE}: ${pickerName}`}
            style={styles.pickerButton}
          >
            <Text
              style={[RStyle.boldStyle(RColors.text, 30), { maxWidth: 380 * scale }]}
              numberOfLines={1}
            >
              {pickerName}
            </Text>
            <AppImage
              name="images/ic_arrow_down.png"
              width={28 * scale}
              height={28 * scale}
              style={{ marginLeft: 8 * scale }}
            />
          </Pressable>
        )}
      </View>
    ),
    [scale, texts, chinese, showMode, pickerName, choosePageMode, chooseListMode, openPicker],
  );
  const closeBanner = useCallback(() => setShowBanner(false), []);
  const banner = useMemo(
    () =>
      showBanner && (
        <View style={[styles.banner, { bottom: 24 * scale }]}>
          <AdBanner onClose={closeBanner} />
        </View>
      ),
    [showBanner, scale, closeBanner],
  );
  return (
    <View style={[styles.page, { paddingTop: d.dpW(24) }]}>
      {header}
      <View
        style={[
          styles.card,
          { marginHorizontal: d.dpW(24), borderRadius: d.dpW(24), paddingTop: d.dpW(24) },
        ]}
      >
        {modeBar}
        {savedCopy && (
          <Text
            accessibilityRole="alert"
            style={[
              RStyle.normalStyle(RColors.textSecondary, 26),
              styles.savedCopy,
              { marginHorizontal: d.dpW(24), padding: d.dpW(16), borderRadius: d.dpW(12) },
            ]}
          >
            {savedListText('savedCopy', chinese)}
          </Text>
        )}
        {devices.length > 0 && <CannotListenNotice nearby={nearby} />}
        {pageMode ? (
          <RefreshView
            data={shown ? [shown] : []}
            keyExtractor={keyOf}
            renderItem={({ item }) => (
              <PagePanel
                device={item}
                heard={heard}
                onDoor={onDoor}
                note={note(item, expiredShares, chinese)}
              />
            )}
            ListEmptyComponent={empty}
            onRefresh={onRefresh}
            onLoad={onLoad}
            contentContainerStyle={{ padding: d.dpW(24), paddingBottom: d.dpW(240) }}
          />
        ) : (
          <RefreshView
            data={viewed}
            keyExtractor={keyOf}
            renderItem={renderCard}
            ListEmptyComponent={empty}
            onRefresh={onRefresh}
            onLoad={onLoad}
            // A whole page in one batch, without waiting between batches: a load-more draws
            // its ten rows at once instead of six, a pause, then four.
            initialNumToRender={DEVICE_PAGE_SIZE}
            maxToRenderPerBatch={DEVICE_PAGE_SIZE}
            updateCellsBatchingPeriod={0}
            windowSize={7}
            contentContainerStyle={{ padding: d.dpW(24), paddingBottom: d.dpW(240) }}
            testID="device-list"
          />
        )}
      </View>
      {banner}
    </View>
  );
}

interface CardContext {
  heard: NearbyState;
  expiredShares: ReadonlySet<string>;
  chinese: boolean;
  onOpen: (device: DeviceListBean) => void;
  onDoor: DoorHandler;
  scale: number;
  texts: Texts;
}

/** The list's renderItem: one card made for each record and kept while the context stays. */
function cardRenderer(context: CardContext): (info: { item: DeviceListBean }) => ReactElement {
  const { heard, expiredShares, chinese, onOpen, onDoor, scale, texts } = context;
  const cards = new WeakMap<DeviceListBean, ReactElement>();
  return ({ item }) => {
    let card = cards.get(item);
    if (!card) {
      card = (
        <DeviceCard
          device={item}
          presence={heard.lookOf(item.uid).presence}
          note={note(item, expiredShares, chinese)}
          onOpen={onOpen}
          onDoor={onDoor}
          scale={scale}
          texts={texts}
          chinese={chinese}
        />
      );
      cards.set(item, card);
    }
    return card;
  };
}

interface HeaderIconProps {
  name: string;
  label: string;
  onPress: () => void;
  scale: number;
}

function HeaderIcon({ name, label, onPress, scale }: HeaderIconProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={12 * scale}
      style={[touchTarget, { marginLeft: 16 * scale }]}
    >
      <AppImage name={name} width={44 * scale} height={44 * scale} />
    </Pressable>
  );
}

interface ModeIconProps {
  on: string;
  off: string;
  label: string;
  chosen: boolean;
  onPress: () => void;
  scale: number;
}

function ModeIcon({ on, off, label, chosen, onPress, scale }: ModeIconProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: chosen }}
      hitSlop={12 * scale}
      style={[touchTarget, { marginRight: 8 * scale }]}
    >
      <AppImage name={chosen ? on : off} width={40 * scale} height={40 * scale} />
    </Pressable>
  );
}

/** What a card says of a device the saved copy no longer lets be driven. */
function note(
  device: DeviceListBean,
  expiredShares: ReadonlySet<string>,
  chinese: boolean,
): string | undefined {
  return device.id !== undefined && expiredShares.has(device.id)
    ? savedListText('shareNeedsCloud', chinese)
    : undefined;
}

interface PagePanelProps {
  device: DeviceListBean;
  heard: NearbyState;
  onDoor: DoorHandler;
  note?: string;
}

function PagePanel({ device, heard, onDoor, note }: PagePanelProps) {
  const d = useRDimen();
  return (
    <View role="group" aria-label={device.name ?? ''}>
      {note !== undefined && <DeviceNote text={note} />}
      <View style={[styles.macRow, { marginBottom: d.dpW(40) }]}>
        <Text style={[RStyle.normalStyle(RColors.textSecondary, 28), styles.grow]}>
          {`MAC:${device.uid ?? ''}`}
        </Text>
        <NearbyBadge presence={heard.lookOf(device.uid).presence} />
        <SignalArea device={device} notInRange={heard.lookOf(device.uid).presence === 'away'} />
      </View>
      <DoorPad device={device} onDoor={onDoor} />
    </View>
  );
}

/**
 * Only fixed parts belong here. Sizes that depend on the screen go through useRDimen and are added
 * inline at render time.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: RColors.pageBackground },
  header: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1 },
  card: { flex: 1, backgroundColor: RColors.white, overflow: 'hidden' },
  cardTop: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  pickerButton: { flexDirection: 'row', alignItems: 'center' },
  macRow: { flexDirection: 'row', alignItems: 'center' },
  banner: { position: 'absolute', left: 0, right: 0 },
  savedCopy: { backgroundColor: '#FFF4E5' },
});
