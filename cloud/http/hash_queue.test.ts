/*
 * Checks which waiting job the queue starts next and when it refuses one. Each job logs its name
 * as it starts and stays unfinished until finishAll resolves it, so the log shows the starting
 * order. A test enqueues all its jobs first, then runs finishAll, then awaits them.
 */
import { HashQueue } from './hash_queue';

/** A queue with one hash at a time, whose jobs finish when the test says so. */
function queueOfOne() {
  // The clock stands still at 0, so shares do not fade and weights stay whole numbers.
  const queue = new HashQueue(1, 32, () => 0);
  const started: string[] = [];
  const finishers: (() => void)[] = [];
  const job = (name: string, client: string, lane?: 'known' | 'other') =>
    queue
      .run(
        client,
        () =>
          new Promise<void>((resolve) => {
            started.push(name);
            finishers.push(resolve);
          }),
        lane,
      )
      .catch(() => started.push(`${name} refused`));
  const finishAll = async () => {
    while (finishers.length > 0) {
      finishers.shift()!();
      // Gives the queue time to start its next job, which adds a finisher; without this pause the
      // loop would end early.
      await new Promise((r) => setImmediate(r));
    }
  };
  return { job, started, finishAll };
}

describe('the order of password hashing', () => {
  it('hashes a known person, then a new address, before a burst from a hundred addresses', async () => {
    const { job, started, finishAll } = queueOfOne();
    const all: Promise<unknown>[] = [];
    for (let round = 0; round < 3; round++) {
      for (let a = 0; a < 100; a++) all.push(job(`burst ${a}`, `10.0.0.${a}`));
    }
    // The burst has had its first turns by now.
    await new Promise((r) => setImmediate(r));
    // Weighs 0 + 1 waiting = 1, against 1 + 2 = 3 for burst 0 and 0 + 3 = 3 for the other burst
    // addresses.
    all.push(job('new address', '192.168.1.7'));
    all.push(job('owner', '192.168.1.8', 'known'));
    const done = Promise.all(all);
    await finishAll();
    await done;
    expect(started.indexOf('owner')).toBe(1);
    expect(started.indexOf('new address')).toBe(2);
  });

  it('lets 32 hashes of one address wait and refuses the next as busy', async () => {
    const { job, started, finishAll } = queueOfOne();
    const all = Array.from({ length: 34 }, (_, i) => job(`mine ${i}`, '10.0.0.1'));
    const done = Promise.all(all);
    await finishAll();
    await done;
    // One hashed at once, 32 waiting.
    expect(started.filter((s) => s.endsWith('refused'))).toEqual(['mine 33 refused']);
  });
});
