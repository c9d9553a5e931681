/*
 * Draws one fixed banner picture and, when the owner passes a close handler, a close icon over its
 * top right corner. It keeps no state of its own, so taking the banner away is up to whoever
 * supplied onClose.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { AppImage } from '../../controls/app_image';
import { a11yLabel } from '../../reso/a11y_labels';
import { useRDimen } from '../../reso/r_dimen';
import { touchTarget } from '../../reso/touch_target';
import { useCubit, useCubitState } from '../../state/cubit_provider';
import { LocaleCubit } from '../../state/locale_cubit';

export interface AdBannerProps {
  /** Shows the close icon in the top right corner. */
  onClose?: () => void;
}

/** The banner: one built-in picture, with no action of its own. */
export function AdBanner({ onClose }: AdBannerProps) {
  const d = useRDimen();
  // The language changes only the spoken label of the close button; the picture is the same in
  // both cases.
  const chinese = useCubitState(useCubit(LocaleCubit)).isChinese;
  const width = d.dpW(690);
  return (
    <View
      style={[styles.box, { width, height: d.dpW(200), borderRadius: d.dpW(16) }]}
      testID="ad-banner"
    >
      <AppImage
        name="images/ic_ad_banner.png"
        width={width}
        height={d.dpW(200)}
        resizeMode="cover"
      />
      {onClose && (
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={a11yLabel('closeBanner', chinese)}
          hitSlop={d.dpW(16)}
          style={[touchTarget, styles.close, { top: 0, right: 0 }]}
        >
          <AppImage name="images/ic_close_ad.png" width={d.dpW(40)} height={d.dpW(40)} />
        </Pressable>
      )}
    </View>
  );
}

/**
 * Hidden overflow cuts the picture to the rounded corners of the box. The absolute position lays
 * the close button over the picture instead of below it.
 */
const styles = StyleSheet.create({
  box: { alignSelf: 'center', overflow: 'hidden' },
  close: { position: 'absolute' },
});
