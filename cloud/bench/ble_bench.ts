/**
 * Command latency on the virtual radio: the time from a call of `upController` (and of
 * `pairController`) on the app's own BlueCubit, through the simulated phone's WebSocket, to the
 * virtual controller's verdict on the frame. The cloud runs in this process so that both ends
 * read one clock. Commands keep to the radio's message budget, and each waits for its verdict
 * at most 5 s. Three rounds (BENCH_ROUNDS), their medians last. Run with
 * `npx tsx cloud/bench/ble_bench.ts`. Only 127.0.0.1 is contacted.
 */
import { AppPlatform } from '../../src/platform/platform';
import { BlueCubit } from '../../src/state/blue_cubit';
import { BlueCmdUtils } from '../../src/utils/blue_cmd_utils';
import { MESSAGE_BURST, MESSAGES_PER_SECOND } from '../radio/message_budget';
import { DEMO_CONTROLLERS } from '../radio/radio_seed';
import type { HeardEvent } from '../radio/virtual_radio';
import { buildCloud } from '../server';
import { DEFAULT_DEMO_PASSWORD } from '../store/demo_seed';

import { median } from './bench_cloud';
import { percentile, simulatedPhoneOn } from './bench_phone';

/** Commands measured per kind in each round, after the warm-up ones. */
const COMMANDS = 50;
const WARM_UP = 5;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/** A command the controller has not judged by then counts as lost; the run goes on. */
const HEARD_LIMIT_MS = 5000;
/** The pace keeps to this share of the radio's allowance, so that no message is refused. */
const PACE_SHARE = 0.8;
const PAIR_UID = 'BE0C0FFEE000';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The radio's message budget as seen from the phone: a bucket kept below the radio's own (a
 * smaller burst, a slower refill), drawn down by every message the socket sends.
 */
class Pace {
  private readonly burst = MESSAGE_BURST / 2;
  private readonly perSecond = MESSAGES_PER_SECOND * PACE_SHARE;
  private tokens = this.burst;
  private last = performance.now();
  private seen: number;

  constructor(private readonly sent: () => number) {
    this.seen = sent();
  }

  private refill(): void {
    const now = performance.now();
    const sent = this.sent();
    this.tokens =
      Math.min(this.burst, this.tokens + ((now - this.last) / 1000) * this.perSecond) -
      (sent - this.seen);
    this.seen = sent;
    this.last = now;
  }

  /** Waits until `cost` more messages fit. */
  async allow(cost: number): Promise<void> {
    for (;;) {
      this.refill();
      if (this.tokens >= cost) return;
      await sleep(Math.ceil(((cost - this.tokens) / this.perSecond) * 1000));
    }
  }
}

interface Kind {
  samples: number[];
  verdicts: Map<string, number>;
}

function summary(name: string, { samples, verdicts }: Kind): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const verdictText = [...verdicts].map(([v, n]) => `${n} ${v}`).join(', ');
  return (
    `${name}: median ${percentile(sorted, 50).toFixed(2)} ms, p95 ${percentile(sorted, 95).toFixed(2)} ms, ` +
    `max ${(sorted.at(-1) ?? NaN).toFixed(2)} ms over ${samples.length} (${verdictText})`
  );
}

async function main(): Promise<void> {
  const app = buildCloud({ demo: true, demoPassword: DEFAULT_DEMO_PASSWORD });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  const radio = app.radio;
  radio.create({ uid: PAIR_UID, name: 'VYR-S1', state: 'pairable' });

  // The app's side, as the simulated phone runs it.
  const { link, sent } = await simulatedPhoneOn(origin);
  const door = DEMO_CONTROLLERS[0]!;
  // The app notes every advertising change in the console; the figures are what matter here.
  console.info = () => undefined;
  const cubit = new BlueCubit();
  await AppPlatform.services.blePeripheral.initialize();
  const pace = new Pace(sent);
  // The most messages one command has cost so far (its advertising stop comes 2 s later).
  let cost = 4;

  const heardWithin = (
    uid: string,
  ): { heard: Promise<HeardEvent | undefined>; stop: () => void } => {
    let onHeard: (e: HeardEvent) => void = () => undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const heard = new Promise<HeardEvent | undefined>((resolve) => {
      onHeard = (e: HeardEvent) => {
        if (e.uid === uid) resolve(e);
      };
      radio.on('heard', onHeard);
      timer = setTimeout(() => resolve(undefined), HEARD_LIMIT_MS);
    });
    return {
      heard,
      stop: () => {
        radio.off('heard', onHeard);
        clearTimeout(timer);
      },
    };
  };

  const measure = async (uid: string, send: () => Promise<unknown>): Promise<Kind> => {
    const kind: Kind = { samples: [], verdicts: new Map() };
    for (let i = 0; i < COMMANDS + WARM_UP; i++) {
      await pace.allow(cost);
      const before = sent();
      const { heard, stop } = heardWithin(uid);
      const start = performance.now();
      void send().catch(() => undefined);
      const event = await heard;
      stop();
      // The first commands warm the connection and the compiled code up.
      if (i >= WARM_UP) {
        const verdict = event ? event.verdict.verdict : `not judged within ${HEARD_LIMIT_MS} ms`;
        if (event) kind.samples.push(event.at - start);
        kind.verdicts.set(verdict, (kind.verdicts.get(verdict) ?? 0) + 1);
      }
      // The previous command's stop and clearing go out meanwhile: count them in the next cost.
      cost = Math.max(cost, sent() - before);
    }
    return kind;
  };

  const ups: Kind[] = [];
  const pairs: Kind[] = [];
  for (let round = 1; round <= ROUNDS; round++) {
    const up = await measure(door.uid, () => cubit.upController('bench', door.pairKey!, door.uid));
    const pair = await measure(PAIR_UID, async () => {
      // Each command pairs a pairable controller: the one before is withdrawn first.
      const c = radio.get(PAIR_UID)!;
      c.record.paired = false;
      c.record.pairKey = null;
      return cubit.pairController(BlueCmdUtils.getSerialNo(), PAIR_UID);
    });
    process.stdout.write(`round ${round}\n`);
    process.stdout.write(`  ${summary('upController to controller', up)}\n`);
    process.stdout.write(`  ${summary('pairController to controller', pair)}\n`);
    ups.push(up);
    pairs.push(pair);
  }
  const over = (kinds: Kind[], p: number) =>
    median(
      kinds.map((k) =>
        percentile(
          [...k.samples].sort((a, b) => a - b),
          p,
        ),
      ),
    ).toFixed(2);
  process.stdout.write(
    `median of ${ROUNDS} rounds: upController median ${over(ups, 50)} ms, p95 ${over(ups, 95)} ms; ` +
      `pairController median ${over(pairs, 50)} ms, p95 ${over(pairs, 95)} ms ` +
      `(messages per command at most ${cost}, paced at ${PACE_SHARE * MESSAGES_PER_SECOND} a second)\n`,
  );

  cubit.close();
  link.close();
  // Advertising stops 2 s after each command; let the last stop run before closing.
  await sleep(2200);
  await app.close();
}

main().then(
  // A socket or timer left by the app's holders must not keep the run from ending.
  () => process.exit(0),
  (err: unknown) => {
    console.error('The benchmark failed:', err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
