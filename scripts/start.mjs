// npm start: installs what is missing, builds the web export when it is out of date, then runs
// the local cloud (which serves the app at / and the lab at /lab) with a demo account.
import { spawn } from 'node:child_process';

import { ensureDependencies } from './ensure_deps.mjs';

const root = new URL('..', import.meta.url).pathname;

ensureDependencies();
const { ensureWebExport } = await import('./web_export.mjs');
ensureWebExport();

const child = spawn('npx', ['tsx', 'cloud/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { LUMENO_DEMO: '1', ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code) => process.exit(code ?? 0));
