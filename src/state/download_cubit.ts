import type { CancelToken } from '../common/net/cancel_token';
import { HttpError } from '../common/net/http_error';
import { HttpUtil } from '../common/net/http_util';
import { Cubit } from './cubit';
import { DownloadState } from './download_state';

export type DownloadOutcome =
  /** The file at the path is complete and closed. */
  | { kind: 'completed' }
  | { kind: 'cancelled' }
  /** The partial file has been deleted. */
  | { kind: 'failed'; error: HttpError }
  /** Another download was running; nothing was done. */
  | { kind: 'busy' };

/** The installer download of the home screen, one at a time. */
export class DownloadCubit extends Cubit<DownloadState> {
  /** The token of the running download; set while one runs. */
  private running: CancelToken | undefined;

  constructor() {
    super(DownloadState.idle);
  }

  get isRunning(): boolean {
    return this.running !== undefined;
  }

  /**
   * Downloads the address into the file at the path. Completes only once the file is written
   * in full, so an answer without a length completes when its transfer ends.
   */
  async downloadApk(url: string, path: string, cancelToken: CancelToken): Promise<DownloadOutcome> {
    if (this.running) return { kind: 'busy' };
    this.running = cancelToken;
    this.emit(DownloadState.idle);
    let received = 0;
    try {
      await HttpUtil.instance.download(url, path, cancelToken, (got, total) => {
        // A report after a cancel or a reset belongs to a download nobody watches any more.
        if (this.running !== cancelToken || cancelToken.isCancelled) return;
        received = got;
        this.emit(DownloadState.of(got, total));
      });
      if (cancelToken.isCancelled) return { kind: 'cancelled' };
      if (this.running === cancelToken) this.emit(DownloadState.done(received));
      return { kind: 'completed' };
    } catch (error) {
      if (cancelToken.isCancelled) return { kind: 'cancelled' };
      return { kind: 'failed', error: HttpError.from(error) };
    } finally {
      if (this.running === cancelToken) this.running = undefined;
    }
  }

  /** Forgets the running download (its token is the caller's to cancel) and empties the bar. */
  resetDownload(): void {
    this.running = undefined;
    this.emit(DownloadState.idle);
  }
}
