// The Android build as far as this machine can take it without the Android SDK: a prebuild
// of a clean copy of the repository, offline, then what the generated project declares.
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, test } from 'node:test';

import { AndroidConfig } from 'expo/config-plugins';

/**
 * Resolved from this file's own URL, one step up from scripts/, so the tests work from whatever
 * directory they are started in.
 */
const root = join(dirname(new URL(import.meta.url).pathname), '..');
/**
 * The plugin builds the provider's authority from the app's android.package, so this has to equal
 * that setting: the test below looks for com.lumeno.app.installer.
 */
const PACKAGE = 'com.lumeno.app';

type Attributes = Record<string, string | undefined>;
/** The provider entries, which the config plugins' manifest type leaves out. */
interface ProviderEntry {
  /**
   * The parsed manifest keeps an XML element's attributes under `$` and its child elements as
   * arrays under their tag name.
   */
  $: Attributes;
  'meta-data'?: { $: Attributes }[];
}
type Manifest = Awaited<ReturnType<typeof AndroidConfig.Manifest.readAndroidManifestAsync>>;

/**
 * Set by the `before` hook. `run` uses it as its working directory, so no command may be run
 * before the copy exists.
 */
let project: string;
let manifest: Manifest;

/** Tracked and new files as a fresh checkout has them: nothing ignored, no android/. */
function cleanCopy(): string {
  const dir = mkdtempSync(join(tmpdir(), 'lumeno-prebuild-'));
  // -c lists tracked files and -o untracked ones. With -z the names come unquoted and end in a
  // NUL, so the split leaves an empty last item, which the filter drops. A tracked file deleted
  // from the working tree is still listed; existsSync keeps it from failing the copy.
  const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], { cwd: root })
    .toString()
    .split('\0')
    // node_modules is linked below, even where it is itself a link that git does not ignore.
    .filter((f) => f !== '' && f !== 'node_modules' && existsSync(join(root, f)));
  for (const f of files) cpSync(join(root, f), join(dir, f), { recursive: true });
  // A link spares an install, which is why the prebuild below can run with --no-install.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

function run(command: string, args: string[]): string {
  // spawnSync does not throw on a failing command, so the status is checked here, with both
  // outputs in the message. The status is null when the command could not start or was killed,
  // which fails the check too. Output beyond maxBuffer would kill the child, hence the generous
  // limit.
  const r = spawnSync(command, args, {
    cwd: project,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  assert.equal(r.status, 0, `${command} ${args.join(' ')} failed:\n${r.stdout}\n${r.stderr}`);
  return r.stdout;
}

// Runs once, ahead of the tests, which all share this one generated project and only read it.
before(async () => {
  project = cleanCopy();
  const started = Date.now();
  run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install']);
  console.info(`prebuild of a clean copy took ${((Date.now() - started) / 1000).toFixed(1)} s`);
  manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(project, 'android/app/src/main/AndroidManifest.xml'),
  );
});

after(() => {
  // `project` is still unset if the copy itself failed. Removing the folder removes the
  // node_modules link, not the packages it points to.
  if (project) rmSync(project, { recursive: true, force: true });
});

/**
 * Entries marked tools:node="remove" are in this list as well, so a name found here is not yet a
 * permission the app asks for.
 */
function declared(): Attributes[] {
  return (manifest.manifest['uses-permission'] ?? []).map((p) => p.$ as Attributes);
}

// Each permission the phone's services need, with the API levels it is needed at.
const NEEDED: [string, Attributes][] = [
  ['android.permission.INTERNET', {}],
  ['android.permission.BLUETOOTH', { 'android:maxSdkVersion': '30' }],
  ['android.permission.BLUETOOTH_ADMIN', { 'android:maxSdkVersion': '30' }],
  ['android.permission.BLUETOOTH_SCAN', { 'android:usesPermissionFlags': 'neverForLocation' }],
  ['android.permission.BLUETOOTH_CONNECT', {}],
  ['android.permission.BLUETOOTH_ADVERTISE', {}],
  ['android.permission.ACCESS_FINE_LOCATION', { 'android:maxSdkVersion': '30' }],
  ['android.permission.ACCESS_COARSE_LOCATION', { 'android:maxSdkVersion': '30' }],
  ['android.permission.CAMERA', {}],
  ['android.permission.READ_MEDIA_IMAGES', {}],
  ['android.permission.READ_EXTERNAL_STORAGE', { 'android:maxSdkVersion': '32' }],
  ['android.permission.REQUEST_INSTALL_PACKAGES', {}],
  ['android.permission.USE_BIOMETRIC', {}],
  ['android.permission.USE_FINGERPRINT', { 'android:maxSdkVersion': '27' }],
];

// This loop runs while the file loads, before the prebuild, so the manifest may be read only
// inside the test's callback.
for (const [name, attributes] of NEEDED) {
  test(`the manifest declares ${name} ${JSON.stringify(attributes)}`, () => {
    // Filtering instead of finding the first match exposes duplicates: a plugin adding its own
    // CAMERA entry would give 2.
    const entries = declared().filter((p) => p['android:name'] === name);
    assert.equal(entries.length, 1, `${name} is declared ${entries.length} times`);
    const entry = entries[0]!;
    // Only the listed attributes are compared; others, such as tools:targetApi on BLUETOOTH_SCAN,
    // may be there too.
    for (const [key, value] of Object.entries(attributes)) assert.equal(entry[key], value, key);
    assert.equal(entry['tools:node'], undefined, `${name} must not be removed`);
    // A library's declaration without a limit must not lift ours at merge time.
    if (attributes['android:maxSdkVersion']) {
      assert.equal(entry['tools:replace'], 'android:maxSdkVersion');
    }
  });
}

test('the manifest declares no other permission, and removes those libraries bring', () => {
  const needed = new Set(NEEDED.map(([n]) => n));
  // An entry without a name counts as one of the others, so it fails unless it is marked for
  // removal.
  const others = declared().filter((p) => !needed.has(p['android:name'] ?? ''));
  for (const p of others) assert.equal(p['tools:node'], 'remove', `${p['android:name']} is kept`);
  const removed = others.map((p) => p['android:name']);
  for (const name of [
    'android.permission.RECORD_AUDIO',
    'android.permission.WRITE_EXTERNAL_STORAGE',
  ]) {
    // The loop above passes when an entry is simply absent, yet a library could then still merge
    // the permission in. Only a removal marker prevents that, so its presence is checked by name.
    assert.ok(removed.includes(name), `${name} is not removed`);
  }
  // `declared` reads only uses-permission, so an entry under this second tag would slip past the
  // checks above.
  assert.equal(manifest.manifest['uses-permission-sdk-23'], undefined);
});

test('the installer FileProvider shares only the download folder', () => {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const providers = (application as { provider?: ProviderEntry[] }).provider ?? [];
  const provider = providers.find((p) => p.$['android:authorities'] === `${PACKAGE}.installer`);
  assert.ok(provider, 'no provider with the installer authority');
  assert.equal(provider.$['android:name'], 'expo.modules.lumenophone.InstallerFileProvider');
  assert.equal(provider.$['android:exported'], 'false');
  assert.equal(provider.$['android:grantUriPermissions'], 'true');
  const paths = provider['meta-data']?.find(
    (m) => m.$['android:name'] === 'android.support.FILE_PROVIDER_PATHS',
  );
  assert.equal(paths?.$['android:resource'], '@xml/lumeno_installer_paths');
  const xml = readFileSync(
    join(project, 'android/app/src/main/res/xml/lumeno_installer_paths.xml'),
    'utf8',
  );
  assert.match(xml, /<external-files-path name="velmo" path="velmo\/" \/>/);
  // Counts opening tags such as `<external-files-path `; `<paths>` and the path attribute have no
  // "-path " in them. An added `<cache-path ` would make it 2.
  assert.equal((xml.match(/-path /g) ?? []).length, 1, 'only one shared folder');
  const kotlin = join(
    root,
    'modules/lumeno-phone/android/src/main/java/expo/modules/lumenophone/InstallerFileProvider.kt',
  );
  // The manifest names the class only as a string, so a prebuild succeeds even when the Kotlin
  // source is gone. It is looked up in the repository, where the module lives.
  assert.ok(existsSync(kotlin), 'the provider class is missing');
});

test('the app is named Lumeno, in portrait, with its launch picture', () => {
  const strings = readFileSync(
    join(project, 'android/app/src/main/res/values/strings.xml'),
    'utf8',
  );
  assert.match(strings, /<string name="app_name">Lumeno<\/string>/);
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  assert.equal(activity.$['android:screenOrientation'], 'portrait');
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    const res = join(project, 'android/app/src/main/res');
    assert.ok(existsSync(join(res, `drawable-${density}/splashscreen_logo.png`)), density);
    assert.ok(existsSync(join(res, `mipmap-${density}/ic_launcher_foreground.webp`)), density);
  }
});

test('autolinking finds the app’s own module and every native library of the services', () => {
  // `run` returns standard output alone, so warnings on standard error cannot spoil the JSON.
  const expoModules = JSON.parse(
    run('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json']),
  ) as {
    modules: {
      packageName: string;
      projects: { sourceDir: string; modules: { classifier: string }[] }[];
    }[];
  };
  const byName = new Map(expoModules.modules.map((m) => [m.packageName, m]));
  const own = byName.get('lumeno-phone');
  assert.ok(own, 'lumeno-phone is not autolinked');
  // The exact list is compared, so a renamed class or a second module fails here. Passing also
  // proves there is at least one project, which `projects[0]!` below relies on.
  assert.deepEqual(
    own.projects.flatMap((p) => p.modules.map((m) => m.classifier)),
    ['expo.modules.lumenophone.LumenoPhoneModule'],
  );
  const kotlin = join(
    own.projects[0]!.sourceDir,
    'src/main/java/expo/modules/lumenophone/LumenoPhoneModule.kt',
  );
  assert.ok(existsSync(kotlin), `${kotlin} is missing`);
  for (const name of [
    'expo-camera',
    'expo-file-system',
    'expo-image',
    'expo-image-manipulator',
    'expo-image-picker',
    'expo-intent-launcher',
    'expo-secure-store',
    'expo-splash-screen',
    'expo-quick-actions',
    'expo-local-authentication',
    'expo-crypto',
  ]) {
    assert.ok(byName.has(name), `${name} is not autolinked`);
  }

  // React Native libraries that are not Expo modules are resolved by this other subcommand, which
  // keys its result by package name.
  const community = JSON.parse(
    run('npx', [
      'expo-modules-autolinking',
      'react-native-config',
      '--platform',
      'android',
      '--json',
    ]),
  ) as { dependencies: Record<string, unknown> };
  for (const name of [
    'react-native-ble-manager',
    'react-native-webview',
    '@react-native-async-storage/async-storage',
    '@react-native-community/netinfo',
  ]) {
    assert.ok(name in community.dependencies, `${name} is not autolinked`);
  }
});
