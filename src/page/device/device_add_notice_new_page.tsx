/*
 * Shows how to ready a controller for pairing, then hands the scanned controller on to the add
 * screen. The picture's address goes to a hook that measures the remote image and reports loading,
 * failed or loaded with a ratio. The layout combines that ratio with the measured width of the
 * scroll area to size the picture. A missing or unloadable picture gives way to written steps, so
 * the button below leads on in every case.
 */
import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { BlueScanResult } from '../../bean/blue_scan_result';
import { useThrottle } from '../../common/utils/throttle_extension';
import { AppImage } from '../../controls/app_image';
import { CommonAppBar } from '../../controls/common_app_bar';
import { useTexts } from '../../state/use_texts';
import { useRDimen } from '../../reso/r_dimen';
import { RColors, RStyle } from '../../reso/r_style';
import { definePage, pageOf } from '../../router/page';
import { RouterManager } from '../../router/router_manager';
import { DeviceAddPage } from './device_add_page';

export interface DeviceAddNoticeNewPageProps {
  /**
   * Handed unchanged to the add screen; this page reads none of its fields.
   */
  result: BlueScanResult;
  /** The model's guide picture; empty when the model is unknown. */
  guideImage: string;
}

/**
 * The ratio is width divided by height and exists only once loaded, so the compiler forces a state
 * check before a height is worked out.
 */
type GuideLoad = { state: 'loading' | 'failed' } | { state: 'loaded'; ratio: number };

/** The guide picture's height follows its own proportions at the column's width. */
function useGuideRatio(url: string): GuideLoad {
  // The address is stored beside its outcome, so that a result measured for an earlier address can
  // be recognised after the prop changes.
  const [load, setLoad] = useState<{ url: string; load: GuideLoad }>({
    url,
    load: { state: 'loading' },
  });
  useEffect(() => {
    if (url === '') return;
    // Each run of the effect has its own flag. The cleanup lowers it on a new address or on
    // unmount, so a late answer cannot overwrite the state of the newer picture.
    let live = true;
    Image.getSize(
      url,
      (width, height) => {
        // Both sides must be positive because the layout later divides by the ratio: a zero width
        // would make the height infinite.
        if (live && width > 0 && height > 0) {
          // A picture of 750 by 1500 gives 0.5, so a column 375 wide shows it 375 / 0.5 = 750
          // high.
          setLoad({ url, load: { state: 'loaded', ratio: width / height } });
        }
      },
      () => {
        if (live) setLoad({ url, load: { state: 'failed' } });
      },
    );
    return () => {
      live = false;
    };
  }, [url]);
  // Placed after the hooks, so that they run in the same order for an empty address too.
  if (url === '') return { state: 'failed' };
  // In the first render after a change the state still belongs to the old address; it counts as
  // loading until the new one answers.
  return load.url === url ? load.load : { state: 'loading' };
}

/** Shows how to put a waiting controller into pairing mode before it is added. */
export const DeviceAddNoticeNewPage = definePage(
  'DeviceAddNoticeNewPage',
  function DeviceAddNoticeNewPage({ result, guideImage }: DeviceAddNoticeNewPageProps) {
    const texts = useTexts();
    const d = useRDimen();
    // Zero means not laid out yet. The picture waits for a real width, since a remote image has no
    // size of its own in React Native.
    const [width, setWidth] = useState(0);
    const guide = useGuideRatio(guideImage);
    // Replaced, so that Back from the add screen returns to the search.
    const onNext = useThrottle(() => {
      // The throttle drops the second of two quick presses, so one add screen opens, with one flow
      // and one pairing key.
      RouterManager.routePushReplacement(pageOf(DeviceAddPage, { result }));
    });
    return (
      <View style={styles.page} testID="device-add-notice-page">
        <CommonAppBar title={texts.DEVICE_ADD} />
        <ScrollView
          style={styles.grow}
          onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
          testID="guide-scroll"
        >
          {guide.state === 'loaded' && width > 0 ? (
            <Image
              source={{ uri: guideImage }}
              style={{ width, height: width / guide.ratio }}
              resizeMode="contain"
              accessibilityRole="image"
              accessibilityLabel={texts.BIND_TITLE}
              testID="guide-image"
            />
          ) : guide.state === 'loading' ? (
            <View style={[styles.centre, { padding: d.dpW(48) }]}>
              <AppImage name="images/ic_default.png" width={d.dpW(200)} height={d.dpW(200)} />
            </View>
          ) : (
            // Without its picture the guide still says what to do.
            <View style={{ padding: d.dpW(48) }} testID="guide-steps">
              {[
                texts.BIND_TITLE_TIPS_1,
                `${texts.BIND_TITLE_TIPS_2_1}${texts.BIND_TITLE_TIPS_2_2}${texts.BIND_TITLE_TIPS_2_3}`,
                texts.BIND_TITLE_TIPS_3,
              ].map((line) => (
                <Text
                  key={line}
                  style={[RStyle.normalStyle(RColors.text, 30, { height: 1.6 }), styles.step]}
                >
                  {line}
                </Text>
              ))}
            </View>
          )}
        </ScrollView>
        <View style={{ padding: d.dpW(32), paddingBottom: d.dpW(64) }}>
          <Pressable
            onPress={onNext}
            accessibilityRole="button"
            accessibilityLabel={texts.BIND_KNOW}
            style={({ pressed }) => [
              styles.button,
              { height: d.dpW(96), borderRadius: d.dpW(48), opacity: pressed ? 0.8 : 1 },
            ]}
          >
            <Text style={RStyle.boldStyle(RColors.white, 32)}>{texts.BIND_KNOW}</Text>
          </Pressable>
        </View>
      </View>
    );
  },
);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: RColors.white },
  grow: { flex: 1 },
  step: { marginTop: 12 },
  centre: { alignItems: 'center' },
  button: { backgroundColor: RColors.accent, alignItems: 'center', justifyContent: 'center' },
});
