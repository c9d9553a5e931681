/** Messages a phone's socket may send per second, on average: a phone advertises a few
 * frames a second at most, and each message is judged by every controller. */
export const MESSAGES_PER_SECOND = 20;
/** Messages a socket may send at once after a quiet spell. */
export const MESSAGE_BURST = 40;
/** Refused messages within the window after which the socket is closed as flooding. */
export const FLOOD_REFUSALS = 100;
export const FLOOD_WINDOW_MS = 5000;

export type BudgetVerdict = 'ok' | 'refused' | 'flooding';

/** One socket's allowance of messages: a token bucket, and a count of what it refused. */
export class MessageBudget {
  private tokens = MESSAGE_BURST;
  private last: number;
  private refusals: number[] = [];

  constructor(private readonly now: () => number = () => performance.now()) {
    this.last = now();
  }

  take(): BudgetVerdict {
    const now = this.now();
    this.tokens = Math.min(
      MESSAGE_BURST,
      this.tokens + ((now - this.last) / 1000) * MESSAGES_PER_SECOND,
    );
    this.last = now;
    if (this.tokens >= 1) {
      this.tokens -= 1;
      return 'ok';
    }
    this.refusals = this.refusals.filter((t) => t > now - FLOOD_WINDOW_MS);
    this.refusals.push(now);
    return this.refusals.length >= FLOOD_REFUSALS ? 'flooding' : 'refused';
  }
}
