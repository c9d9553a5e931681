export interface ToastState {
  /** Grows with every toast, so a view can restart its timer when a new one replaces the old. */
  id: number;
  text: string;
}

export interface OverlayState {
  toast?: ToastState;
  /** The loading card's message while the overlay is shown. */
  loading?: string;
}

/**
 * The app's one toast and loading overlay, kept apart from any view so that the HTTP client and
 * the state holders can use it. The overlay view draws the current state. There is one loading
 * overlay: a new show replaces its text, one close hides it.
 */
export class OverlayHost {
  private static current: OverlayState = {};
  private static nextId = 1;
  private static shown: string[] = [];
  private static readonly listeners = new Set<() => void>();

  static get state(): OverlayState {
    return OverlayHost.current;
  }

  /** Every toast text shown since start (or the last reset), oldest first; for tests. */
  static get toasts(): readonly string[] {
    return OverlayHost.shown;
  }

  static get isLoading(): boolean {
    return OverlayHost.current.loading !== undefined;
  }

  static showToast(text: string): void {
    if (text === '') return;
    OverlayHost.shown = [...OverlayHost.shown, text];
    OverlayHost.update({ ...OverlayHost.current, toast: { id: OverlayHost.nextId++, text } });
  }

  /** Called by the view when a toast's time is up; a newer toast stays. */
  static hideToast(id: number): void {
    if (OverlayHost.current.toast?.id !== id) return;
    OverlayHost.update({ loading: OverlayHost.current.loading });
  }

  static showLoading(text: string): void {
    OverlayHost.update({ ...OverlayHost.current, loading: text });
  }

  static closeLoading(): void {
    if (OverlayHost.current.loading === undefined) return;
    OverlayHost.update({ toast: OverlayHost.current.toast });
  }

  static subscribe(listener: () => void): () => void {
    OverlayHost.listeners.add(listener);
    return () => {
      OverlayHost.listeners.delete(listener);
    };
  }

  /** Clears the overlay and the toast history; a mounted view stays subscribed. */
  static resetForTests(): void {
    OverlayHost.shown = [];
    OverlayHost.update({});
  }

  private static update(next: OverlayState): void {
    OverlayHost.current = next;
    for (const listener of [...OverlayHost.listeners]) listener();
  }
}
