// npm start: installs what is missing, builds the web export when it is out of date, then runs
// the local cloud (which serves the app at / and the lab at /lab) with a demo account.
// Ctrl-C or SIGTERM stops whatever step is running, the cloud included.
import { spawn } from 'node:child_process';

import { dependenciesAreCurrent } from './ensure_deps.mjs';

const root = new URL('..', import.meta.url).pathname;
const HEARTBEAT_MS = 10_000;

let current;
let stopping = false;

function stop(signal) {
  stopping = true;
  if (current && current.exitCode === null) current.kill(signal);
  else process.exit(0);
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));

// npm runs this script under a shell that does not pass on a SIGTERM sent to npm: when the
// shell goes, this process has a new parent, and stops.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 500).unref();

/** Runs one step in the foreground with its own output, saying every few seconds that it is
 * still at work (npm and the bundler can be quiet for minutes). */
function step(label, hint, command, args, options = {}) {
  console.info(`${label} …${hint ? ` (${hint})` : ''}`);
  const started = Date.now();
  const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options });
  current = child;
  const heartbeat = setInterval(() => {
    console.info(
      `  … still ${label.toLowerCase()}, ${Math.round((Date.now() - started) / 1000)} s`,
    );
  }, HEARTBEAT_MS);
  return new Promise((resolve) => {
    child.on('exit', (code, signal) => {
      clearInterval(heartbeat);
      current = undefined;
      if (stopping) process.exit(0);
      if (code !== 0) {
        console.error(`${label} failed (${signal ?? `exit code ${code}`}).`);
        process.exit(code ?? 1);
      }
      console.info(`${label}: done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
      resolve();
    });
  });
}

if (!dependenciesAreCurrent()) {
  await step(
    'Installing npm packages',
    'the first time takes a few minutes: better-sqlite3 compiles from source',
    'npm',
    ['ci', '--no-audit', '--no-fund'],
  );
}
const { webExportIsCurrent } = await import('./web_export.mjs');
if (!webExportIsCurrent()) {
  await step('Building the web export', 'about a minute', process.execPath, [
    'scripts/web_export.mjs',
  ]);
}

// The cloud runs in one process of its own (not behind npx), so that a signal reaches it, and
// with a channel to this one, so that it stops too should this process be killed outright.
const cloud = spawn(process.execPath, ['--import', 'tsx', 'cloud/main.ts'], {
  cwd: root,
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  env: { LUMENO_DEMO: '1', LUMENO_LAB: '1', LUMENO_LOG_FORMAT: 'short', ...process.env },
});
current = cloud;
cloud.on('exit', (code) => process.exit(stopping ? 0 : (code ?? 0)));
