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
  'public',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'package-lock.json',
];

/**
 * Latest modification time in a tree, in milliseconds. A missing path gives 0 and so never calls
 * for a build. A directory's own time counts as well, which is how a deleted or renamed entry is
 * noticed.
 */
function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const entry of readdirSync(path)) {
    // An edited test does not make the export stale.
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

const escapeHtml = (text) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The one exported picture whose name starts with `name` (its name carries its digest). */
function exportedPicture(dist, name) {
  const dir = join(dist, 'assets/assets/images');
  const found = readdirSync(dir).filter((f) => f.startsWith(`${name}.`));
  if (found.length !== 1) throw new Error(`The export has ${found.length} pictures named ${name}`);
  return `/assets/assets/images/${found[0]}`;
}

/**
 * Gives the page's own welcome screen (public/index.html) the pictures the export made and the
 * welcome's texts in both languages from the text tables.
 */
export function fillLaunchScreen(dist) {
  const table = (lang) =>
    JSON.parse(readFileSync(join(root, `src/generated/l10n/${lang}.json`), 'utf8'));
  const en = table('en');
  const zh = table('zh');
  const values = {
    '%LAUNCH_BACKGROUND%': exportedPicture(dist, 'ic_welcome'),
    '%LAUNCH_LOGO%': exportedPicture(dist, 'ic_welcome_logo'),
    '%LAUNCH_NAME_EN%': escapeHtml(en.PROJECT_NAME),
    '%LAUNCH_NAME_ZH%': escapeHtml(zh.PROJECT_NAME),
    '%LAUNCH_SLOGAN_EN%': escapeHtml(en.WELCOME_TIPS),
    '%LAUNCH_SLOGAN_ZH%': escapeHtml(zh.WELCOME_TIPS),
  };
  const page = join(dist, 'index.html');
  let html = readFileSync(page, 'utf8');
  for (const [key, value] of Object.entries(values)) {
    if (!html.includes(key)) throw new Error(`index.html has no ${key}`);
    html = html.replaceAll(key, value);
  }
  // The app's scripts are fetched at once and run by the launch screen's script once it has
  // been painted (deferred scripts that are in early would run before the first paint).
  const scripts = [];
  html = html.replace(/<script src="([^"]+)" defer><\/script>/g, (_tag, src) => {
    scripts.push(src);
    return '';
  });
  if (scripts.length === 0) throw new Error('index.html names none of the app scripts');
  const preloads = scripts.map((src) => `<link rel="preload" href="${src}" as="script" />`);
  const loader = '<script src="/launch_screen.js"></script>';
  if (!html.includes(loader)) throw new Error('index.html does not load launch_screen.js');
  html = html.replace(
    loader,
    `${preloads.join('')}<script src="/launch_screen.js" data-app-scripts="${scripts.join(' ')}"></script>`,
  );
  writeFileSync(page, html);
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
  fillLaunchScreen(join(root, 'dist'));
  writeFileSync(stamp, JSON.stringify({ at: new Date().toISOString(), kitGallery }));
  console.info(`Web export built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  ensureWebExport({
    force: process.argv.includes('--force'),
    kitGallery: !process.argv.includes('--production'),
  });
}
