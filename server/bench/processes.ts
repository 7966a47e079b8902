// The processes of a benchmark: a server started as a child (its address read from its log),
// stopped again, and a stand-in Graph that answers the benchmark's token at once.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { type Server, createServer } from 'node:http';
import { ME } from './loaders.js';

export function startChild(
  args: string[],
  env: Record<string, string>,
): Promise<{ base: string; child: ChildProcess }> {
  const child = spawn(process.execPath, args, {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((done, fail) => {
    let out = '';
    let found = false;
    // Read everything it logs, as a log collector would, but keep only the address.
    child.stdout!.on('data', (chunk: Buffer) => {
      if (found) return;
      out += chunk.toString();
      const m = /listening at (http:\/\/[^\s"]+)/.exec(out);
      if (m) {
        found = true;
        done({ base: m[1].replace('localhost', '127.0.0.1'), child });
      }
    });
    child.on('exit', (code) => {
      if (!found) fail(new Error(`${args.join(' ')} exited with ${code}: ${out}`));
    });
  });
}

const TICKS_PER_SECOND =
  Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout?.trim()) || 100;

/** CPU seconds a process has used, all its threads, from /proc (null where it cannot be read). */
export function cpuSeconds(pid: number | undefined): number | null {
  try {
    // The fields after the command's name, which is in parentheses and may hold spaces.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
  } catch {
    return null;
  }
}

export function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((done) => {
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });
}

/** Graph's debug_token for the one benchmark token, answered at once. */
export function stubGraph(): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    res.setHeader('content-type', 'application/json');
    // `bench-token-pN` is player pN's token; any other is the main player's.
    const url = new URL(req.url ?? '/', 'http://stub');
    const token = url.searchParams.get('input_token') ?? url.searchParams.get('access_token');
    const id = /^bench-token-(p\d+)$/.exec(token ?? '')?.[1] ?? ME;
    if (url.pathname.startsWith('/debug_token')) {
      res.end(
        JSON.stringify({ data: { app_id: 'bench', is_valid: true, user_id: id, expires_at: 0 } }),
      );
    } else res.end(JSON.stringify({ id, name: `Player ${id.slice(1)}` }));
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      done({ url: `http://127.0.0.1:${port}`, server });
    }),
  );
}
