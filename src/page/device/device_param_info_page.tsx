/*
 * Fetches one device's reported parameters and shows them as a card of label and value rows. The
 * page asks its DeviceCubit for them in an effect; the cubit's `paramInfo` then passes through
 * `paramRows`, which turns codes and missing fields into text. Before the reply the same rows are
 * drawn with empty values, so the layout has no separate loading state.
 */
import { Fragment, useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { DeviceParamInfoBean } from '../../bean/device_param_info_bean';
import { CommonAppBar } from '../../controls/common_app_bar';
import { CommonDivider } from '../../controls/common_divider';
import type { Texts } from '../../generated/l10n';
import { useTexts } from '../../state/use_texts';
import { useRDimen } from '../../reso/r_dimen';
import { RColors, RStyle } from '../../reso/r_style';
import { definePage } from '../../router/page';
import { useCubitState } from '../../state/cubit_provider';
import { DeviceCubit } from '../../state/device_cubit';
import { useOwnCubit } from '../../state/use_own_cubit';

export type DeviceParamInfoPageProps = { id: string };

/** A code's text: `zero` for 0, `other` for any other code, nothing when the cloud left it out. */
function codeText(code: number | undefined, zero: string, other: string): string {
  // Compared with undefined, because 0 is a code of its own: a truthiness test would blank a
  // `pairingStatus` of 0 instead of showing it as unpaired. With 2 the function returns `other`,
  // the same as with 1.
  if (code === undefined) return '';
  return code === 0 ? zero : other;
}

/** The rows of the information card, label and value, in the order they are shown. */
export function paramRows(p: DeviceParamInfoBean, t: Texts): [label: string, value: string][] {
  // The page uses the labels as React keys, so they must differ from each other. Signal strength
  // is compared with undefined for the same reason as the codes: 0 becomes "0", while a missing
  // value becomes an empty text.
  return [
    [t.DEVICE_PARAM_UID, p.deviceUid ?? ''],
    [t.DEVICE_PARAM_TYPE, p.deviceModelName ?? ''],
    [t.DEVICE_PARAM_IMEI, p.imei ?? ''],
    [t.DEVICE_PARAM_CCID, p.ccid ?? ''],
    [t.DEVICE_PARAM_RSPI, p.signalStrength === undefined ? '' : String(p.signalStrength)],
    [t.DEVICE_PARAM_PAIR, codeText(p.pairingStatus, t.UNPAIR, t.PAIRED)],
    [t.DEVICE_PARAM_LOCK, codeText(p.lockedState, t.UNLOCK, t.LOCKED)],
    [t.DEVICE_PARAM_SOFT, codeText(p.isLeftRightDirection, t.LEFT_INSTALL, t.RIGHT_INSTALL)],
    [
      t.DEVICE_PARAM_DEVICE,
      codeText(p.terminalLeftRightDirection, t.LEFT_INSTALL, t.RIGHT_INSTALL),
    ],
    [t.DEVICE_PARAM_RUN_TIME, p.runningTime ?? ''],
  ];
}

/** What the device's controller last reported to the cloud, read once when the screen opens. */
export const DeviceParamInfoPage = definePage(
  'DeviceParamInfoPage',
  function DeviceParamInfoPage({ id }: DeviceParamInfoPageProps) {
    const texts = useTexts();
    const d = useRDimen();
    const devices = useOwnCubit(() => new DeviceCubit());
    const { paramInfo } = useCubitState(devices);

    // Runs on opening and again if `id` changes; a redraw with the same id sends no further
    // request.
    useEffect(() => {
      void devices.getDeviceParamInfo(id);
    }, [devices, id]);

    // Built anew at each render, so the labels follow `texts` and the values follow the cubit's
    // state.
    const rows = paramRows(paramInfo, texts);
    return (
      <View style={styles.page} testID="device-param-info-page">
        <CommonAppBar title={texts.DEVICE_INFO} />
        <ScrollView>
          <View style={[styles.card, { margin: d.dpW(30), borderRadius: d.dpW(24) }]}>
            {rows.map(([label, value], i) => (
              <Fragment key={label}>
                {i > 0 && <CommonDivider />}
                <View
                  style={[styles.row, { minHeight: d.dpW(100), paddingHorizontal: d.dpW(30) }]}
                  accessible
                  accessibilityLabel={`${label}: ${value}`}
                  testID="param-row"
                >
                  <Text style={[RStyle.normalStyle(RColors.text, 28), styles.label]}>{label}</Text>
                  <Text style={[RStyle.normalStyle(RColors.textSecondary, 28), styles.value]}>
                    {value}
                  </Text>
                </View>
              </Fragment>
            ))}
          </View>
        </ScrollView>
      </View>
    );
  },
);

/**
 * The label keeps its full width and the value fills what is left, so a long identifier wraps on
 * the right; the row can grow with it because it sets a minimum height, not a fixed one.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: RColors.pageBackground },
  card: { backgroundColor: RColors.white, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center' },
  label: { flexShrink: 0 },
  value: { flex: 1, textAlign: 'right', marginLeft: 12 },
});
