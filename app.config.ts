import type { ConfigContext, ExpoConfig } from 'expo/config';

import phonePlugin from './modules/lumeno-phone/app.plugin';

// Deployment settings of the maker's cloud and web pages. Environment variables let a
// build point at another deployment without touching code.
const cloudBaseUrl = process.env.LUMENO_CLOUD_URL ?? 'https://api.lumeno-home.com/vyr-cloud';
const webHost = process.env.LUMENO_WEB_HOST ?? 'https://www.lumeno-home.com';
const mobilePageHost = process.env.LUMENO_MOBILE_HOST ?? 'https://m.lumeno-home.com';
const clientId = process.env.LUMENO_CLIENT_ID ?? 'p3c9t6wq0hz2k7ry5nd8ma1vxe4bju0f';
const shareSalt = process.env.LUMENO_SHARE_SALT ?? 'Lm7qS2vR9xKd';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Lumeno',
  slug: 'lumeno',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  backgroundColor: '#F8F9FB',
  platforms: ['android', 'web'],
  icon: './assets/icon.png',
  android: {
    package: 'com.lumeno.app',
    versionCode: 1,
    // The exact declarations, with the API levels each is needed at, come from the module's
    // plugin below; these lists keep the config's own view of them the same.
    permissions: phonePlugin.PERMISSIONS.map((p) => p.name),
    blockedPermissions: phonePlugin.BLOCKED,
    adaptiveIcon: {
      foregroundImage: './assets/icon.png',
      backgroundColor: '#3F7FE3',
    },
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/favicon.png',
  },
  plugins: [
    'expo-secure-store',
    'expo-localization',
    'expo-screen-orientation',
    // The QR scanner reads codes only; it never records sound.
    ['expo-camera', { recordAudioAndroid: false, barcodeScannerEnabled: true }],
    ['expo-image-picker', { microphonePermission: false }],
    [
      'expo-splash-screen',
      { image: './assets/splash.png', imageWidth: 200, backgroundColor: '#FFFFFF' },
    ],
    './modules/lumeno-phone/app.plugin.js',
  ],
  extra: {
    cloudBaseUrl,
    webHost,
    mobilePageHost,
    clientId,
    shareSalt,
  },
});
