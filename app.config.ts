import type { ConfigContext, ExpoConfig } from 'expo/config';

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
  android: {
    package: 'com.lumeno.app',
    versionCode: 1,
    permissions: [
      'android.permission.INTERNET',
      'android.permission.BLUETOOTH',
      'android.permission.BLUETOOTH_ADMIN',
      'android.permission.BLUETOOTH_SCAN',
      'android.permission.BLUETOOTH_CONNECT',
      'android.permission.BLUETOOTH_ADVERTISE',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.CAMERA',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.REQUEST_INSTALL_PACKAGES',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: ['expo-secure-store', 'expo-localization', 'expo-screen-orientation'],
  extra: {
    cloudBaseUrl,
    webHost,
    mobilePageHost,
    clientId,
    shareSalt,
  },
});
