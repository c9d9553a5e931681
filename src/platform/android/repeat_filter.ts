/**
 * The camera reports a code in view many times a second; the scan screen wants it once. A text
 * passes again only after it has been out of sight for `quietMs`.
 */
export class RepeatFilter {
  private last: { text: string; seenAt: number } | undefined;

  constructor(
    private readonly quietMs = 1500,
    private readonly now: () => number = Date.now,
  ) {}

  /** True when this sighting is new. */
  accept(text: string): boolean {
    const at = this.now();
    const repeat = this.last?.text === text && at - this.last.seenAt < this.quietMs;
    this.last = { text, seenAt: at };
    return !repeat;
  }
}
