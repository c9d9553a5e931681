// Build configuration of the app's own Android module: the exact permissions the phone needs
// (with the API levels each is needed at) and the FileProvider that hands the installer over.
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

const PROVIDER_CLASS = 'expo.modules.lumenophone.InstallerFileProvider';
const PATHS_RESOURCE = 'lumeno_installer_paths';

/**
 * Each permission with the attributes it is declared with. Libraries merge in their own
 * declarations at build time; `tools:replace` keeps our API-level limits over theirs.
 */
const PERMISSIONS = [
  { name: 'android.permission.INTERNET' },
  // Before Android 12 Bluetooth is an install-time pair; from 12 the three runtime ones below.
  { name: 'android.permission.BLUETOOTH', maxSdkVersion: '30' },
  { name: 'android.permission.BLUETOOTH_ADMIN', maxSdkVersion: '30' },
  // The app never derives a location from what it scans, so scanning needs no location from 12.
  {
    name: 'android.permission.BLUETOOTH_SCAN',
    extra: { 'android:usesPermissionFlags': 'neverForLocation', 'tools:targetApi': '31' },
  },
  { name: 'android.permission.BLUETOOTH_CONNECT' },
  { name: 'android.permission.BLUETOOTH_ADVERTISE' },
  // Below Android 12 a BLE scan delivers nothing without location.
  { name: 'android.permission.ACCESS_FINE_LOCATION', maxSdkVersion: '30' },
  { name: 'android.permission.ACCESS_COARSE_LOCATION', maxSdkVersion: '30' },
  { name: 'android.permission.CAMERA' },
  // Pictures: READ_MEDIA_IMAGES from Android 13, the storage permission below it.
  { name: 'android.permission.READ_MEDIA_IMAGES' },
  { name: 'android.permission.READ_EXTERNAL_STORAGE', maxSdkVersion: '32' },
  { name: 'android.permission.REQUEST_INSTALL_PACKAGES' },
  // The fingerprint (or face) for the app lock: BiometricPrompt from Android 9, the older
  // fingerprint API below it (expo-local-authentication uses either).
  { name: 'android.permission.USE_BIOMETRIC' },
  { name: 'android.permission.USE_FINGERPRINT', maxSdkVersion: '27' },
];

/** Declared by the template or by libraries, and needed by nothing the app does. */
const BLOCKED = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  // The installer goes to the app's own external folder, which needs no permission.
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

function permissionElement({ name, maxSdkVersion, extra }) {
  const attributes = { 'android:name': name, ...extra };
  if (maxSdkVersion) {
    attributes['android:maxSdkVersion'] = maxSdkVersion;
    attributes['tools:replace'] = 'android:maxSdkVersion';
  }
  return { $: attributes };
}

function setPermissions(manifest) {
  AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const ours = new Set(PERMISSIONS.map((p) => p.name));
  const others = (manifest.manifest['uses-permission'] ?? []).filter(
    (p) => !ours.has(p.$['android:name']) && !BLOCKED.includes(p.$['android:name']),
  );
  const blocked = BLOCKED.map((name) => ({ $: { 'android:name': name, 'tools:node': 'remove' } }));
  manifest.manifest['uses-permission'] = [
    ...others,
    ...PERMISSIONS.map(permissionElement),
    ...blocked,
  ];
  // Some plugins add location under uses-permission-sdk-23; ours above is the one declaration.
  const sdk23 = (manifest.manifest['uses-permission-sdk-23'] ?? []).filter(
    (p) => !ours.has(p.$['android:name']),
  );
  if (sdk23.length) manifest.manifest['uses-permission-sdk-23'] = sdk23;
  else delete manifest.manifest['uses-permission-sdk-23'];
  return manifest;
}

function setInstallerProvider(manifest, packageName) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const providers = (application.provider ?? []).filter(
    (p) => p.$['android:name'] !== PROVIDER_CLASS,
  );
  providers.push({
    $: {
      'android:name': PROVIDER_CLASS,
      'android:authorities': `${packageName}.installer`,
      'android:exported': 'false',
      'android:grantUriPermissions': 'true',
    },
    'meta-data': [
      {
        $: {
          'android:name': 'android.support.FILE_PROVIDER_PATHS',
          'android:resource': `@xml/${PATHS_RESOURCE}`,
        },
      },
    ],
  });
  application.provider = providers;
  return manifest;
}

// Only the download folder of the app's external storage is ever shared.
const PATHS_XML = `<?xml version="1.0" encoding="utf-8"?>
<paths>
  <external-files-path name="velmo" path="velmo/" />
</paths>
`;

function withLumenoPhone(config) {
  const packageName = config.android?.package;
  if (!packageName) throw new Error('android.package must be set for the installer provider');
  config = withAndroidManifest(config, (c) => {
    c.modResults = setPermissions(c.modResults);
    c.modResults = setInstallerProvider(c.modResults, packageName);
    return c;
  });
  return withDangerousMod(config, [
    'android',
    (c) => {
      const dir = path.join(c.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${PATHS_RESOURCE}.xml`), PATHS_XML);
      return c;
    },
  ]);
}

module.exports = withLumenoPhone;
module.exports.PERMISSIONS = PERMISSIONS;
module.exports.BLOCKED = BLOCKED;
module.exports.PROVIDER_CLASS = PROVIDER_CLASS;
