/*
 * Starts what the end-to-end tests run against: a local cloud as a child process and a headless
 * Chromium. startCloud resolves once the health address answers, so callers can use its url at
 * once. The returned stop ends the process and then deletes the data directory unless told to keep
 * it.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

const root = new URL('../..', import.meta.url).pathname;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    // Port 0 lets the system choose. The address is read before closing, and the promise resolves
    // after closing so the port can be bound again.
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      srv.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

export interface RunningCloud {
  url: string;
  port: number;
  dataDir: string;
  /** `keepData` leaves the database for a cloud started again on the same port. */
  stop(options?: { keepData?: boolean }): Promise<void>;
}

export interface CloudPlace {
  /** Start again where an earlier cloud was: the same port (so the same origin) and data. */
  port?: number;
  dataDir?: string;
}

/** A local cloud of its own on a free loopback port with a fresh database. */
export async function startCloud(
  env: Record<string, string> = {},
  place: CloudPlace = {},
): Promise<RunningCloud> {
  const port = place.port ?? (await freePort());
  const dataDir = place.dataDir ?? mkdtempSync(join(tmpdir(), 'lumeno-e2e-'));
  // The caller's env is spread last and overrides the settings above it.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'cloud/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      LUMENO_DATA: dataDir,
      LUMENO_LAB: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Collected for the error messages below; reading also keeps the child from blocking on a full
  // pipe.
  let output = '';
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    // Checked before each request, so a crash is reported with its output at once instead of after
    // 30 seconds.
    if (child.exitCode !== null) throw new Error(`The local cloud exited:\n${output}`);
    try {
      const res = await fetch(`${url}/vyr-cloud/health`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`The local cloud did not start:\n${output}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    port,
    dataDir,
    async stop(options = {}) {
      if (child.exitCode === null) {
        // The listener is attached before the signal so the exit cannot be missed, and the data is
        // removed once the process is gone.
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      if (!options.keepData) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  // Prints nothing when neither name is found, which leads to the fixed path below.
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).stdout.trim();
  return found || '/usr/bin/chromium';
}

/** Debian's Chromium, headless, kept off the network beyond this machine. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export const resultsDir = join(root, 'test-results');
