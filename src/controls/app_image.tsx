/*
 * Looks a picture up by name and draws it with the native Image, or draws a PictureStandIn of the
 * same size.
 */
import { Image } from 'react-native';

import { RImages } from '../reso/r_images';
import { type AppImageProps, PictureStandIn } from './app_image_stand_in';

export type { AppImageProps } from './app_image_stand_in';

/** One of the app's own pictures, by its name. */
export function AppImage({
  name,
  width,
  height,
  resizeMode = 'contain',
  style,
  testID,
}: AppImageProps) {
  const source = RImages.source(name);
  if (source === undefined) {
    return (
      <PictureStandIn name={name} width={width} height={height} style={style} testID={testID} />
    );
  }
  // The caller's style follows the size, so a width or height in it wins.
  return (
    <Image
      source={source}
      style={[{ width, height }, style]}
      resizeMode={resizeMode}
      testID={testID}
      accessibilityIgnoresInvertColors
    />
  );
}
