// Expo's default Metro set-up. The app's build settings (QUILLORA_*) are
// inlined into the bundle when a file is transformed, and Metro's cache knows
// nothing of them: they join its cache key, so a build made with other
// settings never reuses files transformed with the old ones.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('QUILLORA_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
config.cacheVersion = [config.cacheVersion ?? '', ...settings].join('\n');

module.exports = config;
