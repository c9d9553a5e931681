import type { ImageSourcePropType } from 'react-native';

import { AppImages } from './app_images';

const sources: Partial<Record<string, ImageSourcePropType>> = AppImages;

/** The kit looks its pictures up by name here, so a name the build lacks draws a stand-in. */
export const RImages = {
  source(name: string): ImageSourcePropType | undefined {
    return sources[name];
  },
};
