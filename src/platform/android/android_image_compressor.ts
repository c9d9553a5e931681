import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';

import type { ImageCompressorService } from '../services';
import { nativeFile } from './native_file';

/** Re-encodes the picture with expo-image-manipulator's defaults; the size tells it was readable. */
export class AndroidImageCompressor implements ImageCompressorService {
  async compress(uri: string): Promise<number> {
    let output: string | undefined;
    try {
      const saved = await manipulateAsync(uri, [], { format: SaveFormat.JPEG });
      output = saved.uri;
      return nativeFile(saved.uri).size;
    } catch {
      return 0;
    } finally {
      // Only the size is wanted; the compressed copy would pile up in the cache.
      if (output) {
        try {
          nativeFile(output).delete();
        } catch {
          // The cache is the system's to clear.
        }
      }
    }
  }
}
