/**
 * Start figures of the web export in Chromium, each beside a trivial Expo web export (one
 * screen with one text) made in the same run with the same Expo and served the same way:
 * the script sent (compressed, as the browser received it), the time the main bundle takes to
 * evaluate (from its last byte to its load event), the time from navigation to the first
 * screen shown (the welcome screen; the trivial app's text; shown = the frame that draws it
 * painted), and what a person
 * waits for: the sign-in form usable (its account field shown and enabled) on a phone that has
 * passed the privacy notice with nobody signed in, its time less the welcome screen's 2 s,
 * and the script received before it. At full speed and with the CPU slowed 4× (a mid-range
 * phone). Each start is a fresh browser context, trivial and app in turn; three rounds, each
 * figure the median over the rounds of the round's ratio. Only 127.0.0.1 is contacted.
 *
 *   node --import tsx e2e/bench/start_bench.ts [--starts 3] [--rounds 3] [--cpu 1,4]
 *     [--app dist] [--trivial <export>]
 *
 * `--app` names another export of the app (an earlier build, say); by default dist/, built
 * first when out of date. `--trivial` reads a trivial export made before instead of making one.
 */
import { spawnSync } from 'node:child_process';
import {
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { brotliCompressSync, constants as zlib } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { median } from '../../cloud/bench/bench_cloud';
import { buildCloud } from '../../cloud/server';
import { ensureWebExport } from '../../scripts/web_export.mjs';
import { launchBrowser } from '../support/harness';

const root = resolve(new URL('../..', import.meta.url).pathname);

const { values: args } = parseArgs({
  options: {
    starts: { type: 'string', default: '3' },
    rounds: { type: 'string', default: '3' },
    cpu: { type: 'string', default: '1,4' },
    app: { type: 'string' },
    trivial: { type: 'string' },
  },
});
const STARTS = Number(args.starts);
const ROUNDS = Number(args.rounds);
const CPU_RATES = args.cpu!.split(',').map(Number);
/** The welcome screen's wait, which the sign-in form comes after by design. */
const WELCOME_WAIT_MS = 2000;
/** A start that has not reached its screen by then has failed; the run says so and ends. */
const START_LIMIT_MS = 60_000;

const TRIVIAL_APP = `import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function App() {
  return (
    <View>
      <Text testID="first-screen">Hello</Text>
    </View>
  );
}

registerRootComponent(App);
`;

/** A trivial Expo project beside this one, on the same node_modules, exported for the web. */
function makeTrivialExport(): { dist: string; cleanUp: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'lumeno-trivial-'));
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'trivial', version: '1.0.0', private: true, main: 'index.js' }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'trivial', slug: 'trivial', platforms: ['web'] } }),
  );
  writeFileSync(join(dir, 'index.js'), TRIVIAL_APP);
  const result = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules/expo/bin/cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      'dist',
    ],
    {
      cwd: dir,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  if (result.status !== 0) throw new Error('The trivial export failed');
  return { dist: join(dir, 'dist'), cleanUp: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Every script of an export and its size under Brotli, as the cloud keeps it. */
function scriptBytes(dist: string): { raw: number; brotli: number; files: number } {
  const dir = join(dist, '_expo/static/js/web');
  const files = readdirSync(dir).filter((f) => f.endsWith('.js'));
  let raw = 0;
  let brotli = 0;
  for (const f of files) {
    const bytes = readFileSync(join(dir, f));
    raw += bytes.length;
    brotli += brotliCompressSync(bytes, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    }).length;
  }
  return { raw, brotli, files: files.length };
}

/** Notes, before any script of the page runs, when its scripts enter the document and finish,
 * its first screen enters the document and the sign-in form can be used. */
function watchStart(): void {
  const w = window as unknown as {
    startSeen: {
      scripts: Record<string, number>;
      added: Record<string, number>;
      first?: number;
      form?: number;
    };
  };
  w.startSeen = { scripts: {}, added: {} };
  // A phone that has passed the privacy notice, with nobody signed in.
  localStorage.setItem('lumeno:isFirst', '1');
  document.addEventListener(
    'load',
    (event) => {
      const target = event.target as HTMLScriptElement | null;
      if (target?.tagName === 'SCRIPT' && target.src)
        w.startSeen.scripts[target.src] = performance.now();
    },
    true,
  );
  const observer = new MutationObserver((changes) => {
    const seen = w.startSeen;
    for (const change of changes)
      for (const node of Array.from(change.addedNodes))
        if (node instanceof HTMLScriptElement && node.src)
          seen.added[node.src] ??= performance.now();
    if (
      seen.first === undefined &&
      document.querySelector('[data-testid="first-screen"],[data-testid="welcome-page"]')
    ) {
      seen.first = -1;
      // Shown: once the frame that draws it is painted.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          seen.first = performance.now();
          console.info('start-seen first');
        };
        channel.port2.postMessage(0);
      });
    }
    const field = document.querySelector<HTMLInputElement>('input[data-testid="login-account"]');
    if (seen.form === undefined && field && !field.disabled && field.getClientRects().length > 0) {
      seen.form = -1;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          seen.form = performance.now();
          console.info('start-seen form');
        };
        channel.port2.postMessage(0);
      });
    }
    if (document.querySelector('[data-testid="first-screen"]') || seen.form !== undefined)
      observer.disconnect();
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true });
}

interface Start {
  /** Bytes of script received, compressed, for the first screen. */
  sent: number;
  evaluate: number;
  firstScreen: number;
  /** The page's first content painted: the launch screen the page draws before any script of
   * the app's has run (the trivial app's one text). */
  firstPaint: number;
  /** The app's sign-in form usable, and the script received before it (the trivial app's
   * first screen stands for both). */
  form: number;
  sentForForm: number;
}

async function oneStart(
  browser: Browser,
  url: string,
  cpuRate: number,
  until: 'first' | 'form',
): Promise<Start> {
  const context = await browser.newContext({
    locale: 'en-US',
    viewport: { width: 430, height: 900 },
  });
  try {
    await context.addInitScript(watchStart);
    const page = await context.newPage();
    if (cpuRate !== 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    }
    // Told by a console message rather than waited for in the page: a wait in the page would
    // run the browser driver's own scripts there while the start is being measured.
    const seen = page.waitForEvent('console', {
      predicate: (message) => message.text() === `start-seen ${until}`,
      timeout: START_LIMIT_MS,
    });
    await page.goto(url, { timeout: START_LIMIT_MS });
    await seen;
    return await page.evaluate(async () => {
      const seen = (
        window as unknown as {
          startSeen: {
            scripts: Record<string, number>;
            added: Record<string, number>;
            first: number;
            form?: number;
          };
        }
      ).startSeen;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => /\/_expo\/static\/js\/.*\.js$/.test(e.name)) as PerformanceResourceTiming[];
      // The entry bundle (Expo may put a runtime and shared modules in scripts before it).
      const main =
        scripts.find((e) => /\/index-[^/]*\.js$/.test(e.name) && seen.scripts[e.name]) ??
        scripts.find((e) => seen.scripts[e.name] !== undefined)!;
      const form = seen.form ?? seen.first;
      return {
        // What the first screen waited for; the pages fetched after it are not counted.
        sent: scripts
          .filter((e) => e.startTime < seen.first)
          .reduce((sum, e) => sum + e.encodedBodySize, 0),
        // From the moment it can run: received, and in the document (a page may add it late).
        evaluate: seen.scripts[main.name]! - Math.max(main.responseEnd, seen.added[main.name] ?? 0),
        firstScreen: seen.first,
        firstPaint: await new Promise<number>((resolve) => {
          // Told a little after the frame is shown.
          new PerformanceObserver((list) => {
            const entry = list.getEntriesByName('first-contentful-paint')[0];
            if (entry) resolve(entry.startTime);
          }).observe({ type: 'paint', buffered: true });
          setTimeout(() => resolve(Number.NaN), 5000);
        }),
        form,
        sentForForm: scripts
          .filter((e) => e.startTime < form)
          .reduce((sum, e) => sum + e.encodedBodySize, 0),
      };
    });
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  let appDist = args.app ? resolve(args.app) : join(root, 'dist');
  // The production export, as a phone is served it (without the kit's gallery).
  if (!args.app) ensureWebExport({ kitGallery: false });
  const made = args.trivial ? undefined : makeTrivialExport();
  const trivialDist = args.trivial ? resolve(args.trivial) : made!.dist;
  appDist = resolve(appDist);
  const app = buildCloud({ distDir: appDist });
  const trivial = buildCloud({ distDir: trivialDist });
  const browser = await launchBrowser();
  try {
    const appUrl = await app.listen({ host: '127.0.0.1', port: 0 });
    const trivialUrl = await trivial.listen({ host: '127.0.0.1', port: 0 });
    // One start of each first, so that neither pays for the browser's own warm-up.
    await oneStart(browser, trivialUrl, 1, 'first');
    await oneStart(browser, appUrl, 1, 'form');
    const appFiles = scriptBytes(appDist);
    const trivialFiles = scriptBytes(trivialDist);
    console.info(
      `Start of the web export in Chromium headless: ${ROUNDS} rounds of ${STARTS} fresh starts each`,
    );
    console.info(
      `scripts of the export           app ${appFiles.files} files, ${(appFiles.raw / 1024).toFixed(0)} KB ` +
        `(${(appFiles.brotli / 1024).toFixed(0)} KB Brotli)  trivial ${(trivialFiles.raw / 1024).toFixed(0)} KB ` +
        `(${(trivialFiles.brotli / 1024).toFixed(0)} KB Brotli)  ${(appFiles.brotli / trivialFiles.brotli).toFixed(2)}× trivial`,
    );
    for (const cpuRate of CPU_RATES) {
      const rounds: { app: Start[]; trivial: Start[] }[] = [];
      for (let r = 0; r < ROUNDS; r++) {
        const round: { app: Start[]; trivial: Start[] } = { app: [], trivial: [] };
        for (let i = 0; i < STARTS; i++) {
          round.trivial.push(await oneStart(browser, trivialUrl, cpuRate, 'first'));
          round.app.push(await oneStart(browser, appUrl, cpuRate, 'form'));
        }
        rounds.push(round);
      }
      // Each figure: the app's and the trivial app's medians within a round, then the median
      // over the rounds of each (and of the round's ratio).
      const figure = (
        name: string,
        unit: string,
        ofApp: (s: Start) => number,
        ofTrivial: (s: Start) => number,
        digits = 1,
      ) => {
        const a = rounds.map((r) => median(r.app.map(ofApp)));
        const t = rounds.map((r) => median(r.trivial.map(ofTrivial)));
        const ratios = a.map((x, i) => x / t[i]!);
        console.info(
          `${name.padEnd(34)} app ${median(a).toFixed(digits).padStart(8)} ${unit}  trivial ${median(
            t,
          )
            .toFixed(digits)
            .padStart(8)} ${unit}  ${median(ratios).toFixed(2)}× trivial (rounds ${ratios
            .map((x) => x.toFixed(2))
            .join(', ')})`,
        );
      };
      console.info(`CPU ${cpuRate}× slower`);
      figure(
        'script for the first screen',
        'KB',
        (s) => s.sent / 1024,
        (s) => s.sent / 1024,
      );
      figure(
        'bundle evaluation',
        'ms',
        (s) => s.evaluate,
        (s) => s.evaluate,
      );
      figure(
        'navigation to first content',
        'ms',
        (s) => s.firstPaint,
        (s) => s.firstPaint,
      );
      figure(
        "navigation to the app's welcome",
        'ms',
        (s) => s.firstScreen,
        (s) => s.firstScreen,
      );
      figure(
        'script before the sign-in form',
        'KB',
        (s) => s.sentForForm / 1024,
        (s) => s.sent / 1024,
      );
      figure(
        'sign-in form, less the 2 s wait',
        'ms',
        (s) => s.form - WELCOME_WAIT_MS,
        (s) => s.firstScreen,
      );
      figure(
        'welcome shown to sign-in form',
        'ms',
        (s) => s.form - s.firstScreen - WELCOME_WAIT_MS,
        (s) => s.firstScreen,
      );
    }
  } finally {
    await browser.close();
    await app.close();
    await trivial.close();
    made?.cleanUp();
  }
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
