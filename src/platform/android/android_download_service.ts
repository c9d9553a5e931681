import { File } from 'expo-file-system';

import type { DownloadProgress, DownloadService } from '../services';
import { nativeFile, type NativeDirectory } from './native_file';

/**
 * expo-file-system's download task streams the body straight into the file, so a failed or
 * cancelled transfer leaves a partial file behind, which is deleted here.
 */
export class AndroidDownloadService implements DownloadService {
  async download(
    url: string,
    savePath: string,
    options: { signal: AbortSignal; onProgress: (progress: DownloadProgress) => void },
  ): Promise<void> {
    const file = nativeFile(savePath);
    // The task's last report gives the bytes written as the total; the answer's length stays.
    let total: number | undefined;
    try {
      if (options.signal.aborted) throw new Error('Download cancelled');
      // The task writes into an existing folder only.
      (file.parentDirectory as NativeDirectory).create({ intermediates: true, idempotent: true });
      const task = File.createDownloadTask(url, file, {
        signal: options.signal,
        onProgress: ({ bytesWritten, totalBytes }) => {
          total ??= totalBytes;
          options.onProgress({ received: bytesWritten, total });
        },
      });
      const saved = await task.downloadAsync();
      // Only a paused task gives null, and nothing here pauses.
      if (saved === null) throw new Error('Download stopped');
    } catch (error) {
      try {
        if (file.exists) file.delete();
      } catch {
        // Nothing more can be done about a file that cannot be removed.
      }
      throw error;
    }
  }
}
