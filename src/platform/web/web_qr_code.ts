import jsQR from 'jsqr';

import type { QrCodeService } from '../services';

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
export function decodePixels(pixels: ImageData): string | null {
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
      const picture = await loadPicture(uri);
      const pixels = pixelsOf(picture, picture.naturalWidth, picture.naturalHeight);
      return pixels ? decodePixels(pixels) : null;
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
