import type { QrCodeService } from '../services';

export type QrDecoder = typeof import('jsqr').default;

let decoder: Promise<QrDecoder> | undefined;

/** The decoder is fetched on first use: only the scanner reads codes, not the app's start. */
export function loadQrDecoder(): Promise<QrDecoder> {
  decoder ??= import('jsqr').then((m) => m.default);
  // A failed fetch is tried again next time.
  decoder.catch(() => (decoder = undefined));
  return decoder;
}

/** Larger pictures are scaled down first: a code stays readable and decoding stays quick. */
const MAX_SIDE = 1600;

function loadPicture(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const picture = new Image();
    picture.onload = () => resolve(picture);
    picture.onerror = () => reject(new Error('not a picture the browser can read'));
    picture.src = uri;
  });
}

/** The first QR code in the pixels of a canvas-sized picture, or null. */
export function decodePixels(jsQR: QrDecoder, pixels: ImageData): string | null {
  const found = jsQR(pixels.data, pixels.width, pixels.height, {
    inversionAttempts: 'attemptBoth',
  });
  return found?.data ?? null;
}

/** Draws a picture (or a video frame) to a canvas and reads its pixels. */
export function pixelsOf(
  source: CanvasImageSource,
  width: number,
  height: number,
  canvas: HTMLCanvasElement = document.createElement('canvas'),
): ImageData | null {
  if (width <= 0 || height <= 0) return null;
  const scale = Math.min(1, MAX_SIDE / Math.max(width, height));
  canvas.width = Math.max(1, Math.round(width * scale));
  canvas.height = Math.max(1, Math.round(height * scale));
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return null;
  context.drawImage(source, 0, 0, canvas.width, canvas.height);
  return context.getImageData(0, 0, canvas.width, canvas.height);
}

/** The simulated phone decodes a picked picture with jsQR on a canvas. */
export class WebQrCode implements QrCodeService {
  async decodePicture(uri: string): Promise<string | null> {
    try {
      const [jsQR, picture] = await Promise.all([loadQrDecoder(), loadPicture(uri)]);
      const pixels = pixelsOf(picture, picture.naturalWidth, picture.naturalHeight);
      return pixels ? decodePixels(jsQR, pixels) : null;
    } catch {
      // An unreadable picture holds no code as far as the scanner screen is concerned.
      return null;
    }
  }

  async isCameraAvailable(): Promise<boolean> {
    try {
      if (!navigator.mediaDevices?.getUserMedia) return false;
      const devices = await navigator.mediaDevices.enumerateDevices();
      return devices.some((d) => d.kind === 'videoinput');
    } catch {
      return false;
    }
  }
}
