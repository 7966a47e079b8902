// Whole turns of the game in the browser against the real game server: two
// players writing a story together, and a story played alone and published.
import { expect, test, type Browser, type Page } from '@playwright/test';

import { ANA, BEN, shown, shownText, signedInPage } from './helpers';

test.skip(!process.env.E2E_GAME_SERVER, 'needs the game server');
test.setTimeout(120_000);

const player = (browser: Browser, baseURL: string, id: string): Promise<Page> =>
  signedInPage(browser, baseURL, id);

/**
 * Expects the write screen with the dice not yet rolled, and ends on the draft screen. A player
 * who writes again must therefore tap bookedit-continue before the next call.
 */
async function writePage(page: Page, text: string) {
  await shown(page, 'bookwritepage-roll').click();
  // The continue control shows once the dice have settled, 5.1 s after the roll.
  await shown(page, 'bookwritepage-continue').click({ timeout: 8_000 });
  await shown(page, 'bookwritepage-write').click();
  await shown(page, 'bookwritepage-input').fill(text);
  await shown(page, 'bookwritepage-finish').click();
  await shown(page, 'bookwritepage-confirm').click();
  // Waiting for the draft screen here means the caller's next tap does not land on the write
  // screen that is closing.
  await expect(shown(page, 'screen-BookEdit')).toBeVisible({ timeout: 10_000 });
}

test('two players each write a page of one story', async ({ browser, baseURL }) => {
  const ana = await player(browser, baseURL!, ANA);
  await shownText(ana, 'Play!').click();
  await shown(ana, 'play-new').click();
  await shown(ana, 'newgame-friends').click();
  await shown(ana, `friend-row-${BEN}`).click();
  await shown(ana, 'newgame-continue').click();
  await shown(ana, 'newgame-category-3').click();
  await shown(ana, 'newgame-start').click();
  const first = 'The clown wanted a balloon bigger than the circus tent.';
  await writePage(ana, first);
  await expect(shownText(ana, first)).toBeVisible();

  // Ben learns from his notifications that it is his turn.
  const ben = await player(browser, baseURL!, BEN);
  // The pattern takes ids with no further hyphen after the prefix, so notification-12 matches and
  // notification-12-icon would not. first() is needed because a click insists on one match, and
  // Ben may have several notifications.
  await shown(ben, 'home-notifications').click();
  await ben
    .getByTestId(/^notification-[^-]+$/)
    .filter({ visible: true })
    .first()
    .click();
  await expect(shownText(ben, first)).toBeVisible({ timeout: 10_000 });
  await shown(ben, 'bookedit-continue').click();
  const second = 'So they tied two hundred balloons to the roller coaster.';
  await writePage(ben, second);

  // Ana's draft screen refreshes by itself and hands the turn back to her.
  await expect(shownText(ana, second)).toBeVisible({ timeout: 12_000 });
  await expect(shown(ana, 'bookedit-continue')).toBeVisible();
});

test('a story played alone is published from its fourth page and read', async ({
  browser,
  baseURL,
}) => {
  const ana = await player(browser, baseURL!, ANA);
  await shownText(ana, 'Play!').click();
  await shown(ana, 'play-new').click();
  await shown(ana, 'newgame-solo').click();
  await shown(ana, 'newgame-choose-all').click();
  await shown(ana, 'newgame-start').click();
  // A new game opens on the write screen, so this page needs no tap on continue. The three in the
  // loop do, which gives 1 + 3 = 4 pages, enough for the publish step below.
  await writePage(ana, 'A robot and a dragon met at the old castle.');
  for (const text of [
    'They shared a map of a desert island.',
    'On the island a ghost kept an hourglass.',
    'The sand ran out, and they all went home for cake.',
  ]) {
    await shown(ana, 'bookedit-continue').click();
    await writePage(ana, text);
  }

  await shown(ana, 'bookedit-menu-button').click();
  await shown(ana, 'bookedit-menu-publish').click();
  await expect(shown(ana, 'screen-BookPublish')).toBeVisible();
  await shown(ana, 'bookpublish-title-input').fill('Island of Time');
  await shown(ana, 'bookpublish-title-finish').click();
  await shown(ana, 'bookpublish-top-3').click();
  await shown(ana, 'bookpublish-art-tile-1').click();
  await shown(ana, 'bookpublish-art-finish').click();
  await shown(ana, 'bookpublish-publish').click();
  await shown(ana, 'bookpublish-view').click({ timeout: 10_000 });

  await expect(shown(ana, 'screen-BookView')).toBeVisible();
  // The title was typed as "Island of Time" and is looked for in capitals, the way the book view
  // shows it.
  await expect(shownText(ana, 'ISLAND OF TIME')).toBeVisible({ timeout: 10_000 });
  await expect(shownText(ana, 'The sand ran out, and they all went home for cake.')).toBeVisible();
});
