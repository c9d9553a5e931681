import type { DownloadProgress, DownloadService, FetchFunction } from '../services';
import { webFileStore, type WebFileStore } from './web_file_store';

function abortError(): Error {
  const error = new Error('Download cancelled');
  error.name = 'AbortError';
  return error;
}

function lengthOf(header: string | null): number {
  if (header === null || !/^\d+$/.test(header.trim())) return -1;
  return Number(header.trim());
}

/**
 * Downloads with the browser's fetch, reading the body chunk by chunk for the progress, and
 * keeps the finished file in the browser's file store under its save path.
 */
export class WebDownloadService implements DownloadService {
  constructor(
    private readonly files: WebFileStore = webFileStore(),
    private readonly fetchFn: FetchFunction = (input, init) => globalThis.fetch(input, init),
  ) {}

  async download(
    url: string,
    savePath: string,
    options: { signal: AbortSignal; onProgress: (progress: DownloadProgress) => void },
  ): Promise<void> {
    const { signal, onProgress } = options;
    try {
      if (signal.aborted) throw abortError();
      const response = await this.fetchFn(url, { signal });
      if (!response.ok) throw new Error(`HTTP status ${response.status}`);
      const total = lengthOf(response.headers.get('content-length'));
      const chunks: BlobPart[] = [];
      let received = 0;
      if (response.body) {
        const reader = response.body.getReader();
        // A stalled body must end on cancel too; cancelling the reader ends the pending read.
        const stop = () => void reader.cancel().catch(() => undefined);
        signal.addEventListener('abort', stop, { once: true });
        try {
          for (;;) {
            const { done, value } = await reader.read();
            if (signal.aborted) throw abortError();
            if (done) break;
            chunks.push(value);
            received += value.byteLength;
            onProgress({ received, total });
          }
        } finally {
          signal.removeEventListener('abort', stop);
        }
      } else {
        const content = await response.arrayBuffer();
        chunks.push(content);
        received = content.byteLength;
        onProgress({ received, total });
      }
      if (signal.aborted) throw abortError();
      const type = response.headers.get('content-type') ?? 'application/octet-stream';
      await this.files.put(savePath, new Blob(chunks, { type }));
    } catch (error) {
      // Whatever sat at the path is no complete file any more.
      await this.files.remove(savePath).catch(() => undefined);
      throw error;
    }
  }
}
