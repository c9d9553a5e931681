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

  resetForTests(): void {
    this.starts = [];
  }

  static readonly shared = new ScanStartBudget();
}
