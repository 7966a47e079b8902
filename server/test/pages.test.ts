import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { READABLE_INK } from '@quillora/contract';

import { renderLoginDialog } from '../src/dev/dialogPage.js';
import { renderProfilePicture } from '../src/dev/picture.js';
import {
  PRINT_SCRIPT,
  renderNotFoundPage,
  renderPrintPage,
  renderSharePage,
} from '../src/pages/index.js';
import { BOOK_COLORS } from '../src/pages/catalog.js';
import { INK_TABLE, colorOnWhite, inkOn } from '../src/pages/ink.js';
import type { PublicBook } from '../src/pages/types.js';

const HOSTILE = `<script>alert("x")</script> & 'quoted' "double"`;

function book(overrides: Partial<PublicBook> = {}): PublicBook {
  return {
    title: 'THE DRAGON & THE KEY',
    color: 4,
    icon: 7,
    path: 'abc123',
    category: 1,
    publishedAt: '2025-03-05T10:00:00.000Z',
    authors: [
      { id: '100', name: 'Ann Lee' },
      { id: '200', name: 'Bob Roy' },
    ],
    pages: [
      {
        page: 1,
        icon1: 3,
        icon2: '9',
        text: 'Once upon a time\na dragon found a key.',
        author: '100',
      },
      { page: 2, icon1: 5, icon2: 12, text: 'The key opened nothing.', author: '200' },
      { page: 3, icon1: 1, icon2: 2, text: 'Until it did.', author: '100' },
    ],
    ...overrides,
  } as PublicBook;
}

const OPTS = {
  assetBase: 'https://play.example/assets',
  appLink: '/open/s/abc123',
  pageUrl: 'https://play.example/s/abc123',
};

function count(haystack: string, needle: string): number {
  return haystack.split(needle).length - 1;
}

/** Content of a <meta property|name="key"> tag, as the browser would read it. */
function meta(html: string, key: string): string | undefined {
  const m = html.match(new RegExp(`<meta (?:property|name)="${key}" content="([^"]*)">`));
  return m?.[1];
}

describe('book share and print pages', () => {
  const hostile = book({
    title: HOSTILE,
    authors: [
      { id: '100', name: HOSTILE },
      { id: '200', name: 'Bob' },
    ],
    pages: [{ page: 1, icon1: 1, icon2: 2, text: HOSTILE, author: '100' }],
  });

  for (const [name, html, scripts] of [
    ['share', renderSharePage(hostile, OPTS), []],
    ['print', renderPrintPage(hostile, { assetBase: OPTS.assetBase }), [PRINT_SCRIPT]],
  ] as const) {
    it(`${name} page escapes players' text in content and attributes`, () => {
      assert.ok(!html.includes('<script>alert'), 'raw script tag leaked');
      assert.ok(!html.includes(`"double"`), 'raw double quote leaked into markup');
      assert.ok(
        html.includes('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &#39;quoted&#39;'),
      );
      // No script but the page's own: none on the share page, the print button's on the print page.
      assert.equal(count(html, '<script'), scripts.length);
      assert.deepEqual(
        [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]),
        scripts,
      );
    });
  }

  it('share page shows the title, every author, every page with its pictures, and the date', () => {
    const html = renderSharePage(book(), OPTS);
    assert.ok(html.includes('THE DRAGON &amp; THE KEY'));
    assert.ok(html.includes('by Ann Lee and Bob Roy'));
    assert.equal(count(html, '<li class="page">'), 3);
    // Line breaks kept by pre-wrap on the text itself.
    assert.ok(html.includes('Once upon a time\na dragon found a key.'));
    assert.ok(html.includes('.page .text{white-space:pre-wrap'));
    // "9" from the server is read as element 9.
    assert.ok(html.includes('src="https://play.example/assets/icons/book-9.png"'));
    assert.ok(html.includes('5 March 2025'));
    assert.ok(html.includes('Fantasy'));
    // Colour 4 is the fourth row of the book colours.
    assert.ok(html.includes('--c1:#73a4f6;--c2:#638dd3;--c3:#9dbff9'));
  });

  it('share page names the writer under each page only for books with several authors', () => {
    const multi = renderSharePage(book(), OPTS);
    assert.equal(count(multi, '<div class="by">'), 3);
    const solo = renderSharePage(book({ authors: [{ id: '100', name: 'Ann Lee' }] }), OPTS);
    assert.equal(count(solo, '<div class="by">'), 0);
  });

  it('share page carries link-preview tags and the way into the app', () => {
    const html = renderSharePage(book(), OPTS);
    assert.equal(meta(html, 'og:title'), 'THE DRAGON &amp; THE KEY');
    assert.equal(meta(html, 'og:type'), 'book');
    assert.equal(meta(html, 'og:url'), OPTS.pageUrl);
    assert.equal(meta(html, 'og:image'), 'https://play.example/assets/icons/book-7.png');
    assert.equal(meta(html, 'og:description'), 'Once upon a time a dragon found a key.');
    assert.equal(meta(html, 'twitter:card'), 'summary');
    assert.ok(
      html.includes(
        `<a class="open" href="/open/s/abc123" data-testid="open-in-app">Open in Quillora</a>`,
      ),
    );
  });

  it('long first pages give a shortened description and an empty book still renders', () => {
    const long = 'word '.repeat(60).trim();
    const html = renderSharePage(
      book({ pages: [{ page: 1, icon1: 1, icon2: 2, text: long, author: '100' }] }),
      OPTS,
    );
    const description = meta(html, 'og:description') ?? '';
    assert.ok(description.length <= 201 && description.endsWith('…'), description);
    const empty = renderSharePage(book({ pages: [] }), OPTS);
    assert.equal(meta(empty, 'og:description'), '');
    assert.ok(empty.includes('0 pages'));
  });

  it('print page has a cover sheet and then one sheet per book page, with a print-only layout', () => {
    const html = renderPrintPage(book(), { assetBase: OPTS.assetBase });
    assert.equal(count(html, '<section class="sheet cover-sheet">'), 1);
    assert.equal(count(html, '<section class="sheet page">'), 3);
    assert.ok(html.indexOf('cover-sheet') < html.indexOf('<section class="sheet page">'));
    assert.match(html, /@page\{size:[^}]+\}/);
    assert.match(html, /\.sheet\{[^}]*page-break-after:always/);
    assert.match(html, /@media print\{[^]*\.toolbar\{display:none\}/);
    assert.ok(
      !/window\.print\(\)\s*;?\s*<\/script>/.test(html),
      'printing must not start on its own',
    );
    assert.ok(!html.includes('Open in Quillora'));
  });

  it('not-found page is a complete, friendly page', () => {
    const html = renderNotFoundPage();
    assert.ok(html.startsWith('<!DOCTYPE html>'));
    assert.ok(html.includes('<meta charset="utf-8">'));
    assert.ok(html.includes('could not be found'));
  });
});

describe('readable ink on book colours', () => {
  /** The app's table of normal-size ink, read from its source, black and white spelled out. */
  it('is the same table as the app reads', () => {
    assert.deepEqual(INK_TABLE, READABLE_INK);
  });

  // WCAG 2 contrast ratio of two #rrggbb colours.
  function contrast(a: string, b: string): number {
    const luminance = (hex: string) => {
      const [r, g, bl] = [1, 3, 5].map((i) => {
        const c = parseInt(hex.slice(i, i + 2), 16) / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
    };
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  }

  it('reads at 4.5:1 on every book colour, and each colour as text on white', () => {
    for (const { color1 } of BOOK_COLORS) {
      assert.ok(contrast(inkOn(color1), color1) >= 4.5, `ink on ${color1}`);
      assert.ok(contrast(colorOnWhite(color1), '#ffffff') >= 4.5, `${color1} on white`);
    }
  });

  it('dresses the share and print pages in it', () => {
    const html = renderSharePage(book({ color: 2 }), OPTS);
    assert.match(html, /--ink:#653f37;--on-white:#653f37;/);
    assert.doesNotMatch(renderSharePage(book({ color: 9 }), OPTS), /--ink:#(?!ffffff)/);
  });
});

describe('development log-in dialog', () => {
  const html = renderLoginDialog({
    players: [
      { id: '1001', name: HOSTILE, email: 'a&b@example.com' },
      { id: '1002', name: 'Bea', email: 'bea@example.com' },
    ],
    scope: ['public_profile', 'email', 'user_friends'],
  });

  it('escapes player names and e-mails', () => {
    assert.ok(!html.includes('<script>alert'));
    assert.ok(html.includes('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;'));
    assert.ok(html.includes('a&amp;b@example.com'));
  });

  it('offers each player, each requested permission checked, and the controls by testid', () => {
    for (const id of [
      'player-1001',
      'player-1002',
      'player-new',
      'perm-public_profile',
      'perm-email',
      'perm-user_friends',
      'new-name',
      'new-email',
      'continue',
      'cancel',
    ]) {
      assert.ok(html.includes(`data-testid="${id}"`), id);
    }
    assert.equal(count(html, 'type="checkbox" name="perm"'), 3);
    assert.equal(
      count(html, '" checked>'),
      3 + 1,
      'all permissions and the first player are preselected',
    );
  });

  it('keeps hostile permission names out of ids', () => {
    const page = renderLoginDialog({ players: [], scope: ['x" onclick="evil'] });
    assert.ok(page.includes('data-testid="perm-x__onclick__evil"'));
    assert.ok(!page.includes('onclick="evil'));
    assert.ok(
      page.includes('data-testid="player-new" checked'),
      'with no players, new player is the choice',
    );
  });
});

describe('profile pictures', () => {
  it('draws initials on a colour that depends on the id only', () => {
    const a = renderProfilePicture('100', 'ann marie lee', 112);
    assert.equal(a.contentType.split(';')[0], 'image/svg+xml');
    assert.ok(a.body.includes('>AL</text>'));
    assert.ok(a.body.includes('width="112"'));
    const fill = (svg: string) => svg.match(/fill="(hsl[^"]+)"/)?.[1];
    assert.equal(fill(renderProfilePicture('100', 'Other', 50).body), fill(a.body));
    assert.notEqual(fill(renderProfilePicture('101', 'ann marie lee', 112).body), fill(a.body));
  });

  it('escapes the name and bounds the size', () => {
    const p = renderProfilePicture('1', '<b>&"', Number.NaN);
    assert.ok(!p.body.includes('<b>'));
    assert.ok(p.body.includes('aria-label="&lt;b&gt;&amp;&quot;"'));
    assert.ok(p.body.includes('>&lt;</text>'));
    assert.ok(p.body.includes('width="112"'));
    assert.ok(renderProfilePicture('1', 'A', 10 ** 9).body.includes('width="1024"'));
  });
});
