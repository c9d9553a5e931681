/**
 * Start figures of the web export in Chromium, each beside a trivial Expo web export (one
 * screen with one text) made in the same run with the same Expo and served the same way:
 * the script sent (compressed, as the browser received it), the time the main bundle takes to
 * evaluate (from its last byte to its load event), and the time from navigation to the first
 * screen in the document (the welcome screen; the trivial app's text). Each start is a fresh
 * browser context, trivial and app in turn. Only 127.0.0.1 is contacted.
 *
 *   node --import tsx e2e/bench/start_bench.ts [--starts 9] [--app dist] [--trivial <export>]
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
    starts: { type: 'string', default: '9' },
    app: { type: 'string' },
    trivial: { type: 'string' },
  },
});
const STARTS = Number(args.starts);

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

/** Notes, before any script of the page runs, when its scripts finish and its first screen
 * enters the document. */
function watchStart(): void {
  const w = window as unknown as { startSeen: { scripts: Record<string, number>; first?: number } };
  w.startSeen = { scripts: {} };
  document.addEventListener(
    'load',
    (event) => {
      const target = event.target as HTMLScriptElement | null;
      if (target?.tagName === 'SCRIPT' && target.src)
        w.startSeen.scripts[target.src] = performance.now();
    },
    true,
  );
  new MutationObserver(() => {
    if (
      w.startSeen.first === undefined &&
      document.querySelector('[data-testid="first-screen"],[data-testid="welcome-page"]')
    ) {
      w.startSeen.first = performance.now();
    }
  }).observe(document, { subtree: true, childList: true });
}

interface Start {
  /** Bytes of script received, compressed, for the first screen. */
  sent: number;
  evaluate: number;
  firstScreen: number;
}

async function oneStart(browser: Browser, url: string): Promise<Start> {
  const context = await browser.newContext({
    locale: 'en-US',
    viewport: { width: 430, height: 900 },
  });
  try {
    await context.addInitScript(watchStart);
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(
      () => (window as unknown as { startSeen: { first?: number } }).startSeen.first !== undefined,
      undefined,
      { timeout: 30_000 },
    );
    return await page.evaluate(() => {
      const seen = (
        window as unknown as { startSeen: { scripts: Record<string, number>; first: number } }
      ).startSeen;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => /\/_expo\/static\/js\/.*\.js$/.test(e.name)) as PerformanceResourceTiming[];
      const main = scripts.find((e) => seen.scripts[e.name] !== undefined)!;
      return {
        // What the first screen waited for; the pages fetched after it are not counted.
        sent: scripts
          .filter((e) => e.startTime < seen.first)
          .reduce((sum, e) => sum + e.encodedBodySize, 0),
        evaluate: seen.scripts[main.name]! - main.responseEnd,
        firstScreen: seen.first,
      };
    });
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  let appDist = args.app ? resolve(args.app) : join(root, 'dist');
  if (!args.app) ensureWebExport();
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
    await oneStart(browser, trivialUrl);
    await oneStart(browser, appUrl);
    const runs: { app: Start[]; trivial: Start[] } = { app: [], trivial: [] };
    for (let i = 0; i < STARTS; i++) {
      runs.trivial.push(await oneStart(browser, trivialUrl));
      runs.app.push(await oneStart(browser, appUrl));
    }
    const appFiles = scriptBytes(appDist);
    const trivialFiles = scriptBytes(trivialDist);
    const figure = (name: string, unit: string, of: (s: Start) => number, digits = 1) => {
      const a = median(runs.app.map(of));
      const t = median(runs.trivial.map(of));
      console.info(
        `${name.padEnd(30)} app ${a.toFixed(digits).padStart(9)} ${unit}  trivial ${t
          .toFixed(digits)
          .padStart(9)} ${unit}  ${(a / t).toFixed(2)}× trivial`,
      );
    };
    console.info(`Start of the web export in Chromium headless, median of ${STARTS} fresh starts`);
    console.info(
      `scripts of the export           app ${appFiles.files} files, ${(appFiles.raw / 1024).toFixed(0)} KB ` +
        `(${(appFiles.brotli / 1024).toFixed(0)} KB Brotli)  trivial ${(trivialFiles.raw / 1024).toFixed(0)} KB ` +
        `(${(trivialFiles.brotli / 1024).toFixed(0)} KB Brotli)  ${(appFiles.brotli / trivialFiles.brotli).toFixed(2)}× trivial`,
    );
    figure('script for the first screen', 'KB', (s) => s.sent / 1024);
    figure('bundle evaluation', 'ms', (s) => s.evaluate);
    figure('navigation to first screen', 'ms', (s) => s.firstScreen);
  } finally {
    await browser.close();
    await app.close();
    await trivial.close();
    made?.cleanUp();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
