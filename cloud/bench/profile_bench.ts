/**
 * The profile's heavy paths on a fresh local cloud: sending a feedback entry with nine
 * pictures (nine uploads one after another, then the entry), and 50 clients paging through
 * 1,000 feedback entries and 200 technicians for 10 seconds each. Run with
 * `npx tsx cloud/bench/profile_bench.ts`. Only 127.0.0.1 is contacted.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import autocannon from 'autocannon';

import { DEFAULT_CLIENT_ID } from '../server';
import { startCloud } from './bench_cloud';

const ENTRIES = 1000;
const TECHNICIANS = 200;
const ROUNDS = 20;
const PICTURES = 9;
const CLIENTS = 50;
const SECONDS = 10;
const EMAIL = 'bench.profile@example.com';
const PASSWORD = 'bench_pw_1';
// A PNG of about 100 KiB, the size of a compressed phone photo.
const PICTURE = readFileSync(resolve(__dirname, '..', '..', 'assets', 'icon.png'));

interface Envelope {
  code: number;
  msg: string;
  data: unknown;
  rows: unknown[] | null;
}

async function call(origin: string, path: string, init: RequestInit = {}, token?: string) {
  const res = await fetch(`${origin}${path}`, {
    ...init,
    headers: {
      clientId: DEFAULT_CLIENT_ID,
      ...(typeof init.body === 'string' ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
  });
  const envelope = (await res.json()) as Envelope;
  if (envelope.code !== 200) throw new Error(`${path}: ${envelope.msg}`);
  return envelope;
}

const post = (body: unknown): RequestInit => ({ method: 'POST', body: JSON.stringify(body) });

async function setUp(origin: string): Promise<string> {
  await call(origin, `/vyr-cloud/sendAliEmail?email=${EMAIL}&type=0&countryCode=US`);
  const outbox = (await (await fetch(`${origin}/lab/api/outbox`)).json()) as { code: string }[];
  await call(
    origin,
    '/vyr-cloud/auth/appRegisterByEmail',
    post({ email: EMAIL, password: PASSWORD, code: outbox[0]!.code, countryCode: 'US' }),
  );
  const login = await call(
    origin,
    '/vyr-cloud/auth/appLogin',
    post({ username: EMAIL, password: PASSWORD, clientId: DEFAULT_CLIENT_ID }),
  );
  const token = (login.data as { access_token: string }).access_token;
  for (let batch = 0; batch < TECHNICIANS / 50; batch++) {
    await Promise.all(
      Array.from({ length: 50 }, (_, i) => {
        const n = batch * 50 + i;
        return call(
          origin,
          '/vyr-cloud/app/device/addDevice/new',
          post({
            macAddress: 'VYR-S1',
            uid: n.toString(16).toUpperCase().padStart(12, '0'),
            name: `Door ${n}`,
            repairmanName: `Technician ${n}`,
            phoneNumber: `139${String(n).padStart(8, '0')}`,
            pairKey: '1A2B',
          }),
          token,
        );
      }),
    );
  }
  for (let batch = 0; batch < ENTRIES / 50; batch++) {
    await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        call(
          origin,
          '/vyr-cloud/app/user/addDeviceProblem',
          post({
            problemType: (batch + i) % 5,
            deviceId: '',
            images: '',
            problemDescription: `Entry ${batch * 50 + i}`,
          }),
          token,
        ),
      ),
    );
  }
  return token;
}

/** What the feedback form does on Submit: the pictures one after another, then the entry. */
async function submitWithPictures(origin: string, token: string): Promise<number> {
  const started = performance.now();
  const urls: string[] = [];
  for (let i = 0; i < PICTURES; i++) {
    const form = new FormData();
    form.append('file', new Blob([PICTURE], { type: 'image/png' }), `${i}.png`);
    const { data } = await call(
      origin,
      '/vyr-cloud/resource/oss/upload',
      { method: 'POST', body: form },
      token,
    );
    urls.push((data as { url: string }).url);
  }
  await call(
    origin,
    '/vyr-cloud/app/user/addDeviceProblem',
    post({ problemType: 3, deviceId: '', images: urls.join(','), problemDescription: 'Bench' }),
    token,
  );
  return performance.now() - started;
}

async function load(origin: string, token: string, path: string): Promise<void> {
  const result = await autocannon({
    url: `${origin}${path}`,
    connections: CLIENTS,
    duration: SECONDS,
    headers: { authorization: `Bearer ${token}`, clientId: DEFAULT_CLIENT_ID },
  });
  console.info(
    `${path}: ${result.requests.average.toFixed(0)} requests/s (errors ${result.errors}, non-2xx ${result.non2xx}); latency ms average ${result.latency.average.toFixed(2)}, p99 ${result.latency.p99}`,
  );
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumeno-bench-'));
  const { child, origin } = await startCloud(dataDir, 'warn');
  const guard = setTimeout(() => child.kill('SIGKILL'), 180_000);
  try {
    const token = await setUp(origin);
    console.info(`${ENTRIES} feedback entries and ${TECHNICIANS} technicians ready`);
    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i++) times.push(await submitWithPictures(origin, token));
    times.sort((a, b) => a - b);
    const kib = (PICTURE.length / 1024).toFixed(0);
    console.info(
      `feedback with ${PICTURES} pictures of ${kib} KiB: median ${times[ROUNDS / 2]!.toFixed(1)} ms, worst ${times[ROUNDS - 1]!.toFixed(1)} ms over ${ROUNDS} rounds`,
    );
    await load(origin, token, '/vyr-cloud/app/user/deviceProblemList?pageNum=10&pageSize=20');
    await load(origin, token, '/vyr-cloud/app/user/appRepairmanList?pageNum=5&pageSize=20');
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
