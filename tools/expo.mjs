// Runs this repository's expo CLI offline, without telemetry, and with none
// of the app's build settings but those given.
import { spawn } from 'node:child_process';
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
