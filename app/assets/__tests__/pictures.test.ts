/*
 * Checks the bundled pictures from two sides: the sources that name them and the folder that holds
 * them. One recursive walk feeds both: the app's TypeScript files are scanned for literal
 * references that must resolve to a file, and the picture folder is checked for contents that
 * match their extensions. A fixed list of names is then looked up in that folder. Most checks
 * gather offenders and compare with an empty list, so a failure prints the paths at fault.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'fs';
import { dirname, extname, join, relative, resolve } from 'path';

const APP = resolve(__dirname, '../..');
const IMG = join(APP, 'assets/img');

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    // A node_modules folder is skipped at whatever depth it appears; other folders are flattened
    // into the same list of full paths.
    if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : walk(path);
    return [path];
  });
}

/** Every `require('…/assets/img/…')` or `import … from '…/assets/img/…'` in the app's sources. */
function referencedPictures(source: string): string[] {
  const found: string[] = [];
  // The closing quote must equal the opening one through \1, and group 2 is the path. A backtick
  // is not accepted, so paths built from a template go unchecked.
  const pattern = /(?:require\(\s*|from\s+)(['"])([^'"]*assets\/img\/[^'"]+)\1/g;
  // The g flag makes exec resume after the last match; without it this loop would find the first
  // reference forever.
  for (let m = pattern.exec(source); m; m = pattern.exec(source)) found.push(m[2]);
  return found;
}

const MAGIC: Record<string, number[]> = {
  '.png': [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  '.jpg': [0xff, 0xd8, 0xff],
  '.jpeg': [0xff, 0xd8, 0xff],
  '.gif': [0x47, 0x49, 0x46, 0x38],
};

describe('picture references', () => {
  it('finds both spellings of a reference and nothing else', () => {
    const source = `const a = require('../assets/img/logo.png');
import b from "../../assets/img/icons/icon-1.png";
const c = require('./styles');
// require(\`../assets/img/\${name}\`) is not a literal`;
    expect(referencedPictures(source)).toEqual(['../assets/img/logo.png', '../../assets/img/icons/icon-1.png']);
  });

  it('points every reference in the app at a picture that exists', () => {
    // Test files are left out because the sample paths in this very file would be reported: they
    // do not resolve from its folder.
    const sources = walk(APP).filter((f) => /\.tsx?$/.test(f) && !f.includes('__tests__'));
    const missing = sources.flatMap((f) =>
      referencedPictures(readFileSync(f, 'utf8'))
        .filter((ref) => !existsSync(resolve(dirname(f), ref)))
        .map((ref) => `${relative(APP, f)}: ${ref}`),
    );
    expect(missing).toEqual([]);
  });
});

describe('picture files', () => {
  const pictures = walk(IMG).filter((f) => extname(f) !== '.md');

  it('holds only pictures whose bytes are in the format their name says', () => {
    // A file fails when its extension has no signature listed or when it is shorter than the
    // signature, since the absent bytes read as undefined.
    const wrong = pictures.filter((f) => {
      const magic = MAGIC[extname(f).toLowerCase()];
      if (!magic) return true;
      const head = readFileSync(f).subarray(0, magic.length);
      return !magic.every((byte, i) => head[i] === byte);
    });
    expect(wrong.map((f) => relative(IMG, f))).toEqual([]);
  });

  it('has every agreed name, including those no screen references yet', () => {
    // Both ends are included, hence the + 1: range(1, 3) gives 1, 2, 3.
    const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
    const names = [
      ...range(1, 72).flatMap((n) => [`icons/icon-${n}.png`, `icons/book-${n}.png`, `icons/book-cover/book-cover${n}.png`]),
      ...range(0, 6).flatMap((id) =>
        ['book-edit-publish', 'book-edit-page-corner', 'book-edit-page-detail', 'cat-bg', 'draft-bg'].map(
          (base) => `categories/${base}${id}.png`,
        ),
      ),
      ...range(1, 6).map((k) => `categories/category-card${k}.png`),
      ...range(1, 9).flatMap((c) =>
        ['book-view-page-corner', 'book-view-page-detail', 'book-view-favorite', 'library-book', 'bookpublish-book'].map(
          (base) => `colors/${base}${c}.png`,
        ),
      ),
      'colors/book-view-favorite-favorited.png',
      ...range(1, 4).flatMap((k) => [`library-bg${k}.gif`, `library-icon${k}.png`, `library-icon${k}-hover.png`]),
      ...range(1, 5).map((k) => `playtutorial-img${k}.png`),
      ...range(1, 7).map((k) => `home-icon${k}.png`),
      ...[1, 2, 3, 4, 5, 7].map((k) => `flatlist-noresults-icon${k}.png`),
      ...['page-bg.gif', 'page-bg2.jpg', 'playtutorial-bg.jpg', 'bookpublish-bg.jpg', 'play-button1-bg.gif'],
      ...['splash-bg.png', 'logo.png', 'home-button-notifications.png', 'home-button-settings.png', 'home-library.png'],
      ...['header-home-icon.png', 'header-search-icon.png', 'page-back-icon.png', 'game-button-back.png'],
      ...['game-button-home.png', 'bookwritepage-book.png', 'bookwritepage-swap.png', 'bookwritepage-bg2.png'],
      ...['modal-close.png', 'info-plus.png', 'facebook-icon.png', 'library-book-favorited.png'],
      ...['library-book-featured.png', 'new-story-1-1.png', 'new-story-1-2.png', 'new-story-1-22.png'],
      ...['notif-icon1.png', 'page-shadow-bottom.png', 'page-title-ceil.png'],
    ];
    // Only absent names are reported; an extra file in the folder passes.
    expect(names.filter((name) => !existsSync(join(IMG, name)))).toEqual([]);
  });
});
