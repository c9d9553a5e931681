/** Android throttles an app that starts scans more often than this. */
export const SCAN_STARTS_PER_WINDOW = 4;
export const SCAN_START_WINDOW_MS = 30_000;

/**
 * The scan starts of the background listening, counted for the whole app: every screen that
 * listens draws from the same allowance, so that moving between screens never gets the app's
 * scans throttled by the system.
 */
export class ScanStartBudget {
  private starts: number[] = [];

  /** The earliest time at which one more start stays within the allowance. */
  nextStartAt(now: number): number {
    this.starts = this.starts.filter((t) => now - t < SCAN_START_WINDOW_MS);
    if (this.starts.length < SCAN_STARTS_PER_WINDOW) return now;
    return (this.starts[0] ?? now) + SCAN_START_WINDOW_MS;
  }

  note(now: number): void {
    this.starts.push(now);
  }

  resetForTests(): void {
    this.starts = [];
  }

  static readonly shared = new ScanStartBudget();
}
