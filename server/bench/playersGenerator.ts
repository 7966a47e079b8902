// A load generator of the players benchmark, in a process of its own (forked by players.ts): it
// plays the groups g with g mod generators = index, on the fixed schedule of playersModel.ts.
// Open loop: each request is due at its scheduled time and its latency counts from then, also when
// it had to wait for the player's previous reply.
import http from 'node:http';
import {
  CYCLE_MS,
  type FromGenerator,
  GROUP,
  HISTOGRAM_SIZE,
  LIBRARY_TYPES,
  SLOTS,
  type StepReport,
  type ToGenerator,
  bucketOf,
  phaseOf,
  playerId,
} from './playersModel.js';

type Init = Extract<ToGenerator, { type: 'init' }>;
type Json = Record<string, any>;

interface Draft {
  id: number;
  category: number;
  authors: string[];
  page: number;
  round: number;
}

interface Player {
  i: number;
  id: string;
  token: string | null;
  group: string[];
  starter: boolean;
  target: number;
  phase: number;
  /** Cycle and slot of the next request, and when it is due (performance.now() ms). */
  cycle: number;
  slot: number;
  dueAt: number;
  /** Queued before it was due: any lateness of its sending is the generator's own. */
  early: boolean;
  draftId: number | null;
  draft: Draft | null;
  arts: number[] | null;
  cursor: unknown;
  hasMore: boolean;
  bookId: number | null;
}

let init: Init;
let agents: http.Agent[] = [];
let targets: URL[] = [];
const players = new Map<number, Player>();

const send = (m: FromGenerator) => process.send!(m);

// Each player goes through the tabs from a place of its own: were they all on the same tab in the
// same cycle, a step's cost would depend on which tab its minutes fell on.
const libraryType = (p: Player) => {
  const n = LIBRARY_TYPES.length;
  return LIBRARY_TYPES[(((p.cycle + p.i) % n) + n) % n];
};

function player(i: number): Player {
  let p = players.get(i);
  if (!p) {
    const first = i - (i % GROUP);
    p = {
      i,
      id: playerId(i),
      token: init.bare ? `bare-token-${i}` : null,
      group: Array.from({ length: GROUP }, (_, k) => playerId(first + k)),
      starter: i === first,
      target: Math.floor(i / GROUP) % targets.length,
      phase: phaseOf(i),
      cycle: 0,
      slot: 0,
      dueAt: 0,
      early: false,
      draftId: null,
      draft: null,
      arts: null,
      cursor: '',
      hasMore: false,
      bookId: null,
    };
    players.set(i, p);
  }
  return p;
}

/** The indexes of this generator's players among the first `count`. */
function mine(count: number): number[] {
  const out: number[] = [];
  for (let i = 0; i < count; i++)
    if (Math.floor(i / GROUP) % init.generators === init.index) out.push(i);
  return out;
}

// ---- HTTP ----

let inFlight = new Set<http.ClientRequest>();

function post(
  target: number,
  path: string,
  body: object,
  done: (status: number, reply: Json | null, error: string | null) => void,
): void {
  const url = targets[target];
  const data = JSON.stringify(body);
  const req = http.request(
    {
      agent: agents[target],
      host: url.hostname,
      port: url.port,
      path,
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data) },
    },
    (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        inFlight.delete(req);
        let reply: Json | null = null;
        try {
          reply = JSON.parse(Buffer.concat(chunks).toString()) as Json;
        } catch {
          // counted below as an error when the status says so; a 200 without JSON is one too
        }
        const status = res.statusCode ?? 0;
        done(status, reply, status === 200 && reply ? null : `${status} ${reply?.error ?? ''}`);
      });
      res.on('error', () => {});
    },
  );
  inFlight.add(req);
  req.on('error', (err) => {
    if (!inFlight.delete(req)) return;
    done(0, null, `network ${(err as NodeJS.ErrnoException).code ?? err.message}`);
  });
  req.end(data);
}

// ---- signing in through the development stand-in ----

async function signIn(count: number): Promise<void> {
  const errors: Record<string, number> = {};
  const groups: number[][] = [];
  for (const i of mine(count)) {
    const p = player(i);
    if (p.token) continue;
    if (i % GROUP === 0 || !groups.length) groups.push([]);
    groups[groups.length - 1].push(i);
  }
  // Signing thousands in at once is past a server's limit: a 503 is asked again, as the app does.
  const call = async (p: Player, path: string, body: object): Promise<Json | null> => {
    for (let attempt = 0; ; attempt++) {
      const answer = await new Promise<{
        status: number;
        reply: Json | null;
        error: string | null;
      }>((resolve) =>
        post(p.target, path, body, (status, reply, error) => resolve({ status, reply, error })),
      );
      if (answer.status === 503 && attempt < 30) {
        await new Promise((r) => setTimeout(r, 1000));
        continue;
      }
      const { reply, error } = answer;
      if (error) errors[`${path} ${error}`] = (errors[`${path} ${error}`] ?? 0) + 1;
      return error ? null : reply;
    }
  };
  // One group's players one after the other: each registration befriends those registered before.
  const signInGroup = async (group: number[]) => {
    for (const i of group) {
      const p = player(i);
      const login = await call(p, '/dev/facebook/login', {
        player_id: p.id,
        granted: ['public_profile', 'email', 'user_friends'],
      });
      if (!login?.accessToken) continue;
      const registered = await call(p, '/api/update-user-data', {
        token: login.accessToken,
        language: 'en',
        push_token: `bench-push-${p.id}`,
      });
      if (registered) p.token = login.accessToken as string;
    }
    // Each group comes with a story under way, some pages in (1 to 12, by group), so that from
    // the first step on players take turns, and starters publish and start again.
    const starter = player(group[0]);
    if (!starter.starter || group.some((i) => !player(i).token)) return;
    const start = startRequest(starter);
    const reply = await call(starter, `/api/${start.endpoint}`, start.body);
    const id = Number(reply?.id) || null;
    if (!id) return;
    for (const i of group) player(i).draftId = id;
    const draft: Draft = {
      id,
      category: start.body.category,
      authors: group.map((i) => player(i).id),
      page: 1,
      round: (1 % group.length) + 1,
    };
    const pages = 1 + ((Math.floor(starter.i / GROUP) * 7) % 12);
    while (draft.page < pages) {
      const writer = player(group[draft.round - 1]);
      const write = writeRequest(writer, draft);
      if (!(await call(writer, `/api/${write.endpoint}`, write.body))) break;
      write.onReply!({});
    }
  };
  let next = 0;
  await Promise.all(
    Array.from({ length: 16 }, async () => {
      while (next < groups.length) await signInGroup(groups[next++]);
    }),
  );
  send({ type: 'signedin', count: mine(count).filter((i) => player(i).token).length, errors });
}

// ---- the schedule ----

const originOffset = () => performance.timeOrigin;

/** When a player's request (cycle, slot) is due, in performance.now() ms. */
const dueOf = (p: Player, cycle: number, slot: number) =>
  init.epoch - originOffset() + p.phase + cycle * CYCLE_MS + SLOTS[slot].at;

/** Places the player at its first request due at or after `from`. */
function placeAt(p: Player, from: number): void {
  let cycle = Math.floor((from - (init.epoch - originOffset()) - p.phase) / CYCLE_MS);
  let slot = 0;
  while (dueOf(p, cycle, slot) < from) {
    slot++;
    if (slot === SLOTS.length) {
      slot = 0;
      cycle++;
    }
  }
  p.cycle = cycle;
  p.slot = slot;
  p.dueAt = dueOf(p, cycle, slot);
}

function advance(p: Player): void {
  p.slot++;
  if (p.slot === SLOTS.length) {
    p.slot = 0;
    p.cycle++;
  }
  p.dueAt = dueOf(p, p.cycle, p.slot);
}

/** A min-heap of players by due time. */
class Queue {
  private items: Player[] = [];
  get size() {
    return this.items.length;
  }
  peek(): Player | undefined {
    return this.items[0];
  }
  push(p: Player): void {
    const a = this.items;
    a.push(p);
    let k = a.length - 1;
    while (k > 0) {
      const up = (k - 1) >> 1;
      if (a[up].dueAt <= a[k].dueAt) break;
      [a[up], a[k]] = [a[k], a[up]];
      k = up;
    }
  }
  pop(): Player | undefined {
    const a = this.items;
    const top = a[0];
    const last = a.pop();
    if (a.length && last) {
      a[0] = last;
      let k = 0;
      for (;;) {
        const l = 2 * k + 1;
        const r = l + 1;
        let m = k;
        if (l < a.length && a[l].dueAt < a[m].dueAt) m = l;
        if (r < a.length && a[r].dueAt < a[m].dueAt) m = r;
        if (m === k) break;
        [a[m], a[k]] = [a[k], a[m]];
        k = m;
      }
    }
    return top;
  }
}

// ---- what a player sends, from what it has seen ----

const authorsOf = (r: Json): string[] =>
  [r.author_fb_id, r.coauthor1_fb_id, r.coauthor2_fb_id, r.coauthor3_fb_id].filter(
    (v): v is string => typeof v === 'string' && v !== '',
  );

function elements(category: number, page: number): [number, number] {
  const base = 12 * (Math.max(1, category) - 1) + 1;
  return [base + ((page * 5) % 12), base + ((page * 5 + 7) % 12)];
}

const pageText = (p: Player, page: number) =>
  `Page ${page}, by player ${p.i}: the dragon crossed the river at dawn and found the castle ` +
  `empty, its gates open and a lantern still burning in the highest window.`;

interface Request {
  endpoint: string;
  body: Json;
  onReply?: (reply: Json) => void;
}

function writeRequest(p: Player, draft: Draft): Request {
  const page = draft.page + 1;
  const round = (draft.round % draft.authors.length) + 1;
  const [icon1, icon2] = elements(draft.category, page);
  const co = draft.authors.slice(1);
  return {
    endpoint: 'write-page',
    body: {
      token: p.token,
      id: draft.id,
      category: draft.category,
      coauthor1_fb_id: co[0] ?? null,
      coauthor2_fb_id: co[1] ?? null,
      coauthor3_fb_id: co[2] ?? null,
      cur_page: page,
      cur_round: round,
      icon1,
      icon2,
      text: pageText(p, page),
    },
    onReply: () => {
      draft.page = page;
      draft.round = round;
    },
  };
}

function startRequest(p: Player): Request {
  const category = 1 + (Math.floor(p.i / GROUP) % 6);
  const [icon1, icon2] = elements(category, 1);
  const co = p.group.filter((id) => id !== p.id);
  return {
    endpoint: 'write-page',
    body: {
      token: p.token,
      id: 0,
      category,
      coauthor1_fb_id: co[0] ?? null,
      coauthor2_fb_id: co[1] ?? null,
      coauthor3_fb_id: co[2] ?? null,
      cur_page: 1,
      cur_round: (1 % p.group.length) + 1,
      icon1,
      icon2,
      text: pageText(p, 1),
    },
    onReply: (r) => {
      p.draftId = Number(r.id) || null;
      p.draft = null;
    },
  };
}

function draftScreenRequest(p: Player): Request {
  if (init.bare) {
    // A fixed reply carries no turns: one page a cycle keeps the mix of the real run.
    if (p.slot === SLOTS.length - 6) {
      const d = { id: init.fallbackDraft, category: 1, authors: p.group, page: 1, round: 1 };
      return writeRequest(p, d);
    }
    return { endpoint: 'edit-book', body: { token: p.token, id: init.fallbackDraft } };
  }
  if (p.draftId === null) {
    if (p.starter) return startRequest(p);
    return draftsRequest(p);
  }
  const d = p.draft;
  if (d && d.id === p.draftId && d.authors[d.round - 1] === p.id) {
    if (d.page < 12) return writeRequest(p, d);
    if (p.starter && !p.arts)
      return {
        endpoint: 'publish-get-arts',
        body: { token: p.token, id: d.id },
        onReply: (r) => {
          p.arts = Array.isArray(r.results) ? r.results.map((a: Json) => Number(a.id)) : null;
        },
      };
    if (p.starter && p.arts)
      return {
        endpoint: 'publish-book',
        body: {
          token: p.token,
          id: d.id,
          title: `The story of group ${Math.floor(p.i / GROUP)}`,
          color: 1 + (Math.floor(p.i / GROUP) % 9),
          icon: p.arts[0],
        },
        onReply: () => {
          p.draftId = null;
          p.draft = null;
          p.arts = null;
        },
      };
  }
  return {
    endpoint: 'edit-book',
    body: { token: p.token, id: p.draftId },
    onReply: (r) => {
      const b = r.results ?? {};
      if (Number(b.published) !== 0) {
        p.draftId = null;
        p.draft = null;
        return;
      }
      p.draft = {
        id: Number(b.id),
        category: Number(b.category),
        authors: authorsOf(b),
        page: Number(b.cur_page),
        round: Number(b.cur_round),
      };
    },
  };
}

function draftsRequest(p: Player): Request {
  return {
    endpoint: 'drafts',
    body: { token: p.token },
    onReply: (r) => {
      const ids: number[] = Array.isArray(r.results)
        ? r.results.map((d: Json) => Number(d.id))
        : [];
      const newest = ids.length ? Math.max(...ids) : null;
      if (newest !== p.draftId) {
        p.draftId = newest;
        p.draft = null;
        p.arts = null;
      }
    },
  };
}

function requestOf(p: Player): Request {
  switch (SLOTS[p.slot].slot) {
    case 'home':
      return { endpoint: 'get-user-data', body: { token: p.token } };
    case 'library': {
      const first = p.slot === 0 || SLOTS[p.slot - 1].slot !== 'library';
      // Past the last page the player pulls the list down, which starts it again.
      const from = first || !p.hasMore ? '' : p.cursor;
      return {
        endpoint: 'library',
        body: {
          token: p.token,
          type: libraryType(p),
          from_time: from,
          search: '',
        },
        onReply: (r) => {
          p.hasMore = !!r.info?.has_more;
          p.cursor = r.info?.last_time_int ?? '';
          const books: Json[] = Array.isArray(r.results) ? r.results : [];
          const published = books.filter((b) => Number(b.published) === 1);
          if (published.length) p.bookId = Number(published[p.i % published.length].id);
        },
      };
    }
    case 'book':
      return {
        endpoint: 'view-book',
        body: { token: p.token, id: p.bookId ?? init.fallbackBook, lang: 'en' },
      };
    case 'notifications':
      return { endpoint: 'notifications', body: { token: p.token, from_time: '', lang: 'en' } };
    case 'drafts':
      return draftsRequest(p);
    case 'draft':
      return draftScreenRequest(p);
  }
}

// ---- one step ----

const DRAIN_MS = 15_000;

async function step(count: number, startAt: number, durationMs: number): Promise<void> {
  const start = startAt - originOffset();
  const end = start + durationMs;
  const histogram = new Array<number>(HISTOGRAM_SIZE).fill(0);
  const servedHistogram = new Array<number>(HISTOGRAM_SIZE).fill(0);
  let refused503 = 0;
  const errors: Record<string, number> = {};
  const endpoints: Record<string, number> = {};
  const latencies: Record<string, Map<number, number>> = {};
  let sent = 0;
  let done = 0;
  let maxMs = 0;
  const late: number[] = [];
  const queue = new Queue();
  for (const i of mine(count)) {
    const p = player(i);
    if (!p.token) continue;
    placeAt(p, start);
    p.early = true;
    if (p.dueAt < end) queue.push(p);
  }
  let finished: () => void;
  const allDone = new Promise<void>((resolve) => (finished = resolve));
  let timer: NodeJS.Timeout | null = null;
  if (queue.size === 0) finished!();

  const fire = (p: Player, now: number) => {
    const due = p.dueAt;
    if (p.early) late.push(now - due);
    const r = requestOf(p);
    sent++;
    const name =
      r.endpoint === 'write-page' && r.body.id === 0 ? 'write-page (new story)' : r.endpoint;
    endpoints[name] = (endpoints[name] ?? 0) + 1;
    const byEndpoint = (latencies[name] ??= new Map<number, number>());
    post(p.target, `/api/${r.endpoint}`, r.body, (status, reply, error) => {
      const t = performance.now();
      const ms = t - due;
      const bucket = bucketOf(ms);
      histogram[bucket]++;
      if (status === 503) refused503++;
      else servedHistogram[bucket]++;
      byEndpoint.set(bucket, (byEndpoint.get(bucket) ?? 0) + 1);
      if (ms > maxMs) maxMs = ms;
      done++;
      if (error) errors[`${r.endpoint} ${error}`] = (errors[`${r.endpoint} ${error}`] ?? 0) + 1;
      else if (reply && r.onReply && !init.bare) r.onReply(reply);
      advance(p);
      // Far behind its schedule after the end, a player stops: what it did not send is an error.
      if (p.dueAt < end && t > end + DRAIN_MS) {
        errors['not sent, too far behind'] = (errors['not sent, too far behind'] ?? 0) + 1;
        if (queue.size === 0 && done === sent) finished();
      } else if (p.dueAt < end) {
        // Already due (its reply came late): it goes at once, and its wait counts against the server.
        p.early = p.dueAt > t;
        if (p.early) {
          queue.push(p);
          arm();
        } else fire(p, t);
      } else if (queue.size === 0 && done === sent) finished();
    });
  };

  function pump() {
    if (timer) clearTimeout(timer);
    timer = null;
    armedFor = Infinity;
    const now = performance.now();
    while (queue.size && queue.peek()!.dueAt <= now) fire(queue.pop()!, now);
    arm();
  }
  let armedFor = Infinity;
  function arm() {
    const next = queue.peek();
    if (!next || (timer && armedFor <= next.dueAt)) return;
    if (timer) clearTimeout(timer);
    armedFor = next.dueAt;
    timer = setTimeout(pump, Math.max(0, next.dueAt - performance.now()));
  }
  arm();

  // Requests still unanswered well after the end count as errors and are dropped.
  const deadline = setTimeout(
    () => {
      for (const req of inFlight) req.destroy();
    },
    Math.max(0, end - performance.now()) + DRAIN_MS,
  );
  await allDone;
  clearTimeout(deadline);
  if (timer) clearTimeout(timer);
  late.sort((a, b) => a - b);
  const report: StepReport = {
    histogram,
    servedHistogram,
    refused503,
    sent,
    done,
    errors,
    endpoints,
    latencies: Object.fromEntries(Object.entries(latencies).map(([k, m]) => [k, [...m]])),
    sendLateP99: late.length ? late[Math.floor(late.length * 0.99)] : 0,
    sendLateMax: late.length ? late[late.length - 1] : 0,
    maxMs,
  };
  send({ type: 'stepped', ...report });
}

// Without its parent there is nobody to report to.
process.on('disconnect', () => process.exit(0));

process.on('message', (m: ToGenerator) => {
  switch (m.type) {
    case 'init':
      init = m;
      targets = m.targets.map((t) => new URL(t));
      agents = targets.map(() => new http.Agent({ keepAlive: true, maxSockets: m.sockets }));
      send({ type: 'ready' });
      break;
    case 'signin':
      void signIn(m.players);
      break;
    case 'step':
      inFlight = new Set();
      void step(m.players, m.startAt, m.durationMs);
      break;
    case 'exit':
      for (const a of agents) a.destroy();
      process.exit(0);
  }
});
