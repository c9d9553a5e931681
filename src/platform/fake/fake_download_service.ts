import type { DownloadProgress, DownloadService } from '../services';

/** One download a test drives by hand. */
export interface FakeDownload {
  url: string;
  savePath: string;
  signal: AbortSignal;
  /** Writes that many bytes so far (the partial file appears) and reports the progress. */
  progress(received: number, total: number): void;
  /** The file is complete. */
  finish(): void;
  fail(error?: Error): void;
}

/**
 * Downloads that complete only when the test says so. `files` holds the bytes written per path,
 * partial files included, so a test sees what a failure or a cancel leaves behind.
 */
export class FakeDownloadService implements DownloadService {
  readonly downloads: FakeDownload[] = [];
  readonly files = new Map<string, number>();

  download(
    url: string,
    savePath: string,
    options: { signal: AbortSignal; onProgress: (progress: DownloadProgress) => void },
  ): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      const end = (error?: Error) => {
        if (settled) return;
        settled = true;
        options.signal.removeEventListener('abort', onAbort);
        if (error) {
          this.files.delete(savePath);
          reject(error);
        } else {
          resolve();
        }
      };
      const onAbort = () => {
        const error = new Error('Download cancelled');
        error.name = 'AbortError';
        end(error);
      };
      options.signal.addEventListener('abort', onAbort);
      this.downloads.push({
        url,
        savePath,
        signal: options.signal,
        progress: (received, total) => {
          if (settled) return;
          this.files.set(savePath, received);
          options.onProgress({ received, total });
        },
        finish: () => end(),
        fail: (error = new Error('Connection lost')) => end(error),
      });
      if (options.signal.aborted) onAbort();
    });
  }
}
