// Browser journeys: a fresh web export if needed, then node's test runner over e2e/; then the
// journeys of doors without the cloud and of adding a device once more against a cloud that
// does only what the maker's cloud does (LUMENO_CLOUD_RULES=parts reaches each journey's cloud
// through the environment).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { ensureWebExport } from './web_export.mjs';

const root = new URL('..', import.meta.url).pathname;
ensureWebExport();
const files = readdirSync(join(root, 'e2e'))
  .filter((f) => f.endsWith('.test.ts'))
  .map((f) => join('e2e', f));
const underMakersRules = [
  'e2e/add_device.test.ts',
  'e2e/add_device_faults.test.ts',
  'e2e/offline_journey.test.ts',
];

const run = (list, env = {}) =>
  spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=4', ...list], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  }).status ?? 1;

const all = run(files);
console.info('\n=== the same journeys against the maker’s rules (LUMENO_CLOUD_RULES=parts) ===');
const parts = run(underMakersRules, { LUMENO_CLOUD_RULES: 'parts' });
process.exit(all === 0 && parts === 0 ? 0 : 1);
