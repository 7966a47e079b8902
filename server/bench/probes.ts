// What hostile or careless clients can do to the server: one figure per probe. Run it on this
// source, and with BENCH_SERVER_SRC=<another server's src folder> for the figures of that one
// (before a change). Prints a table; it is not a test. Everything listens on 127.0.0.1.
import { connect } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Writable } from 'node:stream';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';

const HERE = import.meta.dirname;
/**
 * A relative BENCH_SERVER_SRC is resolved against the current working directory, while the default
 * is the src folder beside this one, wherever the run is started from.
 */
const SRC = resolve(process.env.BENCH_SERVER_SRC ?? join(HERE, '..', 'src'));
/**
 * The folder is known only at run time, hence a dynamic import. The file URL makes an absolute
 * path importable on Windows too, where a drive letter would be read as a URL scheme.
 */
const load = (file: string) => import(pathToFileURL(join(SRC, file)).href);
const { buildApp } = await load('app.ts');
const { loadConfig } = await load('config.ts');

/**
 * Probes append their figures here and the table is printed after the last of them, so rows added
 * before a probe fails are kept.
 */
const rows: [string, string][] = [];
const dir = mkdtempSync(join(tmpdir(), 'quillora-probes-'));
/**
 * Numbers the database files, so that each app built with it starts on a file of its own and no
 * probe sees another's players or counts.
 */
let n = 0;

/** Counts what is logged at error level. */
function errorCounter() {
  // The same object is handed to the caller and keeps changing: read it after the requests of
  // interest, or take a difference of two readings.
  const counter = { errors: 0 };
  const stream = new Writable({
    write(chunk, _e, done) {
      // One chunk may carry several JSON records, one a line; the filter drops the empty piece
      // after the last newline. A record has to arrive whole, or JSON.parse throws.
      for (const line of String(chunk).split('\n').filter(Boolean))
        if ((JSON.parse(line) as { level: number }).level >= 50) counter.errors++;
      done();
    },
  });
  return { counter, logger: { level: 'info', stream } };
}

/**
 * `env` is spread last, so a probe can replace any default here as well as add settings; `deps`
 * goes to buildApp unchanged.
 */
async function devServer(env: Record<string, string> = {}, deps: object = {}) {
  return (await buildApp(
    loadConfig({
      QUILLORA_MODE: 'development',
      DATABASE_PATH: join(dir, `probe-${n++}.db`),
      REMINDER_CHECK_MINUTES: '0',
      WEB_DIST_DIR: join(dir, 'no-web'),
      ASSETS_DIR: resolve(HERE, '../../app/assets/img'),
      ...env,
    }),
    deps,
  )) as FastifyInstance;
}

/**
 * Two requests in a fixed order: the login creates the player and yields the token, which the
 * registration then needs. Both go through inject, so the app need not be listening.
 */
async function signIn(app: FastifyInstance, name: string) {
  const login = await app.inject({
    method: 'POST',
    url: '/dev/facebook/login',
    payload: { new_player: { name }, granted: ['public_profile'] },
  });
  const { userID, accessToken } = login.json() as { userID: string; accessToken: string };
  await app.inject({
    method: 'POST',
    url: '/api/update-user-data',
    payload: { token: accessToken, push_token: null, language: 'en', friends: [] },
  });
  return { id: userID, token: accessToken };
}

/**
 * A Map keeps insertion order, so codes are listed as first met: 200, 200, 429 gives "2× 200, 1×
 * 429".
 */
const tally = (codes: number[]) => {
  const by = new Map<number, number>();
  for (const c of codes) by.set(c, (by.get(c) ?? 0) + 1);
  return [...by].map(([c, k]) => `${k}× ${c}`).join(', ');
};

/**
 * Both rounds write the first letter of the path as a percent escape (%61 is "a", %73 is "s"), to
 * see whether the limits still count such requests.
 */
async function encodedPaths() {
  const app = await devServer();
  const me = await signIn(app, 'Probe');
  const codes = [];
  for (let i = 0; i < 400; i++)
    codes.push(
      (
        await app.inject({
          method: 'POST',
          url: '/%61pi/get-user-data',
          payload: { token: me.token },
          remoteAddress: `10.1.${i >> 8}.${i & 255}`,
        })
      ).statusCode,
    );
  rows.push(['400 requests, one token, /%61pi/get-user-data (limit 300)', tally(codes)]);
  const pages = [];
  // Here it is the reverse: one address and no token, with 100 requests more than the limit named
  // in the row.
  for (let i = 0; i < 1300; i++)
    pages.push((await app.inject({ url: '/%73/nothing', remoteAddress: '10.2.0.1' })).statusCode);
  rows.push(['1,300 requests, one address, /%73/<path> (limit 1,200)', tally(pages)]);
  await app.close();
}

async function bogusTokens() {
  let calls = 0;
  // Stands in for fetch inside the app: it counts each call, whatever the URL, and nothing goes
  // out to the network.
  const graph = (async (input: string | URL) => {
    calls++;
    // The delay also keeps the first check pending while the other simultaneous requests arrive;
    // with an instant answer the second figure would show little about overlapping checks.
    await new Promise((r) => setTimeout(r, 20)); // Graph takes a while to answer
    const url = new URL(String(input));
    if (url.pathname.endsWith('/debug_token'))
      return Response.json({ error: { code: 190 } }, { status: 400 });
    return Response.json({ error: { code: 190 } }, { status: 400 });
  }) as typeof fetch;
  const app = (await buildApp(
    loadConfig({
      QUILLORA_MODE: 'production',
      DATABASE_PATH: join(dir, `probe-${n++}.db`),
      FB_APP_ID: '1',
      FB_APP_SECRET: 's',
      REMINDER_CHECK_MINUTES: '0',
    }),
    { fetch: graph },
  )) as FastifyInstance;
  const codes = [];
  // Every token differs, so a remembered verdict on an earlier one cannot spare a call.
  for (let i = 0; i < 1200; i++)
    codes.push(
      (
        await app.inject({
          method: 'POST',
          url: '/api/get-user-data',
          payload: { token: `bogus-${i}` },
          remoteAddress: '10.3.0.1',
        })
      ).statusCode,
    );
  rows.push(['1,200 new bogus tokens from one address: Graph calls', String(calls)]);
  // The loop above has awaited all its replies, so the count can start again for the second
  // figure.
  calls = 0;
  // All 50 requests are started before any is awaited. They come from a second address, so what
  // was counted against the first does not weigh on them.
  const same = await Promise.all(
    [...Array(50)].map(() =>
      app.inject({
        method: 'POST',
        url: '/api/get-user-data',
        payload: { token: 'checked-at-once' },
        remoteAddress: '10.3.0.2',
      }),
    ),
  );
  rows.push([
    `one new token in 50 requests at once: Graph calls (${tally(same.map((r) => r.statusCode))})`,
    String(calls),
  ]);
  await app.close();
}

/**
 * The identity stub contradicts itself on purpose: verify says user 42 for every token, but
 * profile returns user 66 for any token except "first".
 */
async function otherProfile() {
  const app = (await buildApp(
    loadConfig({
      QUILLORA_MODE: 'production',
      DATABASE_PATH: join(dir, `probe-${n++}.db`),
      FB_APP_ID: '1',
      FB_APP_SECRET: 's',
      REMINDER_CHECK_MINUTES: '0',
    }),
    {
      identity: {
        verify: async () => ({ userId: '42', expiresAt: null }),
        profile: async (t: string) =>
          t === 'first'
            ? { id: '42', name: 'Ana', email: null }
            : { id: '66', name: 'Mallory', email: null },
        friends: async () => [],
      },
    },
  )) as FastifyInstance;
  const register = (token: string) =>
    app.inject({ method: 'POST', url: '/api/update-user-data', payload: { token, friends: [] } });
  // This must come first: it stores player 42 under the matching profile's name, which the second
  // registration could then replace.
  await register('first');
  const res = await register('second');
  // Read from the database rather than from a reply: the name shows which of the two profiles was
  // kept.
  const row = await app.db
    .selectFrom('players')
    .select('name')
    .where('id', '=', '42')
    .executeTakeFirst();
  rows.push([
    '/me names another user than debug_token: reply, player 42 named',
    `${res.statusCode}, ${row?.name}`,
  ]);
  await app.close();
}

async function oddInput(database: { label: string; env: Record<string, string> }) {
  const log = errorCounter();
  const app = await devServer(database.env, { logger: log.logger });
  const me = await signIn(app, 'Probe');
  // Pairs of endpoint and body. PostgreSQL cannot store NUL in text whereas SQLite can, which is
  // why the probe runs on both; 1e300 is valid JSON but far beyond a 64-bit integer.
  const bodies: [string, object][] = [
    [
      'write-page',
      {
        token: me.token,
        id: 0,
        category: 1,
        cur_page: 1,
        cur_round: 1,
        icon1: 1,
        icon2: 2,
        text: 'a\u0000b',
      },
    ],
    ['update-user-data', { token: me.token, push_token: 'p\u0000' }],
    ['check-external-url', { path: 'a\u0000' }],
    ['notifications', { token: me.token, from_time: 1e300 }],
  ];
  // Replies are collected in the order of `bodies`, so the codes in the row can be matched to
  // their inputs by position.
  const codes = [];
  for (const [name, payload] of bodies)
    codes.push((await app.inject({ method: 'POST', url: `/api/${name}`, payload })).statusCode);
  rows.push([
    `${database.label}: NUL in page, push token, path; from_time 1e300: replies; error logs`,
    `${codes.join(' ')}; ${log.counter.errors}`,
  ]);

  await app.inject({
    method: 'POST',
    url: '/api/write-page',
    payload: {
      token: me.token,
      id: 0,
      category: 1,
      cur_page: 1,
      cur_round: 1,
      icon1: 1,
      icon2: 2,
      text: 'Once\u001b[2J upon',
    },
  });
  // "Once" finds this page only, since the earlier text starts with "a". If no page was stored,
  // the row shows "undefined" instead of true or false.
  const page = await app.db
    .selectFrom('pages')
    .select('text')
    .where('text', 'like', 'Once%')
    .executeTakeFirst();
  rows.push([
    `${database.label}: a page with ESC[2J stored with the ESC`,
    String(page?.text.includes('\u001b')),
  ]);
  // What follows runs once, not per database. The label must stay exactly the one oddInputs
  // passes, or these rows vanish.
  if (database.label !== 'SQLite') return app.close();

  const bad = await app.inject({ url: '/api/x%ZZ' });
  rows.push(['/api/x%ZZ: reply', `${bad.statusCode} ${bad.body}`]);

  // A reset needs a real connection, which inject does not make. Port 0 lets the system choose a
  // free port, read back below.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const port = (app.server.address() as { port: number }).port;
  const before = log.counter.errors;
  // Content-Length must equal the body's 13 bytes: the copies are sent back to back, and a wrong
  // length would shift where the next request begins.
  const request =
    'POST /api/get-user-data HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 13\r\n\r\n{"token":"x"}';
  // 20 connections with 20 copies each make the 400 requests of the row.
  for (let i = 0; i < 20; i++)
    await new Promise<void>((done) => {
      const s = connect(port, '127.0.0.1', () => {
        s.write(request.repeat(20));
        // Sends a TCP reset instead of an orderly close, and no reply is waited for.
        s.resetAndDestroy();
        done();
      });
      s.on('error', () => {});
    });
  // Gives the server time to run into the closed connections and log before the counter is read.
  await new Promise((r) => setTimeout(r, 500));
  rows.push([
    '400 requests pipelined behind a reset: error-level logs',
    String(log.counter.errors - before),
  ]);
  await app.close();
}

async function idleReply() {
  const app = await devServer({ IDLE_TIMEOUT_MS: '1000', KEEP_ALIVE_TIMEOUT_MS: '500' });
  // Has to be far larger than the socket buffers on both sides; a small reply would be handed over
  // completely although the client had stopped reading.
  const big = Buffer.alloc(64 * 1024 * 1024, 'x');
  app.get('/big', async (_req, reply) => reply.send(big));
  await app.listen({ host: '127.0.0.1', port: 0 });
  const port = (app.server.address() as { port: number }).port;
  const started = Date.now();
  // Registered before the client connects, or the connection event could be missed. It watches the
  // server's side of the socket, and the time includes connecting.
  const closed = new Promise<number>((done) =>
    app.server.once('connection', (s) => s.on('close', () => done(Date.now() - started))),
  );
  const c = connect(port, '127.0.0.1', () => c.write('GET /big HTTP/1.1\r\nHost: x\r\n\r\n'));
  c.on('error', () => {});
  // Reading stops after the first chunk, so the reply is under way when it stalls.
  c.once('data', () => c.pause());
  rows.push([
    'IDLE_TIMEOUT_MS=1000, client stops reading 64 MiB: closed after ms',
    String(await closed),
  ]);
  c.destroy();
  await app.close();
}

async function devStreams() {
  const app = await devServer({ RATE_LIMIT_PER_ADDRESS: '0' });
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  const held: AbortController[] = [];
  const open: Response[] = []; // kept, so that no stream is collected and closed meanwhile
  let refused = 0;
  for (let i = 0; i < 600; i++) {
    const controller = new AbortController();
    // fetch resolves once the headers are in, so a stream that stays open still gives its status
    // here and the loop goes on.
    const res = await fetch(`${base}/%64ev/push/events?token=t${i}`, { signal: controller.signal });
    if (res.status === 200) {
      held.push(controller);
      open.push(res);
    } else {
      refused++;
      await res.body?.cancel();
    }
  }
  rows.push([
    '600 push streams asked from one address: held open, refused',
    `${held.length}, ${refused}`,
  ]);
  // The streams are ended first, because closing the server can wait for connections still in use.
  for (const c of held) c.abort();
  await app.close();
  let accepted: string;
  try {
    // Only the configuration is read here: it either returns or throws, and no server is started
    // on that address.
    loadConfig({ QUILLORA_MODE: 'development', HOST: '0.0.0.0', DATABASE_PATH: 'x' });
    accepted = 'accepted';
  } catch (err) {
    accepted = `refused: ${(err as Error).message.slice(0, 60)}…`;
  }
  rows.push(['development mode with HOST=0.0.0.0', accepted]);
}

async function pushTokenUpdate() {
  const { openDatabase } = await load('db/index.ts');
  const SQLite = (await import('better-sqlite3')).default;
  const path = join(dir, 'players.db');
  // Opened once through the server's own code so that the tables exist, then reopened with the
  // bare driver to time the statement alone.
  (await openDatabase(path)).destroy();
  const raw = new SQLite(path);
  const insert = raw.prepare(
    "insert into players (id, name, language, push_token, blocked, created_at, updated_at) values (?, 'P', 'en', ?, 0, 0, 0)",
  );
  // One transaction for all the rows: committing 300,000 inserts one by one would take far longer.
  // transaction() returns a function, hence the call at the end.
  raw.transaction(() => {
    for (let i = 0; i < 300_000; i++) insert.run(`p${i}`, `fcm-token-${i}-${'x'.repeat(140)}`);
  })();
  const update = raw.prepare(
    'update players set push_token = null where push_token = ? and id != ?',
  );
  const times = [];
  // The stride of 997 spreads the lookups over owners 0 to 28,913, each used once. The first finds
  // the token of p0 itself, which `id != ?` excludes, so that run changes no row.
  for (let i = 0; i < 30; i++) {
    const t = process.hrtime.bigint();
    update.run(`fcm-token-${i * 997}-${'x'.repeat(140)}`, 'p0');
    times.push(Number(process.hrtime.bigint() - t) / 1e6);
  }
  raw.close();
  // Without a comparator, sort would compare the numbers as strings.
  times.sort((a, b) => a - b);
  // Of 30 sorted times, index 15 is the upper of the two middle ones.
  rows.push([
    'taking a push token from its owner, 300,000 players (SQLite): median ms',
    times[15].toFixed(2),
  ]);
}

/** The odd-input probe on SQLite, and on a throwaway PostgreSQL cluster when one starts. */
async function oddInputs() {
  // SQLite goes first, so its rows are already there if the cluster fails to start.
  await oddInput({ label: 'SQLite', env: {} });
  const { startCluster } = await import('../test/cluster.mjs');
  const cluster = await startCluster();
  try {
    await oddInput({ label: 'PostgreSQL', env: { DATABASE_URL: cluster.url } });
  } finally {
    cluster.stop();
  }
}

try {
  for (const probe of [
    encodedPaths,
    bogusTokens,
    otherProfile,
    oddInputs,
    idleReply,
    devStreams,
    pushTokenUpdate,
  ]) {
    // A probe that throws becomes a row under its function's name, and the next one still runs.
    try {
      await probe();
    } catch (err) {
      rows.push([probe.name, `failed: ${(err as Error).message}`]);
    }
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
const width = Math.max(...rows.map(([a]) => a.length));
console.log(`Quillora probes on ${SRC}`);
for (const [what, figure] of rows) console.log(`${what.padEnd(width)}  ${figure}`);
