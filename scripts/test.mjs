// npm test: every check in turn — types, lint, jest, then the browser journeys in Chromium.
import { spawnSync } from 'node:child_process';

const root = new URL('..', import.meta.url).pathname;
/**
 * Run in this order; the first failure ends the run, so the steps after it are neither tried nor
 * listed in the summary.
 */
const steps = [
  ['type-check', ['npm', 'run', '--silent', 'typecheck']],
  ['lint', ['npm', 'run', '--silent', 'lint']],
  ['jest', ['npx', 'jest', '--ci', '--maxWorkers=50%']],
  ['Android prebuild', ['npm', 'run', '--silent', 'check:android']],
  ['browser journeys', ['npm', 'run', '--silent', 'e2e']],
];

const results = [];
for (const [name, [cmd, ...args]] of steps) {
  console.info(`\n=== ${name} ===`);
  const started = Date.now();
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  // The status is null when a command could not be started or was ended by a signal, and that
  // counts as a failure too.
  results.push({ name, ok: r.status === 0, seconds });
  if (r.status !== 0) break;
}
console.info('\n=== summary ===');
for (const r of results) console.info(`${r.ok ? 'ok  ' : 'FAIL'} ${r.name} (${r.seconds} s)`);
process.exit(results.every((r) => r.ok) && results.length === steps.length ? 0 : 1);
