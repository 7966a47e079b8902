// Summarises V8 CPU profiles (.cpuprofile): the share of samples by package or file, and the
// functions with the most self time. Usage: node bench/profileTop.mjs FILE... [--top N]
import { readFileSync } from 'node:fs';

const args = process.argv.slice(2);
const topAt = args.indexOf('--top');
const TOP = topAt >= 0 ? Number(args.splice(topAt, 2)[1]) : 25;

const byFunction = new Map();
const byPlace = new Map();
let total = 0;

/** Where code comes from: a package under node_modules, node's own, or a file of ours. */
function place(url) {
  if (!url) return '(native / V8)';
  if (url.startsWith('node:')) return url;
  const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(url);
  if (m) return m[1];
  const ours = /\/(server\/(?:dist|src)\/.*|contract\/(?:dist|src)\/.*)$/.exec(url);
  return ours ? ours[1] : url;
}

for (const file of args) {
  const profile = JSON.parse(readFileSync(file, 'utf8'));
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const counts = new Map();
  for (const id of profile.samples) counts.set(id, (counts.get(id) ?? 0) + 1);
  for (const [id, count] of counts) {
    const { callFrame: f } = nodes.get(id);
    if (f.functionName === '(idle)' || f.functionName === '(program)') continue;
    total += count;
    const name =
      f.functionName === '(garbage collector)'
        ? '(garbage collector)'
        : `${f.functionName || '(anonymous)'} ${place(f.url)}:${f.lineNumber + 1}`;
    byFunction.set(name, (byFunction.get(name) ?? 0) + count);
    const where = f.functionName === '(garbage collector)' ? '(garbage collector)' : place(f.url);
    byPlace.set(where, (byPlace.get(where) ?? 0) + count);
  }
}

const pct = (n) => `${((100 * n) / total).toFixed(1).padStart(5)} %`;
const table = (title, map) => {
  console.log(`\n${title}`);
  for (const [k, v] of [...map].sort((a, b) => b[1] - a[1]).slice(0, TOP))
    console.log(`  ${pct(v)}  ${k}`);
};
console.log(`${total.toLocaleString('en')} busy samples in ${args.length} profile(s)`);
table('self time by package or file', byPlace);
table('self time by function', byFunction);
