/*
 * Collects a name and the technician's details for a scanned controller and hands them to a
 * DeviceAddFlow, which does the pairing and registering. The page owns the text being typed, while
 * the flow owns the phase and tells the page when it changes. Bluetooth is prepared separately on
 * mount, and Confirm does not wait for it. While the flow is busy, the Back key and the app bar's
 * button both stay without effect. Unmounting ends the flow before the cubits it uses are closed.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { BlueScanResult } from '../../bean/blue_scan_result';
import { useThrottle } from '../../common/utils/throttle_extension';
import { useBackKey } from '../../controls/back_key';
import { CommonAppBar } from '../../controls/common_app_bar';
import { useTexts } from '../../state/use_texts';
import { AppPlatform } from '../../platform/platform';
import { RColors } from '../../reso/r_style';
import { definePage } from '../../router/page';
import { RouterManager } from '../../router/router_manager';
import { ApplicationCubit } from '../../state/application_cubit';
import { BlueCubit } from '../../state/blue_cubit';
import { useCubit } from '../../state/cubit_provider';
import { DeviceCubit } from '../../state/device_cubit';
import { backHome } from '../main/back_home';
import { DeviceAddFlow } from './device_add_flow';
import {
  DeviceNameRow,
  FormCard,
  FormConfirmButton,
  FormField,
  FormRow,
  FormSection,
  RepairmanSection,
} from './device_form';

export interface DeviceAddPageProps {
  result: BlueScanResult;
}

/**
 * Permission, power, then initialisation: each step needs the one before, and a refusal or an
 * error in the first two ends the sequence silently.
 */
async function prepareBluetooth(application: ApplicationCubit): Promise<void> {
  const services = AppPlatform.services;
  try {
    if (!(await services.permissions.check('bluetoothConnect'))) return;
    await services.bleCentral.turnOn();
  } catch {
    // Bluetooth stays off: the pairing reports that itself.
    return;
  }
  await application.initBLe();
}

/**
 * Pairs the chosen controller and registers it under a name, with the technician's details
 * for after-sale service.
 */
export const DeviceAddPage = definePage(
  'DeviceAddPage',
  function DeviceAddPage({ result }: DeviceAddPageProps) {
    const application = useCubit(ApplicationCubit);
    const texts = useTexts();
    // The initialiser runs once per mount, so re-renders keep the same flow and its one pairing
    // key. Built in the render body, each keystroke would create a new key and another event
    // subscription. A later change of the result prop does not reach the flow.
    const [flow] = useState(() => {
      const blue = new BlueCubit();
      const devices = new DeviceCubit();
      return {
        blue,
        devices,
        add: new DeviceAddFlow(result, { blue, devices, onAdded: backHome }),
      };
    });
    // The snapshot is a plain string, so a notification that leaves the phase unchanged causes no
    // re-render.
    const phase = useSyncExternalStore(
      (onChange) => flow.add.subscribe(onChange),
      () => flow.add.phase,
      () => flow.add.phase,
    );
    // Without a mac the ID is empty, and Confirm then ends in a toast before anything is sent.
    const deviceId = result.mac ?? '';
    const [name, setName] = useState('');
    const [repairmanName, setRepairmanName] = useState('');
    const [repairmanPhone, setRepairmanPhone] = useState('');

    useEffect(() => {
      void prepareBluetooth(application);
    }, [application]);
    useEffect(
      () => () => {
        // Leaving comes first: it may still withdraw the key through this same BlueCubit and it
        // detaches the countdown callback. As the flow never changes, this cleanup belongs to
        // unmounting.
        flow.add.leave();
        flow.blue.close();
        flow.devices.close();
      },
      [flow],
    );
    // The outcome of a pairing is awaited on this screen, never over another one.
    useBackKey(() => flow.add.busy);

    // The texts go in as typed; the flow trims them, so a name of spaces counts as missing.
    const onConfirm = useThrottle(() => {
      void flow.add.confirm({ deviceId, name, repairmanName, repairmanPhone });
    });

    // Covers the button only. The flow's own busy also counts a Confirm waiting behind a
    // withdrawal, which is why Back asks the flow instead of this value.
    const busy = phase === 'pairing' || phase === 'registering';
    return (
      <View style={styles.page} testID="device-add-page">
        <CommonAppBar
          title={texts.DEVICE_ADD}
          leadingCallback={() => {
            // Read at the moment of the press, so it reflects the flow's state even if no render
            // has followed yet.
            if (!flow.add.busy) RouterManager.routePop();
          }}
        />
        <ScrollView keyboardShouldPersistTaps="handled">
          <FormSection title={texts.DEVICE_SET} />
          <FormCard>
            <FormRow label={texts.DEVICE_SN}>
              <FormField
                value={deviceId}
                hint={texts.DEVICE_SN_HINT}
                label={texts.DEVICE_SN}
                maxLength={32}
                editable={false}
              />
            </FormRow>
            <DeviceNameRow name={name} onName={setName} overLength="cut" />
          </FormCard>
          <RepairmanSection
            repairmanName={repairmanName}
            onRepairmanName={setRepairmanName}
            repairmanPhone={repairmanPhone}
            onRepairmanPhone={setRepairmanPhone}
            overLength="cut"
          />
        </ScrollView>
        <FormConfirmButton onPress={onConfirm} busy={busy} />
      </View>
    );
  },
);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: RColors.pageBackground },
});
