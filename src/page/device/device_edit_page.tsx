/*
 * Lets the user change a device's name and its technician's name and phone, then sends them to the
 * cloud. The inputs start from the given details and live in local state until Confirm; `save`
 * turns them into an update body through `editedDevice`, refuses a blank name, and hands the body
 * to the shared device holder. Once the update is answered it starts a reload of the details,
 * whatever the answer, and only a successful save shows the success toast and closes the page. The
 * identity row cannot be edited and leads to the device search.
 */
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { DeviceInfo } from '../../bean/device_info';
import { useThrottle } from '../../common/utils/throttle_extension';
import { AppImage } from '../../controls/app_image';
import { CommonAppBar } from '../../controls/common_app_bar';
import { OverlayHost } from '../../common/overlay/overlay_host';
import { S } from '../../generated/l10n';
import { useTexts } from '../../state/use_texts';
import { useRDimen } from '../../reso/r_dimen';
import { RColors, RStyle } from '../../reso/r_style';
import { useClosePage } from '../../router/own_page';
import { definePage, pageNamed } from '../../router/page';
import { RouterManager } from '../../router/router_manager';
import type { DeviceCubit } from '../../state/device_cubit';
import type { DeviceScanListPage } from './device_scan_list_page';
import {
  DeviceNameRow,
  FormCard,
  FormConfirmButton,
  FormRow,
  FormSection,
  RepairmanSection,
} from './device_form';

export type DeviceEditPageProps = { deviceInfo: DeviceInfo; deviceCubit: DeviceCubit };

/** The update body for the inputs as they stand; what the screen does not show goes back as stored. */
export function editedDevice(
  info: DeviceInfo,
  input: { name: string; repairmanName: string; repairmanPhone: string },
) {
  // Missing details become empty strings, so the body has all its keys. The typed texts are
  // trimmed, ` Garage 2 ` becoming `Garage 2`, while the coordinates go back untouched.
  return {
    address: (info.address ?? '').trim(),
    id: info.id ?? '',
    name: input.name.trim(),
    phoneNumber: input.repairmanPhone.trim(),
    repairmanName: input.repairmanName.trim(),
    lng: info.lng ?? '',
    lat: info.lat ?? '',
  };
}

/**
 * Renames a device and keeps its technician's name and phone. It shares the controller screen's
 * state holder, so the new details show there as soon as they are reloaded.
 */
export const DeviceEditPage = definePage(
  'DeviceEditPage',
  function DeviceEditPage({ deviceInfo, deviceCubit }: DeviceEditPageProps) {
    const texts = useTexts();
    const d = useRDimen();
    const close = useClosePage();
    // The details only seed the inputs on the first render, so a reload arriving later does not
    // overwrite what is being typed.
    const [name, setName] = useState(deviceInfo.name ?? '');
    const [repairmanName, setRepairmanName] = useState(deviceInfo.repairmanName ?? '');
    const [repairmanPhone, setRepairmanPhone] = useState(deviceInfo.repairmanPhone ?? '');
    // A ref changes at once and without a redraw; with state, a second call from the same render
    // would still read the old value.
    const saving = useRef(false);

    const openSearch = useThrottle(() => {
      // The page is looked up by name and imported as a type only, so this import does not load
      // the search page's module at run time.
      void RouterManager.routePush(pageNamed<typeof DeviceScanListPage>('DeviceScanListPage'));
    });

    const save = async () => {
      const body = editedDevice(deviceInfo, { name, repairmanName, repairmanPhone });
      if (body.name === '') {
        OverlayHost.showToast(S.current.SET_DEVICE_NAME);
        return;
      }
      // One save at a time: a second tap while the first is on its way sends nothing.
      if (saving.current) return;
      saving.current = true;
      try {
        const saved = await deviceCubit.upDateDevice(body);
        // Started only after the update has been answered, and not awaited, so closing does not
        // wait for it. It runs after a refused save too, which refreshes the shared details in
        // that case as well.
        void deviceCubit.getDeviceInfo(body.id);
        if (!saved) return;
        OverlayHost.showToast(S.current.CHANGE_SUC);
        close(true);
      } finally {
        // Runs on success, on the early return and when the update throws; without it one failure
        // would block later saves for as long as the page is open.
        saving.current = false;
      }
    };
    const onConfirm = useThrottle(() => void save());

    return (
      <View style={styles.page} testID="device-edit-page">
        <CommonAppBar title={texts.DEVICE_EDIT} />
        <ScrollView keyboardShouldPersistTaps="handled">
          <FormSection title={texts.DEVICE_SET} />
          <FormCard>
            <FormRow label={texts.DEVICE_SN}>
              <Pressable
                onPress={openSearch}
                accessibilityRole="button"
                accessibilityLabel={texts.SCAN_DEVICE}
                style={[styles.idArea, { height: d.dpW(96) }]}
              >
                <Text
                  numberOfLines={1}
                  style={[
                    styles.idText,
                    deviceInfo.uid
                      ? RStyle.normalStyle(RColors.textSecondary, 28)
                      : RStyle.normalStyle(RColors.textHint, 28),
                  ]}
                >
                  {deviceInfo.uid ? deviceInfo.uid.slice(0, 32) : texts.DEVICE_SN_HINT}
                </Text>
                <AppImage
                  name="images/ic_add_scan.png"
                  width={d.dpW(40)}
                  height={d.dpW(40)}
                  style={{ marginLeft: d.dpW(16) }}
                />
              </Pressable>
            </FormRow>
            <DeviceNameRow name={name} onName={setName} />
          </FormCard>
          <RepairmanSection
            repairmanName={repairmanName}
            onRepairmanName={setRepairmanName}
            repairmanPhone={repairmanPhone}
            onRepairmanPhone={setRepairmanPhone}
          />
        </ScrollView>
        <FormConfirmButton onPress={onConfirm} />
      </View>
    );
  },
);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: RColors.pageBackground },
  idArea: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  idText: { flexShrink: 1, textAlign: 'right' },
});
