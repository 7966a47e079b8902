// Page cards with the longest page a player can write (250 characters on nine
// lines) in a book of two authors: the text is never cut and never runs under
// the writer's picture, on the draft screen, in the draft reader and in the
// book view, at phone widths from 320 to 430 px.
import { expect, test, type Browser, type Page } from '@playwright/test';

import { ANA, BEN, api, devSession, shown } from './helpers';

test.skip(!process.env.E2E_GAME_SERVER, 'needs the game server');
test.setTimeout(120_000);

const LINES = [
  'The dragon woke up at noon',
  'and flew over the old town',
  'looking for the lost crown',
  'that the king had hidden in',
  'a well behind the bakery, n',
  'ear the river where the mil',
  'l wheel turns all day long.',
  'Nobody saw him land there b',
  'ut the baker heard a roar!!',
];
const LONGEST = LINES.join('\n');

const WIDTHS = [320, 360, 390, 430];

type Tokens = { ana: string; ben: string };

async function tokens(baseURL: string): Promise<Tokens> {
  const [ana, ben] = await Promise.all([devSession(baseURL, ANA), devSession(baseURL, BEN)]);
  return { ana: ana.accessToken, ben: ben.accessToken };
}

/** A story of Ana and Ben with `pages` longest pages, written in turn. */
async function story(baseURL: string, t: Tokens, pages: number): Promise<number> {
  let id = 0;
  for (let page = 1; page <= pages; page++) {
    const reply = await api(baseURL, 'write-page', {
      token: page % 2 === 1 ? t.ana : t.ben,
      id,
      category: 2,
      coauthor1_fb_id: BEN,
      coauthor2_fb_id: null,
      coauthor3_fb_id: null,
      cur_page: page,
      cur_round: page % 2 === 1 ? 2 : 1,
      icon1: 13 + (page % 6),
      icon2: 20 + (page % 4),
      text: LONGEST,
    });
    id = Number(reply.id);
    expect(id).toBeGreaterThan(0);
  }
  return id;
}

async function openAs(browser: Browser, baseURL: string, playerId: string, width: number) {
  const session = await devSession(baseURL, playerId);
  const context = await browser.newContext({ viewport: { width, height: 800 } });
  await context.addInitScript((s) => {
    window.localStorage.setItem('quillora.devFacebookSession', JSON.stringify(s));
    window.localStorage.setItem('appWatchedTutorial', '0');
  }, session);
  const page = await context.newPage();
  await page.goto('/');
  await expect(shown(page, 'home-play')).toBeVisible({ timeout: 20_000 });
  return page;
}

/** Every shown card: its text whole inside its box and above the writer's picture. */
async function expectCardsClear(page: Page, shot: string) {
  const cards = page.getByTestId('book-page').filter({ visible: true });
  await expect(cards.first()).toBeVisible();
  // Sheets slide in: measure once the cards stand still.
  let last = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify(await cards.first().boundingBox());
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
  await expect(cards.first().getByTestId('book-page-author-picture')).toBeVisible();
  const count = await cards.count();
  expect(count).toBeGreaterThan(0);
  for (let i = 0; i < count; i++) {
    const card = cards.nth(i);
    const text = (await card.getByTestId('book-page-text').boundingBox())!;
    const box = (await card.getByTestId('book-page-textbox').boundingBox())!;
    const author = (await card.getByTestId('book-page-author').boundingBox())!;
    expect(text.y + text.height, `card ${i + 1}: text inside its box`).toBeLessThanOrEqual(
      box.y + box.height + 0.5,
    );
    expect(text.y + text.height, `card ${i + 1}: text above the picture`).toBeLessThanOrEqual(
      author.y,
    );
  }
  await cards.first().scrollIntoViewIfNeeded();
  await page.screenshot({ path: `e2e/artifacts/screens/${shot}.png` });
}

for (const width of WIDTHS) {
  test(`the longest page stays clear of the writer's picture at ${width} px`, async ({
    browser,
    baseURL,
  }) => {
    const t = await tokens(baseURL!);

    // The draft screen, and the draft reader on Ben's turn.
    const draftId = await story(baseURL!, t, 1);
    const ben = await openAs(browser, baseURL!, BEN, width);
    await shown(ben, 'home-play').click();
    await shown(ben, 'play-continue').click();
    await shown(ben, `draft-${draftId}`).click();
    await expect(shown(ben, 'bookedit-draft')).toBeVisible();
    await expectCardsClear(ben, `page-card-draft-${width}`);

    await shown(ben, 'bookedit-continue').click();
    await shown(ben, 'bookwritepage-roll').click();
    await shown(ben, 'bookwritepage-continue').click({ timeout: 10_000 });
    await shown(ben, 'bookwritepage-book').click();
    await expectCardsClear(ben, `page-card-reader-${width}`);
    await ben.context().close();

    // The book view of a published book.
    const bookId = await story(baseURL!, t, 12);
    const published = await api(baseURL!, 'publish-book', {
      token: t.ana,
      id: bookId,
      title: `Long pages ${width}`,
      color: 4,
      icon: 13 + 1,
    });
    expect(published.status, JSON.stringify(published)).toBe(200);
    const ana = await openAs(browser, baseURL!, ANA, width);
    await shown(ana, 'home-library').click();
    await shown(ana, 'library-tab-1').click();
    await shown(ana, `library-book-${bookId}`).click();
    await expect(shown(ana, 'screen-BookView')).toBeVisible();
    await expectCardsClear(ana, `page-card-book-${width}`);
    await ana.context().close();
  });
}
