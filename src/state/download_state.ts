/** The installer download as the progress dialog draws it. Immutable; each change is new. */
export class DownloadState {
  constructor(
    /** 0 at rest, growing to 1 as the installer arrives; always within 0 and 1. */
    readonly progress: number = 0,
    /** False while the server has not said how long the file is (no content-length). */
    readonly determinate: boolean = true,
    readonly received: number = 0,
  ) {}

  /** The state for bytes received of a total, where a total of 0 or less is unknown. */
  static of(received: number, total: number): DownloadState {
    const got = Number.isFinite(received) && received > 0 ? received : 0;
    if (!Number.isFinite(total) || total <= 0) return new DownloadState(0, false, got);
    return new DownloadState(Math.min(1, got / total), true, got);
  }

  static readonly idle = new DownloadState();

  /** The whole file is written and closed. */
  static done(received: number): DownloadState {
    return new DownloadState(1, true, received);
  }
}
