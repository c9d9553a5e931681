/** What the HTTP load benchmarks share: the cloud and a bare node:http server, each in its own
 * process on a random loopback port, the load and its figures. Only 127.0.0.1 is contacted. */
import { type ChildProcess, spawn } from 'node:child_process';
import { resolve } from 'node:path';

import autocannon from 'autocannon';

import { DEFAULT_CLIENT_ID } from '../server';

/** The middle value (the upper one of an even count); what the benchmarks report. */
export const median = (xs: readonly number[]): number =>
  [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

export interface Served {
  child: ChildProcess;
  origin: string;
}

export interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

export interface Answer {
  code: number;
  msg: string;
  data: unknown;
  rows: unknown[] | null;
}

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

/** The cloud in its own process, so that the load generator does not share its thread.
 * BENCH_PROFILE=1 writes its CPU profile to /tmp/prof. */
export async function startCloud(dataDir: string, logLevel: string): Promise<Served> {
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
        LUMENO_LOG_LEVEL: logLevel,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const origin = await listening(child, /Lumeno local cloud: (http:\/\/127\.0\.0\.1:\d+)/);
  return { child, origin };
}

/** A bare node:http server in its own process that answers every request with these bytes. */
export async function startBare(bodyFile: string): Promise<Served> {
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

/** Ends the servers and waits until they are gone. */
export async function stopAll(children: readonly ChildProcess[]): Promise<void> {
  await Promise.all(
    children.map(
      (child) =>
        new Promise((done) => {
          if (child.exitCode !== null) return done(undefined);
          child.once('exit', done);
          child.kill('SIGTERM');
        }),
    ),
  );
}

export async function call(
  origin: string,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<Answer> {
  const res = await fetch(`${origin}${path}`, {
    method,
    headers: {
      clientId: DEFAULT_CLIENT_ID,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json() as Promise<Answer>;
}

/** Registers a phone account through the lab's outbox and signs it in; gives its token. */
export async function signUp(origin: string, phone: string, password: string): Promise<string> {
  await call(origin, 'GET', `/vyr-cloud/sendAliSms?phones=${phone}&type=0`);
  const outbox = (await (await fetch(`${origin}/lab/api/outbox`)).json()) as {
    to: string;
    code: string;
  }[];
  const registered = await call(origin, 'POST', '/vyr-cloud/auth/appRegister', {
    phoneNumber: phone,
    password,
    code: outbox.find((m) => m.to === phone)!.code,
  });
  if (registered.code !== 200) throw new Error(`Registration failed: ${registered.msg}`);
  const login = await call(origin, 'POST', '/vyr-cloud/auth/appLogin', {
    username: phone,
    password,
    clientId: DEFAULT_CLIENT_ID,
  });
  return (login.data as { access_token: string }).access_token;
}

/** Adds devices numbered from `from` (their uid is the number), fifty requests at a time. */
export async function addDevices(
  origin: string,
  token: string,
  count: number,
  from = 0,
): Promise<void> {
  for (let start = 0; start < count; start += 50) {
    await Promise.all(
      Array.from({ length: Math.min(50, count - start) }, async (_, i) => {
        const n = from + start + i;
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
}

/** The answer's bytes exactly as the cloud sends them. */
export async function bytesOf(url: string, token: string): Promise<Buffer> {
  const res = await fetch(url, {
    headers: { authorization: `Bearer ${token}`, clientId: DEFAULT_CLIENT_ID },
  });
  return Buffer.from(await res.arrayBuffer());
}

export async function load(
  url: string,
  token: string,
  connections: number,
  seconds: number,
): Promise<Figures> {
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    headers: { authorization: `Bearer ${token}`, clientId: DEFAULT_CLIENT_ID },
  });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
  };
}

/** As `load`, each request to a path of its own from `nextPath` (pages that are not cached). */
export async function loadPaths(
  origin: string,
  nextPath: () => string,
  token: string,
  connections: number,
  seconds: number,
): Promise<Figures> {
  const result = await autocannon({
    url: origin,
    connections,
    duration: seconds,
    headers: { authorization: `Bearer ${token}`, clientId: DEFAULT_CLIENT_ID },
    requests: [{ setupRequest: (request) => ({ ...request, path: nextPath() }) }],
  });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
  };
}

/** One figure, with its ratio to a reference run in the same benchmark. */
export const line = (name: string, f: Figures, reference?: Figures, refName = 'bare'): string =>
  `${name.padEnd(28)} ${f.rps.toFixed(0).padStart(7)} req/s  p50 ${String(f.p50).padStart(4)} ms  p99 ${String(f.p99).padStart(5)} ms` +
  (f.errors ? `  errors ${f.errors}` : '') +
  (reference ? `  ${(f.rps / reference.rps).toFixed(2)}× ${refName}` : '');
