import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { BlueScanResult } from '../../bean/blue_scan_result';
import { AppImage } from '../../controls/app_image';
import { CommonAppBar } from '../../controls/common_app_bar';
import { showCommonDialog } from '../../controls/common_dialog';
import { EmptyView } from '../../controls/empty_view';
import { RefreshView } from '../../controls/refresh_view';
import { showTipsForBound } from '../../controls/tips_for_bound_dialog';
import { S, type Texts } from '../../generated/l10n';
import { useTexts } from '../../state/use_texts';
import { AppPlatform } from '../../platform/platform';
import { useRDimen } from '../../reso/r_dimen';
import { RColors, RStyle } from '../../reso/r_style';
import { definePage, pageNamed } from '../../router/page';
import { RouterManager } from '../../router/router_manager';
import { ApplicationCubit } from '../../state/application_cubit';
import { BlueCubit } from '../../state/blue_cubit';
import { useCubit, useCubitState } from '../../state/cubit_provider';
import { LocaleCubit } from '../../state/locale_cubit';
import { useOwnCubit } from '../../state/use_own_cubit';
import { PermissionUtils } from '../../utils/permission_utils';
import type { DeviceAddNoticeNewPage } from './device_add_notice_new_page';
import type { DeviceAddPage } from './device_add_page';
import { deviceAddText } from './device_add_texts';
import { ModelList } from './model_list';

export type DeviceScanListPageProps = Record<string, never>;

/** The state a row shows at its right, and whether it stands out. */
export function pairStateOf(result: BlueScanResult, texts: Texts): { text: string; hot: boolean } {
  if (result.isPair === 1) return { text: texts.PAIRED, hot: false };
  if (result.isCanPair === 0) return { text: texts.UNPAIR, hot: true };
  return { text: texts.ACTIVATION, hot: false };
}

async function scanGranted(): Promise<boolean> {
  const permissions = AppPlatform.services.permissions;
  try {
    const [scan, location] = await Promise.all([
      permissions.check('bluetoothScan'),
      permissions.check('location'),
    ]);
    return scan && location;
  } catch {
    return false;
  }
}

function askScanPermission(): Promise<boolean> {
  return new Promise((resolve) => {
    void showCommonDialog({
      desc: S.current.BLUE_PERMISSION,
      sure: S.current.ALLOW,
      cancel: S.current.REJECT,
      onSure: () => resolve(true),
      cancelCallback: () => resolve(false),
    });
  });
}

/** The search for nearby controllers, with each one's pairing state, to pick one to add. */
export const DeviceScanListPage = definePage(
  'DeviceScanListPage',
  function DeviceScanList(_props: DeviceScanListPageProps) {
    const application = useCubit(ApplicationCubit);
    const chinese = useCubitState(useCubit(LocaleCubit)).isChinese;
    const texts = useTexts();
    const blue = useOwnCubit(() => new BlueCubit());
    const [models] = useState(() => new ModelList(application));
    const { blueMap } = useCubitState(blue);
    const modelStatus = useSyncExternalStore(
      models.subscribe,
      () => models.status,
      () => models.status,
    );
    const mounted = useRef(true);
    // A second tap while the first is still opening its screen opens nothing more.
    const opening = useRef(false);
    // One more try at the model list per scan, so a cloud that is down is not asked each delivery;
    // later tries wait longer and longer.
    const retried = useRef(false);

    const scan = useCallback(async () => {
      retried.current = false;
      models.resetRetryDelay();
      void models.ensure();
      const central = AppPlatform.services.bleCentral;
      try {
        if (!(await central.isBluetoothOn())) await central.turnOn();
      } catch {
        // Still off: the scan cannot start and the search shows that nothing was found.
      }
      if (mounted.current) await blue.scanBlue();
    }, [blue, models]);

    const start = useCallback(async () => {
      if (!(await scanGranted())) {
        if (!(await askScanPermission())) return;
        // The scan starts whatever the answers; a refused one finds nothing.
        await PermissionUtils.requestBluetoothAllPermission();
      }
      if (mounted.current) await scan();
    }, [scan]);

    useEffect(() => {
      mounted.current = true;
      void start();
      return () => {
        mounted.current = false;
        void blue.stopScan();
      };
    }, [blue, start]);

    const found = blueMap.size > 0;
    useEffect(() => {
      if (!found || modelStatus !== 'failed') return;
      if (!retried.current) {
        retried.current = true;
        void models.ensure(true);
      }
      models.retryInBackground();
    }, [found, modelStatus, models]);

    useEffect(() => () => models.close(), [models]);

    const afterReturn = useCallback(() => {
      // Back on the search (not replaced by the next screen): look again, the states changed.
      if (mounted.current && RouterManager.isTopPage(DeviceScanListPage)) void scan();
    }, [scan]);

    const open = useCallback(
      async (result: BlueScanResult) => {
        // A tap waits for the list only before any answer; after a failure the row opens as of
        // an unknown model and the list keeps coming in the background.
        if (!models.hasFailed) await models.ensure();
        const spec = application.getDeviceSpecByType(result.name);
        if (result.isPair === 1) {
          void showTipsForBound(spec?.unbindGuideUrl ?? '', spec?.shareGuideUrl ?? '');
          return;
        }
        await blue.stopScan();
        if (!mounted.current) return;
        const next =
          result.isCanPair === 1
            ? pageNamed<typeof DeviceAddNoticeNewPage>('DeviceAddNoticeNewPage', {
                result,
                guideImage: spec?.guideImage ?? '',
              })
            : pageNamed<typeof DeviceAddPage>('DeviceAddPage', { result });
        void RouterManager.routePush(next).then(afterReturn);
      },
      [application, blue, models, afterReturn],
    );

    // Rows wait only for the first answer; without a list they show as of an unknown model.
    const rows = modelStatus === 'loading' ? [] : [...blueMap.values()];
    return (
      <View style={styles.page} testID="device-scan-list-page">
        <CommonAppBar title={texts.SCAN_DEVICE} />
        <RefreshView
          data={rows}
          keyExtractor={(item) => item.mac}
          renderItem={({ item }) => (
            <ScanRow
              result={item}
              texts={texts}
              unknown={
                application.getDeviceSpecByType(item.name) === undefined
                  ? deviceAddText('unknownModel', chinese)
                  : undefined
              }
              onPress={() => {
                if (opening.current) return;
                opening.current = true;
                void open(item).finally(() => {
                  opening.current = false;
                });
              }}
            />
          )}
          ListEmptyComponent={
            found && modelStatus === 'loading' ? (
              // Controllers were found; their rows wait for the model list.
              <Text
                style={[RStyle.normalStyle(RColors.textHint, 28), styles.waiting]}
                accessibilityLiveRegion="polite"
                testID="models-loading"
              >
                {texts.LOADING}
              </Text>
            ) : (
              <EmptyView defaultDesc={texts.SCANNING_NONE_TIPS} onTap={() => void start()} />
            )
          }
          onRefresh={scan}
          testID="scan-list"
        />
      </View>
    );
  },
);

interface ScanRowProps {
  result: BlueScanResult;
  texts: Texts;
  /** Set when no model of the cloud's list carries this advertised name. */
  unknown: string | undefined;
  onPress: () => void;
}

function ScanRow({ result, texts, unknown, onPress }: ScanRowProps) {
  const d = useRDimen();
  const state = pairStateOf(result, texts);
  const label = [result.name, result.mac, unknown, state.text].filter(Boolean).join(', ');
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [
        styles.row,
        {
          marginHorizontal: d.dpW(24),
          marginTop: d.dpW(24),
          padding: d.dpW(28),
          borderRadius: d.dpW(20),
          opacity: pressed ? 0.85 : 1,
        },
      ]}
    >
      <AppImage name="images/ic_default_device.png" width={d.dpW(96)} height={d.dpW(96)} />
      <View style={[styles.grow, { marginLeft: d.dpW(24) }]}>
        <Text style={RStyle.boldStyle(RColors.text, 30)} numberOfLines={1}>
          {result.name}
        </Text>
        <Text style={[RStyle.normalStyle(RColors.textSecondary, 26), { marginTop: d.dpW(8) }]}>
          {result.mac}
        </Text>
        {unknown !== undefined && (
          <Text style={[RStyle.normalStyle(RColors.warning, 24), { marginTop: d.dpW(6) }]}>
            {unknown}
          </Text>
        )}
      </View>
      <Text
        style={
          state.hot
            ? RStyle.boldStyle(RColors.accent, 28)
            : RStyle.normalStyle(RColors.textHint, 28)
        }
      >
        {state.text}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: RColors.pageBackground },
  grow: { flex: 1 },
  waiting: { textAlign: 'center', marginTop: 96 },
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: RColors.white },
});
