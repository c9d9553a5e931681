// Expo's bundler settings, with one addition.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The kit gallery's switch (EXPO_PUBLIC_KIT_GALLERY) is written into the bundle when a file is
// transformed, and the bundler's cache is keyed by file contents, not by that switch: without
// this, a production export and a development one (in this checkout or any other on the
// machine) would hand each other their transformed files.
config.cacheVersion = process.env.EXPO_PUBLIC_KIT_GALLERY === '1' ? 'kit-gallery' : 'production';

module.exports = config;
