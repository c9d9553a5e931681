/**
 * Load on the device list, side by side with a bare node:http server that sends the same bytes.
 * A fresh local cloud on a random loopback port gets one account with many devices; then the
 * first page, a deep page and the bare server take turns under the same load, and each figure
 * is printed with its ratio to the bare server. Only 127.0.0.1 is contacted.
 *
 *   npx tsx cloud/bench/device_list_bench.ts [--devices 10000] [--clients 50] [--seconds 10]
 *     [--deep 1000] [--rounds 2] [--log-level info]
 *
 * BENCH_PROFILE=1 writes a CPU profile of the cloud to /tmp/prof.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import {
  addDevices,
  bytesOf,
  type Figures,
  line,
  load as loadOn,
  signUp,
  startBare,
  startCloud,
  stopAll,
} from './bench_cloud';

const { values: args } = parseArgs({
  options: {
    devices: { type: 'string', default: '10000' },
    clients: { type: 'string', default: '50' },
    seconds: { type: 'string', default: '10' },
    deep: { type: 'string', default: '1000' },
    rounds: { type: 'string', default: '2' },
    'log-level': { type: 'string', default: 'info' },
  },
});
const DEVICES = Number(args.devices);
const CLIENTS = Number(args.clients);
const SECONDS = Number(args.seconds);
const DEEP_PAGE = Math.min(Number(args.deep), Math.ceil(DEVICES / 10));
const ROUNDS = Number(args.rounds);
const PHONE = '13700009999';
const PASSWORD = 'bench_pw_1';

const load = (url: string, token: string): Promise<Figures> => loadOn(url, token, CLIENTS, SECONDS);

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumeno-bench-'));
  const children: ChildProcess[] = [];
  const guard = setTimeout(
    () => children.forEach((c) => c.kill('SIGKILL')),
    (120 + ROUNDS * 3 * 4 * SECONDS) * 1000,
  );
  try {
    const cloud = await startCloud(dataDir, args['log-level']);
    children.push(cloud.child);
    const token = await signUp(cloud.origin, PHONE, PASSWORD);
    await addDevices(cloud.origin, token, DEVICES);
    const page = (n: number) =>
      `${cloud.origin}/vyr-cloud/app/device/list?pageNum=${n}&pageSize=10`;
    const firstBody = await bytesOf(page(1), token);
    const first = JSON.parse(firstBody.toString()) as { code: number; rows: unknown[] };
    if (first.code !== 200 || first.rows.length !== 10)
      throw new Error('The device list is not right');
    const bodyFile = join(dataDir, 'page1.json');
    writeFileSync(bodyFile, firstBody);
    const bare = await startBare(bodyFile);
    children.push(bare.child);
    console.info(
      `${DEVICES} devices; ${CLIENTS} clients, ${SECONDS} s per run, ${ROUNDS} rounds; cloud log level ${args['log-level']}`,
    );
    for (let round = 1; round <= ROUNDS; round++) {
      const bareFigures = await load(`${bare.origin}/vyr-cloud/app/device/list`, token);
      const firstFigures = await load(page(1), token);
      const deepFigures = await load(page(DEEP_PAGE), token);
      const bareAgain = await load(`${bare.origin}/vyr-cloud/app/device/list`, token);
      const bareMean: Figures = { ...bareFigures, rps: (bareFigures.rps + bareAgain.rps) / 2 };
      console.info(`round ${round}`);
      console.info(line('  bare node:http', bareFigures));
      console.info(line('  cloud page 1', firstFigures, bareMean));
      console.info(line(`  cloud page ${DEEP_PAGE}`, deepFigures, bareMean));
      console.info(line('  bare node:http', bareAgain));
      console.info(
        `  page ${DEEP_PAGE} / page 1: ${(deepFigures.rps / firstFigures.rps).toFixed(2)}`,
      );
    }
  } finally {
    clearTimeout(guard);
    await stopAll(children);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
