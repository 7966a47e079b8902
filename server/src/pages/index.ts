/*
 * Builds complete HTML documents as strings, without I/O: the public reader of a book, its print
 * layout and the not-found page. For the two book pages, themeStyle turns the book's colour into
 * CSS variables on the body, which BASE_CSS and the page's own rules read, and renderCover and
 * renderPage supply the shared markup. documentHead opens the document and the caller closes it.
 * Book text passes through escapeHtml at the point where it enters the markup, so the helpers that
 * return plain text leave it unescaped.
 */
import { bookTexts, type Lang } from '../texts.js';
import { bookColor, categoryName } from './catalog.js';
import { escapeHtml } from './html.js';
import { colorOnWhite, inkOn } from './ink.js';
import type { PublicBook } from './types.js';

export { escapeHtml } from './html.js';

/**
 * The optional fields switch parts of the page. Without downloadUrl there is no download link;
 * without pictureUrl the previews use the cover's icon and the small card. Without lang the texts
 * from bookTexts are English, as the rest of the page is in any case.
 */
export interface SharePageOptions {
  /** Base address of the pictures, without a trailing slash. */
  assetBase: string;
  /** Where "Open in Quillora" leads (the web app's incoming book link). */
  appLink: string;
  /** The public address of this page, for the Open Graph tags. */
  pageUrl: string;
  /** The book's EPUB download, offered under the cover. */
  downloadUrl?: string;
  /** The book's 1200×630 link-preview picture. */
  pictureUrl?: string;
  /** The reader's language, for the texts that have one. */
  lang?: Lang;
}

/**
 * Print needs no links or preview tags, just the base address for the icons, again without a
 * trailing slash because iconUrl adds one.
 */
export interface PrintPageOptions {
  assetBase: string;
}

/**
 * Indexed by getUTCMonth, where January is 0, so the order matters.
 */
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** "5 March 2025" in UTC, so the page does not depend on the server's locale or zone. */
export function formatDate(iso: string): string {
  // The UTC day can differ from the one written: 2025-03-05T23:30:00-02:00 is 01:30 on the 6th in
  // UTC and gives "6 March 2025".
  const date = new Date(iso);
  // An unreadable date gives "", which both book pages take as a sign to leave the date out.
  if (Number.isNaN(date.getTime())) return '';
  return `${date.getUTCDate()} ${MONTHS[date.getUTCMonth()]} ${date.getUTCFullYear()}`;
}

/** "Ann", "Ann and Bob", "Ann, Bob and Cy". */
export function joinNames(names: string[]): string {
  // No names give "", which the callers test to leave out the "by" line's text.
  if (names.length <= 1) return names.join('');
  return `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}

/**
 * Number() makes 7 and "7" name the same file, book-7.png. A value that is not numeric ends up as
 * NaN in the name instead of its own text. The result is not HTML-escaped; callers do that.
 */
function iconUrl(assetBase: string, element: number | string): string {
  return `${assetBase}/icons/book-${Number(element)}.png`;
}

/** One line for link previews: the first page, whitespace folded, cut at a word near 200 characters. */
function describe(book: PublicBook): string {
  // A book without pages gives an empty description.
  const first = (book.pages[0]?.text ?? '').replace(/\s+/g, ' ').trim();
  if (first.length <= 200) return first;
  const cut = first.slice(0, 200);
  const space = cut.lastIndexOf(' ');
  // The cut falls at the last space when that lies beyond position 120: a space at 194 keeps 194
  // characters. With the last space at 90, or none, the full 200 are kept, since going back would
  // lose too much of the line. The ellipsis comes on top, so the result has at most 201
  // characters.
  return `${(space > 120 ? cut.slice(0, space) : cut).trimEnd()}…`;
}

/** A player who deleted their account keeps their place in a shared story, without a name. */
const DELETED_PLAYER = 'a deleted player';

/**
 * Uses || so that an empty name, like a missing one, becomes the placeholder.
 */
function authorNames(book: PublicBook): string {
  return joinNames(book.authors.map((a) => a.name || DELETED_PLAYER));
}

/**
 * Ids are compared as strings, so 12 matches "12". An id that is not among the authors gives "",
 * while an author without a name gives the placeholder; renderPage leaves out the by-line in the
 * first case only.
 */
function authorName(book: PublicBook, id: string): string {
  const author = book.authors.find((a) => String(a.id) === String(id));
  return author ? author.name || DELETED_PLAYER : '';
}

function pageNoun(count: number): string {
  return count === 1 ? '1 page' : `${count} pages`;
}

/**
 * Shared by the reader and the print layout, and dependent on the variables from themeStyle:
 * without them on the body, covers and page numbers lose their colours. The pre-wrap on .text
 * keeps the line breaks the writers typed.
 */
const BASE_CSS = `
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;font-family:-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,"Helvetica Neue",Arial,sans-serif;color:#333;line-height:1.4}
img{max-width:100%}
.cover{position:relative;margin:0 auto;width:min(78vw,300px);aspect-ratio:3/4;border-radius:6px 14px 14px 6px;
background:linear-gradient(160deg,var(--c3) 0%,var(--c1) 45%,var(--c1) 100%);
border-left:14px solid var(--c2);box-shadow:0 10px 28px rgba(0,0,0,.28);
display:flex;flex-direction:column;align-items:center;justify-content:center;padding:18px;text-align:center;color:var(--ink)}
.cover .art{width:58%;aspect-ratio:1;object-fit:contain;background:rgba(255,255,255,.9);border-radius:50%;padding:10%;border:4px solid var(--c3)}
.cover .title{margin:16px 0 0;color:var(--ink);font-size:1.35rem;font-weight:800;letter-spacing:.04em;text-transform:uppercase;
overflow-wrap:anywhere;text-shadow:var(--shadow)}
.page{position:relative;background:#fff;border-radius:12px;padding:18px 18px 20px;text-align:center;
border-bottom:4px solid var(--c1)}
.page .num{color:var(--on-white);font-weight:800;font-size:1.1rem}
.page .icons{display:flex;justify-content:center;gap:16px;margin:10px 0}
.page .icons img{width:96px;height:96px;object-fit:contain}
.page .text{white-space:pre-wrap;overflow-wrap:anywhere;font-size:1.125rem;line-height:1.35;margin:0}
.page .by{margin-top:12px;font-size:.85rem;color:var(--on-white);font-weight:600}
`;

function themeStyle(book: PublicBook): string {
  // bookColor falls back to the first colour for an unknown number, so c is defined here.
  const c = bookColor(Number(book.color));
  // --ink: text on the book colour; --on-white: the book colour as text on white.
  const ink = inkOn(c.color1);
  // White lettering gets a soft dark shadow to lift it off the cover; with any other ink the
  // shadow is switched off.
  const shadow = ink === '#ffffff' ? '0 1px 2px rgba(0,0,0,.25)' : 'none';
  return `--c1:${c.color1};--c2:${c.color2};--c3:${c.color3};--ink:${ink};--on-white:${colorOnWhite(c.color1)};--shadow:${shadow}`;
}

/**
 * With role="img" and a label, assistive technology meets the cover as one picture. The icon's alt
 * is therefore empty, and the title is readable as text in the h1 that both callers print below.
 */
function renderCover(book: PublicBook, assetBase: string): string {
  return `<div class="cover" role="img" aria-label="${escapeHtml(`Cover of ${book.title}`)}">
<img class="art" src="${escapeHtml(iconUrl(assetBase, book.icon))}" alt="">
<p class="title">${escapeHtml(book.title)}</p>
</div>`;
}

/**
 * Returns the inside of a page without a wrapper: the reader puts it in a list item, the print
 * layout in a section.
 */
function renderPage(
  book: PublicBook,
  page: PublicBook['pages'][number],
  assetBase: string,
): string {
  // With a single author the name under each page would repeat the line at the top, so it is shown
  // just for books with several.
  const by = book.authors.length > 1 ? authorName(book, page.author) : '';
  return `<div class="num">${escapeHtml(page.page)}</div>
<div class="icons"><img src="${escapeHtml(iconUrl(assetBase, page.icon1))}" alt=""><img src="${escapeHtml(iconUrl(assetBase, page.icon2))}" alt=""></div>
<p class="text">${escapeHtml(page.text)}</p>${by ? `\n<div class="by">${escapeHtml(by)}</div>` : ''}`;
}

/**
 * Leaves body and html open for the caller to close. The title and the body style are escaped
 * here, but extraHead and css go in as they are: pass finished markup, with values already escaped
 * and a newline at its end.
 */
function documentHead(title: string, extraHead: string, css: string, bodyStyle: string): string {
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
${extraHead}<style>${css}</style>
</head>
<body style="${escapeHtml(bodyStyle)}">`;
}

/** The public reader of a published book, with link-preview tags and a way into the app. */
export function renderSharePage(book: PublicBook, opts: SharePageOptions): string {
  const description = describe(book);
  const coverArt = iconUrl(opts.assetBase, book.icon);
  const authors = authorNames(book);
  const pageTitle = `${book.title} · Quillora`;
  const texts = bookTexts(opts.lang ?? 'en');
  // One picture serves both the Open Graph and the Twitter tags.
  const image = opts.pictureUrl ?? coverArt;
  // Triples of attribute, key and value, in output order. Open Graph keys belong in "property",
  // the others in "name". The type and size tags describe the 1200×630 picture, so they are added
  // just when pictureUrl is given; the cover icon must not be announced with that size. Attribute
  // and key are literals from this list, so the mapping below escapes the value alone.
  const meta = [
    ['name', 'description', description],
    ['property', 'og:site_name', 'Quillora'],
    ['property', 'og:type', 'book'],
    ['property', 'og:title', book.title],
    ['property', 'og:description', description],
    ['property', 'og:url', opts.pageUrl],
    ['property', 'og:image', image],
    ...(opts.pictureUrl
      ? [
          ['property', 'og:image:type', 'image/png'],
          ['property', 'og:image:width', '1200'],
          ['property', 'og:image:height', '630'],
          ['property', 'og:image:alt', texts.coverOf(book.title)],
        ]
      : []),
    ['property', 'book:release_date', book.publishedAt],
    ['name', 'twitter:card', opts.pictureUrl ? 'summary_large_image' : 'summary'],
    ['name', 'twitter:title', book.title],
    ['name', 'twitter:description', description],
    ['name', 'twitter:image', image],
  ]
    .map(([attr, key, value]) => `<meta ${attr}="${key}" content="${escapeHtml(value)}">\n`)
    .join('');
  // Placed after BASE_CSS so that these rules win where both style the same selector. The body's
  // 96px bottom padding makes room for the fixed .cta bar, which would otherwise cover the footer.
  const css = `${BASE_CSS}
body{background:var(--c1);padding-bottom:96px}
header{display:flex;align-items:center;justify-content:space-between;padding:10px 16px;background:var(--c1);border-bottom:3px solid var(--c3);color:var(--ink)}
header .brand{font-weight:800;letter-spacing:.02em}
main{max-width:560px;margin:0 auto;padding:24px 16px}
.intro{text-align:center;color:var(--ink);margin-bottom:28px}
.intro h1{font-size:1.6rem;margin:22px 0 6px;overflow-wrap:anywhere}
.intro .meta{margin:4px 0}
.open{display:inline-block;background:#fff;color:var(--on-white);font-weight:800;text-decoration:none;padding:12px 22px;border-radius:999px;box-shadow:0 3px 10px rgba(0,0,0,.2)}
.open:focus-visible,.open:hover{outline:3px solid var(--c3)}
header .open{padding:7px 14px;font-size:.9rem;box-shadow:none}
.pages{list-style:none;margin:0;padding:0;display:grid;gap:18px}
.cta{position:fixed;left:0;right:0;bottom:0;padding:12px 16px calc(12px + env(safe-area-inset-bottom));text-align:center;background:linear-gradient(transparent,rgba(0,0,0,.25))}
footer{text-align:center;color:var(--ink);font-size:.85rem;margin-top:28px}
.download{display:inline-block;margin-top:12px;color:var(--ink);font-weight:700;text-decoration:none;padding:9px 18px;border:2px solid var(--ink);border-radius:999px}
.download:focus-visible,.download:hover{background:rgba(255,255,255,.18)}
`;
  // The list's own numbers are turned off in the CSS, because renderPage prints the book's page
  // number. Pages keep the order of book.pages.
  const pages = book.pages
    .map((page) => `<li class="page">\n${renderPage(book, page, opts.assetBase)}\n</li>`)
    .join('\n');
  // The link into the app appears twice: in the header and in the bar fixed to the bottom, which
  // stays in view while scrolling. The date and the download link bring their own separator or
  // newline, so leaving them out leaves no gap.
  return `${documentHead(pageTitle, meta, css, themeStyle(book))}
<header><span class="brand">Quillora</span><a class="open" href="${escapeHtml(opts.appLink)}" data-testid="open-in-app-top">Open in Quillora</a></header>
<main>
<section class="intro">
${renderCover(book, opts.assetBase)}
<h1>${escapeHtml(book.title)}</h1>
<p class="meta">${authors ? `by ${escapeHtml(authors)}` : ''}</p>
<p class="meta">${escapeHtml(categoryName(Number(book.category)))} · ${escapeHtml(pageNoun(book.pages.length))}${
    formatDate(book.publishedAt)
      ? ` · <time datetime="${escapeHtml(book.publishedAt)}">${escapeHtml(formatDate(book.publishedAt))}</time>`
      : ''
  }</p>${
    opts.downloadUrl
      ? `\n<a class="download" href="${escapeHtml(opts.downloadUrl)}" download data-testid="download-ebook">${escapeHtml(texts.downloadEbook)}</a>`
      : ''
  }
</section>
<ol class="pages">
${pages}
</ol>
<footer>A story written together in Quillora.</footer>
</main>
<div class="cta"><a class="open" href="${escapeHtml(opts.appLink)}" data-testid="open-in-app">Open in Quillora</a></div>
</body>
</html>
`;
}

/** The book laid out for paper: a cover sheet, then one book page per sheet. */
export function renderPrintPage(book: PublicBook, opts: PrintPageOptions): string {
  const authors = authorNames(book);
  const date = formatDate(book.publishedAt);
  const css = `${BASE_CSS}
@page{size:A5 portrait;margin:12mm}
body{background:#eee;-webkit-print-color-adjust:exact;print-color-adjust:exact}
.toolbar{position:sticky;top:0;text-align:center;padding:10px;background:#eee}
.toolbar button{font:inherit;font-weight:700;padding:10px 28px;border:0;border-radius:999px;background:var(--c1);color:var(--ink);cursor:pointer}
.sheet{background:#fff;margin:16px auto;width:min(100%,148mm);min-height:200mm;padding:14mm 10mm;display:flex;flex-direction:column;justify-content:center;
page-break-after:always;break-after:page;page-break-inside:avoid;break-inside:avoid}
.sheet:last-child{page-break-after:auto;break-after:auto}
.cover-sheet{text-align:center}
.cover-sheet h1{font-size:1.5rem;margin:24px 0 6px;overflow-wrap:anywhere}
.cover-sheet p{margin:4px 0;color:#555}
.sheet.page{border-bottom:0;border-radius:0;border-top:6px solid var(--c1)}
.sheet.page .icons img{width:40mm;height:40mm}
.sheet.page .text{font-size:14pt}
@media print{
body{background:#fff}
.toolbar{display:none}
.sheet{margin:0;width:auto;min-height:calc(210mm - 24mm);box-shadow:none}
}
`;
  // Carries both classes: .page gives the book-page look, and the more specific .sheet.page rules
  // replace its border and enlarge icons and text for paper.
  const sheets = book.pages
    .map(
      (page) =>
        `<section class="sheet page">\n${renderPage(book, page, opts.assetBase)}\n</section>`,
    )
    .join('\n');
  // The script stands after the button because it runs as soon as it is parsed and looks the
  // button up by id. PRINT_SCRIPT goes between the tags without added whitespace: a policy hash
  // covers the exact text, so one extra newline would stop it from matching.
  return `${documentHead(`${book.title} · Quillora`, '', css, themeStyle(book))}
<div class="toolbar"><button type="button" id="print" data-testid="print">Print</button></div>
<script>${PRINT_SCRIPT}</script>
<section class="sheet cover-sheet">
${renderCover(book, opts.assetBase)}
<h1>${escapeHtml(book.title)}</h1>
${authors ? `<p>by ${escapeHtml(authors)}</p>\n` : ''}<p>${escapeHtml(categoryName(Number(book.category)))} · ${escapeHtml(pageNoun(book.pages.length))}</p>
${date ? `<p>${escapeHtml(date)}</p>\n` : ''}<p>Quillora</p>
</section>
${sheets}
</body>
</html>
`;
}

// A script block rather than an onclick attribute, so the page's policy can allow it by its hash.
export const PRINT_SCRIPT = `document.getElementById('print').addEventListener('click',function(){window.print()});`;

/** Shown for a share or print address whose book does not exist (any more). */
export function renderNotFoundPage(): string {
  // Does without BASE_CSS and fixes its own colours, as there is no book to take a theme from.
  const css = `
body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;background:#7180ac;color:#333;
font-family:-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,"Helvetica Neue",Arial,sans-serif;padding:16px;box-sizing:border-box}
.card{background:#fff;border-radius:16px;max-width:420px;padding:28px 24px;text-align:center;box-shadow:0 10px 28px rgba(0,0,0,.25)}
.code{font-size:3rem;font-weight:800;color:#7180ac;margin:0}
h1{font-size:1.3rem;margin:8px 0 12px;color:#626d8b}
p{margin:0;line-height:1.45}
`;
  // The noindex tag asks search engines not to list the page. The empty last argument leaves the
  // body without inline styles.
  return `${documentHead('Book not found · Quillora', '<meta name="robots" content="noindex">\n', css, '')}
<main class="card">
<p class="code" aria-hidden="true">404</p>
<h1>The book you are looking for could not be found</h1>
<p>Check whether the link is correct. Maybe the book has been deleted by its author.</p>
</main>
</body>
</html>
`;
}
