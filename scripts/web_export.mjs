// Builds the browser export into dist/ when any of its inputs is newer than the last build.
// The development builds (npm start, the browser journeys) carry the kit's gallery
// (EXPO_PUBLIC_KIT_GALLERY=1); the production export (`npm run export:web`) does not.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const stamp = join(root, 'dist', '.built');
const inputs = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'package-lock.json',
];

function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry.endsWith('.test.ts') || entry.endsWith('.test.tsx')) continue;
    max = Math.max(max, newest(join(path, entry)));
  }
  return max;
}

function builtWith() {
  try {
    return JSON.parse(readFileSync(stamp, 'utf8'));
  } catch {
    return undefined;
  }
}

export function webExportIsCurrent({ kitGallery = true } = {}) {
  if (!existsSync(stamp) || builtWith()?.kitGallery !== kitGallery) return false;
  const built = statSync(stamp).mtimeMs;
  return inputs.every((p) => newest(join(root, p)) <= built);
}

export function ensureWebExport({ force = false, kitGallery = true } = {}) {
  if (!force && webExportIsCurrent({ kitGallery })) return;
  console.info('Building the web export (dist/) …');
  const started = Date.now();
  // Each kind keeps its own entries in the bundler's cache (metro.config.js).
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'];
  const result = spawnSync('npx', args, {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_PUBLIC_KIT_GALLERY: kitGallery ? '1' : '',
    },
  });
  if (result.status !== 0) {
    throw new Error('The web export failed');
  }
  writeFileSync(stamp, JSON.stringify({ at: new Date().toISOString(), kitGallery }));
  console.info(`Web export built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  ensureWebExport({
    force: process.argv.includes('--force'),
    kitGallery: !process.argv.includes('--production'),
  });
}
