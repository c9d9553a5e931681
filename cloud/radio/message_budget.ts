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

/** Controller judgements the air makes per second in all: each message is judged by every
 * controller, and judging writes the controller's log. */
export const JUDGEMENTS_PER_SECOND = 8000;
/** Messages per second one client address may send at most, whatever its sockets. */
export const MESSAGES_PER_ADDRESS = 60;
/** How long an address counts as on the air after its last message. */
const ACTIVE_MS = 2000;

interface AddressBucket {
  tokens: number;
  last: number;
}

/**
 * The air's capacity shared between client addresses: each address on the air gets an equal
 * part of what the controllers can judge (at most 60 messages a second), so a crowd of
 * addresses sending within their sockets' pace slows itself down, not the cloud, and a phone
 * among them still gets its few messages a second through.
 */
export class AirShare {
  private readonly buckets = new Map<string, AddressBucket>();
  private active = 1;
  private counted = -Infinity;

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** Whether this address may have one more message judged by `controllers` controllers. */
  take(address: string, controllers: number): boolean {
    const now = this.now();
    if (now - this.counted > 250) this.countActive(now);
    const rate = Math.min(
      MESSAGES_PER_ADDRESS,
      JUDGEMENTS_PER_SECOND / Math.max(1, controllers) / this.active,
    );
    const ceiling = Math.max(2, rate * 2);
    let bucket = this.buckets.get(address);
    if (!bucket) {
      bucket = { tokens: ceiling, last: now };
      this.buckets.set(address, bucket);
      this.active += 1;
    }
    bucket.tokens = Math.min(ceiling, bucket.tokens + ((now - bucket.last) / 1000) * rate);
    bucket.last = now;
    if (bucket.tokens < 1) return false;
    bucket.tokens -= 1;
    return true;
  }

  private countActive(now: number): void {
    this.counted = now;
    let active = 0;
    for (const [address, bucket] of this.buckets) {
      if (now - bucket.last > ACTIVE_MS) this.buckets.delete(address);
      else active += 1;
    }
    this.active = Math.max(1, active);
  }
}
