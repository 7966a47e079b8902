// Expo's default Metro set-up. The app's build settings (QUILLORA_*) are
// inlined into the bundle when a file is transformed, and Metro's cache knows
// nothing of them: they join its cache key, so a build made with other
// settings never reuses files transformed with the old ones.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('QUILLORA_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
config.cacheVersion = [config.cacheVersion ?? '', ...settings].join('\n');

// The contract package is read from its TypeScript sources (its `source` export), whose
// relative imports name the compiled `.js` files as Node's ESM wants them.
config.resolver.unstable_conditionNames = [
  ...(config.resolver.unstable_conditionNames ?? []),
  'source',
];
const contractSources = path.join(__dirname, 'contract', 'src') + path.sep;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const fromContract = context.originModulePath.startsWith(contractSources);
  const name =
    fromContract && moduleName.startsWith('.') && moduleName.endsWith('.js')
      ? moduleName.slice(0, -3)
      : moduleName;
  return context.resolveRequest(context, name, platform);
};

module.exports = config;
