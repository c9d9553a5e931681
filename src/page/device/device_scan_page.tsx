/*
 * Shows a live camera view under a shaded scan window, with a torch switch and a gallery button
 * below. Text read by the camera and text decoded from a picked picture both end in the same
 * handler, which checks the code locally and only then asks the cloud to join the device. Refs
 * shared by the callbacks let one code through at a time and one gallery pick at a time. A code
 * that fails the check is dropped without a word, so scanning simply continues.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { appConfig } from '../../app_config';
import { AppImage } from '../../controls/app_image';
import { CommonAppBar } from '../../controls/common_app_bar';
import { showCommonDialog } from '../../controls/common_dialog';
import { S } from '../../generated/l10n';
import { useTexts } from '../../state/use_texts';
import { AppPlatform } from '../../platform/platform';
import { useRDimen } from '../../reso/r_dimen';
import { RColors, RStyle } from '../../reso/r_style';
import { useClosePage } from '../../router/own_page';
import { definePage } from '../../router/page';
import { useCubit, useCubitState } from '../../state/cubit_provider';
import { DeviceCubit } from '../../state/device_cubit';
import { LocaleCubit } from '../../state/locale_cubit';
import { useOwnCubit } from '../../state/use_own_cubit';
import { PermissionUtils } from '../../utils/permission_utils';
import { ShareCode } from '../../utils/share_code';

export type DeviceScanPageProps = Record<string, never>;

/** The scan line's way down, and again up. */
const SWEEP_MS = 3000;

/** Said in the scan window when the camera cannot be used; the gallery still works. */
const NO_CAMERA = {
  en: 'The camera is not available. Choose a picture of the code from the Gallery.',
  zh: '摄像头不可用，请从相册选择二维码图片。',
};

/**
 * While 'asking', neither the camera nor the message is shown. 'off' follows a refused permission
 * or a view that reports itself unavailable, and it lasts until the page is mounted anew, since
 * permission is asked once per mount.
 */
type CameraState = 'asking' | 'on' | 'off';

/**
 * A request that throws counts as a refusal, and so does an answer without a camera entry, hence
 * the comparison with true. The caller therefore needs no error handling.
 */
async function cameraGranted(): Promise<boolean> {
  try {
    const result = await AppPlatform.services.permissions.request(['camera']);
    return result.camera === true;
  } catch {
    return false;
  }
}

/**
 * Reads a device's share code, from the camera or from a picture in the gallery, and asks the
 * cloud to add the device to this account. Closes with true once the cloud has agreed.
 */
export const DeviceScanPage = definePage(
  'DeviceScanPage',
  function DeviceScanPage(_props: DeviceScanPageProps) {
    const deviceCubit = useOwnCubit(() => new DeviceCubit());
    const close = useClosePage();
    const texts = useTexts();
    const d = useRDimen();
    const chinese = useCubitState(useCubit(LocaleCubit)).isChinese;
    const { QrScannerView } = AppPlatform.services.views;
    const [camera, setCamera] = useState<CameraState>('asking');
    const [torchOn, setTorchOn] = useState(false);
    // Between reading a candidate and deciding on it nothing else is read; once a code was
    // accepted nothing ever is.
    const deciding = useRef(false);
    // These guards are refs because the next read or tap may come before a render; a state value
    // captured by the callback would still be the old one.
    const accepted = useRef(false);
    const picking = useRef(false);

    useEffect(() => {
      // The permission answer can arrive after the page has gone; the flag then keeps it from
      // setting state.
      let alive = true;
      void cameraGranted().then((granted) => {
        if (alive) setCamera(granted ? 'on' : 'off');
      });
      return () => {
        alive = false;
      };
    }, []);

    const handle = useCallback(
      async (text: string | null) => {
        // No await stands between this test and setting deciding below, so two reads in quick
        // succession cannot both pass. A read that comes too early is dropped, not queued; the
        // camera will read the code again, but a gallery picture has to be picked again.
        if (accepted.current || deciding.current) return;
        // Checking before any request means that foreign, altered or expired codes cost no network
        // call. A null text, from a picture that could not be decoded, takes this path too.
        const verdict = ShareCode.check(text, Date.now(), appConfig().shareSalt);
        if (!verdict.ok) return;
        deciding.current = true;
        const joined = await deviceCubit.deviceShareByCode(verdict.deviceId);
        deciding.current = false;
        // By now deciding is false again, so after a refusal the next read of the same code makes
        // a new request.
        if (!joined) return;
        // Set in the same run that cleared deciding, so no read can slip in between. It also
        // blocks reads that the camera delivers while the page is closing.
        accepted.current = true;
        close(true);
      },
      [deviceCubit, close],
    );

    // Kept stable between renders, so switching the torch does not hand the camera view new
    // callbacks.
    const onCode = useCallback((text: string) => void handle(text), [handle]);
    const onUnavailable = useCallback(() => setCamera('off'), []);

    const fromGallery = useCallback(async () => {
      if (picking.current) return;
      // Set before the first await so that the second tap of a double tap finds it. The finally
      // below clears it on each way out: a refusal, a cancelled pick, an error or success.
      picking.current = true;
      try {
        // Every step may end the pick quietly: permission refused, no picture chosen, or a picker
        // that failed, which the catch turns into the same null as a cancel. A failed decode also
        // becomes null and is left to handle to turn down.
        const pick = async () => {
          if (!(await PermissionUtils.requestPhotoPermission())) return;
          const { imagePicker, qrCode } = AppPlatform.services;
          const picture = await imagePicker.pickFromGallery().catch(() => null);
          if (!picture || picture.uri === '') return;
          await handle(await qrCode.decodePicture(picture.uri).catch(() => null));
        };
        // With access already given the explanation is skipped. Otherwise the page's own dialog
        // comes first, and only a yes leads on to the system's question inside pick.
        if (await PermissionUtils.getPhotosStatus()) {
          await pick();
          return;
        }
        // Starts as false so that closing the dialog in any way other than the confirm button
        // counts as a no. It is read only after the awaited dialog has finished.
        let agreed = false;
        await showCommonDialog({
          desc: S.current.GALLERY_TIPS,
          sure: S.current.ALLOW,
          cancel: S.current.REJECT,
          onSure: () => {
            agreed = true;
          },
        });
        if (agreed) await pick();
      } finally {
        picking.current = false;
      }
    }, [handle]);

    // The window is a square of this side. The flexible shades around it share the remaining space
    // equally, which keeps it centred on any screen size.
    const windowSide = d.dpW(500);
    return (
      <View style={styles.page}>
        <CommonAppBar
          title={texts.DEVICE_ADD}
          bgColor={RColors.black}
          backDrawable="images/ic_back_white.png"
          titleStyle={RStyle.boldStyle(RColors.white, 32)}
        />
        <View style={styles.body}>
          {camera === 'on' && (
            <View style={StyleSheet.absoluteFill}>
              <QrScannerView torchOn={torchOn} onCode={onCode} onUnavailable={onUnavailable} />
            </View>
          )}
          <View style={StyleSheet.absoluteFill} pointerEvents="none">
            <View style={styles.shade} />
            <View style={{ flexDirection: 'row', height: windowSide }}>
              <View style={styles.shade} />
              <View
                style={[styles.window, { width: windowSide, height: windowSide }]}
                testID="scan-window"
              >
                <ScanLine side={windowSide} />
                {camera === 'off' && (
                  <Text style={[RStyle.normalStyle(RColors.white, 28), styles.noCamera]}>
                    {chinese ? NO_CAMERA.zh : NO_CAMERA.en}
                  </Text>
                )}
              </View>
              <View style={styles.shade} />
            </View>
            <View style={styles.shade} />
          </View>
          <View style={[styles.tools, { bottom: d.dpW(80) }]}>
            <ToolButton
              picture="images/ic_scan_light.png"
              label={texts.SCAN_LIGHT}
              selected={torchOn}
              onPress={() => setTorchOn((on) => !on)}
            />
            <ToolButton
              picture="images/ic_scan_photo.png"
              label={texts.SCAN_PHOTO}
              onPress={() => void fromGallery()}
            />
          </View>
        </View>
      </View>
    );
  },
);

/**
 * The line moves by a single animated value from 0 to 1 and back, turned into a vertical offset,
 * so the sweep causes no renders of the page.
 */
function ScanLine({ side }: { side: number }) {
  const d = useRDimen();
  // The state initialiser creates the value once; a new one on each render would cut the line off
  // from the running loop.
  const [position] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const sweep = (to: number) =>
      Animated.timing(position, {
        toValue: to,
        duration: SWEEP_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      });
    // One round is down and then up, 3000 ms each, so the line is back at the top after 6 seconds
    // and the loop restarts without a jump.
    const loop = Animated.loop(Animated.sequence([sweep(1), sweep(0)]));
    loop.start();
    // A loop has no end of its own and would keep running after the page is gone.
    return () => loop.stop();
  }, [position]);
  const lineHeight = d.dpW(12);
  // The travel is the side less the line's own height, so the line's lower edge stops at the
  // window's bottom. With a side of 500 and a height of 12 it moves 488. The maximum with 0 keeps
  // a very small window from giving a negative travel.
  const translateY = position.interpolate({
    inputRange: [0, 1],
    outputRange: [0, Math.max(0, side - lineHeight)],
  });
  return (
    <Animated.View style={{ transform: [{ translateY }] }}>
      <AppImage name="images/ic_scan_line.png" width={side} height={lineHeight} />
    </Animated.View>
  );
}

function ToolButton({
  picture,
  label,
  selected,
  onPress,
}: {
  picture: string;
  label: string;
  /**
   * Given only for a button that switches something, such as the torch. Left out, no selected
   * state is reported to screen readers, so the gallery button is not announced as unselected.
   */
  selected?: boolean;
  onPress: () => void;
}) {
  const d = useRDimen();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={selected === undefined ? undefined : { selected }}
      style={styles.tool}
      hitSlop={d.dpW(16)}
    >
      <AppImage name={picture} width={d.dpW(88)} height={d.dpW(88)} />
      <Text style={[RStyle.normalStyle(RColors.white, 26), { marginTop: d.dpW(12) }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The message is positioned absolutely so that it lies over the window without pushing the scan
 * line, and the body clips whatever reaches past its edges.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: RColors.black },
  body: { flex: 1, overflow: 'hidden' },
  shade: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  window: { borderWidth: 1, borderColor: 'rgba(255, 255, 255, 0.6)' },
  noCamera: { position: 'absolute', left: 0, right: 0, top: '40%', textAlign: 'center' },
  tools: { position: 'absolute', left: 0, right: 0, flexDirection: 'row' },
  tool: { flex: 1, alignItems: 'center' },
});
