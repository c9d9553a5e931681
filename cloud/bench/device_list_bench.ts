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
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import autocannon from 'autocannon';

import { DEFAULT_CLIENT_ID } from '../server';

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

/** Waits for a child to print the address it listens on. */
function listening(child: ChildProcess, pattern: RegExp): Promise<string> {
  return new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error('No address within 30 s')), 30_000);
    let seen = '';
    const read = (chunk: Buffer): void => {
      seen += chunk.toString();
      const match = pattern.exec(seen);
      if (match) {
        clearTimeout(timer);
        // The log goes on being read, and dropped: a full pipe would stall the server.
        child.stdout!.off('data', read).on('data', () => undefined);
        seen = '';
        done(match[1]!);
      }
    };
    child.stdout!.on('data', read);
    child.once('exit', (code) => fail(new Error(`The server stopped with code ${code}`)));
  });
}

/** The cloud in its own process, so that the load generator does not share its thread. */
async function startCloud(dataDir: string): Promise<{ child: ChildProcess; origin: string }> {
  const child = spawn(
    process.execPath,
    [
      ...(process.env.BENCH_PROFILE ? ['--cpu-prof', '--cpu-prof-dir=/tmp/prof'] : []),
      '--import',
      'tsx',
      resolve(__dirname, '..', 'main.ts'),
    ],
    {
      cwd: resolve(__dirname, '..', '..'),
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        LUMENO_DATA: dataDir,
        LUMENO_DEMO: '0',
        LUMENO_LAB: '1',
        LUMENO_LOG_LEVEL: args['log-level'],
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const origin = await listening(child, /Lumeno local cloud: (http:\/\/127\.0\.0\.1:\d+)/);
  return { child, origin };
}

/** A bare node:http server in its own process that answers every request with these bytes. */
async function startBare(bodyFile: string): Promise<{ child: ChildProcess; origin: string }> {
  const script = `
    const body = require('node:fs').readFileSync(${JSON.stringify(bodyFile)});
    const server = require('node:http').createServer((req, res) => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
      res.end(body);
    });
    server.listen(0, '127.0.0.1', () => console.log('bare http://127.0.0.1:' + server.address().port));
    process.on('SIGTERM', () => process.exit(0));
  `;
  const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  const origin = await listening(child, /bare (http:\/\/127\.0\.0\.1:\d+)/);
  return { child, origin };
}

async function call(origin: string, method: string, path: string, body?: unknown, token?: string) {
  const res = await fetch(`${origin}${path}`, {
    method,
    headers: {
      clientId: DEFAULT_CLIENT_ID,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json() as Promise<{
    code: number;
    msg: string;
    data: unknown;
    rows: unknown[] | null;
  }>;
}

async function setUp(origin: string): Promise<string> {
  await call(origin, 'GET', `/vyr-cloud/sendAliSms?phones=${PHONE}&type=0`);
  const outbox = (await (await fetch(`${origin}/lab/api/outbox`)).json()) as { code: string }[];
  const registered = await call(origin, 'POST', '/vyr-cloud/auth/appRegister', {
    phoneNumber: PHONE,
    password: PASSWORD,
    code: outbox[0]!.code,
  });
  if (registered.code !== 200) throw new Error(`Registration failed: ${registered.msg}`);
  const login = await call(origin, 'POST', '/vyr-cloud/auth/appLogin', {
    username: PHONE,
    password: PASSWORD,
    clientId: DEFAULT_CLIENT_ID,
  });
  const token = (login.data as { access_token: string }).access_token;
  for (let start = 0; start < DEVICES; start += 50) {
    await Promise.all(
      Array.from({ length: Math.min(50, DEVICES - start) }, async (_, i) => {
        const n = start + i;
        const added = await call(
          origin,
          'POST',
          '/vyr-cloud/app/device/addDevice/new',
          {
            macAddress: 'VYR-S1',
            uid: n.toString(16).toUpperCase().padStart(12, '0'),
            name: `Door ${n}`,
            pairKey: '1A2B',
          },
          token,
        );
        if (added.code !== 200) throw new Error(`Adding a device failed: ${added.msg}`);
      }),
    );
  }
  return token;
}

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

async function load(url: string, token: string): Promise<Figures> {
  const result = await autocannon({
    url,
    connections: CLIENTS,
    duration: SECONDS,
    headers: { authorization: `Bearer ${token}`, clientId: DEFAULT_CLIENT_ID },
  });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
  };
}

const line = (name: string, f: Figures, bare?: Figures): string =>
  `${name.padEnd(22)} ${f.rps.toFixed(0).padStart(7)} req/s  p50 ${String(f.p50).padStart(4)} ms  p99 ${String(f.p99).padStart(5)} ms` +
  (f.errors ? `  errors ${f.errors}` : '') +
  (bare ? `  ${(f.rps / bare.rps).toFixed(2)}× bare` : '');

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumeno-bench-'));
  const children: ChildProcess[] = [];
  const guard = setTimeout(
    () => children.forEach((c) => c.kill('SIGKILL')),
    (120 + ROUNDS * 3 * 4 * SECONDS) * 1000,
  );
  try {
    const cloud = await startCloud(dataDir);
    children.push(cloud.child);
    const token = await setUp(cloud.origin);
    const page = (n: number) =>
      `${cloud.origin}/vyr-cloud/app/device/list?pageNum=${n}&pageSize=10`;
    const firstBody = Buffer.from(
      await (await fetch(page(1), { headers: { authorization: `Bearer ${token}` } })).arrayBuffer(),
    );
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
    await Promise.all(
      children.map(
        (child) =>
          new Promise((done) => {
            child.once('exit', done);
            child.kill('SIGTERM');
          }),
      ),
    );
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
