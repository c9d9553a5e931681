import type { ImageCompressorService } from '../services';

/** The compressor's default settings: fit within 1920 × 1080 and JPEG at quality 95. */
const MAX_WIDTH = 1920;
const MAX_HEIGHT = 1080;
const QUALITY = 0.95;

/** Decodes the picture and encodes it again in a canvas; anything unreadable gives 0 bytes. */
export class WebImageCompressor implements ImageCompressorService {
  async compress(uri: string): Promise<number> {
    try {
      const response = await fetch(uri);
      if (!response.ok) return 0;
      const bitmap = await createImageBitmap(await response.blob());
      const scale = Math.min(1, MAX_WIDTH / bitmap.width, MAX_HEIGHT / bitmap.height);
      const canvas = document.createElement('canvas');
      canvas.width = Math.max(1, Math.round(bitmap.width * scale));
      canvas.height = Math.max(1, Math.round(bitmap.height * scale));
      const context = canvas.getContext('2d');
      if (!context) {
        bitmap.close();
        return 0;
      }
      context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
      bitmap.close();
      const encoded = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, 'image/jpeg', QUALITY),
      );
      return encoded?.size ?? 0;
    } catch {
      return 0;
    }
  }
}
