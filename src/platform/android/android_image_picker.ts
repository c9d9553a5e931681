import * as ImagePicker from 'expo-image-picker';

import type { ImagePickerService, PickedImage } from '../services';

function picked(result: ImagePicker.ImagePickerResult): PickedImage | null {
  if (result.canceled) return null;
  const asset = result.assets[0];
  return asset ? { uri: asset.uri, width: asset.width, height: asset.height } : null;
}

/** The system's photo picker (no storage permission needed) and camera via expo-image-picker. */
export class AndroidImagePicker implements ImagePickerService {
  async pickFromGallery(): Promise<PickedImage | null> {
    return picked(
      await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: false,
        quality: 1,
      }),
    );
  }

  async takePhoto(): Promise<PickedImage | null> {
    // The manifest declares CAMERA, so Android refuses the capture intent until it is granted.
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return null;
    return picked(await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality: 1 }));
  }
}
