// Plays one fixed scenario against the server (fixed clock, development sign-in) and writes every
// raw reply, its HTTP status and body exactly as sent, to a file: run it before and after a change
// to how replies are built, on both databases, and diff the files.
//
//   npm run replies -w server -- out.txt              (SQLite)
//   npm run replies -w server -- out.txt --postgres   (a throwaway PostgreSQL cluster)
//
// Ids, tokens and book paths that the server draws at random are replaced by stable labels in
// order of appearance, so two runs compare equal byte for byte when the replies are the same.
import { writeFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { startCluster } from '../test/cluster.mjs';

/**
 * The first argument without a leading `--` names the output file, wherever it stands: `out.txt
 * --postgres` and `--postgres out.txt` mean the same.
 */
const args = process.argv.slice(2);
const out = args.find((a) => !a.startsWith('--')) ?? 'replies.txt';
const cluster = args.includes('--postgres') ? await startCluster() : null;
// Both branches assign the variable, so a value inherited from the shell is overwritten either
// way.
if (cluster) process.env.QUILLORA_TEST_DATABASE_URL = cluster.url;
else process.env.QUILLORA_TEST_DATABASE_URL = '';
// Imported after the database is chosen: the test database module reads it when it loads.
const { startServer } = await import('../test/helpers.js');

/**
 * One entry per request, in the order sent. Nothing reaches the disk until the whole scenario has
 * run.
 */
const lines: string[] = [];
/**
 * The order of the pushes fixes the label numbers: Ana's token is `<random1>` and her id
 * `<random2>`, Bruno has 3 and 4, Carla 5 and 6, then come the book paths. A new push in the
 * middle renumbers the later labels and makes older output files differ.
 */
const randoms: string[] = [];

/**
 * Sends a request through Fastify's `inject`, without a network socket, and records the reply. A
 * string payload goes out untouched, which lets the scenario send broken JSON; anything else is
 * serialised first.
 */
async function call(app: FastifyInstance, label: string, url: string, payload: unknown) {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json' },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });
  // Recorded before the body is parsed, so the text kept is the server's own and not a
  // re-serialised copy.
  lines.push(`# ${label}\n${res.statusCode} ${res.body}`);
  // An empty body gives an empty object, so callers can read fields from it. A body that is not
  // JSON throws here and ends the scenario.
  return res.body ? (JSON.parse(res.body) as Record<string, any>) : {};
}

/**
 * Six books are published below, so at three to a page a list of them all takes two pages, and the
 * paging loops get a cursor to follow.
 */
const server = await startServer({ PAGE_SIZE: '3' });
const { app, now } = server;
const api = (label: string, name: string, payload: unknown) =>
  call(app, label, `/api/${name}`, payload);
/**
 * Moves the clock on by 61 seconds. It stands still otherwise, so requests without a tick between
 * them happen at the same moment.
 */
const tick = () => (now.value += 61_000);

try {
  // Creates a player through the development login and registers both the token and the id for
  // replacement, since later replies may repeat either.
  async function signIn(name: string) {
    const login = await call(app, `dev login ${name}`, '/dev/facebook/login', {
      new_player: { name, email: `${name.toLowerCase()}@example.test` },
      granted: ['public_profile', 'email', 'user_friends'],
    });
    randoms.push(login.accessToken, login.userID);
    return { id: login.userID as string, token: login.accessToken as string };
  }
  const ana = await signIn('Ana');
  const bruno = await signIn('Bruno');
  const carla = await signIn('Carla');
  // Ana is made a friend of both others, but Bruno and Carla are never linked. The request near
  // the end where Bruno names Carla as co-author depends on that.
  await call(app, 'dev friends ana bruno', '/dev/friends', { a: ana.id, b: bruno.id });
  await call(app, 'dev friends ana carla', '/dev/friends', { a: ana.id, b: carla.id });

  for (const [who, p] of [
    ['ana', ana],
    ['bruno', bruno],
    ['carla', carla],
  ] as const) {
    await api(`register ${who}`, 'update-user-data', {
      token: p.token,
      push_token: `push-${who}`,
      language: who === 'bruno' ? 'pt' : 'en',
      friends: [],
      email: `${who}@example.test`,
    });
  }
  // The same endpoint once more, now with `friends` left out altogether instead of sent as an
  // empty list.
  await api('settings without friends', 'update-user-data', {
    token: ana.token,
    push_token: null,
    language: 'en',
    email: 'ana@example.test',
  });
  await api('server status', 'check-server-status', { token: ana.token });
  await api('server status, bad token', 'check-server-status', { token: 'nobody' });
  await api('home counts, empty', 'get-user-data', { token: ana.token });
  await api('drafts, empty', 'drafts', { token: ana.token });

  // Builds a page from its number alone, so sending page n again repeats it exactly. Icons come
  // from a block of twelve per category, and the second is the next one round: in category 1, page
  // 1 gets 1 and 2, page 12 gets 12 and 1. The two therefore always differ. Category 0 uses the
  // same block as category 3, starting at 25.
  const page = (n: number, category = 1) => {
    const base = category === 0 ? 24 : 12 * (category - 1);
    return {
      icon1: base + ((n - 1) % 12) + 1,
      icon2: base + (n % 12) + 1,
      text: `Page ${n}: the ünïcode story 📖 goes on.`,
    };
  };
  // Starts a story by writing page 1 with id 0 and returns the id the server gave it. Missing
  // co-authors are sent as null. The round is 2 when there are co-authors and 1 for a solo story.
  async function start(label: string, p: { token: string }, coauthors: string[], category = 1) {
    tick();
    const r = await api(label, 'write-page', {
      token: p.token,
      id: 0,
      category: String(category),
      coauthor1_fb_id: coauthors[0] ?? null,
      coauthor2_fb_id: coauthors[1] ?? null,
      coauthor3_fb_id: coauthors[2] ?? null,
      cur_page: 1,
      cur_round: coauthors.length ? 2 : 1,
      ...page(1, category),
    });
    return r.id as number;
  }
  // Adds a page to an existing story. It takes its icons from category 1, so it suits only stories
  // started in that category.
  async function write(label: string, p: { token: string }, id: number, n: number, round: number) {
    tick();
    return api(label, 'write-page', {
      token: p.token,
      id: String(id),
      cur_page: n,
      cur_round: round,
      ...page(n),
    });
  }

  // A solo story, published early.
  const solo = await start('solo start', ana, []);
  for (let n = 2; n <= 4; n++) await write(`solo page ${n}`, ana, solo, n, 1);
  // Same page, icons and text as the last turn of the loop, but a tick later: the reply to a
  // client that repeats a request.
  await write('solo page 4 again (retry)', ana, solo, 4, 1);
  await api('solo edit-book', 'edit-book', { token: ana.token, id: solo });
  await api('solo arts', 'publish-get-arts', { token: ana.token, id: solo });
  // The faulty variants are sent while the story is still a draft; once it is published they would
  // no longer test the same state.
  await api('publish, bad colour', 'publish-book', {
    token: ana.token,
    id: solo,
    title: 'Alone',
    color: 12,
    icon: 1,
  });
  await api('publish, bad icon', 'publish-book', {
    token: ana.token,
    id: solo,
    title: 'Alone',
    color: 2,
    icon: 70,
  });
  await api('publish, empty title', 'publish-book', {
    token: ana.token,
    id: solo,
    title: '   ',
    color: 2,
    icon: 1,
  });
  await api('publish, icon null', 'publish-book', {
    token: ana.token,
    id: solo,
    title: 'Alone',
    color: 2,
    icon: null,
  });
  tick();
  // Colour and icon go as strings here and as numbers in the retry below, so both forms are in the
  // output.
  const published = await api('publish solo', 'publish-book', {
    token: ana.token,
    id: solo,
    title: 'Alone in the forest',
    color: '2',
    icon: '1',
  });
  randoms.push(published.path);
  await api('publish solo again (retry)', 'publish-book', {
    token: ana.token,
    id: solo,
    title: 'Alone in the forest',
    color: 2,
    icon: 1,
  });
  await api('publish solo, other title', 'publish-book', {
    token: ana.token,
    id: solo,
    title: 'Another',
    color: 2,
    icon: 1,
  });
  await api('edit-book of a published book', 'edit-book', { token: ana.token, id: solo });

  // A story of three, played to the end.
  const trio = await start('trio start', ana, [bruno.id, carla.id]);
  await api('bruno drafts', 'drafts', { token: bruno.token });
  // The valid next move is Bruno, page 2, round 3. Each of these four requests changes one part of
  // it: the player, the page, the round, or the page to one already written. They must come before
  // the loop, which fills page 2.
  await write('trio, not carla’s turn', carla, trio, 2, 3);
  await write('trio, wrong page', bruno, trio, 3, 3);
  await write('trio, wrong round', bruno, trio, 2, 1);
  await write('trio, page taken', bruno, trio, 1, 3);
  const players = [ana, bruno, carla];
  for (let n = 2; n <= 12; n++) {
    // Turns go round in the order Ana, Bruno, Carla: page 2 is index 1, Bruno, and page 12 is
    // index 11 % 3 = 2, Carla. The round sent is (n % 3) + 1, so pages 2, 3 and 4 send 3, 1 and 2.
    const writer = players[(n - 1) % 3];
    await write(`trio page ${n}`, writer, trio, n, (n % 3) + 1);
  }
  await api('trio edit-book (done)', 'edit-book', { token: ana.token, id: trio });
  await api('trio arts', 'publish-get-arts', { token: ana.token, id: trio });
  await api('publish by a co-author', 'publish-book', {
    token: bruno.token,
    id: trio,
    title: 'Three of us',
    color: 5,
    icon: 2,
  });
  tick();
  // Spaces around the title and a line break inside it show in the output how the server stores
  // such a title.
  const trioBook = await api('publish trio', 'publish-book', {
    token: ana.token,
    id: trio,
    title: '  three\nof us  ',
    color: 5,
    icon: 2,
  });
  randoms.push(trioBook.path);

  // More books for the library pages.
  for (let k = 0; k < 4; k++) {
    // Ana writes the even books and Bruno the odd ones, in categories 1 to 4.
    const id = await start(`library book ${k} start`, k % 2 ? bruno : ana, [], (k % 6) + 1);
    const p = k % 2 ? bruno : ana;
    for (let n = 2; n <= 4; n++) {
      tick();
      // Calls the endpoint directly because `write` would send category 1 icons for every book.
      await api(`library book ${k} page ${n}`, 'write-page', {
        token: p.token,
        id,
        cur_page: n,
        cur_round: 1,
        ...page(n, (k % 6) + 1),
      });
    }
    tick();
    // The icon is the first of the book's own category: k = 2 gives 25, the same as `page(1,
    // 3).icon1`.
    const r = await api(`library book ${k} publish`, 'publish-book', {
      token: p.token,
      id,
      title: `Tale number ${k} ${k % 2 ? 'of the sea' : 'of the forest'}`,
      color: k + 1,
      icon: 12 * (k % 6) + 1,
    });
    randoms.push(r.path);
  }
  // Stays open until the deletions below, so the requests in between can try a draft that Carla
  // has no part in.
  const draft = await start('open draft', ana, [bruno.id]);
  await api('home counts', 'get-user-data', { token: ana.token });
  await api('ana drafts', 'drafts', { token: ana.token });
  await api('bruno edit-book', 'edit-book', { token: bruno.token, id: draft });
  await api('carla edit-book of a stranger’s draft', 'edit-book', {
    token: carla.token,
    id: draft,
  });

  // Follows each list by its own cursor for at most four pages. A reply without `info`, such as an
  // error, also ends the loop.
  for (const type of ['mine', 'friends', 'global', 'featured', 'favorited']) {
    let from: unknown = null;
    for (let i = 0; i < 4; i++) {
      const r = await api(`library ${type} page ${i + 1}`, 'library', {
        token: ana.token,
        type,
        from_time: from,
        search: null,
      });
      if (!r.info?.has_more) break;
      from = r.info.last_time_int;
    }
  }
  // Three published titles contain "forest" and two contain "sea", in lower case. The two `%`
  // terms are a well-formed and a malformed percent-encoding.
  for (const search of ['forest', 'SEA', '%E2%9C%93', '%ZZ', 'nothing-like-this']) {
    await api(`library search ${search}`, 'library', {
      token: bruno.token,
      type: 'global',
      from_time: '',
      search,
    });
  }
  await api('library, bad type', 'library', { token: ana.token, type: 'others' });
  await api('library, bad cursor', 'library', { token: ana.token, type: 'mine', from_time: 'x' });

  await api('view solo (en)', 'view-book', { token: bruno.token, id: solo, lang: 'en' });
  await api('view trio (pt)', 'view-book', { token: carla.token, id: String(trio), lang: 'pt' });
  await api('view a draft', 'view-book', { token: bruno.token, id: draft });
  await api('view unknown', 'view-book', { token: bruno.token, id: 999999 });
  await api('favourite', 'favorite-book', { token: bruno.token, id: solo, favorited: 1 });
  await api('favourite again', 'favorite-book', { token: bruno.token, id: solo, favorited: '1' });
  await api('view favourite', 'view-book', { token: bruno.token, id: solo });
  await api('bruno favourites', 'library', { token: bruno.token, type: 'favorited' });
  await api('unfavourite', 'favorite-book', { token: bruno.token, id: solo, favorited: 0 });
  await api('favourite unknown', 'favorite-book', { token: bruno.token, id: 424242, favorited: 1 });
  await api('report', 'report-as-inappropriate', { token: carla.token, id: trio });
  await api('report a draft', 'report-as-inappropriate', { token: carla.token, id: draft });

  await api('shared link', 'check-external-url', { path: published.path });
  await api('shared link, unknown', 'check-external-url', { path: 'not-a-book' });
  await api('shared link, null', 'check-external-url', { path: null });

  // Reads each player's notifications page by page, five at most. This comes before the last Home
  // counts, which show Bruno's numbers after reading.
  for (const [who, p] of [
    ['ana', ana],
    ['bruno', bruno],
    ['carla', carla],
  ] as const) {
    let from: unknown = '';
    for (let i = 0; i < 5; i++) {
      const r = await api(`notifications ${who} page ${i + 1}`, 'notifications', {
        token: p.token,
        from_time: from,
        lang: who === 'carla' ? 'pt' : null,
      });
      if (!r.info?.has_more) break;
      from = r.info.last_time_int;
    }
  }
  await api('home counts after reading', 'get-user-data', { token: bruno.token });

  // The order matters: the co-author tries while the draft still exists, then the starter deletes
  // it, and the last two requests meet a deleted book.
  await api('delete by a co-author', 'delete-book', { token: bruno.token, id: draft });
  await api('delete', 'delete-book', { token: ana.token, id: draft });
  await api('delete again', 'delete-book', { token: ana.token, id: draft });
  await api('edit-book deleted', 'edit-book', { token: ana.token, id: draft });

  // Requests the server refuses before any handler runs.
  await api('bad body: missing token', 'drafts', {});
  await api('bad body: extra field', 'get-user-data', { token: ana.token, admin: true });
  await api('bad body: id as words', 'edit-book', { token: ana.token, id: 'seven' });
  // 2001 characters in a single line, so length is what this text tests; the ten-line text further
  // down is only 19 characters long.
  await api('bad body: text too long', 'write-page', {
    token: ana.token,
    id: 0,
    category: 1,
    cur_page: 1,
    cur_round: 1,
    icon1: 1,
    icon2: 2,
    text: 'x'.repeat(2001),
  });
  await api('bad body: NUL in a title', 'publish-book', {
    token: ana.token,
    id: trio,
    title: 'a\u0000b',
    color: 1,
    icon: 1,
  });
  await api('bad json', 'drafts', '{"token":');
  await api('not a registered player', 'drafts', { token: 'dev.unknown' });
  await api('unknown endpoint', 'nothing-here', { token: ana.token });
  await api('new story, bad category', 'write-page', {
    token: ana.token,
    id: 0,
    category: 9,
    cur_page: 1,
    cur_round: 1,
    ...page(1),
  });
  await api('new story, stranger as co-author', 'write-page', {
    token: bruno.token,
    id: 0,
    category: 1,
    coauthor1_fb_id: carla.id,
    cur_page: 1,
    cur_round: 2,
    ...page(1),
  });
  await api('new story, too many lines', 'write-page', {
    token: ana.token,
    id: 0,
    category: 1,
    cur_page: 1,
    cur_round: 1,
    icon1: 1,
    icon2: 2,
    text: 'a\n'.repeat(9) + 'b',
  });
  await api('new story, same elements', 'write-page', {
    token: ana.token,
    id: 0,
    category: 1,
    cur_page: 1,
    cur_round: 1,
    icon1: 3,
    icon2: 3,
    text: 'Twice the same.',
  });
} finally {
  // Runs also when a request throws, and closes the server before the cluster whose database it
  // uses. The error then goes on, so no file is written for an incomplete run.
  await server.close();
  cluster?.stop();
}

let text = lines.join('\n') + '\n';
// The filter drops values a refused reply did not supply, and the numbering counts only what is
// left. One missing path therefore shifts every later label.
randoms
  .filter((r) => typeof r === 'string' && r !== '')
  .forEach((value, i) => {
    // Splitting and joining replaces every occurrence as plain text, so characters special to
    // regular expressions need no escaping.
    text = text.split(value).join(`<random${i + 1}>`);
  });
writeFileSync(out, text);
console.log(`${lines.length} replies written to ${out}`);
