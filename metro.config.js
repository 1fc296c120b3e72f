// expo-sqlite's web worker loads its SQLite build as a .wasm asset.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

// Babel inlines the EXPO_PUBLIC_* values, but Metro's transform cache is not
// keyed on them: a build with other values would reuse files made for the old
// ones (the test build's developer screens in the app's build, or the reverse).
config.cacheVersion = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');

module.exports = config;
