/*
 * Shows pictures in boxes, with one of the app's own standing in until a remote one has loaded.
 * NetworkImage lays both in one box: load and error events set the state, getDefaultConfig turns
 * it into what to show, and the next render drops the default or the failed picture. CircleHead
 * puts a round shape and a head default on top of that, while AssetImage has no load state.
 * CircleHead and AssetImage scale their sizes through dpW; NetworkImage uses its sizes as given.
 */
import { useState } from 'react';
import { Image, StyleSheet, View, type ImageResizeMode } from 'react-native';

import { useRDimen } from '../reso/r_dimen';
import { AppImage } from './app_image';

export type ImageLoadState = 'loading' | 'completed' | 'failed';

export const DEFAULT_IMG = 'images/ic_default.png';
export const DEFAULT_HEAD = 'images/ic_default_head.png';

/** What a picture box shows in each load state: the picture once loaded, else the default. */
export type ImgLoadingShow =
  | { kind: 'picture'; fit: ImageResizeMode }
  | { kind: 'default'; defaultImg: string; fit: ImageResizeMode };

export class ExtendImgLoadingConfig {
  static getDefaultConfig(
    state: ImageLoadState,
    options: { defaultImg?: string; fit?: ImageResizeMode } = {},
  ): ImgLoadingShow {
    const fit = options.fit ?? 'stretch';
    // 'loading' and 'failed' give the same result, so a failed picture looks just like one still
    // on its way.
    if (state === 'completed') return { kind: 'picture', fit };
    return { kind: 'default', defaultImg: options.defaultImg ?? DEFAULT_IMG, fit };
  }
}

export interface NetworkImageProps {
  url: string;
  fit?: ImageResizeMode;
  defaultImg?: string;
  width?: number | `${number}%`;
  height?: number | `${number}%`;
  borderRadius?: number;
  accessibilityLabel?: string;
  testID?: string;
}

/**
 * A picture from an address through the platform's caching loader; the default picture stands
 * in while it loads and when it cannot be loaded, with no message.
 */
export function NetworkImage({
  url,
  fit = 'cover',
  defaultImg,
  width = '100%',
  height = '100%',
  borderRadius,
  accessibilityLabel,
  testID,
}: NetworkImageProps) {
  const [state, setState] = useState<{ url: string; load: ImageLoadState }>({
    url,
    load: 'loading',
  });
  // A result counts only for the address it was stored with. When url changes from one picture to
  // another, the stored 'completed' still names the old one, so load reads 'loading' in that same
  // render and no effect is needed to reset it. After a failure this also mounts the picture again
  // for the new address.
  const load: ImageLoadState = state.url === url ? state.load : 'loading';
  const show = ExtendImgLoadingConfig.getDefaultConfig(load, { defaultImg, fit });
  // Width and height may be percentages, so the default picture takes the measured size in
  // numbers; that is 0 by 0 until the first layout.
  const [box, setBox] = useState({ w: 0, h: 0 });
  // While loading, the picture is mounted but transparent, because onLoad can only come from a
  // mounted image. An empty url mounts none and stays on the default.
  return (
    <View
      style={[styles.box, { width, height, borderRadius }]}
      onLayout={(e) => setBox({ w: e.nativeEvent.layout.width, h: e.nativeEvent.layout.height })}
      accessible={accessibilityLabel !== undefined}
      accessibilityRole={accessibilityLabel !== undefined ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      {show.kind === 'default' && (
        <View style={StyleSheet.absoluteFill} testID="image-default">
          <AppImage name={show.defaultImg} width={box.w} height={box.h} resizeMode={fit} />
        </View>
      )}
      {url !== '' && load !== 'failed' && (
        <Image
          source={{ uri: url }}
          resizeMode={fit}
          style={[StyleSheet.absoluteFill, load !== 'completed' && styles.hidden]}
          onLoad={() => setState({ url, load: 'completed' })}
          onError={() => setState({ url, load: 'failed' })}
          accessibilityIgnoresInvertColors
          testID="network-image-picture"
        />
      )}
    </View>
  );
}

/** A round avatar; the default head when there is no address. */
export function CircleHead({ url, size }: { url: string; size: number }) {
  const d = useRDimen();
  // Half the side as radius makes the circle: a side of 80 gives 40, and the box's hidden overflow
  // cuts the corners.
  const side = d.dpW(size);
  if (url === '') {
    return (
      <View style={[styles.box, { width: side, height: side, borderRadius: side / 2 }]}>
        <AppImage name={DEFAULT_HEAD} width={side} height={side} resizeMode="cover" />
      </View>
    );
  }
  return (
    <NetworkImage
      url={url}
      fit="cover"
      defaultImg={DEFAULT_HEAD}
      width={side}
      height={side}
      borderRadius={side / 2}
    />
  );
}

/** One of the app's own pictures fitted to its width; 50 units square unless told. */
export function AssetImage({
  path,
  size = 50,
  width,
  height,
}: {
  path: string;
  size?: number;
  width?: number;
  height?: number;
}) {
  // Width and height each override size on their own axis: width 100 alone gives 100 by 50 units.
  const d = useRDimen();
  return (
    <AppImage
      name={path}
      width={d.dpW(width ?? size)}
      height={d.dpW(height ?? size)}
      resizeMode="contain"
    />
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  hidden: { opacity: 0 },
});
