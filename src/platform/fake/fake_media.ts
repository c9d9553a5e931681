import type {
  ImageCompressorService,
  ImagePickerService,
  PickedImage,
  UrlLauncherService,
} from '../services';

/** Hands out the pictures a test queued, one per pick; nothing when the queue is empty. */
export class FakeImagePicker implements ImagePickerService {
  readonly gallery: (PickedImage | null)[] = [];
  readonly camera: (PickedImage | null)[] = [];
  readonly calls: ('gallery' | 'camera')[] = [];

  async pickFromGallery(): Promise<PickedImage | null> {
    this.calls.push('gallery');
    return this.gallery.shift() ?? null;
  }

  async takePhoto(): Promise<PickedImage | null> {
    this.calls.push('camera');
    return this.camera.shift() ?? null;
  }

  /** A picture as the picker would return it. */
  static picture(uri: string): PickedImage {
    return { uri, width: 640, height: 480 };
  }
}

/** Every picture is readable (1000 bytes) unless the test marks it unreadable. */
export class FakeImageCompressor implements ImageCompressorService {
  readonly unreadable = new Set<string>();
  readonly calls: string[] = [];

  async compress(uri: string): Promise<number> {
    this.calls.push(uri);
    return this.unreadable.has(uri) ? 0 : 1000;
  }
}

/** Records every address the app asked the phone to open. */
export class FakeUrlLauncher implements UrlLauncherService {
  readonly opened: string[] = [];
  result = true;

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.result;
  }
}
