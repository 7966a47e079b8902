// Every long list of the app, scrolled to its end at phone size against the seeded world:
// the Library's tabs and a search, the notifications and the drafts each draw their first
// page, ask for the next one with the cursor of the first reply, and draw what it brings.
// The screens whose layout follows the width are looked at in three phone widths.
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';

import { ANA, shown, signedInPage } from './helpers';

test.skip(!process.env.E2E_GAME_SERVER, 'needs the seeded game server');
test.setTimeout(120_000);

const WIDTHS = [360, 390, 430];

type Call = { body: Record<string, unknown>; reply: Reply };
type Reply = {
  results: { id: number | string; cur_page?: number; coauthor1_fb_id?: string | null }[];
  info?: { has_more: unknown; last_time_int: unknown };
};

const player = (browser: Browser, baseURL: string, width: number): Promise<Page> =>
  signedInPage(browser, baseURL, ANA, { context: { viewport: { width, height: 760 } } });

/** Every request to one endpoint with its reply, in the order the replies came. */
function record(page: Page, endpoint: string): Call[] {
  const calls: Call[] = [];
  page.on('response', async (response) => {
    if (!response.url().endsWith(`/api/${endpoint}`)) return;
    const body = response.request().postDataJSON() as Record<string, unknown>;
    calls.push({ body, reply: (await response.json()) as Reply });
  });
  return calls;
}

/** Scrolls the list the way a player does, until `done` holds. */
async function scrollUntil(
  page: Page,
  list: Locator,
  done: () => Promise<boolean> | boolean,
  horizontal = false,
) {
  await expect
    .poll(
      async () => {
        if (await done()) return true;
        await list.hover();
        await page.mouse.wheel(horizontal ? 1200 : 0, horizontal ? 0 : 1200);
        return done();
      },
      { timeout: 30_000, intervals: [150] },
    )
    .toBe(true);
}

/**
 * The list's first reply says there is more; scrolled to its end, the list asks for the
 * next page with that reply's cursor and draws the new page's entries.
 */
async function pagesOnScroll(
  page: Page,
  list: Locator,
  calls: () => Call[],
  cardId: (id: number | string) => string,
) {
  await expect.poll(() => calls().length, { timeout: 15_000 }).toBeGreaterThanOrEqual(1);
  const [first] = calls();
  expect(first.body.from_time ?? '').toBe('');
  expect(Number(first.reply.info?.has_more)).toBe(1);
  expect(first.reply.results.length).toBeGreaterThan(6);
  await expect(shown(page, cardId(first.reply.results[0].id))).toBeVisible();

  await scrollUntil(page, list, () => calls().length >= 2);
  const second = calls()[1];
  expect(second.body.from_time).toBe(first.reply.info?.last_time_int);
  const firstIds = new Set(first.reply.results.map((r) => String(r.id)));
  const fresh = second.reply.results.filter((r) => !firstIds.has(String(r.id)));
  expect(fresh.length).toBeGreaterThan(0);
  // The new page is drawn below the old one as the player scrolls on.
  const last = fresh[fresh.length - 1];
  await scrollUntil(page, list, () => shown(page, cardId(last.id)).isVisible());
}

const libraryCard = (id: number | string) => `library-book-${id}`;

for (const width of WIDTHS) {
  test(`the Library pages every tab and a search at ${width} px`, async ({ browser, baseURL }) => {
    const page = await player(browser, baseURL!, width);
    const calls = record(page, 'library');
    const list = () => shown(page, 'library-list');
    const ofType = (type: string, search?: string) => () =>
      calls.filter(
        (c) => c.body.type === type && (search === undefined || c.body.search === search),
      );

    await shown(page, 'home-library').click();
    await pagesOnScroll(page, list(), ofType('mine'), libraryCard);
    await page.screenshot({ path: `e2e/artifacts/screens/library-mine-${width}.png` });

    for (const [tab, type] of [
      [2, 'friends'],
      [3, 'favorited'],
      [4, 'global'],
    ] as const) {
      const before = calls.length;
      await shown(page, `library-tab-${tab}`).click();
      await expect(shown(page, `library-tab-page-${tab}`)).toBeVisible();
      const since = () => ofType(type)().filter((c) => calls.indexOf(c) >= before);
      await pagesOnScroll(page, list(), since, libraryCard);
      if (tab === 3)
        await page.screenshot({ path: `e2e/artifacts/screens/library-favorites-${width}.png` });
    }

    await shown(page, 'header-search').click();
    await expect(shown(page, 'library-tab-page-5')).toBeVisible();
    await pagesOnScroll(page, list(), ofType('featured'), libraryCard);

    await shown(page, 'library-search-input').fill('moon');
    await shown(page, 'library-search-input').press('Enter');
    await expect(shown(page, 'library-tab-page-6')).toBeVisible();
    await pagesOnScroll(page, list(), ofType('global', 'moon'), libraryCard);
    await page.screenshot({ path: `e2e/artifacts/screens/library-search-${width}.png` });
  });

  test(`a book and the publish wizard at ${width} px`, async ({ browser, baseURL }) => {
    const page = await player(browser, baseURL!, width);
    const library = record(page, 'library');
    await shown(page, 'home-library').click();
    await shown(page, 'library-tab-4').click();
    await expect.poll(() => library.filter((c) => c.body.type === 'global').length).toBe(1);
    // A seeded book of twelve pages: other browser tests publish newer ones, which list first.
    const book = library
      .find((c) => c.body.type === 'global')!
      .reply.results.filter((b) => Number(b.cur_page) === 12)
      .pop()!;
    await shown(page, libraryCard(book.id)).click();
    await expect(shown(page, 'screen-BookView')).toBeVisible();
    await expect(page.getByText('The End.', { exact: false }).first()).toBeAttached({
      timeout: 10_000,
    });
    await page.screenshot({ path: `e2e/artifacts/screens/bookview-${width}.png` });

    // The seeded twelve-page draft played alone waits to be published.
    await page.goto('/');
    await expect(shown(page, 'home-play')).toBeVisible({ timeout: 20_000 });
    const drafts = record(page, 'drafts');
    await shown(page, 'home-play').click();
    await shown(page, 'play-continue').click();
    await expect.poll(() => drafts.length).toBe(1);
    const full = drafts[0].reply.results.find((d) => d.cur_page === 12 && !d.coauthor1_fb_id);
    expect(full).toBeDefined();
    await scrollUntil(
      page,
      shown(page, 'play-list'),
      () => shown(page, `draft-${full!.id}`).isVisible(),
      true,
    );
    await shown(page, `draft-${full!.id}`).click();
    await shown(page, 'bookedit-publish').click({ timeout: 10_000 });
    await expect(shown(page, 'screen-BookPublish')).toBeVisible();
    await page.screenshot({ path: `e2e/artifacts/screens/publish-title-${width}.png` });
  });
}

test('the notifications page on as the player scrolls', async ({ browser, baseURL }) => {
  const page = await player(browser, baseURL!, 390);
  const calls = record(page, 'notifications');
  await shown(page, 'home-notifications').click();
  await pagesOnScroll(
    page,
    shown(page, 'notifications-list'),
    () => calls,
    (id) => `notification-${id}`,
  );
  await page.screenshot({ path: 'e2e/artifacts/screens/notifications-390.png' });
});

test('the drafts list draws every draft as the player scrolls', async ({ browser, baseURL }) => {
  const page = await player(browser, baseURL!, 390);
  const drafts = record(page, 'drafts');
  await shown(page, 'home-play').click();
  await shown(page, 'play-continue').click();
  await expect.poll(() => drafts.length, { timeout: 15_000 }).toBe(1);
  const results = drafts[0].reply.results;
  expect(results.length).toBeGreaterThanOrEqual(12);
  await expect(shown(page, `draft-${results[0].id}`)).toBeVisible();
  // The horizontal list draws its first cards only; the rest come as it scrolls.
  const last = results[results.length - 1];
  await scrollUntil(
    page,
    shown(page, 'play-list'),
    () => shown(page, `draft-${last.id}`).isVisible(),
    true,
  );
  await page.screenshot({ path: 'e2e/artifacts/screens/drafts-390.png' });
});
