/**
 * Adding a device on the virtual radio: the time from Confirm on the add screen's own flow to
 * "Pairing Successful" — the pairing frame, the 2 s wait, the pairing check's scan until the
 * controller reports itself paired, and the registration in the cloud. Twenty rounds, each
 * with a fresh pairable controller and fresh holders, as a fresh add screen has. The cloud
 * runs in this process. Run with `npx tsx cloud/bench/add_device_bench.ts`. Only 127.0.0.1 is
 * contacted.
 */
import { BlueScanResult } from '../../src/bean/blue_scan_result';
import { OverlayHost } from '../../src/common/overlay/overlay_host';
import { S } from '../../src/generated/l10n';
import { DeviceAddFlow } from '../../src/page/device/device_add_flow';
import { AppPlatform } from '../../src/platform/platform';
import { BlueCubit } from '../../src/state/blue_cubit';
import { DeviceCubit } from '../../src/state/device_cubit';
import { buildCloud, DEFAULT_CLIENT_ID } from '../server';
import { DEFAULT_DEMO_PASSWORD } from '../store/demo_seed';

import { percentile, simulatedPhoneOn } from './bench_phone';

const ROUNDS = 20;

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Resolves with the time the given toast is shown anew. */
function toastShown(text: string): Promise<number> {
  const before = OverlayHost.state.toast?.id;
  return new Promise((resolve) => {
    const off = OverlayHost.subscribe(() => {
      const toast = OverlayHost.state.toast;
      if (toast === undefined || toast.id === before || toast.text !== text) return;
      off();
      resolve(performance.now());
    });
  });
}

async function main(): Promise<void> {
  S.load('en_US');
  const app = buildCloud({ demo: true, demoPassword: DEFAULT_DEMO_PASSWORD });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  const radio = app.radio;

  // The app's side, as the simulated phone runs it.
  const { link, token } = await simulatedPhoneOn(origin);
  // The app notes advertising and scans in the console; the figures are what matter here.
  console.info = () => undefined;
  await AppPlatform.services.blePeripheral.initialize();

  const samples: number[] = [];
  let registered = 0;
  for (let i = 0; i < ROUNDS; i++) {
    const uid = `BE0C0FFEE1${String(i).padStart(2, '0')}`;
    radio.create({ uid, name: 'VYR-S1', state: 'pairable' });
    const blue = new BlueCubit();
    const devices = new DeviceCubit();
    const flow = new DeviceAddFlow(
      new BlueScanResult({
        name: 'VYR-S1',
        mac: uid,
        isPair: 0,
        isLock: 0,
        isReversed: 0,
        isCanPair: 0,
      }),
      { blue, devices, onAdded: () => undefined },
    );
    const shown = toastShown(S.current.PAIR_SUC);
    const start = performance.now();
    void flow.confirm({ deviceId: uid, name: `Bench ${i}`, repairmanName: '', repairmanPhone: '' });
    const outcome = await Promise.race([shown, pause(30_000).then(() => undefined)]);
    if (outcome === undefined) throw new Error(`round ${i}: no "Pairing Successful" in 30 s`);
    samples.push(outcome - start);
    if (radio.get(uid)?.record.pairKey === flow.pairKey) registered += 1;
    flow.leave();
    blue.close();
    devices.close();
    // The pairing frame's advertising ends 2 s after it started; the next round starts clean.
    await pause(500);
  }
  const list = await fetch(`${origin}/vyr-cloud/app/device/list?pageNum=1&pageSize=50`, {
    headers: { authorization: `Bearer ${token}`, clientId: DEFAULT_CLIENT_ID },
  });
  const rows = ((await list.json()) as { rows?: { uid?: string; pairKey?: string }[] }).rows ?? [];
  const inCloud = rows.filter(
    (r) => r.uid?.startsWith('BE0C0FFEE1') && r.pairKey === radio.get(r.uid)?.record.pairKey,
  ).length;
  const sorted = [...samples].sort((a, b) => a - b);
  process.stdout.write(
    `Confirm to "Pairing Successful": median ${percentile(sorted, 50).toFixed(0)} ms, ` +
      `p95 ${percentile(sorted, 95).toFixed(0)} ms, min ${(sorted[0] ?? NaN).toFixed(0)} ms, ` +
      `max ${(sorted.at(-1) ?? NaN).toFixed(0)} ms over ${samples.length} rounds ` +
      `(${registered} controllers hold the key they were given; ${inCloud} in the cloud with it)\n`,
  );

  link.close();
  await pause(2200);
  await app.close();
}

main().catch((err: unknown) => {
  console.error('The benchmark failed:', err instanceof Error ? err.message : err);
  process.exit(1);
});
