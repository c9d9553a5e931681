import { Asset } from 'expo-asset';
import { StyleSheet, type ImageResizeMode } from 'react-native';

import { RImages } from '../reso/r_images';
import { type AppImageProps, PictureStandIn } from './app_image_stand_in';

export type { AppImageProps } from './app_image_stand_in';

const FIT: Record<ImageResizeMode, string> = {
  contain: 'contain',
  cover: 'cover',
  stretch: 'fill',
  center: 'none',
  repeat: 'none',
  none: 'none',
};

const uris = new Map<string, string>();

/** The picture's address in the export, worked out once per name. */
function uriOf(name: string): string | undefined {
  const known = uris.get(name);
  if (known !== undefined) return known;
  const source = RImages.source(name);
  // The export gives its pictures as addresses; a packager serving them gives numbers.
  const uri =
    typeof source === 'number'
      ? Asset.fromModule(source).uri
      : typeof source === 'object' && !Array.isArray(source) && typeof source.uri === 'string'
        ? source.uri
        : undefined;
  if (uri === undefined) return undefined;
  uris.set(name, uri);
  return uri;
}

/**
 * One of the app's own pictures, by its name, as a plain picture element: the browser's Image
 * of react-native-web measures every picture after each layout, which a list of cards with
 * five pictures each pays for on every page it draws.
 */
export function AppImage({
  name,
  width,
  height,
  resizeMode = 'contain',
  style,
  testID,
}: AppImageProps) {
  const uri = uriOf(name);
  if (uri === undefined) {
    return (
      <PictureStandIn name={name} width={width} height={height} style={style} testID={testID} />
    );
  }
  return (
    <img
      src={uri}
      alt=""
      draggable={false}
      decoding="async"
      data-testid={testID}
      style={{
        display: 'block',
        flexShrink: 0,
        objectFit: FIT[resizeMode] as 'contain',
        ...(StyleSheet.flatten(style) as object),
        width,
        height,
      }}
    />
  );
}
