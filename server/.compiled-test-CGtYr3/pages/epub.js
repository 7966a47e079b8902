/*
 * Packs a finished book into an EPUB: XHTML documents are written first, then the contents page
 * and the package file that list them, and last the zip entries. The list of documents drives the
 * contents, manifest, reading order and zip, so these stay in step. Pictures are gathered as a
 * side effect of writing the pages, which is why the manifest and the picture entries must come
 * after every page. Missing pictures or licence text leave gaps in the book instead of stopping
 * the build.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import yazl from 'yazl';
import { bookTexts, formatDay, joinNamesIn } from '../texts.js';
import { bookColor } from './catalog.js';
/** Text for XHTML: characters XML 1.0 forbids are dropped, the rest escaped. */
export function xmlText(value) {
    // Null and undefined become an empty string. The u flag makes the pattern work on whole code
    // points, so paired surrogates such as emoji stay and lone ones are dropped. Escaping in a
    // single pass keeps the & of a new entity from being escaped again: "a<b" gives "a&lt;b".
    return String(value ?? '')
        .replace(/[^\t\n\r\u0020-\ud7ff\ue000-\ufffd\u{10000}-\u{10ffff}]/gu, '')
        .replace(/[&<>"]/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[ch]);
}
/** The picture licence, as it ships beside the pictures; null when it cannot be read. */
function pictureLicence(assetsDir) {
    try {
        const text = readFileSync(join(assetsDir, 'LICENSES.md'), 'utf8');
        // The capture must contain "MIT License" and ends at the next closing fence. No match
        // gives null, just as an unreadable file does, and the about page then omits the block.
        return /```\n([\s\S]*?MIT License[\s\S]*?)```/.exec(text)?.[1]?.trim() ?? null;
    }
    catch {
        return null;
    }
}
/**
 * A failed read becomes null, which lets artHref leave the picture out.
 */
function readAsset(assetsDir, rel) {
    try {
        return readFileSync(join(assetsDir, rel));
    }
    catch {
        return null;
    }
}
/** A stable UUID for the book, so a reader's library knows a second download is the same book. */
function bookUuid(path) {
    // The identity rests on the path alone, so edits to the title or pages keep it, while a
    // changed path or prefix makes a different book to readers.
    const h = createHash('sha1').update(`quillora-book:${path}`).digest('hex');
    // Keeps the digit's low two bits and sets the top bits to binary 10, the UUID variant: "f"
    // (15) gives 3, then 11, so "b"; "4" gives "8". The 5 written in the next line replaces digit
    // 12 as the version.
    const variant = ((parseInt(h[16], 16) & 0x3) | 0x8).toString(16);
    return `${h.slice(0, 8)}-${h.slice(8, 12)}-5${h.slice(13, 16)}-${variant}${h.slice(17, 20)}-${h.slice(20, 32)}`;
}
/** CCYY-MM-DDThh:mm:ssZ, the only form the package's modified date may take. */
function modifiedStamp(iso) {
    const date = new Date(iso);
    // toISOString throws on an invalid date, so such input falls back to 1970-01-01T00:00:00Z.
    return (Number.isNaN(date.getTime()) ? new Date(0) : date)
        .toISOString()
        .replace(/\.\d{3}Z$/, 'Z');
}
const CSS = `body{margin:0;padding:0 4%;font-family:serif;line-height:1.45;color:#222}
h1,h2{font-family:sans-serif;text-align:center}
.cover{margin:0;padding:6% 4%;min-height:90%;text-align:center;color:#fff}
.cover .art{display:block;width:45%;max-width:240px;margin:12% auto 6%;background:#fff;border-radius:50%;padding:6%}
.cover h1{font-size:1.8em;margin:0.4em 0;overflow-wrap:break-word}
.page{text-align:center;page-break-before:always;break-before:page}
.page h2{font-size:1.1em;margin:1.2em 0 0.6em}
.icons{margin:0.5em 0 1em}
.icons img{width:30%;max-width:160px;margin:0 3%}
.text{font-size:1.15em;text-align:center;overflow-wrap:break-word}
.by{font-family:sans-serif;font-size:0.85em;color:#666;margin-top:1.2em}
.about{font-size:0.95em}
.about pre{white-space:pre-wrap;font-size:0.7em;font-family:monospace}
`;
/**
 * Only the title is escaped here. The body, its attributes and the language go in as they are, so
 * callers must escape any text inside them and pass the title unescaped.
 */
function xhtml(lang, title, body, bodyAttrs = '') {
    return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE html>
<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops" xml:lang="${lang}" lang="${lang}">
<head>
<meta charset="utf-8"/>
<title>${xmlText(title)}</title>
<link rel="stylesheet" type="text/css" href="style.css"/>
</head>
<body${bodyAttrs}>
${body}
</body>
</html>
`;
}
/** Multi-line page text: line breaks kept as <br/>. */
function paragraphs(text) {
    // The \r\n alternative comes first so that a Windows line end makes one break, not two. Lines
    // are escaped before joining, which leaves the <br/> tags intact.
    return text
        .split(/\r\n|\r|\n/)
        .map((line) => xmlText(line))
        .join('<br/>\n');
}
/**
 * The book as an EPUB 3 package, streamed as it is zipped: a cover page, one page per story
 * page with its two pictures, and an about page with the authors, the date and the licence.
 */
export function buildEpub(book, opts) {
    const t = bookTexts(opts.lang);
    const lang = opts.lang;
    const title = book.title.trim() || 'Quillora';
    const names = book.authors.map((a) => a.name.trim()).filter(Boolean);
    const published = new Date(book.publishedAt);
    const modified = modifiedStamp(book.updatedAt ?? book.publishedAt);
    const color = bookColor(Number(book.color));
    // Picture number to PNG bytes, holding just the pictures that were found; one used on several
    // pages is stored once.
    const art = new Map();
    const artHref = (element) => {
        // A value such as "3" or 3.7 becomes 3; one that is not a number skips the file read and
        // yields null.
        const n = Math.trunc(Number(element));
        if (!art.has(n)) {
            const png = Number.isFinite(n) ? readAsset(opts.assetsDir, `icons/book-${n}.png`) : null;
            if (!png)
                return null;
            art.set(n, png);
        }
        return `img/book-${n}.png`;
    };
    const img = (href, cls = '') => href ? `<img${cls ? ` class="${cls}"` : ''} src="${href}" alt=""/>` : '';
    const coverArt = artHref(book.icon);
    const documents = [];
    documents.push({
        id: 'cover',
        href: 'cover.xhtml',
        body: xhtml(lang, t.cover, `<section class="cover" aria-label="${xmlText(t.coverOf(title))}">
${img(coverArt, 'art')}
<h1 dir="auto">${xmlText(title)}</h1>
</section>`, ` style="background-color:${color.color1}"`),
    });
    for (const page of book.pages) {
        // A sole author is not repeated under each page. With several, a page whose author is not
        // among them gets no byline either.
        const by = book.authors.length > 1 ? book.authors.find((a) => a.id === page.author) : null;
        // The "page-" prefix matters: the contents list cuts five characters off the id to get the
        // number back, so "page-12" gives 12. Page numbers must differ, as they also name the
        // files.
        documents.push({
            id: `page-${page.page}`,
            href: `page-${page.page}.xhtml`,
            body: xhtml(lang, t.page(page.page), `<section class="page">
<h2 style="color:${color.color2}">${xmlText(t.page(page.page))}</h2>
<div class="icons">${img(artHref(page.icon1))}${img(artHref(page.icon2))}</div>
<p class="text" dir="auto">${paragraphs(page.text)}</p>
${by?.name.trim() ? `<p class="by" dir="auto">${xmlText(by.name.trim())}</p>` : ''}
</section>`),
        });
    }
    const licence = pictureLicence(opts.assetsDir);
    // An unusable publication date gives an empty day, and the paragraph is then dropped; the
    // package's dc:date is left out by the same test.
    const day = Number.isNaN(published.getTime())
        ? ''
        : formatDay(published.getTime(), lang, opts.timeZone);
    documents.push({
        id: 'about',
        href: 'about.xhtml',
        body: xhtml(lang, t.about, `<section class="about">
<h2>${xmlText(t.about)}</h2>
<p dir="auto">${xmlText(names.length ? t.writtenBy(joinNamesIn(names, lang)) : t.writtenTogether)}</p>
${day ? `<p>${xmlText(t.published(day))}</p>` : ''}
<p>${xmlText(t.pictures)}</p>
${licence ? `<pre>${xmlText(licence)}</pre>` : ''}
</section>`),
    });
    const nav = xhtml(lang, t.contents, `<nav epub:type="toc" id="toc">
<h1>${xmlText(t.contents)}</h1>
<ol>
${documents.map((d) => `<li><a href="${d.href}">${xmlText(d.id === 'cover' ? t.cover : d.id === 'about' ? t.about : t.page(Number(d.id.slice(5))))}</a></li>`).join('\n')}
</ol>
</nav>`);
    // Built only now because the manifest lists the keys of the art map, which the calls to
    // artHref above have filled. Its hrefs are relative to the OEBPS folder, where the zip entries
    // below are placed.
    const opf = `<?xml version="1.0" encoding="UTF-8"?>
<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="book-id" xml:lang="${lang}">
<metadata xmlns:dc="http://purl.org/dc/elements/1.1/">
<dc:identifier id="book-id">urn:uuid:${bookUuid(book.path)}</dc:identifier>
<dc:title>${xmlText(title)}</dc:title>
<dc:language>${lang}</dc:language>
${names.map((name, i) => `<dc:creator id="author-${i + 1}">${xmlText(name)}</dc:creator>`).join('\n')}
${Number.isNaN(published.getTime()) ? '' : `<dc:date>${modifiedStamp(book.publishedAt)}</dc:date>`}
<dc:publisher>Quillora</dc:publisher>
<meta property="dcterms:modified">${modified}</meta>
<meta name="cover" content="cover-image"/>
</metadata>
<manifest>
<item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>
<item id="css" href="style.css" media-type="text/css"/>
<item id="cover-image" href="img/cover.png" media-type="image/png" properties="cover-image"/>
${documents.map((d) => `<item id="${d.id}" href="${d.href}" media-type="application/xhtml+xml"/>`).join('\n')}
${[...art.keys()].map((n) => `<item id="art-${n}" href="img/book-${n}.png" media-type="image/png"/>`).join('\n')}
</manifest>
<spine>
${documents.map((d) => `<itemref idref="${d.id}"/>`).join('\n')}
</spine>
</package>
`;
    const zip = new yazl.ZipFile();
    // Fixed times and no extra fields: the same book always zips to the same bytes, and the
    // mimetype entry stays the plain first entry that e-book readers look for.
    const mtime = new Date(modified);
    const entry = { mtime, forceDosTimestamp: true };
    // Stored uncompressed so that readers can find the media type as plain bytes near the start of
    // the file; adding another entry before it would break that.
    zip.addBuffer(Buffer.from('application/epub+zip'), 'mimetype', { ...entry, compress: false });
    // Readers start from this file to find the package, so the full-path must match the name given
    // to the package entry below.
    zip.addBuffer(Buffer.from(`<?xml version="1.0" encoding="UTF-8"?>
<container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">
<rootfiles>
<rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/>
</rootfiles>
</container>
`), 'META-INF/container.xml', entry);
    zip.addBuffer(Buffer.from(opf), 'OEBPS/content.opf', entry);
    zip.addBuffer(Buffer.from(nav), 'OEBPS/nav.xhtml', entry);
    zip.addBuffer(Buffer.from(CSS), 'OEBPS/style.css', entry);
    for (const d of documents)
        zip.addBuffer(Buffer.from(d.body), `OEBPS/${d.href}`, entry);
    // Pictures are compressed already.
    zip.addBuffer(opts.cover, 'OEBPS/img/cover.png', { ...entry, compress: false });
    // The same map supplied the manifest, so each picture listed there gets its entry here.
    for (const [n, png] of art)
        zip.addBuffer(png, `OEBPS/img/book-${n}.png`, { ...entry, compress: false });
    // Declares that no more entries follow, so the zip's closing directory can be written. Without
    // it the stream would not finish, and the builder's loop over its chunks would keep waiting.
    zip.end();
    return zip.outputStream;
}
