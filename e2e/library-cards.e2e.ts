// The Library's book cards at phone widths: each fits its column, inside the
// window, and the author's picture leaves the title readable.
import { expect, test } from '@playwright/test';

test.skip(!process.env.E2E_GAME_SERVER, 'needs the game server');

type Box = { x: number; y: number; width: number; height: number };
/**
 * Strict comparisons mean boxes that only share an edge do not overlap: if one spans x 0 to 50 and
 * the other starts at 50, 50 < 50 fails.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

for (const width of [320, 360, 390, 430]) {
  test(`book cards fit their column ${width} px wide`, async ({ browser, baseURL }) => {
    const res = await fetch(`${baseURL}/dev/facebook/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        player_id: '1000000000000001',
        granted: ['public_profile', 'email', 'user_friends'],
      }),
    });
    const session = await res.json();
    const context = await browser.newContext({ viewport: { width, height: 760 } });
    // Runs before the app's own scripts on each load, so the session and the tutorial flag are
    // already stored when the app first reads them.
    await context.addInitScript((s) => {
      window.localStorage.setItem('quillora.devFacebookSession', JSON.stringify(s));
      window.localStorage.setItem('appWatchedTutorial', '0');
    }, session);
    const page = await context.newPage();
    await page.goto('/');
    await page.getByTestId('home-library').filter({ visible: true }).click();
    // All books: the longest titles of the seeded world.
    await expect(page.getByTestId('library-tab-page-1').filter({ visible: true })).toBeVisible({
      timeout: 10_000,
    });
    await page.getByTestId('library-tab-4').filter({ visible: true }).click();
    await expect(page.getByTestId('library-tab-page-4').filter({ visible: true })).toBeVisible();
    // The id part may hold no hyphen, which keeps the match to a book's own title element.
    const titles = page.getByTestId(/^library-book-[^-]+-title$/).filter({ visible: true });
    await expect(titles.first()).toBeVisible({ timeout: 10_000 });
    await page.screenshot({ path: `e2e/artifacts/library-cards-${width}.png` });

    // Every card of the first rows, drawn in the window.
    const cards = await page.evaluate(() => {
      // Copies the rectangle into a plain object, because the result of evaluate is serialized on
      // its way back to the test. A missing element gives null.
      const box = (e: Element | null) => {
        if (!e) return null;
        const r = e.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      };
      // The selector matches any test id ending in -title, so the first filter narrows it to
      // books. The second drops titles without an offsetParent, such as those inside a display:
      // none screen.
      return Array.from(document.querySelectorAll('[data-testid$="-title"]'))
        .filter((title) => /^library-book-[^-]+-title$/.test(title.getAttribute('data-testid')!))
        .filter((title) => (title as HTMLElement).offsetParent !== null)
        .map((title) => {
          // library-book-7-title becomes library-book-7, the card's own test id and the stem of
          // its author's.
          const id = title.getAttribute('data-testid')!.replace(/-title$/, '');
          const card = document.querySelector(`[data-testid="${id}"]`)!;
          // The cover is found by nesting, as the title's grandparent, with the picture as its
          // first child. Rearranging the card's markup changes what is measured here.
          const book = title.parentElement!.parentElement!;
          return {
            id,
            card: box(card)!,
            book: box(book)!,
            picture: box(book.firstElementChild)!,
            title: box(title)!,
            author: box(document.querySelector(`[data-testid="${id}-author"]`)),
          };
        });
    });
    // Without this floor an empty list would skip the loop and pass.
    expect(cards.length).toBeGreaterThanOrEqual(4);
    for (const { id, card, book, picture, title, author } of cards) {
      const where = `${id} at ${width} px`;
      expect(card.x, where).toBeGreaterThanOrEqual(0);
      expect(card.x + card.width, where).toBeLessThanOrEqual(width + 0.5);
      // Half the window plus half a pixel for rounding: at 320 px a card may be 160.5 px wide at
      // most.
      expect(card.width, where).toBeLessThanOrEqual(width / 2 + 0.5);
      // The cover picture stays inside its card.
      expect(picture.x, where).toBeGreaterThanOrEqual(card.x - 0.5);
      expect(picture.x + picture.width, where).toBeLessThanOrEqual(card.x + card.width + 0.5);
      expect(picture.height, where).toBeLessThanOrEqual(book.height + 0.5);
      // The title sits on the cover, clear of the author's picture.
      expect(title.y + title.height, where).toBeLessThanOrEqual(book.y + book.height);
      // A card without an author element has a null box and nothing to collide with.
      if (author) expect(overlaps(author, title), where).toBe(false);
    }
    await context.close();
  });
}
