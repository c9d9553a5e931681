/**
 * The cloud under hostile load, in figures. The cloud runs in its own process (as
 * `npm run cloud` does); attackers and users speak from their own loopback addresses.
 * - guessing: one account's password guessed from 60 addresses, 5 guesses each, the right one
 *   last; then the owner signing in from the address it used before, and from a new one;
 * - burst: a real user's sign-in alone and during 1,500 sign-ins for names with no account
 *   from 100 addresses; 1,500 right sign-ins of the attacker's own account from 100 addresses
 *   (how many go through, and the session rows they leave); 200 repeats of a password change;
 * - parallel: right sign-ins of many accounts, 32 at once, beside a bare node:http server doing
 *   the same scrypt check per request; a burst of 20 from one address;
 * - flood: /health while 40 addresses × 16 radio sockets send 19 messages a second each with
 *   23 controllers on the air;
 * - memory: the cloud's memory while 64 sockets that never read scan and advertise with 300
 *   controllers on the air.
 * Run with `npx tsx cloud/bench/security_bench.ts [--only guessing,burst,parallel,flood,memory]
 * [--seconds 10]`. Only 127.0.0.0/8 is contacted.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest, Agent } from 'node:http';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import WebSocket from 'ws';

import { DEFAULT_CLIENT_ID } from '../server';
import { PasswordHasher } from '../store/password_hasher';

import { startCloud, stopAll } from './bench_cloud';
import { percentile } from './bench_phone';

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const value = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(value) ? value : fallback;
}
const onlyAt = process.argv.indexOf('--only');
const ONLY = onlyAt >= 0 ? (process.argv[onlyAt + 1] ?? '').split(',') : undefined;
const wanted = (part: string): boolean => !ONLY || ONLY.includes(part);
const SECONDS = option('seconds', 10);
const PASSWORD = 'bench_pw1';

type Json = Record<string, unknown>;

const agents = new Map<string, Agent>();
/** A JSON request from one loopback address (kept-alive connections per address). */
function from(
  localAddress: string,
  origin: string,
  method: string,
  path: string,
  body?: Json,
  token?: string,
): Promise<Json> {
  const url = new URL(`${origin}${path}`);
  const text = body === undefined ? undefined : JSON.stringify(body);
  let agent = agents.get(localAddress);
  if (!agent) {
    agent = new Agent({ keepAlive: true, maxSockets: 64 });
    agents.set(localAddress, agent);
  }
  return new Promise((resolve) => {
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method,
        localAddress,
        agent,
        headers: {
          clientId: DEFAULT_CLIENT_ID,
          ...(text === undefined
            ? {}
            : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) }),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          try {
            resolve(JSON.parse(Buffer.concat(chunks).toString()) as Json);
          } catch {
            resolve({ code: res.statusCode ?? -1 });
          }
        });
      },
    );
    req.on('error', (err) => resolve({ code: -1, msg: err.message }));
    req.end(text);
  });
}

const signIn = (address: string, origin: string, username: string, password = PASSWORD) =>
  from(address, origin, 'POST', '/vyr-cloud/auth/appLogin', {
    username,
    password,
    clientId: DEFAULT_CLIENT_ID,
  });

let registrations = 0;
/** An account, registered from an address of its own (the code limits count per address). */
async function register(origin: string, phone: string): Promise<void> {
  registrations += 1;
  const address = `127.0.200.${registrations % 250}`;
  await from(address, origin, 'GET', `/vyr-cloud/sendAliSms?phones=${phone}&type=0`);
  const outbox = (await (await fetch(`${origin}/lab/api/outbox`)).json()) as {
    to: string;
    code: string;
  }[];
  const code = outbox.find((m) => m.to === phone)?.code;
  const answer = await from(address, origin, 'POST', '/vyr-cloud/auth/appRegister', {
    phoneNumber: phone,
    password: PASSWORD,
    code,
  });
  if (answer.code !== 200) throw new Error(`registration of ${phone}: ${JSON.stringify(answer)}`);
}

async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const start = performance.now();
  const value = await work();
  return { ms: performance.now() - start, value };
}

const ms = (n: number): string => `${n.toFixed(1)} ms`;
const say = (line: string): void => void process.stdout.write(`${line}\n`);
const count = (answers: Json[], code: number): number =>
  answers.filter((a) => a.code === code).length;
const address = (block: number, i: number): string => `127.0.${block}.${i + 1}`;

async function freshCloud(): Promise<{ child: ChildProcess; origin: string; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'lumeno-security-bench-'));
  const { child, origin } = await startCloud(dir, 'warn');
  return { child, origin, dir };
}

async function guessing(): Promise<void> {
  const { child, origin, dir } = await freshCloud();
  try {
    const owner = '13900000001';
    await register(origin, owner);
    // The owner's own address has signed in before.
    await signIn('127.0.0.2', origin, owner);
    const guesses = await timed(() =>
      Promise.all(
        Array.from({ length: 60 }, (_, a) =>
          Promise.all(
            Array.from({ length: 5 }, (_, g) =>
              signIn(
                address(10, a),
                origin,
                owner,
                a === 59 && g === 4 ? PASSWORD : `guess_${a}_${g}`,
              ),
            ),
          ),
        ),
      ),
    );
    const answers = guesses.value.flat();
    say(
      `guessing: 60 addresses x 5 guesses in ${ms(guesses.ms)}: ${count(answers, 400)} wrong ` +
        `evaluated, ${count(answers, 429)} refused, password found: ` +
        `${count(answers, 200) > 0 ? 'YES' : 'no'}`,
    );
    const own = await timed(() => signIn('127.0.0.2', origin, owner));
    const fresh = await timed(() => signIn('127.0.0.3', origin, owner));
    say(
      `  then the owner from its own address: code ${String(own.value.code)} in ${ms(own.ms)}; ` +
        `from a new address: code ${String(fresh.value.code)} ${String(fresh.value.msg)}`,
    );
  } finally {
    await stopAll([child]);
    rmSync(dir, { recursive: true, force: true });
  }
}

async function burst(): Promise<void> {
  const { child, origin, dir } = await freshCloud();
  try {
    const user = '13900000002';
    const attackerAccount = '13900000003';
    const changer = '13900000004';
    await register(origin, user);
    await register(origin, attackerAccount);
    await register(origin, changer);
    await signIn('127.0.0.2', origin, user);
    const alone: number[] = [];
    for (let i = 0; i < 5; i++)
      alone.push((await timed(() => signIn('127.0.0.2', origin, user))).ms);
    const aloneMs = percentile(
      [...alone].sort((a, b) => a - b),
      50,
    );

    const hostile = (password: string, name: (i: number) => string) =>
      Array.from({ length: 1500 }, (_, i) =>
        signIn(address(20, i % 100), origin, name(i), password),
      );
    const wrongBurst = hostile('not_the_password', (i) => `nobody${i}@example.com`);
    await new Promise((r) => setTimeout(r, 500));
    const during = await timed(() => signIn('127.0.0.2', origin, user));
    const duringNew = await timed(() => signIn('127.0.0.4', origin, user));
    const wrongAnswers = await Promise.all(wrongBurst);
    say(
      `burst: a real user's sign-in alone ${ms(aloneMs)}; during 1,500 sign-ins from 100 ` +
        `addresses ${ms(during.ms)} (x${(during.ms / aloneMs).toFixed(1)}, code ` +
        `${String(during.value.code)}); from an address it never used ${ms(duringNew.ms)} ` +
        `(code ${String(duringNew.value.code)}); the burst: ${count(wrongAnswers, 400)} hashed, ` +
        `${count(wrongAnswers, 429)} refused`,
    );

    const right = await timed(() => Promise.all(hostile(PASSWORD, () => attackerAccount)));
    const db = new Database(join(dir, 'lumeno.db'), { readonly: true });
    const rows = db.prepare('SELECT COUNT(*) AS n FROM tokens').get() as { n: number };
    db.close();
    say(
      `  1,500 right sign-ins of the attacker's own account from 100 addresses: ` +
        `${count(right.value, 200)} signed in, ${count(right.value, 429)} refused, in ` +
        `${ms(right.ms)}; session rows afterwards: ${rows.n}`,
    );

    const token = (await signIn('127.0.0.5', origin, changer)).data as
      { access_token?: string } | undefined;
    const change = { oldPassword: PASSWORD, newPassword: 'bench_pw2' };
    const first = await from(
      '127.0.0.5',
      origin,
      'POST',
      '/vyr-cloud/app/user/editPassword',
      change,
      token?.access_token,
    );
    const repeats = await timed(() =>
      Promise.all(
        Array.from({ length: 200 }, (_, i) =>
          from(
            address(30, i % 50),
            origin,
            'POST',
            '/vyr-cloud/app/user/editPassword',
            change,
            token?.access_token,
          ),
        ),
      ),
    );
    say(
      `  200 repeats of a made password change (first: ${String(first.code)}): ` +
        `${count(repeats.value, 200)} answered done, ${count(repeats.value, 429)} refused, in ` +
        `${ms(repeats.ms)}`,
    );
  } finally {
    await stopAll([child]);
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A bare node:http server doing the cloud's scrypt check for every request. */
async function startBareHasher(hash: string): Promise<{ child: ChildProcess; origin: string }> {
  const script = `
    const { scrypt, timingSafeEqual } = require('node:crypto');
    const [, n, r, p, salt, key] = ${JSON.stringify(hash)}.split('$');
    const expected = Buffer.from(key, 'base64');
    const server = require('node:http').createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        const { password } = JSON.parse(body);
        scrypt(password, Buffer.from(salt, 'base64'), 32, { N: +n, r: +r, p: +p, maxmem: 64 * 1024 * 1024 }, (err, k) => {
          const ok = !err && timingSafeEqual(k, expected);
          res.writeHead(200, { 'content-type': 'application/json' });
          res.end(JSON.stringify({ code: ok ? 200 : 400, msg: 'OK' }));
        });
      });
    });
    server.listen(0, '127.0.0.1', () => console.log('bare http://127.0.0.1:' + server.address().port));
    process.on('SIGTERM', () => process.exit(0));
  `;
  const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  const origin = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stdout.on('data', (c: Buffer) => {
      seen += c.toString();
      const m = /bare (http:\/\/127\.0\.0\.1:\d+)/.exec(seen);
      if (m) resolve(m[1]!);
    });
    child.once('exit', () => reject(new Error('the bare server stopped')));
  });
  return { child, origin };
}

/** Sign-ins per second with `inFlight` at once, each account from its own address. */
async function throughput(
  origin: string,
  accounts: string[],
  total: number,
  inFlight: number,
): Promise<{ perSecond: number; ok: number }> {
  let next = 0;
  let ok = 0;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: inFlight }, async () => {
      while (next < total) {
        const i = next++;
        const a = accounts[i % accounts.length]!;
        const answer = await signIn(address(40, i % accounts.length), origin, a);
        if (answer.code === 200) ok += 1;
      }
    }),
  );
  return { perSecond: (total / (performance.now() - start)) * 1000, ok };
}

async function parallel(): Promise<void> {
  const { child, origin, dir } = await freshCloud();
  const hash = await PasswordHasher.hash(PASSWORD);
  const bare = await startBareHasher(hash);
  try {
    const accounts = Array.from({ length: 40 }, (_, i) => `1391${String(i).padStart(7, '0')}`);
    for (const a of accounts) await register(origin, a);
    const total = option('sign-ins', 200);
    const ratios: string[] = [];
    for (let round = 0; round < 2; round++) {
      const cloudRate = await throughput(origin, accounts, total, 32);
      const bareRate = await throughput(bare.origin, accounts, total, 32);
      ratios.push(
        `cloud ${cloudRate.perSecond.toFixed(1)}/s (${cloudRate.ok} ok), bare ` +
          `${bareRate.perSecond.toFixed(1)}/s: x${(cloudRate.perSecond / bareRate.perSecond).toFixed(2)}`,
      );
    }
    say(`parallel: ${total} right sign-ins, 32 at once: ${ratios.join('; ')}`);
    const oneAccount = await timed(() =>
      Promise.all(Array.from({ length: 20 }, () => signIn('127.0.0.9', origin, accounts[0]!))),
    );
    const household = await timed(() =>
      Promise.all(accounts.slice(20, 40).map((a) => signIn('127.0.0.10', origin, a))),
    );
    say(
      `  20 at once from one address: one account ${count(oneAccount.value, 200)} of 20 in ` +
        `${ms(oneAccount.ms)}; twenty accounts ${count(household.value, 200)} of 20 in ` +
        `${ms(household.ms)}`,
    );
  } finally {
    await stopAll([child, bare.child]);
    rmSync(dir, { recursive: true, force: true });
  }
}

function rssMiB(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
}

async function addControllers(origin: string, n: number, prefix: string): Promise<void> {
  for (let i = 0; i < n; i++) {
    await fetch(`${origin}/lab/api/controllers`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        uid: `${prefix}${i
          .toString(16)
          .toUpperCase()
          .padStart(12 - prefix.length, '0')}`,
        name: 'VYR-S1',
        state: 'paired',
        pairKey: '1A2B',
      }),
    });
  }
}

function openSocket(origin: string, localAddress: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${origin.replace('http', 'ws')}/radio`, { localAddress });
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

async function healthTimes(origin: string, seconds: number): Promise<number[]> {
  const times: number[] = [];
  const until = performance.now() + seconds * 1000;
  while (performance.now() < until) {
    const t = await timed(() =>
      Promise.race([
        fetch(`${origin}/vyr-cloud/health`).then((r) => r.text()),
        new Promise((r) => setTimeout(r, 10_000)),
      ]),
    );
    times.push(t.ms);
    await new Promise((r) => setTimeout(r, 20));
  }
  return times.sort((a, b) => a - b);
}

async function flood(): Promise<void> {
  {
    const { child, origin, dir } = await freshCloud();
    const sockets: WebSocket[] = [];
    try {
      await addControllers(origin, 23, 'BE0C');
      for (let a = 0; a < 40; a++) {
        for (let s = 0; s < 16; s++) {
          const ws = await openSocket(origin, address(50, a)).catch(() => undefined);
          if (ws) {
            ws.on('error', () => undefined);
            sockets.push(ws);
          }
        }
      }
      let req = 0;
      const timer = setInterval(() => {
        for (const ws of sockets) {
          if (ws.readyState !== WebSocket.OPEN) continue;
          const air = [(req++ % 65536).toString(16).padStart(32, '0')];
          ws.send(JSON.stringify({ op: 'advertise', req, air }));
        }
      }, 1000 / 19);
      const times = await healthTimes(origin, SECONDS);
      clearInterval(timer);
      const open = sockets.filter((s) => s.readyState === WebSocket.OPEN).length;
      say(
        `flood: /health while ${sockets.length} sockets from 40 addresses send 19 messages a ` +
          `second with 23 controllers: median ${ms(percentile(times, 50))}, p95 ` +
          `${ms(percentile(times, 95))}, max ${ms(times.at(-1) ?? NaN)} over ${times.length}; ` +
          `sockets still open ${open}`,
      );
    } finally {
      for (const s of sockets) s.terminate();
      await stopAll([child]);
      rmSync(dir, { recursive: true, force: true });
    }
  }
}

async function memory(): Promise<void> {
  {
    const { child, origin, dir } = await freshCloud();
    const sockets: WebSocket[] = [];
    try {
      await addControllers(origin, 300, 'BE1');
      const before = rssMiB(child.pid!);
      for (let i = 0; i < 64; i++) {
        const ws = await openSocket(origin, address(60, Math.floor(i / 16)));
        ws.on('error', () => undefined);
        ws.send(JSON.stringify({ op: 'scan', req: 1 }));
        sockets.push(ws);
        // Never reads again: its stream is paused, and ws may not resume it.
        const raw = (ws as unknown as { _socket: Socket })._socket;
        raw.pause();
        raw.resume = () => raw;
      }
      // They keep advertising within their pace, and never read the answers.
      let req = 0;
      const timer = setInterval(() => {
        for (const ws of sockets) {
          if (ws.readyState !== WebSocket.OPEN) continue;
          ws.send(JSON.stringify({ op: 'advertise', req: req++, air: ['00'.repeat(16)] }));
        }
      }, 1000 / 19);
      const samples: number[] = [];
      const until = performance.now() + SECONDS * 1000;
      while (performance.now() < until) {
        await new Promise((r) => setTimeout(r, 1000));
        samples.push(rssMiB(child.pid!));
      }
      clearInterval(timer);
      const health = await timed(() => fetch(`${origin}/vyr-cloud/health`).then((r) => r.text()));
      const dropped = await Promise.all(
        sockets.map(
          (s) =>
            new Promise<boolean>((resolve) => {
              const raw = (s as unknown as { _socket: Socket })._socket;
              delete (raw as Partial<Socket>).resume;
              raw.resume();
              if (s.readyState === WebSocket.CLOSED) resolve(true);
              s.once('close', () => resolve(true));
              setTimeout(() => resolve(s.readyState !== WebSocket.OPEN), 2000);
            }),
        ),
      );
      say(
        `  64 sockets that never read, 300 controllers: cloud memory ${before.toFixed(0)} MiB ` +
          `before, ${samples
            .filter((_, i) => i % 5 === 4)
            .map((s) => s.toFixed(0))
            .join(' ')} ` +
          `MiB every 5 s after; /health ` +
          `${ms(health.ms)}; sockets dropped by the cloud: ${dropped.filter(Boolean).length}`,
      );
    } finally {
      for (const s of sockets) s.terminate();
      await stopAll([child]);
      rmSync(dir, { recursive: true, force: true });
    }
  }
}

async function main(): Promise<void> {
  if (wanted('guessing')) await guessing();
  if (wanted('burst')) await burst();
  if (wanted('parallel')) await parallel();
  if (wanted('flood')) await flood();
  if (wanted('memory')) await memory();
  for (const agent of agents.values()) agent.destroy();
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
