/**
 * Serial numbers on the virtual radio: many door commands to one controller, spaced as a person
 * taps (0.5 to 5 s apart on the clock the app reads, a fixed pseudo-random sequence), with that
 * clock rounded as a browser rounds it (100 µs in Chromium; CLOCK_MS=1 for Firefox and Safari),
 * and how many commands the controller refused as a replay. The clock is moved on instead of
 * waited for, so the run takes seconds. Run with `npx tsx cloud/bench/serial_bench.ts`
 * (ROUNDS=n for another count; SERIALS=clock sends the clock's serial numbers as they come, for
 * comparison). Only 127.0.0.1 is contacted.
 */
import { AppPlatform } from '../../src/platform/platform';
import { BlueCubit } from '../../src/state/blue_cubit';
import { BlueCmdUtils } from '../../src/utils/blue_cmd_utils';
import { SerialNumbers } from '../../src/utils/serial_numbers';
import { DEMO_CONTROLLERS } from '../radio/radio_seed';
import type { HeardEvent } from '../radio/virtual_radio';
import { buildCloud } from '../server';
import { DEFAULT_DEMO_PASSWORD } from '../store/demo_seed';

import { simulatedPhoneOn } from './bench_phone';

const ROUNDS = Number(process.env.ROUNDS ?? 5000);
const CLOCK_MS = Number(process.env.CLOCK_MS ?? 0.1);

/** The same sequence on every run, in [0, 1). */
function sequence(): () => number {
  let seed = 0x2545f491;
  return () => {
    seed = (seed * 1103515245 + 12345) % 0x80000000;
    return seed / 0x80000000;
  };
}

async function main(): Promise<void> {
  const rawClock = process.env.SERIALS === 'clock';
  if (rawClock) SerialNumbers.next = () => BlueCmdUtils.getSerialNo();
  const next = sequence();
  // The clock the app reads: the real one, moved on between taps, in the browser's steps.
  const realNow = performance.now.bind(performance);
  let skipped = 0;
  const round = (ms: number) => Math.round(ms / CLOCK_MS) * CLOCK_MS;
  performance.now = () => round(realNow() + skipped);
  Object.defineProperty(performance, 'timeOrigin', { value: round(performance.timeOrigin) });

  const app = buildCloud({ demo: true, demoPassword: DEFAULT_DEMO_PASSWORD });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  const radio = app.radio;
  const { link } = await simulatedPhoneOn(origin);
  const door = DEMO_CONTROLLERS[0]!;
  console.info = () => undefined;
  const cubit = new BlueCubit();
  await AppPlatform.services.blePeripheral.initialize();

  const verdicts = new Map<string, number>();
  for (let i = 0; i < ROUNDS; i++) {
    skipped += 500 + next() * 4500;
    const heard = new Promise<HeardEvent>((resolve) => {
      const onHeard = (e: HeardEvent) => {
        if (e.uid !== door.uid) return;
        radio.off('heard', onHeard);
        resolve(e);
      };
      radio.on('heard', onHeard);
    });
    // Stop keeps the door where it is, round after round.
    void cubit.stopController('bench', door.pairKey!, door.uid, '');
    const { verdict } = await heard;
    verdicts.set(verdict.verdict, (verdicts.get(verdict.verdict) ?? 0) + 1);
  }
  const text = [...verdicts].map(([v, n]) => `${n} ${v}`).join(', ');
  const serials = rawClock
    ? "the clock's serial numbers"
    : 'serial numbers stepped past the last 16';
  process.stdout.write(
    `stopController x${ROUNDS}, clock in ${CLOCK_MS} ms steps, ${serials}: ${text}\n`,
  );

  cubit.close();
  link.close();
  await new Promise((r) => setTimeout(r, 2200));
  await app.close();
}

main().catch((err: unknown) => {
  console.error('The benchmark failed:', err instanceof Error ? err.message : err);
  process.exit(1);
});
