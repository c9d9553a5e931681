import { scanFromURLAsync } from 'expo-camera';

import { lumenoPhone, type LumenoPhoneModule } from '../../../modules/lumeno-phone';
import type { QrCodeService } from '../services';

/** Picture decoding through expo-camera's scanner (ML Kit on Android). */
export class AndroidQrCode implements QrCodeService {
  constructor(private readonly phone: () => LumenoPhoneModule = lumenoPhone) {}

  async decodePicture(uri: string): Promise<string | null> {
    try {
      const codes = await scanFromURLAsync(uri, ['qr']);
      return codes[0]?.data ?? null;
    } catch {
      // An unreadable picture holds no code as far as the scanner screen is concerned.
      return null;
    }
  }

  /** expo-camera's own availability check exists on the web only. */
  async isCameraAvailable(): Promise<boolean> {
    return this.phone().hasCamera();
  }
}
