import type { ApplicationCubit } from '../../state/application_cubit';

/**
 * The search's hold on the cloud's model list: loaded once per screen, loaded again when it
 * failed, never twice at once. Rows wait for it, so a tapped row always finds its guides.
 */
export class ModelList {
  private loaded = false;
  private pending: Promise<boolean> | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly application: ApplicationCubit) {}

  get ready(): boolean {
    return this.loaded;
  }

  get loading(): boolean {
    return this.pending !== undefined;
  }

  /** Where the list stands, for a screen that draws it. */
  get status(): 'missing' | 'loading' | 'ready' {
    if (this.loaded) return 'ready';
    return this.loading ? 'loading' : 'missing';
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** True once the list is in; asks the cloud unless it is in or on its way. */
  ensure(): Promise<boolean> {
    if (this.loaded) return Promise.resolve(true);
    if (this.pending) return this.pending;
    this.pending = this.application.getDeviceSpec().then(
      (list) => this.settle(list !== undefined),
      () => this.settle(false),
    );
    this.notify();
    return this.pending;
  }

  private settle(ok: boolean): boolean {
    this.pending = undefined;
    if (ok) this.loaded = true;
    this.notify();
    return this.loaded;
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}
