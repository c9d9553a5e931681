/** Android stops delivering the scans of an app that starts more than this in the window. */
export const SCAN_STARTS_PER_WINDOW = 5;
export const SCAN_START_WINDOW_MS = 30_000;
/**
 * Starts the listening in the background leaves free within the window, so that a search or
 * a pairing check the user asked for starts at once.
 */
export const STARTS_KEPT_FOR_ASKED = 2;

/**
 * Who starts a scan: the user (a search, a pairing check), or the app by itself (the nearby
 * listener), which never takes the last starts of the window.
 */
export type ScanStarter = 'asked' | 'background';

/**
 * The scan starts of the whole app, counted together: the platform's limit is the app's, not
 * a screen's, so the search, the pairing check and the nearby listener draw from one
 * allowance and none of them gets the app's scans silenced by the system.
 */
export class ScanStartBudget {
  private starts: number[] = [];

  /** The earliest time at which one more start by `starter` stays within the allowance. */
  nextStartAt(now: number, starter: ScanStarter = 'asked'): number {
    this.starts = this.starts.filter((t) => now - t < SCAN_START_WINDOW_MS);
    const allowed =
      starter === 'asked' ? SCAN_STARTS_PER_WINDOW : SCAN_STARTS_PER_WINDOW - STARTS_KEPT_FOR_ASKED;
    if (this.starts.length < allowed) return now;
    // The start that, once out of the window, leaves room for this one.
    const freeing = this.starts[this.starts.length - allowed] ?? now;
    return freeing + SCAN_START_WINDOW_MS;
  }

  note(now: number): void {
    this.starts.push(now);
  }

  /**
   * A listening scan whose screen was just covered or closed stays on the air for a moment:
   * the screen that comes on top (the list and a door's screen, one over the other) takes it
   * over instead of spending another start of the window.
   */
  private lingering: (() => Promise<void>) | undefined;

  /** Keeps a listening scan for the next listener; `stop` ends it when nobody takes it. */
  keepListening(stop: () => Promise<void>): void {
    this.lingering = stop;
  }

  /** Takes over the kept listening scan, if one is still on the air. */
  takeListening(): boolean {
    const had = this.lingering !== undefined;
    this.lingering = undefined;
    return had;
  }

  /**
   * A search or a pairing check wants the radio: the kept listening scan ends now. With
   * `only`, it ends only if it is still that one.
   */
  async releaseListening(only?: () => Promise<void>): Promise<void> {
    const stop = this.lingering;
    if (only !== undefined && stop !== only) return;
    this.lingering = undefined;
    await stop?.();
  }

  resetForTests(): void {
    this.starts = [];
    this.lingering = undefined;
  }

  static readonly shared = new ScanStartBudget();
}
