/**
 * Load on the device list: a fresh local cloud on a random loopback port, one account with
 * 1,000 devices, 50 clients asking for the first page for 10 seconds. Run with
 * `npx tsx cloud/bench/device_list_bench.ts`. Only 127.0.0.1 is contacted.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import autocannon from 'autocannon';

import { DEFAULT_CLIENT_ID } from '../server';

const DEVICES = 1000;
const CLIENTS = 50;
const SECONDS = 10;
const PHONE = '13700009999';
const PASSWORD = 'bench_pw_1';

/** Starts the cloud in its own process, so that the load generator does not share its
 * thread, and gives its address. */
function startCloud(dataDir: string): Promise<{ child: ChildProcess; origin: string }> {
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
        LUMENO_LOG_LEVEL: process.env.BENCH_LOG_LEVEL ?? 'warn',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error('The cloud did not start in 30 s')), 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      const match = /Lumeno local cloud: (http:\/\/127\.0\.0\.1:\d+)/.exec(chunk.toString());
      if (match) {
        clearTimeout(timer);
        done({ child, origin: match[1]! });
      }
    });
    child.once('exit', (code) => fail(new Error(`The cloud stopped with code ${code}`)));
  });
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
  for (let batch = 0; batch < DEVICES / 50; batch++) {
    await Promise.all(
      Array.from({ length: 50 }, async (_, i) => {
        const n = batch * 50 + i;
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
  const page = await call(
    origin,
    'GET',
    '/vyr-cloud/app/device/list?pageNum=1&pageSize=10',
    undefined,
    token,
  );
  if (page.code !== 200 || page.rows?.length !== 10)
    throw new Error('The device list is not right');
  return token;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumeno-bench-'));
  const { child, origin } = await startCloud(dataDir);
  const guard = setTimeout(() => child.kill('SIGKILL'), 120_000);
  try {
    const token = await setUp(origin);
    console.info(`${DEVICES} devices ready; ${CLIENTS} clients for ${SECONDS} s…`);
    const result = await autocannon({
      url: `${origin}/vyr-cloud/app/device/list?pageNum=1&pageSize=10`,
      connections: CLIENTS,
      duration: SECONDS,
      headers: { authorization: `Bearer ${token}`, clientId: DEFAULT_CLIENT_ID },
    });
    console.info(
      `requests: ${result.requests.total} (errors ${result.errors}, non-2xx ${result.non2xx})`,
    );
    console.info(`requests per second: ${result.requests.average.toFixed(0)}`);
    console.info(
      `latency ms: average ${result.latency.average.toFixed(2)}, p50 ${result.latency.p50}, p99 ${result.latency.p99}, max ${result.latency.max}`,
    );
  } finally {
    clearTimeout(guard);
    child.kill('SIGTERM');
    await new Promise((done) => child.once('exit', done));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
