import type { QrCodeService } from '../services';

/** Pictures by their address and the code each holds; a test decides what a picture shows. */
export class FakeQrCode implements QrCodeService {
  readonly codes = new Map<string, string>();
  readonly decoded: string[] = [];
  cameraAvailable = true;

  async decodePicture(uri: string): Promise<string | null> {
    this.decoded.push(uri);
    return this.codes.get(uri) ?? null;
  }

  async isCameraAvailable(): Promise<boolean> {
    return this.cameraAvailable;
  }
}
