import type { ImagePickerService, PickedImage, QrCodeService } from '../services';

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

/** The gallery hands out the next picture a test put there; none means the pick was cancelled. */
export class FakeGallery implements ImagePickerService {
  readonly pictures: (PickedImage | null)[] = [];
  picks = 0;

  async pickFromGallery(): Promise<PickedImage | null> {
    this.picks += 1;
    return this.pictures.shift() ?? null;
  }

  async takePhoto(): Promise<PickedImage | null> {
    return null;
  }
}
