/**
 * What one acknowledged write costs: single operation records uploaded one after another to a
 * fresh local cloud, each its own commit, on the disk before it is answered (as a phone
 * uploads a door press). Prints the median and p99 of each round and the median over rounds.
 *
 *   npx tsx cloud/bench/write_bench.ts [--writes 1000] [--rounds 3] [--log-level info]
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { formatCloudTime } from '../cloud_time';
import { addDevices, call, median, signUp, startCloud, stopAll } from './bench_cloud';

const { values: args } = parseArgs({
  options: {
    writes: { type: 'string', default: '1000' },
    rounds: { type: 'string', default: '3' },
    'log-level': { type: 'string', default: 'info' },
  },
});
const WRITES = Number(args.writes);
const ROUNDS = Number(args.rounds);
const RECORDS_FROM = Date.UTC(2025, 0, 6, 9, 30);

/** Uploads one record per request, one after another: the milliseconds each took. */
async function timeWrites(
  origin: string,
  token: string,
  deviceId: string,
  from: number,
): Promise<number[]> {
  const took: number[] = [];
  for (let i = 0; i < WRITES; i++) {
    const started = performance.now();
    const answer = await call(
      origin,
      'POST',
      '/vyr-cloud/app/device/addDeviceOperation',
      {
        appDeviceOperationSaveFormList: [
          {
            deviceId,
            status: 0,
            deviceOperation: i % 4,
            remark: '',
            // One press a second, so that no record is a copy of another.
            operationTime: formatCloudTime(RECORDS_FROM + (from + i) * 1000),
          },
        ],
      },
      token,
    );
    took.push(performance.now() - started);
    if (answer.code !== 200) throw new Error(`Uploading a record failed: ${answer.msg}`);
  }
  return took;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumeno-bench-'));
  const children: ChildProcess[] = [];
  // Always finishes: a stuck cloud is killed.
  const guard = setTimeout(
    () => children.forEach((c) => c.kill('SIGKILL')),
    (120 + ROUNDS * WRITES * 0.05) * 1000,
  );
  try {
    const cloud = await startCloud(dataDir, args['log-level']);
    children.push(cloud.child);
    const owner = await signUp(cloud.origin, '13700008883', 'bench_pw_1');
    await addDevices(cloud.origin, owner, 1, 0x30000);
    const listed = await call(cloud.origin, 'GET', '/vyr-cloud/app/device/list', undefined, owner);
    const deviceId = (listed.rows as { id: string }[])[0]!.id;
    const medians: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const writes = await timeWrites(cloud.origin, owner, deviceId, round * WRITES);
      const sorted = [...writes].sort((a, b) => a - b);
      medians.push(median(writes));
      console.info(
        `round ${round + 1}: ${WRITES} single-record uploads, median ${median(writes).toFixed(2)} ms, ` +
          `p99 ${(sorted[Math.floor(sorted.length * 0.99)] ?? NaN).toFixed(2)} ms`,
      );
    }
    console.info(`median over ${ROUNDS} rounds: ${median(medians).toFixed(2)} ms per write`);
  } finally {
    clearTimeout(guard);
    await stopAll(children);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
