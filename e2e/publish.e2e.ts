// The publish wizard's first step in the browser: the title's Finish button
// takes a mouse click, a tap and the keyboard, and upper-cases the title.
import { expect, test, type Browser, type Page } from '@playwright/test';

import { api, CHLOE, devSession, shown } from './helpers';

// run.mjs sets E2E_GAME_SERVER only when it starts the game server; the static server has no
// write-page to build a draft with.
test.skip(!process.env.E2E_GAME_SERVER, 'needs the game server');
test.setTimeout(60_000);

/** Chloe signed in, with a story of her own four pages long, ready to publish. */
async function withDraft(browser: Browser, baseURL: string, width: number, hasTouch = false) {
  const session = await devSession(baseURL, CHLOE);
  // The first call sends id 0, as there is no story yet; the id in its reply goes into the next
  // calls, so the four pages end up in one story.
  let id = 0;
  for (let page = 1; page <= 4; page++) {
    const reply = await api(baseURL, 'write-page', {
      token: session.accessToken,
      id,
      category: 1,
      cur_page: page,
      cur_round: 1,
      icon1: page,
      icon2: page + 4,
      text: `Page ${page} of a story to publish.`,
    });
    id = Number(reply.id);
  }
  const context = await browser.newContext({ viewport: { width, height: 800 }, hasTouch });
  // An init script runs before the page's own scripts on every load, so the app finds the session
  // at its first start and the login dialog is not needed.
  await context.addInitScript((s) => {
    window.localStorage.setItem('quillora.devFacebookSession', JSON.stringify(s));
    window.localStorage.setItem('appWatchedTutorial', '0');
  }, session);
  const page = await context.newPage();
  await page.goto('/');
  await page.getByText('Play!', { exact: true }).filter({ visible: true }).click();
  await shown(page, 'play-continue').click();
  await shown(page, `draft-${id}`).click();
  await shown(page, 'bookedit-menu-button').click();
  await shown(page, 'bookedit-menu-publish').click();
  await expect(shown(page, 'screen-BookPublish')).toBeVisible();
  return page;
}

/**
 * Label for the test's name, whether the context emulates touch, and the action itself.
 * Playwright's tap() throws in a context without touch, so that entry alone asks for it.
 */
const ways: [string, boolean, (page: Page) => Promise<void>][] = [
  ['a mouse click', false, (page) => shown(page, 'bookpublish-title-finish').click()],
  ['a tap', true, (page) => shown(page, 'bookpublish-title-finish').tap()],
  [
    'the keyboard',
    false,
    async (page) => {
      // The title field has the focus after typing, so one Tab must reach Finish. Checking the
      // focus first keeps Enter from going to some other element unnoticed.
      await page.keyboard.press('Tab');
      await expect(shown(page, 'bookpublish-title-finish')).toBeFocused();
      await page.keyboard.press('Enter');
    },
  ],
];

for (const [way, hasTouch, finish] of ways) {
  test(`Finish takes ${way} and upper-cases the title`, async ({ browser, baseURL }) => {
    const page = await withDraft(browser, baseURL!, 390, hasTouch);
    const title = shown(page, 'bookpublish-title-input');
    await title.click();
    expect(await title.evaluate((node) => getComputedStyle(node).outlineStyle)).toBe('none');
    await page.keyboard.type('Island of time');
    // 'Island of time' has 14 characters, spaces included, so the counter must show 21 of the 35
    // left.
    await expect(shown(page, 'bookpublish-counter')).toHaveText(String(35 - 14));
    await finish(page);
    await expect(title).toHaveValue('ISLAND OF TIME');
    await expect(title).not.toBeFocused();
    // This locator has no visibility filter: a button that was only hidden would still be counted.
    await expect(page.getByTestId('bookpublish-title-finish')).toHaveCount(0);
    await expect(shown(page, 'bookpublish-hint')).toBeVisible();
    await page.context().close();
  });
}

test('the title field leaving by another way hides Finish again', async ({ browser, baseURL }) => {
  const page = await withDraft(browser, baseURL!, 390);
  await shown(page, 'bookpublish-title-input').click();
  await page.keyboard.type('Lost');
  await page.keyboard.press('Tab');
  await expect(shown(page, 'bookpublish-title-finish')).toBeFocused();
  // Finish must stay while it holds the focus itself, or the keyboard could not reach it. The
  // second Tab leaves both field and button; the title keeps its mixed case because Finish was not
  // pressed.
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('bookpublish-title-finish')).toHaveCount(0);
  await expect(shown(page, 'bookpublish-title-input')).toHaveValue('Lost');
  await page.context().close();
});
