// Signing in through the development log-in dialog against the real game
// server (seeded world), and a book link that opens the app on the book.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

const ANA = '1000000000000001';

// Screens beneath the shown one stay in the page (hidden), so look only at what shows.
const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

test.skip(!process.env.E2E_GAME_SERVER, 'needs the game server');

/**
 * Signs in as a seeded player; permissions named in decline are unticked and the rest stay as the
 * dialog offers them. Both waits are set up before the click that causes the event, because a
 * popup that opens or closes before anyone listens would be missed and the wait would time out.
 */
async function signInThroughDialog(page: Page, playerId: string, decline: string[] = []) {
  const popupPromise = page.waitForEvent('popup');
  await shown(page, 'Login').click();
  const popup = await popupPromise;
  await popup.getByTestId(`player-${playerId}`).check();
  for (const permission of decline) await popup.getByTestId(`perm-${permission}`).uncheck();
  const closed = popup.waitForEvent('close');
  await popup.getByTestId('continue').click();
  await closed;
}

/**
 * Gets an access token straight from the development log-in route, without the dialog, for tests
 * that are about something else. The status check makes a refused log-in fail here and not later
 * as a missing token.
 */
async function devToken(request: APIRequestContext, playerId: string): Promise<string> {
  const res = await request.post('/dev/facebook/login', {
    data: { player_id: playerId, granted: ['public_profile', 'email', 'user_friends'] },
  });
  expect(res.ok()).toBeTruthy();
  return ((await res.json()) as { accessToken: string }).accessToken;
}

test('a new player signs in through the dialog and lands on Home', async ({ page }) => {
  await page.goto('/');
  await expect(shown(page, 'Login')).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: 'e2e/artifacts/screens/login.png' });
  await signInThroughDialog(page, ANA);
  await expect(shown(page, 'Play!')).toBeVisible({ timeout: 20_000 });
  await page.waitForTimeout(500);
  await page.screenshot({ path: 'e2e/artifacts/screens/home.png' });

  // The next start finds the sign-in and goes straight to Home.
  await page.reload();
  await expect(shown(page, 'Play!')).toBeVisible({ timeout: 20_000 });
});

test('declining the e-mail permission leaves the player on the login screen', async ({ page }) => {
  await page.goto('/');
  await expect(shown(page, 'Login')).toBeVisible({ timeout: 20_000 });
  await signInThroughDialog(page, ANA, ['email']);
  // Login was already showing before the dialog, so the checks below could pass before the app
  // reacts. The second's wait gives a wrong move to Home time to show.
  await page.waitForTimeout(1000);
  await expect(shown(page, 'Login')).toBeVisible();
  await expect(shown(page, 'Play!')).toHaveCount(0);
});

test("the share page's link opens the app on the book", async ({ page, request }) => {
  const token = await devToken(request, ANA);
  const library = await request.post('/api/library', {
    data: { type: 'global', from_time: null, search: null, token },
  });
  const books = ((await library.json()) as { results: { id: number }[] }).results;
  // The seeded world must hold at least one public book, since the first result is the one opened
  // below.
  expect(books.length).toBeGreaterThan(0);
  const view = await request.post('/api/view-book', {
    data: { id: books[0].id, lang: 'en', token },
  });
  const { path, title } = ((await view.json()) as { results: { path: string; title: string } })
    .results;

  // The function is sent to the browser as text and cannot see this test's variables, so the token
  // is passed as an argument. It must be registered before goto for the app to start signed in.
  await page.addInitScript(
    ([t]) =>
      window.localStorage.setItem(
        'quillora.devFacebookSession',
        JSON.stringify({
          userID: '1000000000000001',
          accessToken: t,
          grantedPermissions: ['public_profile', 'email', 'user_friends'],
        }),
      ),
    [token],
  );
  // /s/ is the share page, whose button leads into the app; the tests below use /open/s/, which
  // starts the app itself.
  await page.goto(`/s/${path}`);
  await expect(page.getByText(title).first()).toBeVisible();
  await page.getByTestId('open-in-app').first().click();
  await expect(page.getByTestId('screen-BookView')).toBeVisible({ timeout: 20_000 });
});

test('a new visitor from a shared book link signs in without an e-mail and lands on the book', async ({
  page,
  request,
}) => {
  // The token only serves to look up a book's path and title through the API. Nothing is stored in
  // the page, so the visitor still meets the login screen.
  const token = await devToken(request, ANA);
  const library = await request.post('/api/library', {
    data: { type: 'global', from_time: null, search: null, token },
  });
  const books = ((await library.json()) as { results: { id: number }[] }).results;
  const view = await request.post('/api/view-book', {
    data: { id: books[0].id, lang: 'en', token },
  });
  const { path, title } = ((await view.json()) as { results: { path: string; title: string } })
    .results;

  await page.goto(`/open/s/${path}`);
  await expect(shown(page, 'Login')).toBeVisible({ timeout: 20_000 });

  // A dialog cancelled first leaves the button working.
  let popupPromise = page.waitForEvent('popup');
  await shown(page, 'Login').click();
  let popup = await popupPromise;
  let closed = popup.waitForEvent('close');
  await popup.getByTestId('cancel').click();
  await closed;

  // Each dialog needs new promises: the earlier ones are already settled and would hand back the
  // closed popup.
  popupPromise = page.waitForEvent('popup');
  await shown(page, 'Login').click();
  popup = await popupPromise;
  // Typing a name instead of ticking a seeded player makes this a new account.
  await popup.getByTestId('new-name').fill('Nova Leitora');
  await expect(popup.getByTestId('new-email')).toHaveValue('');
  closed = popup.waitForEvent('close');
  await popup.getByTestId('continue').click();
  await closed;

  // The book must follow the sign-in without another visit to the link: the app has to remember
  // where the visitor was going.
  await expect(page.getByTestId('screen-BookView').filter({ visible: true })).toBeVisible({
    timeout: 20_000,
  });
  await expect(page.getByText(title).filter({ visible: true }).first()).toBeVisible();
  // Back from the book leads to Home.
  await page.goBack();
  await expect(shown(page, 'Play!')).toBeVisible();
});

test('sharing a book in Portuguese says in Portuguese where the link went', async ({
  browser,
  baseURL,
  request,
}) => {
  const token = await devToken(request, ANA);
  // The test makes its own context to set the locale and clipboard rights. The browser is English
  // and appLang is 'pt', so a Portuguese notice can come only from the app's own setting.
  const context = await browser.newContext({ locale: 'en-US' });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  await context.addInitScript(
    ([t]) => {
      window.localStorage.setItem(
        'quillora.devFacebookSession',
        JSON.stringify({
          userID: '1000000000000001',
          accessToken: t,
          grantedPermissions: ['public_profile', 'email', 'user_friends'],
        }),
      );
      window.localStorage.setItem('appLang', 'pt');
      window.localStorage.setItem('appWatchedTutorial', '0');
    },
    [token],
  );
  const page = await context.newPage();
  const library = await request.post('/api/library', {
    data: { type: 'global', from_time: null, search: null, token },
  });
  const books = ((await library.json()) as { results: { id: number }[] }).results;
  const view = await request.post('/api/view-book', {
    data: { id: books[0].id, lang: 'pt', token },
  });
  const { path } = ((await view.json()) as { results: { path: string } }).results;
  await page.goto(`/open/s/${path}`);
  await page
    .getByTestId('bookview-menu-button')
    .filter({ visible: true })
    .click({ timeout: 20_000 });
  const notices: string[] = [];
  // Listens before the share click so the notice is not missed. Once a listener exists Playwright
  // no longer dismisses dialogs by itself, and the page would hang without the dismiss here.
  page.on('dialog', (dialog) => {
    notices.push(dialog.message());
    void dialog.dismiss();
  });
  await page.getByTestId('bookview-menu-share').filter({ visible: true }).click();
  // The notice comes some time after the click, hence the poll. The pattern below allows only a
  // host before /s/, so the copied link must be the share page's, not an /open/s/ one.
  await expect.poll(() => notices.length).toBe(1);
  // The browser speaks English; the app's language wins.
  expect(notices[0]).toMatch(/^Copiado para a área de transferência:\nhttp:\/\/[^/]+\/s\/\S+$/);
  await context.close();
});
