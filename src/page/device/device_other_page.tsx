/*
 * Draws a card of four rows for one device: an install-direction switch, an unbind row, a
 * pin-to-top switch and a row that opens the parameter page. The page builds its own DeviceCubit
 * and BlueCubit and hands both to one DeviceOtherFlow, so a tap on a switch runs through the flow
 * while the picture is drawn from the DeviceCubit's state. Until that state holds an id, the
 * switches and the info row do nothing; the unbind row has no such gate. Leaving the page closes
 * both cubits.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { DeviceInfo } from '../../bean/device_info';
import { useThrottle } from '../../common/utils/throttle_extension';
import { AppImage } from '../../controls/app_image';
import { CommonAppBar } from '../../controls/common_app_bar';
import { showCommonDialog } from '../../controls/common_dialog';
import { CommonDivider } from '../../controls/common_divider';
import { S } from '../../generated/l10n';
import { useTexts } from '../../state/use_texts';
import { useRDimen } from '../../reso/r_dimen';
import { RColors, RStyle } from '../../reso/r_style';
import { touchTarget } from '../../reso/touch_target';
import { definePage, pageNamed } from '../../router/page';
import { RouterManager } from '../../router/router_manager';
import { ApplicationCubit } from '../../state/application_cubit';
import { BlueCubit } from '../../state/blue_cubit';
import { useCubit, useCubitState } from '../../state/cubit_provider';
import { DeviceCubit } from '../../state/device_cubit';
import { backHome } from '../main/back_home';
import { passBluetoothGate } from './bluetooth_gate';
import { DeviceOtherFlow } from './device_other_flow';
import type { DeviceParamInfoPage } from './device_param_info_page';

export type DeviceOtherPageProps = { deviceInfo: DeviceInfo };

/**
 * The device's further functions: its motor direction, pinning, unbinding and the parameters
 * its controller reported. It keeps its own copy of the details.
 */
export const DeviceOtherPage = definePage(
  'DeviceOtherPage',
  function DeviceOtherPage({ deviceInfo }: DeviceOtherPageProps) {
    const application = useCubit(ApplicationCubit);
    const texts = useTexts();
    const d = useRDimen();
    // The initializer runs for the first render and later renders reuse its result, so the flow
    // and the page share the same two cubits throughout. It also means the flow keeps the
    // `deviceInfo` of that first render.
    const [holders] = useState(() => {
      const devices = new DeviceCubit();
      const blue = new BlueCubit();
      const flow = new DeviceOtherFlow({
        given: deviceInfo,
        devices,
        blue,
        // This closure outlives the render that made it, so it reads `S.current` at the moment the
        // gate is asked; a text captured from `texts` would stay in the language of the first
        // render.
        bluetoothReady: () =>
          passBluetoothGate(application, {
            dialogText: S.current.BLUE_PERMISSION,
            // The next operation that passes the gate starts the advertiser again.
            onDecline: () => {
              application.bleInitialized = false;
            },
          }),
        onUnbound: backHome,
      });
      return { devices, blue, flow };
    });
    const { deviceInfo: loaded } = useCubitState(holders.devices);
    // The state has no id before the details arrive, so the id doubles as the sign that they are
    // in.
    const detailsLoaded = loaded.id !== undefined;
    // A ref rather than state: the next tap sees the new value at once, and changing it needs no
    // redraw.
    const asking = useRef(false);

    // Neither call is awaited; the details reach the page through the cubit's state, and Bluetooth
    // is started alongside them.
    useEffect(() => {
      void holders.devices.getDeviceInfo(deviceInfo.id ?? '');
      void application.initBLe();
    }, [holders, deviceInfo.id, application]);
    // Closing has its own effect that depends on `holders` alone. Inside the effect above, a
    // changed device id would run the cleanup and close cubits the page still uses.
    useEffect(
      () => () => {
        holders.blue.close();
        holders.devices.close();
      },
      [holders],
    );

    // The throttle drops quick repeats, but the dialog can stay open for longer than that, so
    // `asking` keeps a second one from stacking on it. The flag is cleared in `finally`, so a
    // failed dialog does not block the row for good.
    const onUnbind = useThrottle(() => {
      if (asking.current) return;
      asking.current = true;
      void showCommonDialog({
        desc: S.current.UNBIND_DEVICE_TIPS,
        onSure: () => void holders.flow.unBindDevice(),
      }).finally(() => {
        asking.current = false;
      });
    });
    // The target is named by a string and imported as a type, so this module does not load that
    // page at run time. The string has to equal the name given to `definePage` there.
    const openInfo = useThrottle(() => {
      void RouterManager.routePush(
        pageNamed<typeof DeviceParamInfoPage>('DeviceParamInfoPage', { id: loaded.id ?? '' }),
      );
    });
    // A tap before the details are in does nothing, and does not shut the throttle either.
    const onInfo = () => {
      if (detailsLoaded) openInfo();
    };

    return (
      <View style={styles.page} testID="device-other-page">
        <CommonAppBar title={texts.DEVICE_CONTROLLER_OTHER} />
        <View style={[styles.card, { margin: d.dpW(30), borderRadius: d.dpW(24) }]}>
          <OtherRow label={texts.LEFT_OR_RIGHT_INSTALL}>
            <CheckPicture
              label={texts.LEFT_OR_RIGHT_INSTALL}
              checked={loaded.isLeftRightDirection === 1}
              disabled={!detailsLoaded}
              onPress={() => void holders.flow.leftOrRightInstall()}
            />
          </OtherRow>
          <CommonDivider />
          <OtherRow label={texts.UNBIND_DEVICE} onPress={onUnbind} />
          <CommonDivider />
          <OtherRow label={texts.SET_TOP_DEVICE}>
            <CheckPicture
              label={texts.SET_TOP_DEVICE}
              checked={loaded.isTop === 1}
              disabled={!detailsLoaded}
              onPress={() => void holders.flow.setTop()}
            />
          </OtherRow>
          <CommonDivider />
          <OtherRow label={texts.DEVICE_INFO} onPress={onInfo} disabled={!detailsLoaded} />
        </View>
      </View>
    );
  },
);

/** A row of the card: with `onPress` the whole row is a button ending in an arrow. */
function OtherRow({
  label,
  onPress,
  disabled = false,
  children,
}: {
  label: string;
  onPress?: () => void;
  /**
   * Reaches screen readers and suppresses the pressed tint, but does not stop `onPress`; the
   * caller ignores the tap itself, as `onInfo` does.
   */
  disabled?: boolean;
  /**
   * Takes the place of the arrow at the end of the row.
   */
  children?: ReactNode;
}) {
  const d = useRDimen();
  const inner = (
    <>
      <Text style={[RStyle.normalStyle(RColors.text, 30), styles.grow]}>{label}</Text>
      {children ?? (
        <Text style={RStyle.normalStyle(RColors.textHint, 36)} accessibilityElementsHidden>
          ›
        </Text>
      )}
    </>
  );
  const layout = [styles.row, { height: d.dpW(110), paddingHorizontal: d.dpW(30) }];
  // Without `onPress` the row is a plain view, so a switch inside it is the one thing that reacts
  // and is announced as a control.
  if (!onPress) return <View style={layout}>{inner}</View>;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [layout, pressed && !disabled && styles.pressed]}
    >
      {inner}
    </Pressable>
  );
}

/** Only the picture answers a tap; it stays still while the details are missing. */
function CheckPicture({
  label,
  checked,
  disabled,
  onPress,
}: {
  label: string;
  /**
   * Comes from the loaded details and is not flipped here, so the picture changes when the page
   * redraws with new details, not at the tap itself.
   */
  checked: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  const d = useRDimen();
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="switch"
      accessibilityLabel={label}
      aria-checked={checked}
      aria-disabled={disabled}
      hitSlop={d.dpW(16)}
      style={touchTarget}
    >
      <AppImage
        name={checked ? 'images/ic_check.png' : 'images/ic_uncheck.png'}
        width={d.dpW(44)}
        height={d.dpW(44)}
      />
    </Pressable>
  );
}

/**
 * `overflow: 'hidden'` on the card clips the tint of a pressed row to the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: RColors.pageBackground },
  card: { backgroundColor: RColors.white, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  pressed: { backgroundColor: RColors.pageBackground },
});
