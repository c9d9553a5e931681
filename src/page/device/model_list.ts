import type { ApplicationCubit } from '../../state/application_cubit';

/** Background retries of a failed list wait this long at first, twice as long each time. */
export const MODEL_RETRY_FIRST_MS = 5_000;
export const MODEL_RETRY_MAX_MS = 60_000;

/** Where the model list stands: never asked, on its way (again after a failure), in, or failed. */
export type ModelListStatus = 'missing' | 'loading' | 'retrying' | 'failed' | 'ready';

/**
 * The search's hold on the cloud's model list: loaded once per screen, loaded again when it
 * failed, never twice at once. Until the first answer, rows wait for it so that a tapped row
 * finds its guides; after a failure they show without it.
 */
export class ModelList {
  private loaded = false;
  private failed = false;
  private pending: Promise<boolean> | undefined;
  private retryWanted = false;
  private retryDelay = MODEL_RETRY_FIRST_MS;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly application: ApplicationCubit) {}

  get ready(): boolean {
    return this.loaded;
  }

  get loading(): boolean {
    return this.pending !== undefined;
  }

  /** True once an attempt failed and the list is still not in. */
  get hasFailed(): boolean {
    return this.failed && !this.loaded;
  }

  get status(): ModelListStatus {
    if (this.loaded) return 'ready';
    if (this.pending) return this.failed ? 'retrying' : 'loading';
    return this.failed ? 'failed' : 'missing';
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * True once the list is in; asks the cloud unless it is in or on its way. A quiet try is a
   * retry in the background, whose failure the user was told of already.
   */
  ensure(quiet = false): Promise<boolean> {
    if (this.loaded) return Promise.resolve(true);
    if (this.pending) return this.pending;
    this.pending = this.application.getDeviceSpec({ quiet }).then(
      (list) => this.settle(list !== undefined),
      () => this.settle(false),
    );
    this.notify();
    return this.pending;
  }

  /** Keeps asking quietly, each wait longer, until the list is in or the screen closes. */
  retryInBackground(): void {
    this.retryWanted = true;
    this.arm();
  }

  /** A new search: the next background try comes soon again. */
  resetRetryDelay(): void {
    this.retryDelay = MODEL_RETRY_FIRST_MS;
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private arm(): void {
    if (!this.retryWanted || this.loaded || this.closed) return;
    if (this.pending || this.retryTimer) return;
    const delay = this.retryDelay;
    this.retryDelay = Math.min(delay * 2, MODEL_RETRY_MAX_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.ensure(true);
    }, delay);
  }

  private settle(ok: boolean): boolean {
    this.pending = undefined;
    if (ok) this.loaded = true;
    else this.failed = true;
    this.notify();
    if (!ok) this.arm();
    return this.loaded;
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}
