import type { AppVersion } from '../../bean/app_version';
import { appConfig } from '../../app_config';
import { CancelToken } from '../../common/net/cancel_token';
import type { HttpError } from '../../common/net/http_error';
import { showCommonDialog } from '../../controls/common_dialog';
import { DialogHost } from '../../controls/dialog_host';
import { OverlayHost } from '../../common/overlay/overlay_host';
import { S } from '../../generated/l10n';
import { clearTextInstallerOrigin } from '../../platform/installer_source';
import { AppPlatform } from '../../platform/platform';
import { DownloadCubit } from '../../state/download_cubit';
import { afterCancel, isForcedUpdate, isInstallerAddressAllowed } from '../../utils/update_rules';
import { DownloadProgressDialog } from './download_progress_dialog';

/** The sub-folder of the app's external storage folder, and the one file each download replaces. */
export const DOWNLOAD_FOLDER = '/velmo';
export const INSTALLER_FILE = '/velmo.apk';
/** How long the full bar stays up after the download before its dialog closes. */
export const CLOSE_DELAY_MS = 1000;

/** The one message for a download that did not complete. */
function failureText(error: HttpError): string {
  return error.kind === 'badStatus' ? S.current.HTTP_ERROR_BASE : S.current.REQUEST_ERROR;
}

/**
 * The home screen's update: the announcement, the download with its progress dialog and the
 * hand-off to the system's installer. One update runs at a time; an announcement that comes
 * while one runs is dropped, so it can never delete the file being written.
 */
export class UpdateFlow {
  readonly download = new DownloadCubit();
  private busy = false;
  private closed = false;
  private token: CancelToken | undefined;
  private timers = new Set<ReturnType<typeof setTimeout>>();

  /** Whether an announcement, a download or its closing dialog is on screen. */
  get isBusy(): boolean {
    return this.busy;
  }

  showUpdate(message: string, version: AppVersion): void {
    if (this.busy || this.closed) return;
    this.busy = true;
    this.offer(message, version);
  }

  /** Cancels a running download and forgets everything; the home screen has gone. */
  close(): void {
    this.closed = true;
    this.token?.cancel();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.download.close();
  }

  private offer(message: string, version: AppVersion): void {
    const forced = isForcedUpdate(version);
    let answered = false;
    void showCommonDialog({
      title: S.current.NEW_VERSION,
      desc: message,
      onSure: () => {
        answered = true;
        void this._toDownloadApk(version.url ?? '', forced, () => this.offer(message, version));
      },
      cancelCallback: () => {
        answered = true;
        this.declined(forced);
      },
    }).then(() => {
      // Closed without an answer: the page beneath it went away.
      if (!answered) this.busy = false;
    });
  }

  private declined(forced: boolean): void {
    this.busy = false;
    if (afterCancel(forced) === 'exitApp') AppPlatform.services.appControl.exitApp();
  }

  /**
   * After a download that could not start or did not finish: a forced update asks again (its
   * Cancel ends the app), an optional one is left for the next check.
   */
  private notStarted(forced: boolean, offerAgain: () => void): void {
    if (this.closed) return;
    if (forced) offerAgain();
    else this.busy = false;
  }

  async _toDownloadApk(url: string, forced: boolean, offerAgain: () => void): Promise<void> {
    const services = AppPlatform.services;
    const address = url.trim();
    if (!isInstallerAddressAllowed(address, clearTextInstallerOrigin(appConfig().cloudBaseUrl))) {
      OverlayHost.showToast(S.current.HTTP_ERROR_BASE);
      this.notStarted(forced, offerAgain);
      return;
    }
    let path: string;
    try {
      const folder = (await services.externalStorage.downloadDirectory()) + DOWNLOAD_FOLDER;
      path = folder + INSTALLER_FILE;
      if (await services.externalStorage.exists(path)) await services.externalStorage.remove(path);
    } catch {
      OverlayHost.showToast(S.current.NO_FOLDER_PERMISSION);
      this.notStarted(forced, offerAgain);
      return;
    }
    if (this.closed) return;
    const token = new CancelToken();
    this.token = token;
    const dialog = this.showDownloadProgress(token, forced);
    const outcome = await this.download.downloadApk(address, path, token);
    if (this.token === token) this.token = undefined;
    if (this.closed) return;
    switch (outcome.kind) {
      case 'completed': {
        const dialogClosed = new Promise<void>((resolve) => {
          const timer = setTimeout(() => {
            this.timers.delete(timer);
            dialog.close();
            this.download.resetDownload();
            resolve();
          }, CLOSE_DELAY_MS);
          this.timers.add(timer);
        });
        console.info(`path:${path}`);
        const handedOff = await services.installer.install(path).catch(() => false);
        await dialogClosed;
        // Refused installs (the user said no in the system setting) leave a forced update open.
        if (!handedOff) this.notStarted(forced, offerAgain);
        else this.busy = false;
        return;
      }
      case 'failed':
        dialog.close();
        this.download.resetDownload();
        OverlayHost.showToast(failureText(outcome.error));
        // The download is offered again, forced or not, so that the user always has a way on.
        if (!this.closed) offerAgain();
        return;
      case 'busy':
        dialog.close();
        return;
      case 'cancelled':
        // Cancel has closed the dialog and decided what comes next.
        return;
    }
  }

  showDownloadProgress(token: CancelToken, forced: boolean): { close: () => void } {
    const { id } = DialogHost.show(
      { closeOnBack: false, closeOnBarrier: false, placement: 'center' },
      (close) => (
        <DownloadProgressDialog
          cubit={this.download}
          onCancel={() => {
            // A double tap lands twice before the dialog has gone.
            if (token.isCancelled) return;
            close();
            this.download.resetDownload();
            token.cancel();
            this.declined(forced);
          }}
        />
      ),
    );
    return { close: () => DialogHost.close(id) };
  }
}
