import { CloudError } from '../cloud_error';

/** Password hashes computed at once: scrypt runs on libuv's pool of four threads, which file
 * access shares. */
const RUNNING = 2;
/** Hashes one client address may have waiting; more are refused as busy. */
const WAITING_PER_CLIENT = 16;

export const HASHING_BUSY =
  'The cloud is busy with other sign-ins from this address, please try again in a moment';

interface Job {
  start: () => void;
}

/**
 * Runs password hashing a few at a time, taking turns between client addresses: one address's
 * burst waits behind its own requests only, so everyone else's sign-in is not held up.
 */
export class HashQueue {
  private running = 0;
  /** Waiting jobs by client; the Map's order is the round of turns. */
  private readonly waiting = new Map<string, Job[]>();

  constructor(
    private readonly runningMax = RUNNING,
    private readonly waitingPerClient = WAITING_PER_CLIENT,
  ) {}

  run<T>(client: string, task: () => Promise<T>): Promise<T> {
    const queue = this.waiting.get(client) ?? [];
    if (queue.length >= this.waitingPerClient) {
      return Promise.reject(CloudError.tooMany(HASHING_BUSY));
    }
    return new Promise<T>((resolve, reject) => {
      const start = (): void => {
        this.running += 1;
        task()
          .then(resolve, reject)
          .finally(() => {
            this.running -= 1;
            this.next();
          });
      };
      queue.push({ start });
      this.waiting.set(client, queue);
      this.next();
    });
  }

  private next(): void {
    while (this.running < this.runningMax) {
      const first = this.waiting.entries().next();
      if (first.done) return;
      const [client, queue] = first.value;
      const job = queue.shift();
      // The client goes to the end of the round, or leaves it when it has nothing waiting.
      this.waiting.delete(client);
      if (queue.length > 0) this.waiting.set(client, queue);
      job?.start();
    }
  }
}
