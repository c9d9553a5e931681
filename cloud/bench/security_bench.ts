/**
 * The cloud under hostile load, in figures:
 * - a real user's sign-in time while one address has a burst of sign-ins for names with no
 *   account in flight (`--burst 1500`);
 * - `/health` answer times while one radio socket floods advertisements (`--flood-seconds 1`,
 *   as fast as the socket takes them);
 * - five parallel sign-ins with the right password to one account from one address.
 * Run with `npx tsx cloud/bench/security_bench.ts`. Only 127.0.0.1 is contacted.
 */
import { request as httpRequest } from 'node:http';

import WebSocket from 'ws';

import { buildCloud, DEFAULT_CLIENT_ID } from '../server';

import { percentile } from './bench_phone';

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const value = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(value) ? value : fallback;
}

const BURST = option('burst', 1500);
const FLOOD_SECONDS = option('flood-seconds', 1);
const PARALLEL = option('parallel', 5);
const CONTROLLERS = option('controllers', 8);
const PASSWORD = 'bench_pw1';

type Json = Record<string, unknown>;

async function post(origin: string, path: string, body: Json): Promise<Json> {
  const res = await fetch(`${origin}/vyr-cloud${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', clientId: DEFAULT_CLIENT_ID },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Json;
}

const signIn = (origin: string, username: string, password = PASSWORD): Promise<Json> =>
  post(origin, '/auth/appLogin', { username, password, clientId: DEFAULT_CLIENT_ID });

/** A sign-in from another loopback address: another user than the one of the burst. */
function signInFrom(localAddress: string, origin: string, username: string): Promise<Json> {
  const url = new URL(`${origin}/vyr-cloud/auth/appLogin`);
  const text = JSON.stringify({ username, password: PASSWORD, clientId: DEFAULT_CLIENT_ID });
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress,
        agent: false,
        headers: {
          clientId: DEFAULT_CLIENT_ID,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(text),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString()) as Json));
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const start = performance.now();
  const value = await work();
  return { ms: performance.now() - start, value };
}

const ms = (n: number): string => `${n.toFixed(1)} ms`;

async function main(): Promise<void> {
  const app = buildCloud({ lab: true });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  // Controllers on the air: every advertisement is judged by each of them.
  for (let i = 0; i < CONTROLLERS; i++) {
    const uid = `BE0C0FFEE${String(i).padStart(3, '0')}`;
    app.radio.create({ uid, name: 'VYR-S1', state: 'paired', pairKey: '1A2B' });
  }
  const phone = '13900000001';
  await fetch(`${origin}/vyr-cloud/sendAliSms?phones=${phone}&type=0`, {
    headers: { clientId: DEFAULT_CLIENT_ID },
  });
  const outbox = (await (await fetch(`${origin}/lab/api/outbox`)).json()) as { code: string }[];
  await post(origin, '/auth/appRegister', {
    phoneNumber: phone,
    password: PASSWORD,
    code: outbox[0]!.code,
  });

  // 1. A real user's sign-in, alone and during a hostile burst from another address.
  const alone = await timed(() => signInFrom('127.0.0.2', origin, phone));
  const burst = Array.from({ length: BURST }, (_, i) =>
    signIn(origin, `nobody${i}@example.com`, 'not_the_password'),
  );
  // Until the burst has reached the cloud.
  await new Promise((r) => setTimeout(r, 1000));
  const during = await timed(() => signInFrom('127.0.0.2', origin, phone));
  const hostile = await Promise.all(burst);
  const refused = hostile.filter((a) => a.code === 429).length;
  process.stdout.write(
    `sign-in alone ${ms(alone.ms)} (code ${String(alone.value.code)}); during ${BURST} hostile ` +
      `sign-ins ${ms(during.ms)} (code ${String(during.value.code)}); hostile refused as too ` +
      `many: ${refused}\n`,
  );

  // 2. /health while one client floods the radio, connecting again whenever it is cut off.
  const frame = JSON.stringify({ op: 'advertise', req: 1, air: ['00'.repeat(16)] });
  let sent = 0;
  let closes = 0;
  let flooding = true;
  let socket: WebSocket;
  const connect = (): void => {
    socket = new WebSocket(`${origin.replace('http', 'ws')}/radio`);
    socket.on('error', () => undefined);
    socket.once('close', () => {
      closes += 1;
      if (flooding) connect();
    });
  };
  connect();
  const flood = setInterval(() => {
    if (socket.readyState !== WebSocket.OPEN) return;
    for (let i = 0; i < 200; i++) socket.send(frame);
    sent += 200;
  }, 20);
  const times: number[] = [];
  const until = performance.now() + FLOOD_SECONDS * 1000;
  while (performance.now() < until) {
    const t = await timed(() => fetch(`${origin}/vyr-cloud/health`).then((r) => r.text()));
    times.push(t.ms);
    await new Promise((r) => setTimeout(r, 10));
  }
  clearInterval(flood);
  flooding = false;
  // After the flood, until the cloud answers again.
  const recovery = await timed(() => fetch(`${origin}/vyr-cloud/health`).then((r) => r.text()));
  times.push(recovery.ms);
  socket!.terminate();
  const sorted = [...times].sort((a, b) => a - b);
  process.stdout.write(
    `/health during a ${FLOOD_SECONDS} s radio flood (${sent} messages sent): median ` +
      `${ms(percentile(sorted, 50))}, p99 ${ms(percentile(sorted, 99))}, max ` +
      `${ms(sorted.at(-1) ?? NaN)} over ${times.length}; sockets closed by the cloud: ${closes}\n`,
  );

  // 3. Parallel right sign-ins to one account from one address: five, and more than five.
  for (const count of [PARALLEL, PARALLEL + 3]) {
    const parallel = await timed(() =>
      Promise.all(Array.from({ length: count }, () => signInFrom('127.0.0.3', origin, phone))),
    );
    const ok = parallel.value.filter((a) => a.code === 200).length;
    const refusals = parallel.value
      .filter((a) => a.code !== 200)
      .map((a) => `${String(a.code)} ${String(a.msg)}`);
    process.stdout.write(
      `${count} parallel right sign-ins: ${ok} succeeded in ${ms(parallel.ms)}` +
        `${refusals.length > 0 ? ` (refused: ${refusals.join('; ')})` : ''}\n`,
    );
  }
  await app.close();
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
