export interface ToastState {
  /** Grows with every toast, so a view can restart its timer when a new one replaces the old. */
  id: number;
  text: string;
}

export interface OverlayState {
  toast?: ToastState;
  /** The loading card's message while the overlay is shown. */
  loading?: string;
  /** Grows with every show of the loading card, so a late close can tell it is not its own. */
  loadingId?: number;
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
    const { loading, loadingId } = OverlayHost.current;
    OverlayHost.update({ loading, loadingId });
  }

  static showLoading(text: string): void {
    OverlayHost.update({ ...OverlayHost.current, loading: text, loadingId: OverlayHost.nextId++ });
  }

  /** Changes the text of the card shown now (a countdown), keeping it the same card. */
  static setLoadingText(text: string): void {
    if (OverlayHost.current.loading === undefined) return;
    OverlayHost.update({ ...OverlayHost.current, loading: text });
  }

  static closeLoading(): void {
    if (OverlayHost.current.loading === undefined) return;
    OverlayHost.update({ toast: OverlayHost.current.toast });
  }

  /** The loading card shown now, to be closed later with `closeLoadingIf`. */
  static get loadingId(): number | undefined {
    return OverlayHost.current.loadingId;
  }

  /** Closes the loading card only while it is still the one `id` names. */
  static closeLoadingIf(id: number | undefined): void {
    if (id === undefined || OverlayHost.current.loadingId !== id) return;
    OverlayHost.closeLoading();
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
