// Runs this repository's expo CLI offline, without telemetry, and with none
// of the app's build settings but those given.
import { spawn } from 'node:child_process';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const root = resolve(import.meta.dirname, '..');
const expoCli = join(root, 'node_modules', 'expo', 'bin', 'cli');

/** Resolves with the command's output; rejects with it when the command fails. */
export function expo(args, { cwd = root, settings = {} } = {}) {
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  for (const name of Object.keys(env)) if (name.startsWith('QUILLORA_')) delete env[name];
  Object.assign(env, settings);
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [expoCli, ...args], { cwd, env });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', fail);
    child.on('close', (code) => {
      if (code === 0) done(output);
      else fail(new Error(`expo ${args.join(' ')} failed in ${cwd}:\n${output}`));
    });
  });
}

/**
 * A bare Expo web project in `dir` whose `appFile` (App.js or App.tsx) is `appSource`, bundled from this repository's
 * node_modules (same package versions): the baseline the app's figures are set against.
 */
export function writeBareApp(dir, name, appSource, appFile = 'App.js') {
  const files = {
    'package.json': JSON.stringify({ name, version: '1.0.0', main: 'index.js' }),
    'app.json': JSON.stringify({
      expo: { name, slug: name, web: { bundler: 'metro', output: 'single' } },
    }),
    'babel.config.js': `module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n`,
    // Modules come from the app's node_modules, outside the project folder.
    'metro.config.js': `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(join(root, 'node_modules'))}];
config.resolver.nodeModulesPaths = [${JSON.stringify(join(root, 'node_modules'))}];
module.exports = config;
`,
    'index.js': `import { registerRootComponent } from 'expo';
import App from './App';
registerRootComponent(App);
`,
    [appFile]: appSource,
  };
  mkdirSync(dir, { recursive: true });
  for (const [file, text] of Object.entries(files)) writeFileSync(join(dir, file), text);
  // Expo's CLI looks for its packages beside the project.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
}
