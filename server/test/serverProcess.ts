// Server processes started as production starts them (from the sources, through tsx), for the
// tests that need more than one process or a real process exit.
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';

export interface Server {
  base: string;
  child: ChildProcess;
}

/** One server process, as production runs several of them on one database. */
export function startProcess(env: Record<string, string>): Promise<Server> {
  // The caller's env is spread last, so it overrides these defaults. PORT 0 lets the system pick a
  // free port, so several processes can run side by side; the real address is read from the
  // output.
  const child = spawn(process.execPath, ['--conditions=source', '--import', 'tsx', 'src/main.ts'], {
    cwd: join(import.meta.dirname, '..'),
    env: {
      ...process.env,
      QUILLORA_MODE: 'development',
      HOST: '127.0.0.1',
      PORT: '0',
      REMINDER_CHECK_MINUTES: '0',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening at (http:\/\/[^\s"]+)/.exec(out);
      if (m) resolve({ base: m[1], child });
    });
    // An exit before the address was printed fails the start with the stdout so far; stderr is
    // inherited and shows up directly. Once the promise has resolved, this reject has no effect,
    // so a later stop is harmless.
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
}

/**
 * An error status does not throw: the caller gets it as `code` beside the parsed body. A body that
 * is not JSON rejects.
 */
export async function call(server: Server, name: string, body: object) {
  const res = await fetch(`${server.base}/api/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { code: res.status, body: (await res.json()) as Record<string, any> };
}

export async function stopProcesses(servers: (Server | undefined)[]) {
  for (const s of servers) {
    if (!s || s.child.exitCode !== null) continue;
    // Listen before sending the signal, so that the exit cannot be missed.
    const exited = new Promise((r) => s.child.once('exit', r));
    s.child.kill('SIGTERM');
    await exited;
  }
}

export const register = (s: Server, p: { token: string }, pushToken: string | null) =>
  call(s, 'update-user-data', {
    token: p.token,
    push_token: pushToken,
    language: 'en',
    friends: [],
    email: null,
  });

export async function login(server: Server, name: string) {
  const res = await fetch(`${server.base}/dev/facebook/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      new_player: { name, email: `${name.toLowerCase()}@example.test` },
      granted: ['public_profile', 'email', 'user_friends'],
    }),
  });
  const { userID, accessToken } = (await res.json()) as { userID: string; accessToken: string };
  return { id: userID, token: accessToken };
}

/** Collects the development push messages that reach `server` for one push token. */
export async function listenForPushes(server: Server, pushToken: string) {
  // The returned `messages` array is filled while the test runs, so read it again after waiting;
  // it is not a snapshot.
  const controller = new AbortController();
  const res = await fetch(`${server.base}/dev/push/events?token=${pushToken}`, {
    signal: controller.signal,
  });
  const messages: { data: { story_id: string } }[] = [];
  let text = '';
  // Not awaited: the caller gets its handle once the response has begun, while this loop reads on
  // until `stop`.
  void (async () => {
    const decoder = new TextDecoder();
    try {
      for await (const chunk of res.body!) {
        text += decoder.decode(chunk as Uint8Array, { stream: true });
        // A blank line ends an event, and a chunk may hold several or only part of one. From
        // `data: {"a":1}\n\ndata: {"b"` the first is parsed and the rest stays in `text` for the
        // next chunk.
        for (let end = text.indexOf('\n\n'); end !== -1; end = text.indexOf('\n\n')) {
          const data = /^data: (.*)$/m.exec(text.slice(0, end));
          if (data) messages.push(JSON.parse(data[1]));
          text = text.slice(end + 2);
        }
      }
    } catch {
      // aborted at the end of the test
    }
  })();
  return { messages, stop: () => controller.abort() };
}

/** Runs the server with these settings until it exits (or `ms` pass); answers what it printed. */
export function runToExit(
  env: Record<string, string>,
  ms = 30_000,
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  // Unlike `startProcess`, only PATH and HOME are passed on, so settings of the test run cannot
  // change the outcome.
  const child = spawn(process.execPath, ['--conditions=source', '--import', 'tsx', 'src/main.ts'], {
    cwd: join(import.meta.dirname, '..'),
    env: { PATH: process.env.PATH, HOME: process.env.HOME, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout!.on('data', (c: Buffer) => (stdout += c.toString()));
  child.stderr!.on('data', (c: Buffer) => (stderr += c.toString()));
  // A process killed here ends by signal, so its `code` is null.
  const timer = setTimeout(() => child.kill('SIGKILL'), ms);
  return new Promise((resolve) =>
    child.on('exit', (code) => {
      // A pending timer would keep the test process alive for up to `ms`.
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    }),
  );
}
