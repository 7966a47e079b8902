// Copies the 72 element pictures of the dice next to the dice page, which
// loads them by relative address both in the web build and on Android.
//   node tools/dice-assets.mjs [sourceDir] [targetDir]
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const source = resolve(process.argv[2] ?? join(root, 'app/assets/img/icons'));
const target = resolve(process.argv[3] ?? join(root, 'public/html/icons'));

const names = Array.from({ length: 72 }, (_, i) => `icon-${i + 1}.png`);
const missing = names.filter((name) => !existsSync(join(source, name)));
if (missing.length > 0) {
  console.error(`dice-assets: missing in ${source}: ${missing.join(', ')}`);
  process.exit(1);
}

mkdirSync(target, { recursive: true });
for (const name of names) copyFileSync(join(source, name), join(target, name));
console.log(`dice-assets: copied ${names.length} pictures to ${target}`);
