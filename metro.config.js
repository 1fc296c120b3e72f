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

// On the web a module is evaluated where its import is first used, not as the
// module importing it loads: the layouts import every feature's sheets, the
// sync engine and its schemas, and the first frame needs few of them. A module
// that only registers itself with a lower layer as it loads is imported bare
// (side-effect imports stay eager): see src/features/shell/eager-modules.ts.
const baseTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await baseTransformOptions(entryPoints, options, getDependencies);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
