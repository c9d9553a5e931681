/**
 * The outbox after a long outage, in Chromium with the CPU slowed 4× (a mid-range phone): a
 * new start finds 5,000 entries waiting (2,500 presses, a door report and an operation record
 * each) and sends them all to a local cloud of its own. Against it, in the same run, a bare
 * loop making the same requests one after another through the same HTTP client with fresh
 * times and serial numbers. Three rounds (the order alternating), medians.
 *
 * Run with `node --import tsx e2e/bench/outbox_drain_bench.ts [--rate 4] [--rounds 3]
 * [--rules parts]`. Only 127.0.0.1 is contacted; it gives up after 15 minutes.
 */
import { build } from 'esbuild';
import type { CDPSession, Page } from 'playwright-core';

import { median } from '../../cloud/bench/bench_cloud';
import { launchBrowser, startCloud } from '../support/harness';

/**
 * The same id goes into the header of each call made here, the login body and the page's HTTP
 * client, so the token is used under the id it was asked for with.
 */
const CLIENT_ID = 'p3c9t6wq0hz2k7ry5nd8ma1vxe4bju0f';
const ACCOUNT = 'drain@example.com';
const PASSWORD = 'Drain_pw1';
const UID = 'D1B2C3D4E5F6';
/**
 * A press number must fit the three hex digits `entries` gives it in the serial number, so 4,096
 * is the ceiling.
 */
const PRESSES = 2500;
const GIVE_UP_MS = 15 * 60 * 1000;

/**
 * The word after `--name` is the value. A missing option gives index -1, and an option that ends
 * the command line has no next word; both yield the fallback.
 */
function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? (process.argv[i + 1] ?? fallback) : fallback;
}

/**
 * The path is relative to the cloud's `/vyr-cloud` base and the body is JSON text as it was sent,
 * which is why `moved` can edit it as a string.
 */
interface Sent {
  path: string;
  body: string;
}

/**
 * What the page script puts on `globalThis.outboxBench`. The evaluate calls reach it through a
 * cast, so a change in the page's object must be repeated here by hand. Arguments and results
 * cross into the page as copies, and `setUp` has to run before `drain` or `bare`.
 */
interface Bench {
  setUp(base: string, clientId: string, token: string): void;
  fill(account: string, entries: readonly unknown[]): Promise<void>;
  drain(account: string, ownWork?: boolean): Promise<{ ms: number; sent: Sent[]; left: number }>;
  bare(requests: readonly Sent[]): Promise<{ ms: number; failed: number }>;
}

async function call(base: string, path: string, body?: unknown, token?: string) {
  const res = await fetch(`${base}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      clientId: CLIENT_ID,
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as { code?: number; data?: unknown; id?: string };
}

/** An account with one controller of its own; its token and the device's cloud id. */
async function account(base: string): Promise<{ token: string; deviceId: string }> {
  // Order matters: the mail request creates the code, the lab's outbox shows it, and registration
  // uses it. A registration that failed comes to light at the login, which then brings no token.
  await call(base, `/vyr-cloud/sendAliEmail?email=${encodeURIComponent(ACCOUNT)}&type=0`);
  const sent = (await (await fetch(`${base}/lab/api/outbox`)).json()) as {
    to: string;
    code: string;
  }[];
  const code = sent.find((m) => m.to === ACCOUNT)?.code ?? '';
  await call(base, '/vyr-cloud/auth/appRegisterByEmail', {
    email: ACCOUNT,
    password: PASSWORD,
    code,
    countryCode: 'US',
  });
  const login = await call(base, '/vyr-cloud/auth/appLogin', {
    username: ACCOUNT,
    password: PASSWORD,
    clientId: CLIENT_ID,
  });
  const token = (login.data as { access_token?: string } | undefined)?.access_token;
  if (!token) throw new Error('The bench account could not sign in');
  await call(base, '/lab/api/controllers', {
    uid: UID,
    name: 'VYR-S1',
    state: 'paired',
    pairKey: '1A2B',
  });
  // The controller has to exist before it can be bound. The id answered here goes into the record
  // entries, while the report entries name the controller by `UID`.
  const bound = await call(base, `/lab/api/controllers/${UID}/bind`, { account: ACCOUNT });
  if (!bound.id) throw new Error('The bench controller could not be bound');
  return { token, deviceId: bound.id };
}

/** Data set `set`: its own day and its own first hex digit of the serial numbers. */
const day = (set: number) => `2026-01-${String(set + 1).padStart(2, '0')}`;
/**
 * One digit for sets 0 to 15 (set 10 gives `A`). With two sets a round that covers eight rounds.
 */
const serialHead = (set: number) => set.toString(16).toUpperCase();

/**
 * Two entries a press, oldest first, made one second apart and ending a second before now: the
 * first is 2,500 s old, the last 1 s.
 */
function entries(set: number, deviceId: string): unknown[] {
  const now = Date.now();
  const list: unknown[] = [];
  for (let i = 0; i < PRESSES; i++) {
    const madeAt = now - (PRESSES - i) * 1000;
    const s = (n: number) => String(n).padStart(2, '0');
    // Press 2499 of set 0 becomes `2026-01-01 00:41:39`: no full hour, 41 minutes, 39 seconds.
    const time = `${day(set)} ${s(Math.floor(i / 3600))}:${s(Math.floor(i / 60) % 60)}:${s(i % 60)}`;
    const operation = i % 3;
    // Press 2499 is 9C3 in hex, so it is `09C3` in set 0 and `19C3` in set 1. The padding keeps
    // the set's digit in front for low press numbers too.
    const serialNo = serialHead(set) + i.toString(16).toUpperCase().padStart(3, '0');
    list.push({ kind: 'report', deviceUid: UID, deviceOperation: operation, serialNo, madeAt });
    list.push({
      kind: 'record',
      deviceId,
      status: 0,
      deviceOperation: operation,
      remark: '',
      operationTime: time,
      madeAt,
    });
  }
  return list;
}

/** The drain's requests with another data set's times and serial numbers. */
function moved(sent: readonly Sent[], from: number, to: number): Sent[] {
  // Works on the JSON text, with the opening quote in each pattern so that only the start of a
  // value matches. From set 0 to set 1, `"2026-01-01 00:41:39"` becomes `"2026-01-02 00:41:39"`
  // and `"serialNo":"09C3"` becomes `"serialNo":"19C3"`; the press part stays.
  return sent.map(({ path, body }) => ({
    path,
    body: body
      .replaceAll(`"${day(from)} `, `"${day(to)} `)
      .replaceAll(`"serialNo":"${serialHead(from)}`, `"serialNo":"${serialHead(to)}`),
  }));
}

async function mainThreadMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  // The counter is in seconds and runs on from when the metrics were enabled, so only the
  // difference between two readings means anything.
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

/** The functions that took the most of the main thread themselves, for `--profile`. */
function topFunctions(profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] }) {
  const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  // Each sample names the node that was running, and the delta at the same index is its time in
  // microseconds, hence the division. Nodes of one function reached by different callers add up
  // under one name; the line number, counted from 0, keeps apart functions that share a name.
  profile.samples.forEach((id, i) => {
    const f = byNode.get(id)!.callFrame;
    const name = `${f.functionName || '(anonymous)'} :${f.lineNumber}`;
    self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  return [...self].sort((a, b) => b[1] - a[1]).slice(0, 25);
}

async function measured<T>(
  page: Page,
  cdp: CDPSession,
  run: () => Promise<T>,
): Promise<{ result: T; mainMs: number }> {
  const before = await mainThreadMs(cdp);
  const result = await run();
  // One more evaluation has to pass through the page after the run's answer before the counter is
  // read again, so the end of the run's work is not missed.
  await page.evaluate('0');
  return { result, mainMs: (await mainThreadMs(cdp)) - before };
}

async function main(): Promise<void> {
  const rate = Number(option('rate', '4'));
  const rounds = Number(option('rounds', '3'));
  const rules = option('rules', '');
  const profiling = process.argv.includes('--profile');
  // The bundle stays in memory, and the `iife` format lets it run as a plain script in the page.
  const bundle = await build({
    entryPoints: [new URL('./outbox_drain_page.ts', import.meta.url).pathname],
    bundle: true,
    format: 'iife',
    write: false,
    platform: 'browser',
    target: 'es2020',
    logLevel: 'error',
  });
  const script = bundle.outputFiles[0]!.text;
  const cloud = await startCloud(rules ? { LUMENO_CLOUD_RULES: rules } : {});
  const browser = await launchBrowser();
  try {
    const { token, deviceId } = await account(cloud.url);
    const page = await browser.newPage();
    // Gives the page the cloud's origin for its requests and its local storage. It has to come
    // before the script is evaluated, since a navigation would throw the script's globals away.
    await page.goto(`${cloud.url}/vyr-cloud/health`);
    // Through the debugger, which the page's content policy does not stop.
    await page.evaluate(script);
    await page.evaluate(
      ([base, clientId, t]) =>
        (globalThis as unknown as { outboxBench: Bench }).outboxBench.setUp(base!, clientId!, t!),
      [`${cloud.url}/vyr-cloud`, CLIENT_ID, token],
    );
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    // Set after the account and page are ready, so the slowdown falls on the filling and the runs
    // but not on the set-up.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });

    // Fills the store anew, because the drain before it emptied it, and does so outside the
    // measured part.
    const ownWork = async (set: number) => {
      await page.evaluate(
        ([a, list]) =>
          (globalThis as unknown as { outboxBench: Bench }).outboxBench.fill(
            a as string,
            list as unknown[],
          ),
        [ACCOUNT, entries(set, deviceId)] as const,
      );
      return measured(page, cdp, () =>
        page.evaluate(
          (a) => (globalThis as unknown as { outboxBench: Bench }).outboxBench.drain(a, true),
          ACCOUNT,
        ),
      );
    };
    const drain = async (set: number) => {
      await page.evaluate(
        ([a, list]) =>
          (globalThis as unknown as { outboxBench: Bench }).outboxBench.fill(
            a as string,
            list as unknown[],
          ),
        [ACCOUNT, entries(set, deviceId)] as const,
      );
      // Started after the fill, so the profile shows the drain alone. The profiler's own cost is
      // then part of that run's figures.
      if (profiling) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.start');
      }
      const result = await measured(page, cdp, () =>
        page.evaluate(
          (a) => (globalThis as unknown as { outboxBench: Bench }).outboxBench.drain(a),
          ACCOUNT,
        ),
      );
      if (profiling) {
        const { profile } = (await cdp.send('Profiler.stop')) as {
          profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
        };
        for (const [name, ms] of topFunctions(profile))
          console.info(`${ms.toFixed(0).padStart(6)} ms  ${name}`);
      }
      return result;
    };
    // `ms` is clocked inside the page around the loop, while `mainMs` spans the whole evaluation,
    // the unpacking of the request list included.
    const bare = (requests: Sent[]) =>
      measured(page, cdp, () =>
        page.evaluate(
          (r) => (globalThis as unknown as { outboxBench: Bench }).outboxBench.bare(r),
          requests,
        ),
      );

    const figures: {
      drainMs: number;
      drainMain: number;
      bareMs: number;
      bareMain: number;
      ownMain: number;
    }[] = [];
    let shape: Sent[] | undefined;
    for (let round = 0; round < rounds; round++) {
      // Round 0 uses sets 0 and 1, round 1 sets 2 and 3, so the cloud, which lives through all
      // rounds, meets no time or serial number twice from the drains and bare loops.
      const drainSet = round * 2;
      const bareSet = round * 2 + 1;
      // The first round learns the requests; later ones alternate which goes first.
      const bareFirst = shape !== undefined && round % 2 === 1;
      let b: Awaited<ReturnType<typeof bare>> | undefined;
      if (bareFirst) b = await bare(moved(shape!, 0, bareSet));
      const d = await drain(drainSet);
      // Entries left over would make the drain look faster than it was, so the run ends instead.
      if (d.result.left !== 0) throw new Error(`${d.result.left} entries were not sent`);
      // Keeps the first round's requests, which belong to set 0; the 0 passed to `moved` for a
      // bare loop that goes first relies on that.
      shape ??= d.result.sent;
      b ??= await bare(moved(d.result.sent, drainSet, bareSet));
      if (b.result.failed > 0) throw new Error(`${b.result.failed} bare requests failed`);
      const own = await ownWork(drainSet);
      figures.push({
        ownMain: own.mainMs,
        drainMs: d.result.ms,
        drainMain: d.mainMs,
        bareMs: b.result.ms,
        bareMain: b.mainMs,
      });
      console.info(
        `round ${round + 1}: drain ${d.result.ms.toFixed(0)} ms (main thread ${d.mainMs.toFixed(0)} ms, ` +
          `${d.result.sent.length} requests), bare loop ${b.result.ms.toFixed(0)} ms ` +
          `(main thread ${b.mainMs.toFixed(0)} ms); the outbox's own work ${own.mainMs.toFixed(0)} ms`,
      );
    }
    // Ratios are taken within each round and then their median, not from the two medians. Drains
    // of 300, 200 and 400 ms against bare loops of 100, 100 and 400 give ratios 3, 2 and 1, so 2,
    // where the medians would give 3.
    const m = (f: (x: (typeof figures)[number]) => number) => median(figures.map(f));
    console.info(
      JSON.stringify(
        {
          cpuSlowdown: rate,
          rules: rules || 'local',
          entries: PRESSES * 2,
          requests: shape?.length,
          drainMs: Math.round(m((f) => f.drainMs)),
          drainMainThreadMs: Math.round(m((f) => f.drainMain)),
          bareMs: Math.round(m((f) => f.bareMs)),
          bareMainThreadMs: Math.round(m((f) => f.bareMain)),
          drainOverBare: Number(m((f) => f.drainMs / f.bareMs).toFixed(2)),
          mainThreadOverBare: Number(m((f) => f.drainMain / f.bareMain).toFixed(2)),
          outboxOwnMainThreadMs: Math.round(m((f) => f.ownMain)),
        },
        null,
        2,
      ),
    );
  } finally {
    await browser.close();
    await cloud.stop();
  }
}

/**
 * Runs from the start, so bundling and sign-in count too. Exiting here skips the `finally` in
 * `main`; code 2 tells a timeout from a failure, which gives 1.
 */
const giveUp = setTimeout(() => {
  console.error('The benchmark gave up after 15 minutes');
  process.exit(2);
}, GIVE_UP_MS);

// The timer must be cleared on success and failure alike, or it would hold the process open until
// it fired and turn the result into a timeout.
main()
  .catch((err: unknown) => {
    console.error('The benchmark failed:', err instanceof Error ? err.message : err);
    process.exitCode = 1;
  })
  .finally(() => clearTimeout(giveUp));
