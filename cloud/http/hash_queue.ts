import { CloudError } from '../cloud_error';

/** Password hashes computed at once: scrypt runs on libuv's thread pool, all of it. */
const RUNNING = Math.max(1, Number(process.env.UV_THREADPOOL_SIZE) || 4);
/** Hashes one client address may have waiting (a household or an office behind one router
 * signing in at once waits its turn); more are refused as busy. */
export const WAITING_PER_CLIENT = 32;
/** Hashes waiting in all: beyond it every new one is refused as busy. */
const WAITING_IN_ALL = 4096;
/** How fast a client's share of recent hashing fades: after a minute it counts a third. */
const SHARE_FADE_MS = 60_000;
/** Clients whose share is remembered; the oldest are forgotten beyond it. */
const MAX_SHARES = 10_000;

export const HASHING_BUSY =
  'The cloud is busy with other sign-ins from this address, please try again in a moment';

/** Whose hash it is: a person the cloud knows (a session, an address the account signed in
 * from, a code just accepted) goes before everyone else. */
export type HashLane = 'known' | 'other';

interface Job {
  start: () => void;
}

interface Share {
  value: number;
  at: number;
}

/**
 * Runs password hashing a few at a time. Hashes of people the cloud knows go first; among the
 * others, the client address with the least hashing lately and waiting now goes next, so a
 * burst from a hundred addresses waits behind itself while a new address's sign-in is next in
 * line.
 */
export class HashQueue {
  private running = 0;
  private waitingCount = 0;
  /** Waiting jobs by lane and client; each Map's order is the order clients came in. */
  private readonly waiting: Record<HashLane, Map<string, Job[]>> = {
    known: new Map(),
    other: new Map(),
  };
  private readonly shares = new Map<string, Share>();

  constructor(
    private readonly runningMax = RUNNING,
    private readonly waitingPerClient = WAITING_PER_CLIENT,
    private readonly now: () => number = () => performance.now(),
  ) {}

  run<T>(client: string, task: () => Promise<T>, lane: HashLane = 'other'): Promise<T> {
    const queues = this.waiting[lane];
    const queue = queues.get(client) ?? [];
    const mine =
      (this.waiting.known.get(client)?.length ?? 0) + (this.waiting.other.get(client)?.length ?? 0);
    if (mine >= this.waitingPerClient || this.waitingCount >= WAITING_IN_ALL) {
      return Promise.reject(CloudError.tooMany(HASHING_BUSY));
    }
    return new Promise<T>((resolve, reject) => {
      const start = (): void => {
        this.running += 1;
        this.noteShare(client);
        task()
          .then(resolve, reject)
          .finally(() => {
            this.running -= 1;
            this.next();
          });
      };
      queue.push({ start });
      queues.set(client, queue);
      this.waitingCount += 1;
      this.next();
    });
  }

  private next(): void {
    while (this.running < this.runningMax) {
      const lane = this.waiting.known.size > 0 ? this.waiting.known : this.waiting.other;
      const client = this.leastServed(lane);
      if (client === undefined) return;
      const queue = lane.get(client)!;
      const job = queue.shift();
      if (queue.length === 0) lane.delete(client);
      this.waitingCount -= 1;
      job?.start();
    }
  }

  /** The waiting client with the smallest share of hashing lately and waiting now (the first
   * come on a tie): a burst weighs by what it has had and what it still asks for. */
  private leastServed(lane: Map<string, Job[]>): string | undefined {
    let best: string | undefined;
    let bestWeight = Infinity;
    const now = this.now();
    for (const [client, queue] of lane) {
      const weight = this.shareOf(client, now) + queue.length;
      if (weight < bestWeight) {
        best = client;
        bestWeight = weight;
      }
    }
    return best;
  }

  private shareOf(client: string, now: number): number {
    const share = this.shares.get(client);
    if (!share) return 0;
    return share.value * Math.exp(-(now - share.at) / SHARE_FADE_MS);
  }

  private noteShare(client: string): void {
    const now = this.now();
    const value = this.shareOf(client, now) + 1;
    this.shares.delete(client);
    this.shares.set(client, { value, at: now });
    if (this.shares.size > MAX_SHARES) {
      const oldest = this.shares.keys().next();
      if (!oldest.done) this.shares.delete(oldest.value);
    }
  }
}
