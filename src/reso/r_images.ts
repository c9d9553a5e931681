import type { ImageSourcePropType } from 'react-native';

import { AppImages } from './app_images';

/**
 * The app's own pictures by their names ("images/ic_back.png"). Every picture the kit shows is
 * looked up here, so wiring a new picture file is one line.
 */
export type ImageName =
  | 'images/ic_back.png'
  | 'images/ic_default.png'
  | 'images/ic_default_head.png'
  | 'images/ic_dialog_close.png'
  | 'images/ic_nodata.png'
  | 'images/ic_pic_add.png'
  | 'images/ic_pic_delete.png';

const sources: Partial<Record<string, ImageSourcePropType>> = { ...AppImages };

export const RImages = {
  /** The picture's source, or undefined while its file is not part of the build. */
  source(name: string): ImageSourcePropType | undefined {
    return sources[name];
  },
};
