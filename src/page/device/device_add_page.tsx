import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from 'react-native';

import type { BlueScanResult } from '../../bean/blue_scan_result';
import { NumberFormatter } from '../../common/utils/input_format_utils';
import { useThrottle } from '../../common/utils/throttle_extension';
import { useBackKey } from '../../controls/back_key';
import { CommonAppBar } from '../../controls/common_app_bar';
import { useTexts } from '../../generated/use_texts';
import { AppPlatform } from '../../platform/platform';
import { useRDimen } from '../../reso/r_dimen';
import { RColors, RStyle } from '../../reso/r_style';
import { definePage, pageOf } from '../../router/page';
import { RouterManager } from '../../router/router_manager';
import { RouterObserver } from '../../router/router_observer';
import { ApplicationCubit } from '../../state/application_cubit';
import { BlueCubit } from '../../state/blue_cubit';
import { useCubit } from '../../state/cubit_provider';
import { DeviceCubit } from '../../state/device_cubit';
import { MainPage } from '../main/main_page';
import { DeviceAddFlow } from './device_add_flow';

export interface DeviceAddPageProps {
  result: BlueScanResult;
}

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

/** Back to the home screen, closing every screen above it. */
function backHome(): void {
  if (RouterObserver.instance.pages.includes(MainPage.routeName)) {
    RouterManager.routePopUntil(MainPage);
  } else {
    RouterManager.routePushAndRemoveUntil(pageOf(MainPage));
  }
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
    const d = useRDimen();
    const [flow] = useState(() => {
      const blue = new BlueCubit();
      const devices = new DeviceCubit();
      return {
        blue,
        devices,
        add: new DeviceAddFlow(result, { blue, devices, onAdded: backHome }),
      };
    });
    const phase = useSyncExternalStore(
      (onChange) => flow.add.subscribe(onChange),
      () => flow.add.phase,
      () => flow.add.phase,
    );
    const deviceId = result.mac ?? '';
    const [name, setName] = useState('');
    const [repairmanName, setRepairmanName] = useState('');
    const [repairmanPhone, setRepairmanPhone] = useState('');

    useEffect(() => {
      void prepareBluetooth(application);
    }, [application]);
    useEffect(
      () => () => {
        flow.add.leave();
        flow.blue.close();
        flow.devices.close();
      },
      [flow],
    );
    // The outcome of a pairing is awaited on this screen, never over another one.
    useBackKey(() => flow.add.busy);

    const onConfirm = useThrottle(() => {
      void flow.add.confirm({ deviceId, name, repairmanName, repairmanPhone });
    });

    const busy = phase === 'pairing' || phase === 'registering';
    return (
      <View style={styles.page} testID="device-add-page">
        <CommonAppBar
          title={texts.DEVICE_ADD}
          leadingCallback={() => {
            if (!flow.add.busy) RouterManager.routePop();
          }}
        />
        <ScrollView keyboardShouldPersistTaps="handled">
          <SectionHead title={texts.DEVICE_SET} />
          <View style={styles.card}>
            <Row label={texts.DEVICE_SN}>
              <Field
                value={deviceId}
                hint={texts.DEVICE_SN_HINT}
                label={texts.DEVICE_SN}
                maxLength={32}
                editable={false}
              />
            </Row>
            <Row label={texts.DEVICE_NAME} last>
              <Field
                value={name}
                onChange={setName}
                hint={texts.DEVICE_NAME_HINT}
                label={texts.DEVICE_NAME}
                maxLength={20}
              />
            </Row>
          </View>
          <SectionHead title={texts.DEVICE_PAIR} note={texts.DEVICE_PAIR_HINT} />
          <View style={styles.card}>
            <Row label={texts.DEVICE_PAIR_NAME}>
              <Field
                value={repairmanName}
                onChange={setRepairmanName}
                hint={texts.DEVICE_PAIR_NAME_HINT}
                label={texts.DEVICE_PAIR_NAME}
                maxLength={20}
              />
            </Row>
            <Row label={texts.DEVICE_PAIR_PHONE} last>
              <Field
                value={repairmanPhone}
                onChange={(next) => setRepairmanPhone(NumberFormatter.apply(repairmanPhone, next))}
                hint={texts.DEVICE_PAIR_PHONE_HINT}
                label={texts.DEVICE_PAIR_PHONE}
                maxLength={11}
                keyboardType="phone-pad"
              />
            </Row>
          </View>
        </ScrollView>
        <View style={{ padding: d.dpW(32), paddingBottom: d.dpW(64) }}>
          <Pressable
            onPress={onConfirm}
            accessibilityRole="button"
            accessibilityLabel={texts.SURE}
            accessibilityState={{ busy }}
            style={({ pressed }) => [
              styles.button,
              { height: d.dpW(96), borderRadius: d.dpW(48), opacity: pressed ? 0.8 : 1 },
            ]}
          >
            <Text style={RStyle.boldStyle(RColors.white, 32)}>{texts.SURE}</Text>
          </Pressable>
        </View>
      </View>
    );
  },
);

function SectionHead({ title, note }: { title: string; note?: string }) {
  const d = useRDimen();
  return (
    <View
      style={[
        styles.sectionHead,
        { paddingHorizontal: d.dpW(32), paddingTop: d.dpW(36), paddingBottom: d.dpW(20) },
      ]}
    >
      <Text style={[RStyle.boldStyle(RColors.text, 30), styles.grow]} accessibilityRole="header">
        {title}
      </Text>
      {note !== undefined && <Text style={RStyle.normalStyle(RColors.textHint, 24)}>{note}</Text>}
    </View>
  );
}

function Row({
  label,
  last = false,
  children,
}: {
  label: string;
  last?: boolean;
  children: ReactNode;
}) {
  const d = useRDimen();
  return (
    <View
      style={[
        styles.row,
        { minHeight: d.dpW(108), paddingHorizontal: d.dpW(32) },
        !last && { borderBottomWidth: 1, borderBottomColor: RColors.pageBackground },
      ]}
    >
      <Text style={[RStyle.normalStyle(RColors.text, 30), { width: d.dpW(220) }]}>{label}</Text>
      {children}
    </View>
  );
}

interface FieldProps {
  value: string;
  onChange?: (text: string) => void;
  hint: string;
  label: string;
  maxLength: number;
  editable?: boolean;
  keyboardType?: KeyboardTypeOptions;
}

/** A right-aligned field; a longer text (a paste) is cut at its length. */
function Field({
  value,
  onChange,
  hint,
  label,
  maxLength,
  editable = true,
  keyboardType = 'default',
}: FieldProps) {
  const d = useRDimen();
  return (
    <TextInput
      value={value}
      onChangeText={(next) => onChange?.(next.slice(0, maxLength))}
      editable={editable}
      placeholder={hint}
      placeholderTextColor={RColors.textHint}
      accessibilityLabel={label}
      maxLength={maxLength}
      keyboardType={keyboardType}
      autoCorrect={false}
      autoComplete="off"
      numberOfLines={1}
      style={[
        styles.field,
        RStyle.normalStyle(editable ? RColors.text : RColors.textSecondary, 28),
        { height: d.dpW(96) },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: RColors.pageBackground },
  grow: { flex: 1 },
  sectionHead: { flexDirection: 'row', alignItems: 'center' },
  card: { backgroundColor: RColors.white },
  row: { flexDirection: 'row', alignItems: 'center' },
  field: { flex: 1, textAlign: 'right', paddingVertical: 0, outlineStyle: 'none' } as object,
  button: { backgroundColor: RColors.accent, alignItems: 'center', justifyContent: 'center' },
});
