/**
 * Command latency on the virtual radio: the time from a call of `upController` (and of
 * `pairController`) on the app's own BlueCubit, through the simulated phone's WebSocket, to the
 * virtual controller's verdict on the frame. The cloud runs in this process so that both ends
 * read one clock. Run with `npx tsx cloud/bench/ble_bench.ts`. Only 127.0.0.1 is contacted.
 */
import { AppPlatform } from '../../src/platform/platform';
import { BlueCubit } from '../../src/state/blue_cubit';
import { BlueCmdUtils } from '../../src/utils/blue_cmd_utils';
import { DEMO_CONTROLLERS } from '../radio/radio_seed';
import type { HeardEvent } from '../radio/virtual_radio';
import { buildCloud } from '../server';
import { DEFAULT_DEMO_PASSWORD } from '../store/demo_seed';

import { percentile, simulatedPhoneOn } from './bench_phone';

const ROUNDS = 50;
const PAIR_UID = 'BE0C0FFEE000';

function summary(name: string, samples: number[], verdicts: Map<string, number>): string {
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
  const { link } = await simulatedPhoneOn(origin);
  const door = DEMO_CONTROLLERS[0]!;
  // The app notes every advertising change in the console; the figures are what matter here.
  console.info = () => undefined;
  const cubit = new BlueCubit();
  await AppPlatform.services.blePeripheral.initialize();

  const measure = async (uid: string, send: () => Promise<unknown>) => {
    const samples: number[] = [];
    const verdicts = new Map<string, number>();
    for (let i = 0; i < ROUNDS + 5; i++) {
      const heard = new Promise<HeardEvent>((resolve) => {
        const onHeard = (e: HeardEvent) => {
          if (e.uid !== uid) return;
          radio.off('heard', onHeard);
          resolve(e);
        };
        radio.on('heard', onHeard);
      });
      const start = performance.now();
      void send();
      const event = await heard;
      // The first rounds warm the connection and the compiled code up.
      if (i >= 5) {
        samples.push(event.at - start);
        verdicts.set(event.verdict.verdict, (verdicts.get(event.verdict.verdict) ?? 0) + 1);
      }
      await new Promise((r) => setTimeout(r, 20));
    }
    return { samples, verdicts };
  };

  const up = await measure(door.uid, () => cubit.upController('bench', door.pairKey!, door.uid));
  const pair = await measure(PAIR_UID, async () => {
    // Each round pairs a pairable controller: the one before is withdrawn first.
    const c = radio.get(PAIR_UID)!;
    c.record.paired = false;
    c.record.pairKey = null;
    return cubit.pairController(BlueCmdUtils.getSerialNo(), PAIR_UID);
  });
  process.stdout.write(`${summary('upController to controller', up.samples, up.verdicts)}\n`);
  process.stdout.write(`${summary('pairController to controller', pair.samples, pair.verdicts)}\n`);

  cubit.close();
  link.close();
  // Advertising stops 2 s after each command; let the last stop run before closing.
  await new Promise((r) => setTimeout(r, 2200));
  await app.close();
}

main().catch((err: unknown) => {
  console.error('The benchmark failed:', err instanceof Error ? err.message : err);
  process.exit(1);
});
