/**
 * Load on a device's operation records, side by side with a bare node:http server that sends
 * the same bytes as page 1. A fresh local cloud gets one device with many records (uploaded as
 * the app does, a hundred per request) and another account with its own devices. Then, in
 * turn under the same load: the bare server, records page 1, a deep page, the bare server
 * again; then the honest case, which no cache answers: every request a page of its own, of the
 * big device or of one of the owner's other devices (`--devices`, 500 records each), while
 * presses arrive (`--presses` a second, each a new record of one of those devices, as the app
 * uploads them); then the other account's device list alone and while a few clients read the
 * last record pages. Each figure is printed with its ratio to its reference in the same round.
 *
 *   npx tsx cloud/bench/records_bench.ts [--records 100000] [--clients 50] [--seconds 10]
 *     [--deep 1000] [--devices 20] [--presses 20] [--readers 5] [--rounds 3] [--log-level info]
 *
 * The last lines give each ratio's median over the rounds: one round can fall into a moment
 * when the machine is busy with something else.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { formatCloudTime } from '../cloud_time';
import {
  addDevices,
  bytesOf,
  call,
  type Figures,
  line,
  load,
  loadPaths,
  median,
  signUp,
  startBare,
  startCloud,
  stopAll,
} from './bench_cloud';

const { values: args } = parseArgs({
  options: {
    records: { type: 'string', default: '100000' },
    clients: { type: 'string', default: '50' },
    seconds: { type: 'string', default: '10' },
    deep: { type: 'string', default: '1000' },
    readers: { type: 'string', default: '5' },
    devices: { type: 'string', default: '20' },
    presses: { type: 'string', default: '20' },
    rounds: { type: 'string', default: '3' },
    'log-level': { type: 'string', default: 'info' },
  },
});
const RECORDS = Number(args.records);
const CLIENTS = Number(args.clients);
const SECONDS = Number(args.seconds);
const READERS = Number(args.readers);
const ROUNDS = Number(args.rounds);
const OTHER_DEVICES = Number(args.devices);
const PRESSES_PER_SECOND = Number(args.presses);
/** Records on each of the owner's other devices. */
const SMALL_RECORDS = 500;
/** The app reads records twenty at a time. */
const PAGE_SIZE = 20;
const LAST_PAGE = Math.ceil(RECORDS / PAGE_SIZE);
const DEEP_PAGE = Math.min(Number(args.deep), LAST_PAGE);
const PASSWORD = 'bench_pw_1';
const RECORDS_FROM = Date.UTC(2025, 0, 6, 9, 30);

async function uploadRecords(
  origin: string,
  token: string,
  deviceId: string,
  count = RECORDS,
): Promise<void> {
  const batch = (n: number) =>
    Array.from({ length: Math.min(100, count - n) }, (_, i) => ({
      deviceId,
      status: (n + i) % 7 === 0 ? 1 : 0,
      deviceOperation: (n + i) % 4,
      remark: '',
      // One press a second: the cloud keeps a record once per device, operation and time.
      operationTime: formatCloudTime(RECORDS_FROM + (n + i) * 1000),
    }));
  for (let start = 0; start < count; start += 1000) {
    await Promise.all(
      Array.from({ length: Math.ceil(Math.min(1000, count - start) / 100) }, async (_, i) => {
        const answer = await call(
          origin,
          'POST',
          '/vyr-cloud/app/device/addDeviceOperation',
          { appDeviceOperationSaveFormList: batch(start + i * 100) },
          token,
        );
        if (answer.code !== 200) throw new Error(`Uploading records failed: ${answer.msg}`);
      }),
    );
  }
}

/**
 * Presses on the given devices, one record per request as the app uploads a door operation,
 * `PRESSES_PER_SECOND` a second until stopped; each a time of its own after the uploaded ones.
 */
function pressesOn(
  origin: string,
  token: string,
  deviceIds: readonly string[],
): { stop: () => Promise<{ sent: number; failed: number; why?: string }> } {
  let next = RECORDS;
  let sent = 0;
  let failed = 0;
  let why: string | undefined;
  const inFlight = new Set<Promise<void>>();
  const timer = setInterval(() => {
    const n = next++;
    const press = call(
      origin,
      'POST',
      '/vyr-cloud/app/device/addDeviceOperation',
      {
        appDeviceOperationSaveFormList: [
          {
            deviceId: deviceIds[n % deviceIds.length]!,
            status: 0,
            deviceOperation: n % 4,
            remark: '',
            operationTime: formatCloudTime(RECORDS_FROM + n * 1000),
          },
        ],
      },
      token,
    ).then(
      (answer) => {
        if (answer.code === 200) sent++;
        else {
          failed++;
          why ??= answer.msg;
        }
      },
      (error: unknown) => {
        failed++;
        why ??= String(error);
      },
    );
    inFlight.add(press);
    void press.finally(() => inFlight.delete(press));
  }, 1000 / PRESSES_PER_SECOND);
  return {
    async stop() {
      clearInterval(timer);
      await Promise.all(inFlight);
      return { sent, failed, why };
    },
  };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumeno-bench-'));
  const children: ChildProcess[] = [];
  const guard = setTimeout(
    () => children.forEach((c) => c.kill('SIGKILL')),
    (300 + ROUNDS * 7 * SECONDS) * 1000,
  );
  try {
    const cloud = await startCloud(dataDir, args['log-level']);
    children.push(cloud.child);
    const owner = await signUp(cloud.origin, '13700008881', PASSWORD);
    await addDevices(cloud.origin, owner, 1, 0x10000);
    const listed = await call(cloud.origin, 'GET', '/vyr-cloud/app/device/list', undefined, owner);
    const deviceId = (listed.rows as { id: string }[])[0]!.id;
    const started = Date.now();
    await uploadRecords(cloud.origin, owner, deviceId);
    const other = await signUp(cloud.origin, '13700008882', PASSWORD);
    await addDevices(cloud.origin, other, 100);
    // The owner's other devices, each with its own records.
    await addDevices(cloud.origin, owner, OTHER_DEVICES, 0x20000);
    const owned = await call(
      cloud.origin,
      'GET',
      `/vyr-cloud/app/device/list?pageNum=1&pageSize=${OTHER_DEVICES + 1}`,
      undefined,
      owner,
    );
    const smallIds = (owned.rows as { id: string }[])
      .map((d) => d.id)
      .filter((id) => id !== deviceId);
    for (const id of smallIds) await uploadRecords(cloud.origin, owner, id, SMALL_RECORDS);
    // A page of its own for every request: the big device's pages in a shuffled order, the
    // small devices' pages among them.
    const smallPages = Math.ceil(SMALL_RECORDS / PAGE_SIZE);
    const missPaths = [
      ...Array.from({ length: LAST_PAGE }, (_, i) => ({ id: deviceId, page: i + 1 })),
      ...smallIds.flatMap((id) =>
        Array.from({ length: smallPages }, (_, i) => ({ id, page: i + 1 })),
      ),
    ].map(
      ({ id, page }) =>
        `/vyr-cloud/app/deviceOperation/list?id=${id}&pageNum=${page}&pageSize=${PAGE_SIZE}`,
    );
    let seed = 1;
    for (let i = missPaths.length - 1; i > 0; i--) {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      const j = seed % (i + 1);
      [missPaths[i], missPaths[j]] = [missPaths[j]!, missPaths[i]!];
    }
    let nextMiss = 0;
    const missPath = () => missPaths[nextMiss++ % missPaths.length]!;

    const records = (n: number) =>
      `${cloud.origin}/vyr-cloud/app/deviceOperation/list?id=${deviceId}&pageNum=${n}&pageSize=${PAGE_SIZE}`;
    const deviceList = `${cloud.origin}/vyr-cloud/app/device/list?pageNum=1&pageSize=10`;
    const firstBody = await bytesOf(records(1), owner);
    const first = JSON.parse(firstBody.toString()) as { code: number; rows: unknown[] };
    const last = JSON.parse((await bytesOf(records(LAST_PAGE), owner)).toString()) as {
      rows: unknown[];
    };
    if (first.code !== 200 || first.rows.length !== PAGE_SIZE || last.rows.length === 0)
      throw new Error('The records list is not right');
    const bodyFile = join(dataDir, 'records1.json');
    writeFileSync(bodyFile, firstBody);
    const bare = await startBare(bodyFile);
    children.push(bare.child);
    console.info(
      `${RECORDS} records on one device (uploaded in ${((Date.now() - started) / 1000).toFixed(1)} s); ` +
        `${CLIENTS} clients, ${SECONDS} s per run, ${ROUNDS} rounds; ${READERS} readers of page ${LAST_PAGE}; ` +
        `cloud log level ${args['log-level']}`,
    );
    const run = (url: string, token: string, clients = CLIENTS) =>
      load(url, token, clients, SECONDS);
    // Warm up every path once, so that the first round does not pay for compiling them.
    for (const url of [`${bare.origin}/`, records(1), records(DEEP_PAGE), deviceList]) {
      await load(url, url === deviceList ? other : owner, CLIENTS, 2);
    }
    await loadPaths(cloud.origin, missPath, owner, CLIENTS, 2);
    const ratios = {
      first: [] as number[],
      deep: [] as number[],
      misses: [] as number[],
      loaded: [] as number[],
    };
    for (let round = 1; round <= ROUNDS; round++) {
      const bareFigures = await run(`${bare.origin}/`, owner);
      const firstFigures = await run(records(1), owner);
      const deepFigures = await run(records(DEEP_PAGE), owner);
      const presses = pressesOn(cloud.origin, owner, [deviceId, ...smallIds]);
      const missFigures = await loadPaths(cloud.origin, missPath, owner, CLIENTS, SECONDS);
      const pressed = await presses.stop();
      const bareAgain = await run(`${bare.origin}/`, owner);
      const bareMean: Figures = { ...bareFigures, rps: (bareFigures.rps + bareAgain.rps) / 2 };
      const listAlone = await run(deviceList, other);
      const [listLoaded, deepReaders] = await Promise.all([
        run(deviceList, other),
        run(records(LAST_PAGE), owner, READERS),
      ]);
      console.info(`round ${round}`);
      console.info(line('  bare node:http', bareFigures));
      console.info(line('  records page 1', firstFigures, bareMean));
      console.info(line(`  records page ${DEEP_PAGE}`, deepFigures, firstFigures, 'page 1'));
      console.info(
        line('  records, every page new', missFigures, bareMean) +
          `  (${pressed.sent} presses meanwhile${pressed.failed ? `, ${pressed.failed} failed: ${pressed.why}` : ''})`,
      );
      console.info(line('  bare node:http', bareAgain));
      console.info(line('  other device list', listAlone));
      console.info(
        line(`  … with ${READERS} on page ${LAST_PAGE}`, listLoaded, listAlone, 'unloaded'),
      );
      console.info(line(`  the ${READERS} readers`, deepReaders));
      ratios.first.push(firstFigures.rps / bareMean.rps);
      ratios.deep.push(deepFigures.rps / firstFigures.rps);
      ratios.misses.push(missFigures.rps / bareMean.rps);
      ratios.loaded.push(listLoaded.rps / listAlone.rps);
    }
    console.info(`median of ${ROUNDS} rounds`);
    const summary: [string, number[]][] = [
      ['records page 1 / bare', ratios.first],
      [`records page ${DEEP_PAGE} / page 1`, ratios.deep],
      ['records, every page new, presses / bare', ratios.misses],
      ['device list with readers / alone', ratios.loaded],
    ];
    for (const [name, xs] of summary) {
      console.info(`  ${name.padEnd(36)} ${median(xs).toFixed(2)}×`);
    }
  } finally {
    clearTimeout(guard);
    await stopAll(children);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
