import { CameraView, scanFromURLAsync } from 'expo-camera';

import type { QrCodeService } from '../services';

/** Picture decoding through expo-camera's scanner (ML Kit on Android). */
export class AndroidQrCode implements QrCodeService {
  async decodePicture(uri: string): Promise<string | null> {
    try {
      const codes = await scanFromURLAsync(uri, ['qr']);
      return codes[0]?.data ?? null;
    } catch {
      // An unreadable picture holds no code as far as the scanner screen is concerned.
      return null;
    }
  }

  async isCameraAvailable(): Promise<boolean> {
    try {
      return await CameraView.isAvailableAsync();
    } catch {
      return false;
    }
  }
}
