// The game server stops answering in the middle of a game, then comes back:
// the draft on screen stays, the Library says what happened instead of calling
// a full tab empty, and both recover by themselves.
import { expect, test, type Page } from '@playwright/test';

import {
  ANA,
  BEN,
  api,
  devSession,
  libraryTabShown,
  shown,
  shownText,
  signedInPage,
} from './helpers';

test.skip(!process.env.E2E_GAME_SERVER, 'needs the seeded game server');
test.setTimeout(120_000);

type DraftEntry = {
  id: number;
  category: number;
  author_fb_id: string;
  coauthor1_fb_id?: string | null;
  coauthor2_fb_id?: string | null;
  coauthor3_fb_id?: string | null;
  cur_page: number;
  cur_round: number;
};

/**
 * Keeps the authors in turn order and drops the empty places, so cur_round, which counts from 1,
 * finds its player at index cur_round - 1.
 */
const authorsOf = (d: DraftEntry) =>
  [d.author_fb_id, d.coauthor1_fb_id, d.coauthor2_fb_id, d.coauthor3_fb_id].filter(
    (id): id is string => !!id,
  );

/** The drafts list's first reply, once the player has opened it. */
async function openDrafts(page: Page): Promise<DraftEntry[]> {
  // The wait starts before the clicks and is awaited after them, so a quick reply cannot slip
  // past.
  const reply = page.waitForResponse((r) => r.url().endsWith('/api/drafts'));
  await shown(page, 'home-play').click();
  await shown(page, 'play-continue').click();
  return ((await (await reply).json()) as { results: DraftEntry[] }).results;
}

const notice = (page: Page) => shown(page, 'connection-notice');

test('the draft stays on screen while the server is away and takes the other player’s page once it is back', async ({
  browser,
  baseURL,
}) => {
  const ana = await signedInPage(browser, baseURL!, ANA, {
    context: { viewport: { width: 390, height: 760 } },
  });
  const drafts = await openDrafts(ana);
  // A story of Ana's where it is Ben's turn.
  const draft = drafts.find((d) => authorsOf(d)[d.cur_round - 1] === BEN && d.cur_page < 11);
  // The search takes drafts of at most 10 pages, so Ben's page makes 11 at most and the story
  // stays short of its twelfth.
  expect(draft).toBeDefined();
  const { id, category, cur_page: pages, cur_round: round } = draft!;
  // The list scrolls sideways and may not have drawn the card yet, so each try looks first and
  // then scrolls 1200 px further.
  await expect
    .poll(
      async () => {
        if (await shown(ana, `draft-${id}`).isVisible()) return true;
        await shown(ana, 'play-list').hover();
        await ana.mouse.wheel(1200, 0);
        return false;
      },
      { timeout: 30_000, intervals: [150] },
    )
    .toBe(true);
  await shown(ana, `draft-${id}`).click();
  await expect(shown(ana, 'bookedit-progress')).toHaveText(`${pages} / 12`, { timeout: 10_000 });

  // The server stops answering: the refreshes fail.
  await ana.route('**/api/edit-book', (route) => route.abort('connectionrefused'));
  // Nothing is clicked after the route is blocked: the notice has to come from a request the open
  // draft makes by itself.
  await expect(notice(ana)).toBeVisible({ timeout: 10_000 });
  await expect(notice(ana)).toContainText('could not be reached');
  await expect(shown(ana, 'bookedit-draft')).toBeVisible();
  await expect(shown(ana, 'bookedit-progress')).toHaveText(`${pages} / 12`);
  await expect(ana.getByTestId('bookedit-not-found')).toHaveCount(0);
  await expect(shownText(ana, 'The draft could not be found')).toHaveCount(0);
  await ana.screenshot({ path: 'e2e/artifacts/screens/offline-draft-390.png' });

  // Meanwhile Ben writes his page.
  const ben = await devSession(baseURL!, BEN);
  // Icon numbers run in blocks of twelve per category: category 2 starts at 13 and category 3 at
  // 25, while category 0 starts at 1 like category 1.
  const first = category === 0 ? 1 : (category - 1) * 12 + 1;
  const text = 'The lighthouse blinked twice, and the whales answered.';
  // This request leaves from the test process, not from Ana's page, so her blocked route does not
  // stop it. The turn wraps round the authors: with two of them, round 2 gives 2 % 2 + 1 = 1.
  const saved = await api(baseURL!, 'write-page', {
    id,
    cur_page: pages + 1,
    cur_round: (round % authorsOf(draft!).length) + 1,
    icon1: first,
    icon2: first + 1,
    text,
    token: ben.accessToken,
  });
  expect(saved).toMatchObject({ id });

  // Still away: nothing changes on Ana's screen.
  await ana.waitForTimeout(5_500);
  // The server already holds the new page by now, so the old count shows that Ana's screen is
  // still cut off.
  await expect(shown(ana, 'bookedit-progress')).toHaveText(`${pages} / 12`);
  await expect(notice(ana)).toBeVisible();

  // The server answers again: the draft updates by itself.
  await ana.unroute('**/api/edit-book');
  // No click or reload comes before this, so the new count can only arrive through the app's own
  // retry.
  await expect(shown(ana, 'bookedit-progress')).toHaveText(`${pages + 1} / 12`, {
    timeout: 10_000,
  });
  await expect(shownText(ana, text)).toBeVisible();
  // Counts hidden elements too, so the notice must be gone from the page and not merely covered.
  await expect(ana.getByTestId('connection-notice')).toHaveCount(0);
});

test('a Library tab without a connection says so instead of calling itself empty, and fills when the connection is back', async ({
  browser,
  baseURL,
}) => {
  const ana = await signedInPage(browser, baseURL!, ANA, {
    context: { viewport: { width: 360, height: 760 } },
  });
  await shown(ana, 'home-library').click();
  await shown(ana, 'library-tab-2').click();
  await libraryTabShown(ana, 2);
  // libraryTabShown also accepts the empty notice. Seeing a book here proves the tab has some,
  // which gives the later checks against an empty tab their meaning.
  await expect(shown(ana, /^library-book-\d+$/)).toBeVisible();

  // The connection drops; the player opens the tab again.
  await ana.context().setOffline(true);
  await shown(ana, 'library-tab-3').click();
  await expect(shown(ana, 'library-tab-page-3')).toBeVisible();
  await expect(notice(ana)).toBeVisible({ timeout: 10_000 });
  await shown(ana, 'library-tab-2').click();
  await expect(shown(ana, 'library-tab-page-2')).toBeVisible();
  // Loading must be over before the checks for absent elements, which would otherwise pass while
  // the tab is still waiting.
  await expect(ana.getByTestId('library-loading')).toHaveCount(0, { timeout: 10_000 });
  await expect(notice(ana)).toBeVisible();
  await expect(ana.getByTestId('empty-list-2')).toHaveCount(0);
  await expect(shownText(ana, 'None of your friends published a book.')).toHaveCount(0);
  await expect(ana.getByTestId(/^library-book-\d+$/).filter({ visible: true })).toHaveCount(0);
  await ana.screenshot({ path: 'e2e/artifacts/screens/offline-library-360.png' });

  await ana.context().setOffline(false);
  // The tab is not opened again: the books must return on their own once the context is online.
  await expect(shown(ana, /^library-book-\d+$/)).toBeVisible({ timeout: 10_000 });
  await expect(ana.getByTestId('connection-notice')).toHaveCount(0);
});

test('a reload while the server is away keeps the sign-in: the app says the server is unavailable, and opens Home once it is back', async ({
  browser,
  baseURL,
}) => {
  // With firstLoadOnly the session is stored on the first load alone. Otherwise each reload would
  // write it again, and the check of localStorage below would pass even if the app had dropped it.
  const ana = await signedInPage(browser, baseURL!, ANA, {
    context: { viewport: { width: 430, height: 800 } },
    firstLoadOnly: true,
  });
  // Everything but the page itself fails, as when the server is down and the offline copy loads.
  await ana.route(/\/(dev|api)\//, (route) => route.abort('connectionrefused'));
  await ana.reload();
  await expect(shown(ana, 'screen-AppCantOpen')).toBeVisible({ timeout: 20_000 });
  await expect(shownText(ana, 'Unavailable Server')).toBeVisible();
  // A failed start must not fall back to the login screen, not even as a hidden one.
  await expect(ana.getByTestId('screen-AppFacebookLogin')).toHaveCount(0);
  await ana.screenshot({ path: 'e2e/artifacts/screens/offline-reload-430.png' });
  expect(
    await ana.evaluate(() => localStorage.getItem('quillora.devFacebookSession')),
  ).toBeTruthy();

  await ana.unroute(/\/(dev|api)\//);
  // The init script skips this load as well, because its sessionStorage mark survives reloads, so
  // Home opens with the session the app kept.
  await ana.reload();
  await expect(shown(ana, 'home-play')).toBeVisible({ timeout: 20_000 });
});
