/*
 * Checks the e-books and preview pictures of published books, from the bytes of the files to the
 * limits on building them. Most tests fetch from a server filled with the seed stories; others
 * call the renderer or the build pool directly with a made-up book, to reach odd text and a full
 * queue. Zip and PNG files are read by small parsers here, so the layout itself can be checked. An
 * installed epubcheck adds a full validation on top.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { inflateRawSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';

import { BookBuilds } from '../src/pages/builds.js';
import { buildEpub } from '../src/pages/epub.js';
import { loadPublicBook } from '../src/routes/web.js';
import { previewSvg, renderCoverPicture } from '../src/pages/picture.js';
import type { PublicBook } from '../src/pages/types.js';
import { SEED_STORIES, seedWorld } from '../src/seed/index.js';
import { langFromAcceptLanguage } from '../src/texts.js';
import { type TestServer, post, signIn, startServer } from './helpers.js';

/**
 * The first `..` just drops this file's name; the other two climb out of test/ and server/ to the
 * folder that holds app/.
 */
const ASSETS = resolve(fileURLToPath(import.meta.url), '../../../app/assets/img');

/** The entries of a zip, in order, read from its central directory. */
function unzip(zip: Buffer): { name: string; data: Buffer; method: number; extra: number }[] {
  // The end record sits at the back of the file, so it is searched for from the end. It gives the
  // number of entries and where the directory starts.
  const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  assert.ok(end >= 0, 'no end of central directory');
  const count = zip.readUInt16LE(end + 10);
  let at = zip.readUInt32LE(end + 16);
  const out = [];
  for (let i = 0; i < count; i++) {
    const method = zip.readUInt16LE(at + 10);
    const size = zip.readUInt32LE(at + 20);
    const nameLen = zip.readUInt16LE(at + 28);
    const extraLen = zip.readUInt16LE(at + 30);
    const commentLen = zip.readUInt16LE(at + 32);
    const local = zip.readUInt32LE(at + 42);
    const name = zip.toString('utf8', at + 46, at + 46 + nameLen);
    // The local header has its own extra field, whose length may differ from the directory's, so
    // the data's start must be worked out from the local one: 30 fixed bytes, the name, then this.
    const localExtra = zip.readUInt16LE(local + 28);
    const start = local + 30 + zip.readUInt16LE(local + 26) + localExtra;
    const raw = zip.subarray(start, start + size);
    // Method 8 is raw deflate, without a zlib header; the bytes of any other method are passed on
    // as they are, which is right for 0, stored.
    out.push({ name, method, extra: localExtra, data: method === 8 ? inflateRawSync(raw) : raw });
    // Directory entries vary in length: 46 fixed bytes plus name, extra field and comment.
    at += 46 + nameLen + extraLen + commentLen;
  }
  return out;
}

function text(entries: ReturnType<typeof unzip>, name: string): string {
  const entry = entries.find((e) => e.name === name);
  assert.ok(entry, `missing ${name}`);
  return entry.data.toString('utf8');
}

/** Debian's epubcheck is a jar; without binfmt support it has to be started through java. */
function epubcheck(): string[] | null {
  const jar = process.env.EPUBCHECK_JAR ?? '/usr/share/java/epubcheck.jar';
  // A command that cannot be started has a null status, so comparing with 0 covers both a missing
  // java and a failing one.
  if (existsSync(jar) && spawnSync('java', ['-version']).status === 0) return ['java', '-jar', jar];
  if (spawnSync('epubcheck', ['--version']).status === 0) return ['epubcheck'];
  return null;
}
/**
 * Looked up once when the module loads, as each probe starts a process.
 */
const EPUBCHECK = epubcheck();

function assertValidEpub(file: string) {
  // Without a checker the validation is skipped, and the tests rest on their own assertions about
  // the entries.
  if (!EPUBCHECK) return;
  const [cmd, ...args] = EPUBCHECK;
  const run = spawnSync(cmd, [...args, file], { encoding: 'utf8' });
  const report = `${run.stdout}\n${run.stderr}`;
  assert.equal(run.status, 0, report);
  // Looks for error lines in the report as well as the exit status; the m flag lets ^ match at the
  // start of each line.
  assert.doesNotMatch(report, /^(ERROR|FATAL)/m, report);
}

function pngSize(png: Buffer) {
  assert.equal(png.subarray(1, 4).toString('latin1'), 'PNG');
  // The header chunk comes first in a PNG, which puts width and height at bytes 16 and 20,
  // big-endian.
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

/**
 * Overrides replace whole fields: passing `pages` drops the default page instead of adding to it.
 */
function fixture(overrides: Partial<PublicBook> = {}): PublicBook {
  return {
    title: 'THE KEY',
    color: 2,
    icon: 5,
    path: 'fixture1',
    category: 1,
    publishedAt: '2025-03-05T10:00:00.000Z',
    authors: [
      { id: '1', name: 'Ann' },
      { id: '2', name: 'Bob' },
    ],
    pages: [{ page: 1, icon1: 3, icon2: 9, text: 'Once.', author: '1' }],
    ...overrides,
  };
}

describe('e-book download and preview picture', () => {
  let s: TestServer;
  let seeded: { path: string; title: string };

  before(async () => {
    s = await startServer({ ASSETS_DIR: ASSETS });
    await seedWorld(s.app.db, new Date(s.now.value));
    // The twelve pages counted in the e-book test depend on choosing a full story here.
    const story = SEED_STORIES.find((st) => st.published && st.pages.length === 12)!;
    const row = await s.app.db
      .selectFrom('books')
      .select(['path', 'title'])
      .where('title', '=', story.published!.title)
      .executeTakeFirstOrThrow();
    // The path is read from the database after seeding, as the later tests need it for their
    // addresses.
    seeded = { path: row.path!, title: row.title! };
  });
  after(() => s.close());

  it('a seeded book downloads as a valid EPUB with a cover, its twelve pages and its licence', async () => {
    const res = await s.app.inject({ url: `/s/${seeded.path}/book.epub` });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'application/epub+zip');
    assert.match(String(res.headers['content-disposition']), /^attachment; filename="quillora-/);
    const zip = res.rawPayload;
    const entries = unzip(zip);
    // Readers find the type in the first entry, stored plainly at a fixed offset.
    assert.deepEqual(
      { ...entries[0], data: entries[0].data.toString() },
      { name: 'mimetype', method: 0, extra: 0, data: 'application/epub+zip' },
    );
    // A local header has 30 fixed bytes and the name takes 8, so it fills bytes 30 to 37. With no
    // extra field, the type itself starts at byte 38.
    assert.equal(zip.toString('latin1', 30, 38), 'mimetype');
    const opf = text(entries, 'OEBPS/content.opf');
    assert.match(opf, new RegExp(`<dc:title>${seeded.title}</dc:title>`));
    assert.equal((opf.match(/<dc:creator /g) ?? []).length, 4);
    assert.match(opf, /<dc:date>\d{4}-\d\d-\d\dT[\d:]+Z<\/dc:date>/);
    assert.match(opf, /properties="cover-image"/);
    const pages = entries.filter((e) => /^OEBPS\/page-\d+\.xhtml$/.test(e.name));
    assert.equal(pages.length, 12);
    assert.match(text(entries, 'OEBPS/page-12.xhtml'), /Page 12/);
    assert.match(text(entries, 'OEBPS/about.xhtml'), /MIT License/);
    assert.ok(pngSize(entries.find((e) => e.name === 'OEBPS/img/cover.png')!.data).height > 0);

    // The checker takes a file name, so the reply is written to the server's temp folder first.
    const file = join(s.dir, 'seeded.epub');
    writeFileSync(file, zip);
    assertValidEpub(file);
  });

  it("players' odd text still makes a valid EPUB", async () => {
    // Collects what XML cannot carry or would misread: control characters, half a surrogate pair,
    // markup, an entity typed by hand, right-to-left text, an empty author name and an icon number
    // with no picture.
    const odd = fixture({
      title: `<b>"Ação" & 🐉\u0001`,
      authors: [
        { id: '1', name: 'שלום & <Ann>' },
        { id: '2', name: '' },
      ],
      pages: [
        {
          page: 1,
          icon1: 3,
          icon2: 999,
          text: 'a\u0000b\u000bc\ud800 <i>&amp;\r\nline',
          author: '1',
        },
        { page: 2, icon1: 4, icon2: 5, text: 'مرحبا بالعالم', author: '2' },
      ],
    });
    const chunks: Buffer[] = [];
    // The cover is rendered beforehand and handed to buildEpub, which does not draw it itself
    // here.
    const cover = await renderCoverPicture(odd, ASSETS);
    for await (const chunk of buildEpub(odd, {
      assetsDir: ASSETS,
      lang: 'pt',
      timeZone: 'UTC',
      cover,
    }))
      chunks.push(chunk as Buffer);
    // The chunks must be joined before reading, because a zip's directory comes at its end.
    const zip = Buffer.concat(chunks);
    const entries = unzip(zip);
    // The NUL, the vertical tab and the lone surrogate vanish, leaving "abc". The typed tag is
    // escaped, the typed entity has its ampersand escaped once more so that it reads as written,
    // and the line ending becomes a break.
    assert.match(text(entries, 'OEBPS/page-1.xhtml'), /abc &lt;i&gt;&amp;amp;<br\/>/);
    assert.match(text(entries, 'OEBPS/nav.xhtml'), /Sumário/);
    // The unknown element has no picture, and none is promised.
    assert.ok(!entries.some((e) => e.name.includes('book-999')));
    const file = join(s.dir, 'odd.epub');
    writeFileSync(file, zip);
    assertValidEpub(file);
  });

  it('speaks the reader language on the share page and in the e-book', async () => {
    // German and French are not offered: the third case falls to English at 0.5 over Portuguese at
    // 0.4, the last to the default. The Portuguese case sits between English ones on the same
    // addresses, so a cached e-book reused across languages would fail.
    const cases: [string | undefined, string, string][] = [
      [undefined, 'Download e-book', 'Contents'],
      ['pt-BR,pt;q=0.9,en;q=0.8', 'Baixar e-book', 'Sumário'],
      ['de-DE,en;q=0.5,pt;q=0.4', 'Download e-book', 'Contents'],
      ['fr', 'Download e-book', 'Contents'],
    ];
    for (const [header, link, contents] of cases) {
      const headers = header ? { 'accept-language': header } : {};
      const page = await s.app.inject({ url: `/s/${seeded.path}`, headers });
      assert.match(
        page.body,
        new RegExp(
          `<a class="download" href="/s/${seeded.path}/book.epub" download[^>]*>${link}</a>`,
        ),
      );
      const epub = await s.app.inject({ url: `/s/${seeded.path}/book.epub`, headers });
      assert.match(text(unzip(epub.rawPayload), 'OEBPS/nav.xhtml'), new RegExp(contents));
    }
  });

  it('serves a 1200×630 preview named in the link tags, different for each book', async () => {
    const page = await s.app.inject({ url: `/s/${seeded.path}` });
    const picture = `/s/${seeded.path}/cover.png`;
    assert.match(page.body, new RegExp(`<meta property="og:image" content="${picture}">`));
    assert.match(page.body, new RegExp(`<meta name="twitter:image" content="${picture}">`));
    assert.match(page.body, /<meta name="twitter:card" content="summary_large_image">/);

    const first = await s.app.inject({ url: picture });
    assert.equal(first.statusCode, 200);
    assert.equal(first.headers['content-type'], 'image/png');
    assert.deepEqual(pngSize(first.rawPayload), { width: 1200, height: 630 });

    // Any other published book will do; the point is that its picture has different bytes.
    const other = await s.app.db
      .selectFrom('books')
      .select('path')
      .where('published', '=', 1)
      .where('path', '!=', seeded.path)
      .executeTakeFirstOrThrow();
    const second = await s.app.inject({ url: `/s/${other.path}/cover.png` });
    assert.equal(second.statusCode, 200);
    assert.ok(!first.rawPayload.equals(second.rawPayload));
  });

  it('answers again from the cache, revalidates, and forgets a deleted book at once', async () => {
    const ana = await signIn(s.app, 'dev-ana');
    const { id, path } = await (async () => {
      const { publishSolo } = await import('./helpers.js');
      return publishSolo(s.app, ana, 'GONE SOON', 12);
    })();
    for (const url of [`/s/${path}/book.epub`, `/s/${path}/cover.png`]) {
      // Two plain requests come first so that the bytes can be compared, then a third with the
      // ETag shows that an unchanged file is not sent again.
      const a = await s.app.inject({ url });
      const b = await s.app.inject({ url });
      assert.equal(a.statusCode, 200);
      assert.ok(a.rawPayload.equals(b.rawPayload), `${url} changed between two replies`);
      const etag = String(a.headers.etag);
      const again = await s.app.inject({ url, headers: { 'if-none-match': etag } });
      assert.equal(again.statusCode, 304);
    }
    assert.equal((await post(s.app, 'delete-book', { token: ana.token, id })).code, 200);
    // Both files were built and served moments ago, so a cached copy that outlived its book would
    // answer 200 here.
    for (const url of [`/s/${path}/book.epub`, `/s/${path}/cover.png`, `/s/${path}`]) {
      const gone = await s.app.inject({ url });
      assert.equal(gone.statusCode, 404, url);
      assert.match(gone.body, /could not be found/);
    }
    // The first address decodes to a book name with slashes and dots in it, the second names no
    // book; both get the same 404.
    for (const url of ['/s/..%2F..%2Fetc/book.epub', '/s/nope/cover.png']) {
      assert.equal((await s.app.inject({ url })).statusCode, 404);
    }
  });
});

describe('preview picture titles', () => {
  // Title white reaching the right margin means a line ran out of its box.
  const titles = [
    'WWWWWWWWWWWWWWWWWWWWWWWWWWWWWWWWWWW',
    'Supercalifragilisticexpialidocious',
    '🐉🔑🏰🎉✨🐉🔑🏰🎉✨🐉🔑🏰🎉✨🐉🔑',
    'Ação à beira-mar: coração! Pão é bom',
    'שלום עולם והדרקון הגדול מאוד מאוד',
    'مرحبا بالعالم والتنين الكبير جدا جدا',
    '漢字のドラゴンと鍵の物語漢字のドラゴンと鍵の物語漢字の',
    'Z̵̢a̴l̸g̶o̷ ̸t̵e̶x̸t̴ ̵h̷e̸r̵e̶',
  ];
  // Registers one test for each title, so a failure names the title that does not fit.
  for (const title of titles) {
    it(`fits "${title}"`, async () => {
      // Draws the same SVG the server uses for previews, with the system's fonts, since the titles
      // need scripts and emoji that a single font may lack.
      const image = new Resvg(previewSvg(fixture({ title }), ASSETS), {
        font: { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' },
      }).render();
      const { pixels, width } = image;
      let stray = 0;
      for (let y = 0; y < 540; y++) {
        for (let x = 1150; x < 1200; x++) {
          // Four bytes per pixel, row after row. In a picture 1200 wide, x 1150 in row 1 starts at
          // byte (1200 + 1150) * 4 = 9400.
          const i = (y * width + x) * 4;
          // Counts a pixel as title white when red, green and blue are all above 245, which allows
          // for slight blending. The scan covers the last 50 columns of the top 540 rows.
          if (pixels[i] > 245 && pixels[i + 1] > 245 && pixels[i + 2] > 245) stray++;
        }
      }
      assert.equal(stray, 0);
    });
  }
});

describe('reader language', () => {
  it('picks English or Portuguese from Accept-Language', () => {
    // A language without a q weighs 1, so en-US beats pt at 0.9. A q of 0 rules a language out,
    // which lets English win at 0.1. Regions and letter case are ignored, and Spanish is passed
    // over for the Portuguese behind it.
    const cases: [unknown, string][] = [
      [undefined, 'en'],
      ['', 'en'],
      ['pt', 'pt'],
      ['PT-br', 'pt'],
      ['en-US,pt;q=0.9', 'en'],
      ['en;q=0.2,pt;q=0.8', 'pt'],
      ['pt;q=0,en;q=0.1', 'en'],
      ['*', 'en'],
      ['es,pt-PT;q=0.5', 'pt'],
    ];
    for (const [header, lang] of cases)
      assert.equal(langFromAcceptLanguage(header), lang, String(header));
  });
});

describe('building pictures and e-books', () => {
  let s: TestServer;
  let paths: string[];
  before(async () => {
    // Four builds a minute for each address: the last test counts up to this limit, while the
    // first one stays under it by changing addresses.
    s = await startServer({ ASSETS_DIR: ASSETS, RATE_LIMIT_BUILDS: '4' });
    await seedWorld(s.app.db, new Date(s.now.value));
    // Ordered by id so that an index means the same book throughout. The tests that fetch take
    // separate ranges, 0 and 7 to 10 for the first and 1 to 6 for the last, so that each finds its
    // books uncached.
    const rows = await s.app.db
      .selectFrom('books')
      .select('path')
      .where('published', '=', 1)
      .orderBy('id')
      .execute();
    paths = rows.map((r) => r.path!);
  });
  after(() => s.close());

  it('leaves the request thread free while building', async () => {
    // Every request comes from an address of its own, 0 to 8, so the build limit never interferes
    // with the measurement.
    const get = async (url: string, i: number) =>
      assert.equal((await s.app.inject({ url, remoteAddress: `10.7.1.${i}` })).statusCode, 200);
    await get(`/s/${paths[0]}/cover.png`, 0); // the first build starts a worker
    // One counter covers this thread, the other the whole process with its workers; the gap
    // between them is work done elsewhere.
    const thread = process.threadCpuUsage();
    const all = process.cpuUsage();
    const books = paths.slice(7, 11);
    for (const [i, path] of books.entries()) {
      await get(`/s/${path}/cover.png`, 2 * i + 1);
      await get(`/s/${path}/book.epub`, 2 * i + 2);
    }
    // Both counters are in microseconds, hence the division.
    const ms = (u: NodeJS.CpuUsage) => (u.user + u.system) / 1000;
    const here = ms(process.threadCpuUsage(thread));
    const total = ms(process.cpuUsage(all));
    // A share is compared, not a time, so the speed of the machine matters little: of 1000 ms in
    // total, fewer than 250 may fall on this thread.
    assert.ok(here < total / 4, `${here} ms of ${total} ms of CPU on the request thread`);
  });

  it('asks a build to come back later once the workers and their queue are full', async () => {
    // One worker and one waiting place: of three builds asked for together, the first runs, the
    // second waits and the third is turned away.
    const builds = new BookBuilds({ threads: 1, queue: 1 });
    try {
      const book = (await loadPublicBook(s.app.db, paths[0]))!;
      // allSettled rather than all, because the expected refusal would otherwise end the wait
      // before the other two are built.
      const tries = await Promise.allSettled(
        [1, 2, 3].map(() => builds.build({ kind: 'preview', book, assetsDir: ASSETS })),
      );
      assert.deepEqual(
        tries.map((t) => (t.status === 'fulfilled' ? 'built' : t.reason.constructor.name)),
        ['built', 'built', 'BuildsBusy'],
      );
    } finally {
      // Closes this pool even after a failed assertion; it is separate from the server's own,
      // which `s.close` does not reach.
      await builds.close();
    }
  });

  it('builds a few uncached ones a minute for one address, and still answers cached ones', async () => {
    const from = (remoteAddress: string, url: string) =>
      s.app.inject({ url, remoteAddress }).then((r) => r.statusCode);
    const codes = [];
    // Asked for one after another, so it is certain which gets refused: books 1 to 4 use up the
    // limit and book 5 gets the 429.
    for (const path of paths.slice(1, 6))
      codes.push(await from('10.7.0.2', `/s/${path}/cover.png`));
    assert.deepEqual(codes, [200, 200, 200, 200, 429]);
    // An e-book is refused after four covers, so both kinds draw on the same count.
    const refused = await s.app.inject({
      url: `/s/${paths[6]}/book.epub`,
      remoteAddress: '10.7.0.2',
    });
    assert.deepEqual(refused.json(), { status: 429, error: 'rate_limited' });
    assert.ok(Number(refused.headers['retry-after']) > 0);
    // Book 1's cover was built in the loop, so it costs no build and is answered even over the
    // limit.
    assert.equal(await from('10.7.0.2', `/s/${paths[1]}/cover.png`), 200);
    // Another address has its own count. It also shows that book 6 can be built, so the refusal
    // above was about the address.
    assert.equal(await from('10.7.0.3', `/s/${paths[6]}/cover.png`), 200);
  });
});
