// Every screen and state a player reaches, in both languages, run through
// axe-core: no critical and no serious violations, apart from colour contrast
// on the few elements whose two colours are fixed by the game's design.
import { expect, test, type Browser, type Page } from '@playwright/test';
import axe from 'axe-core';

import { api, CHLOE, devSession, DIEGO, libraryTabShown, shown, signedInPage } from './helpers';

// The condition looks at the variable's text, so any non-empty value, even "0", lets the tests
// run; unset or empty skips every test here.
test.skip(!process.env.E2E_GAME_SERVER, 'needs the game server');
// The limit holds for each test, not for the whole run. Each audit alone waits 400 ms before axe
// starts, so a test that stops at dozens of screens spends many seconds just on settling.
test.setTimeout(300_000);
// Covers actions such as click, fill and press. The `expect` calls keep their own limit, which is
// why the slow screens pass a timeout of their own.
test.use({ actionTimeout: 15_000 });

/**
 * Elements (by their test id, or the nearest ancestor's) whose text and
 * background colours are both fixed by the design and fall short of AA.
 * Any other low-contrast element fails the check.
 */
const FIXED_CONTRAST: ReadonlySet<string> = new Set<string>([
  // Notifications: the unread first line in red on white, read rows grey on light grey.
  'notification-*-text1',
  'notification-*-text2',
  // The section banner's white title on its inner bar.
  'section-banner-bar',
  // The Library tab labels in their tab colours on the white bar.
  'library-tab-1-label',
  'library-tab-2-label',
  'library-tab-3-label',
  'library-tab-4-label',
  // Draft cards in their category's three colours, the co-author pill in colour 2 with white text.
  'library-book-*-draft',
  'library-book-*-more',
  // The notice card: orange title and white on the orange button.
  'screen-AppCantOpen',
  'screen-AppUpdateVersion',
  'notice-button',
  // Both colours are the game's design: friend rows (blue name on white, white
  // name on the chosen colour), the message box's button text in its colour on
  // the white card, and the draft's progress label in colour 1 over its colour 2 bar.
  'friend-name-*',
  'messagebox-button',
  'bookedit-progress',
  // Category cards: the name colour is the design's; the white card is kept.
  'newgame-category-*',
]);

// Ids that come from the data (books, notifications, drafts) are listed once for all.
const elementKey = (testId: string) =>
  testId.replace(/^(notification|library-book|draft|friend-name|newgame-category)-\d+/, '$1-*');

/**
 * Checks the page as it stands and does not know which screen it is on: callers first wait for
 * something that proves the state is reached. `state` only labels the failure.
 */
async function audit(page: Page, state: string): Promise<void> {
  // Let fades and knob movements end, so that axe sees the settled state.
  await page.waitForTimeout(400);
  // The axe script lives on `window`, so a navigation or reload throws it away while moves within
  // the app keep it. Testing for it each time covers both.
  if (!(await page.evaluate(() => 'axe' in window)))
    // Evaluated through the debugger, which the content policy does not govern.
    await page.evaluate(axe.source);
  // This function runs in the browser and can return only plain data, so each finding is cut down
  // to three strings. The list of allowed elements lives on the test's side, so the filtering
  // waits until the findings are back.
  const findings = await page.evaluate(async () => {
    const engine = (window as unknown as { axe: typeof axe }).axe;
    // Limits the detailed node lists to violations; axe shortens the other result groups, which
    // nothing here reads.
    const result = await engine.run(document, { resultTypes: ['violations'] });
    const found: { rule: string; where: string; detail: string }[] = [];
    for (const violation of result.violations) {
      // Findings of minor or moderate impact are dropped here and never fail a test.
      if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
      for (const node of violation.nodes) {
        // A target is a path of selectors, going inward through any frames; the last one names the
        // element itself.
        const selector = String(node.target[node.target.length - 1]);
        // `closest` starts at the element itself, so its own test id wins over an ancestor's. With
        // no test id on the way up, or no match in this document, the selector is reported
        // instead.
        const owner = document.querySelector(selector)?.closest('[data-testid]');
        // `any` is empty when the rule failed through another kind of check, and only contrast
        // checks fill in these colours, so everything read from here may be undefined.
        const data = node.any[0]?.data as
          { contrastRatio?: number; fgColor?: string; bgColor?: string } | undefined;
        // A contrast finding reads like "3.9 #ffffff on #e08020"; any other shows the first 120
        // characters of the element's HTML.
        found.push({
          rule: violation.id,
          where: owner?.getAttribute('data-testid') ?? selector,
          detail: data?.contrastRatio
            ? `${data.contrastRatio} ${data.fgColor} on ${data.bgColor}`
            : node.html.slice(0, 120),
        });
      }
    }
    return found;
  });
  // Only contrast findings can be excused. For example, a contrast failure at
  // `notification-12-text1` becomes `notification-*-text1`, which is in the set, and is dropped; a
  // missing label at the same element stays.
  const unexpected = findings
    .filter((f) => !(f.rule === 'color-contrast' && FIXED_CONTRAST.has(elementKey(f.where))))
    .map((f) => `${f.rule} at ${f.where}: ${f.detail}`);
  // The soft check records the failure and lets the test go on, so one run reports every state it
  // reaches. The Set folds identical lines into one, as when several nodes under one test id fail
  // alike.
  expect.soft([...new Set(unexpected)], `axe on ${state}`).toEqual([]);
}

// The tutorial is left unseen; a reload keeps what the app saved since the start.
const signedInPlayer = (browser: Browser, baseURL: string, id: string, lang: string) =>
  signedInPage(browser, baseURL, id, { storage: { appLang: lang }, firstLoadOnly: true });

/**
 * A count of zero means the dialog has left the document, not merely been hidden. Without `opener`
 * the return of the focus is not checked.
 */
async function closeWithEscape(page: Page, dialog: string, opener?: string) {
  await page.keyboard.press('Escape');
  await expect(page.getByTestId(dialog)).toHaveCount(0);
  // The focus goes back to the control that opened it.
  if (opener) await expect(shown(page, opener)).toBeFocused();
}

/**
 * Expects the write page to be open with the dice not yet rolled, and ends back on the draft book.
 * `check` adds the audits; the steps are the same either way.
 */
async function writePage(page: Page, text: string, check: boolean) {
  if (check) await audit(page, 'write page, before the roll');
  await shown(page, 'bookwritepage-roll').click();
  if (check) await audit(page, 'write page, dice rolling');
  // The click waits until the button can be pressed, so this line also waits out the roll. Its 8
  // seconds replace the general 15.
  await shown(page, 'bookwritepage-continue').click({ timeout: 8_000 });
  if (check) await audit(page, 'write page, elements drawn');
  await shown(page, 'bookwritepage-write').click();
  await shown(page, 'bookwritepage-input').fill(text);
  if (check) await audit(page, 'write page, writing');
  await shown(page, 'bookwritepage-finish').click();
  if (check) await audit(page, 'write page, review');
  await shown(page, 'bookwritepage-confirm').click();
  if (check) await audit(page, 'write page, saving');
  // The next page starts from a button of the draft book, so the function returns only once that
  // screen is back.
  await expect(shown(page, 'screen-BookEdit')).toBeVisible({ timeout: 10_000 });
}

for (const lang of ['en', 'pt'] as const) {
  test.describe(`in ${lang === 'en' ? 'English' : 'Portuguese'}`, () => {
    test('the login screen, its help and the notices', async ({ page }) => {
      // An init script runs before the page's own scripts, so the app finds the language at its
      // first start. The function is sent to the browser as text, hence `lang` goes in as an
      // argument.
      await page.addInitScript((l) => window.localStorage.setItem('appLang', l), lang);
      await page.goto('/');
      await expect(shown(page, 'login-button')).toBeVisible({ timeout: 20_000 });
      await audit(page, 'login');
      // Opened by keyboard, which also puts the focus on the button that must get it back after
      // Escape.
      await shown(page, 'login-info-button').focus();
      await page.keyboard.press('Enter');
      await expect(shown(page, 'overlay')).toBeVisible();
      await audit(page, 'login help');
      await closeWithEscape(page, 'overlay', 'login-info-button');
    });

    test('the notices that stop the app', async ({ page }) => {
      // Runs again on the reload below, so both loads start with the same language and session.
      await page.addInitScript((l) => {
        window.localStorage.setItem('appLang', l);
        window.localStorage.setItem(
          'quillora.devFacebookSession',
          JSON.stringify({
            userID: '1001',
            accessToken: 'e2e-token',
            grantedPermissions: ['public_profile', 'email', 'user_friends'],
          }),
        );
      }, lang);
      await page.route('**/dev/graph/me?**', (route) =>
        route.fulfill({
          json: { id: '1001', name: 'Ada', email: 'ada@example.test', friends: { data: [] } },
        }),
      );
      // The route handler reads this variable at each request. While it is null every API call is
      // refused; setting it later changes the answers without a new route.
      let status: object | null = null;
      // Even once `status` is set, only an address ending in `check-server-status` is answered;
      // all other calls are still refused.
      await page.route('**/api/**', (route) =>
        status && route.request().url().endsWith('check-server-status')
          ? route.fulfill({ json: status })
          : route.abort('connectionrefused'),
      );
      await page.goto('/');
      await expect(shown(page, 'notice-button')).toBeVisible({ timeout: 20_000 });
      await audit(page, 'server unavailable');
      status = { status: 200, results: { app_version: '9.5' } };
      // Starts the app afresh, and this time its status call gets the object set above.
      await page.reload();
      await expect(shown(page, 'screen-AppUpdateVersion')).toBeVisible({ timeout: 20_000 });
      await audit(page, 'update required');
    });

    test('home, notifications, settings and the library', async ({ browser, baseURL }) => {
      // Each language has its own player, so the two runs do not change the same player's
      // settings, drafts or books.
      const page = await signedInPlayer(browser, baseURL!, lang === 'en' ? CHLOE : DIEGO, lang);
      await audit(page, 'home');

      await shown(page, 'home-notifications').click();
      await expect(shown(page, 'notifications-list')).toBeVisible();
      await audit(page, 'notifications');
      await shown(page, 'header-home').click();

      await shown(page, 'home-settings').click();
      await expect(shown(page, 'settings-push-switch')).toBeVisible();
      await audit(page, 'settings');
      await shown(page, 'settings-push-switch').click();
      await audit(page, 'settings, push switched');
      // The second press undoes the first and leaves the player's setting as it was found.
      await shown(page, 'settings-push-switch').click();
      await shown(page, 'header-home').click();

      await shown(page, 'home-library').click();
      await expect(shown(page, 'library-list')).toBeVisible();
      for (const tab of [1, 2, 3, 4]) {
        await shown(page, `library-tab-${tab}`).click();
        // Without this wait the audit could still see the previous tab's content under the new
        // tab's name.
        await libraryTabShown(page, tab);
        await audit(page, `library tab ${tab}`);
      }
      await shown(page, 'header-search').click();
      // Numbers 5 and 6 have no tab button in this test: 5 is reached through the header's search
      // button, 6 by sending a search.
      await libraryTabShown(page, 5);
      await audit(page, 'library featured');
      await shown(page, 'library-search-input').fill('dragon');
      await shown(page, 'library-search-input').press('Enter');
      await libraryTabShown(page, 6);
      await audit(page, 'library search results');

      await shown(page, /^library-book-/).click();
      await expect(shown(page, 'bookview-title')).toBeVisible({ timeout: 10_000 });
      await audit(page, 'book view');
      await shown(page, 'bookview-favorite').click();
      // Proves the first press took effect before the second undoes it. It expects a book that is
      // not a favourite yet, since the press would otherwise clear the mark.
      await expect(shown(page, 'bookview-favorite')).toHaveAttribute('aria-checked', 'true');
      await shown(page, 'bookview-favorite').click();
      await shown(page, 'bookview-menu-button').click();
      await audit(page, 'book view menu');
      await closeWithEscape(page, 'popup-menu', 'bookview-menu-button');
      await shown(page, 'bookview-menu-button').click();
      await shown(page, 'bookview-menu-report').click();
      await audit(page, 'report acknowledgement');
      // No opener is passed, so only the closing is checked: the dialog was opened from a menu
      // entry, not from a button that stays on the page.
      await closeWithEscape(page, 'bookview-reported');
    });

    test('a solo story from the tutorial to its publication', async ({ browser, baseURL }) => {
      const page = await signedInPlayer(browser, baseURL!, lang === 'en' ? CHLOE : DIEGO, lang);
      await page.evaluate(() => window.localStorage.setItem('appWatchedTutorial', '1'));
      await shown(page, 'home-play').click();
      for (const n of [0, 1, 2, 3, 4]) {
        // The selected dot shows that the page has turned, so each audit sees the page it names.
        // The dots count from 0, the labels from 1.
        await expect(shown(page, `tutorial-dot-${n}`)).toHaveAttribute('aria-selected', 'true');
        await audit(page, `tutorial page ${n + 1}`);
        if (n < 4) {
          // Keyboard: Space on a dot turns the page.
          await shown(page, `tutorial-dot-${n + 1}`).focus();
          await page.keyboard.press('Space');
        }
      }
      await shown(page, 'tutorial-finish').click();

      // `isVisible` answers at once, without waiting. If the play screen is there, its drafts and
      // help are visited first; both ways meet at the new game screen below.
      if (await shown(page, 'play-new').isVisible()) {
        await audit(page, 'play');
        await shown(page, 'play-continue').click();
        await expect(shown(page, 'play-list')).toBeVisible();
        // The list can be visible while drafts are still loading, so the audit waits for the
        // loading sign to go.
        await expect(page.getByTestId('play-loading')).toHaveCount(0);
        await audit(page, 'play, the drafts');
        await shown(page, 'play-help').click();
        await audit(page, 'play help');
        await closeWithEscape(page, 'play-help-overlay', 'play-help');
        await shown(page, 'play-back').click();
        await shown(page, 'play-new').click();
      }
      await expect(shown(page, 'newgame-solo')).toBeVisible();
      await audit(page, 'new game, mode');
      await shown(page, 'newgame-help').click();
      await audit(page, 'new game help');
      await closeWithEscape(page, 'newgame-help-overlay', 'newgame-help');
      await shown(page, 'newgame-friends').click();
      await audit(page, 'new game, friends');
      await shown(page, /^friend-row-/).click();
      await audit(page, 'new game, a friend chosen');
      // The friend was chosen only for the audit; going back and taking solo keeps the story a
      // one-player one.
      await shown(page, 'newgame-back').click();
      await shown(page, 'newgame-solo').click();
      await audit(page, 'new game, category');
      await shown(page, 'newgame-choose-all').click();
      await audit(page, 'new game, confirmation');
      await shown(page, 'newgame-start').click();

      const texts = [
        'A robot and a dragon met at the old castle.',
        'They shared a map of a desert island.',
        'On the island a ghost kept an hourglass.',
        'The sand ran out, and they all went home for cake.',
      ];
      for (const [index, text] of texts.entries()) {
        // Starting the game leads straight to the write page, so only pages two to four are opened
        // from the draft book.
        if (index > 0) await shown(page, 'bookedit-continue').click();
        // Only the second page is audited step by step; the other three go through the same
        // screens without the checks.
        await writePage(page, text, index === 1);
        if (index === 0) {
          await audit(page, 'draft book');
          await shown(page, 'bookedit-help').click();
          await audit(page, 'draft book help');
          await closeWithEscape(page, 'bookedit-help-overlay', 'bookedit-help');
        }
      }
      await shown(page, 'bookedit-menu-button').click();
      await audit(page, 'draft book menu');
      await shown(page, 'bookedit-menu-publish').click();
      await expect(shown(page, 'screen-BookPublish')).toBeVisible();
      await audit(page, 'publish, title');
      await shown(page, 'bookpublish-title-input').fill('Island of Time');
      await shown(page, 'bookpublish-title-finish').click();
      await shown(page, 'bookpublish-top-2').click();
      await audit(page, 'publish, colours');
      await shown(page, 'bookpublish-color-3').click();
      await shown(page, 'bookpublish-color-finish').click();
      await shown(page, 'bookpublish-top-3').click();
      await audit(page, 'publish, arts');
      await shown(page, 'bookpublish-art-tile-1').click();
      await audit(page, 'publish, an art chosen');
      await shown(page, 'bookpublish-art-finish').click();
      await audit(page, 'publish, ready');
      await shown(page, 'bookpublish-publish').click();
      await expect(shown(page, 'bookpublish-view')).toBeVisible({ timeout: 10_000 });
      await audit(page, 'publish, posted');
      await shown(page, 'bookpublish-view').click();
      await expect(shown(page, 'bookview-title')).toBeVisible({ timeout: 10_000 });
      await audit(page, "the starter's book");
      await shown(page, 'bookview-menu-button').click();
      // Besides showing the confirmation, this removes the book published above, so it does not
      // stay in the player's library.
      await shown(page, 'bookview-menu-delete').click();
      await audit(page, 'delete confirmation');
      await shown(page, 'messagebox-confirm').click();
      await audit(page, 'book deleted');
    });
  });
}

test('the splash while the start-up works', async ({ page }) => {
  await page.addInitScript(() =>
    window.localStorage.setItem(
      'quillora.devFacebookSession',
      JSON.stringify({
        userID: '1001',
        accessToken: 'e2e-token',
        grantedPermissions: ['public_profile', 'email', 'user_friends'],
      }),
    ),
  );
  // The profile never arrives, so the start-up stays on the splash.
  await page.route('**/dev/graph/me?**', () => undefined);
  await page.goto('/');
  await expect(shown(page, 'splash-working')).toBeVisible({ timeout: 20_000 });
  await audit(page, 'splash');
});

test('the share and print pages in every book colour', async ({ page, baseURL }) => {
  const { accessToken: token } = await devSession(baseURL!, CHLOE);
  const paths = new Map<number, string>();
  const library = await api(baseURL!, 'library', {
    type: 'global',
    from_time: null,
    search: null,
    token,
  });
  for (const entry of library.results as { id: number; color: number }[]) {
    // The first book of each colour is enough. `Number` matters because a Map tells 3 from "3",
    // and the loop below looks colours up as numbers.
    if (paths.has(Number(entry.color))) continue;
    const view = await api(baseURL!, 'view-book', { id: entry.id, lang: 'en', token });
    paths.set(Number(entry.color), view.results.path);
  }
  // Colours the seeded world lacks get a short book of their own.
  for (let color = 1; color <= 9; color++) {
    if (paths.has(color)) continue;
    // The first call sends id 0; the reply names the draft, and pages 2 to 4 are then added to it.
    let id = 0;
    for (let n = 1; n <= 4; n++) {
      // The two icons never repeat within a book: page 1 uses 1 and 5, page 4 uses 4 and 8.
      const reply = await api(baseURL!, 'write-page', {
        token,
        id,
        category: 1,
        coauthor1_fb_id: null,
        coauthor2_fb_id: null,
        coauthor3_fb_id: null,
        cur_page: n,
        cur_round: 1,
        icon1: n,
        icon2: n + 4,
        text: `Page ${n} in colour ${color}.`,
      });
      id = Number(reply.id);
    }
    const published = await api(baseURL!, 'publish-book', {
      token,
      id,
      title: `Colour ${color}`,
      color,
      icon: 1,
    });
    // The whole reply is the failure message, so a refusal shows its reason. This check is a hard
    // one: without a published book there is no path to open.
    expect(published.status, JSON.stringify(published)).toBe(200);
    const view = await api(baseURL!, 'view-book', { id, lang: 'en', token });
    paths.set(color, view.results.path);
  }

  // Sorted by number so that the audits run in colour order. With colours 1 to 9 all filled in,
  // that makes at least 18 pages, a share and a print page for each.
  for (const [color, path] of [...paths].sort(([a], [b]) => a - b)) {
    for (const kind of ['s', 'p']) {
      await page.goto(`/${kind}/${path}`);
      await expect(page.locator('.page').first()).toBeVisible();
      await audit(page, `${kind === 's' ? 'share' : 'print'} page in colour ${color}`);
    }
  }
});
