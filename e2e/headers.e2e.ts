// The app and the server's pages under the server's security headers: nothing they need is
// refused by the content policy, and another site cannot frame the web app.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';

test.skip(!process.env.E2E_GAME_SERVER, 'needs the game server');

const ANA = '1000000000000001';
/**
 * Leaves out hidden copies of the same text, since a click or a visibility check on several
 * matches fails.
 */
const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

/** Every content-policy refusal that any page of the context reports. */
function policyRefusals(context: BrowserContext): string[] {
  // The array is returned at once and fills as the pages run, so a test calls this before its
  // first navigation and compares the list at its end.
  const refusals: string[] = [];
  // Listening on the context rather than on one page takes in the log-in popup too.
  context.on('console', (msg) => {
    if (/Content Security Policy|Refused to/i.test(msg.text())) refusals.push(msg.text());
  });
  // Uncaught script errors join the list, so a test also fails on an exception that has nothing to
  // do with the policy.
  context.on('weberror', (err) => refusals.push(String(err.error())));
  return refusals;
}

test('the web app signs in through the popup dialog and runs the dice in its frame', async ({
  page,
  context,
}) => {
  const refusals = policyRefusals(context);
  await page.goto('/');
  await expect(shown(page, 'Login')).toBeVisible({ timeout: 20_000 });

  const popupPromise = page.waitForEvent('popup');
  await shown(page, 'Login').click();
  const popup = await popupPromise;
  await popup.getByTestId(`player-${ANA}`).check();
  // The wait is set up before the click because the popup may close as soon as it has answered.
  const closed = popup.waitForEvent('close');
  await popup.getByTestId('continue').click();
  await closed;
  await expect(shown(page, 'Play!')).toBeVisible({ timeout: 20_000 });

  // The dice page framed by the app, as the write page frames it, takes a roll.
  await page.evaluate(
    () =>
      new Promise((loaded) => {
        const frame = document.createElement('iframe');
        frame.src = '/html/dices.html';
        // The handler is set before the frame is attached, as loading starts with the attachment.
        frame.onload = loaded;
        document.body.appendChild(frame);
      }),
  );
  const dice = page.frame({ url: /\/html\/dices\.html$/ });
  expect(dice).not.toBeNull();
  // A loaded frame does not prove that its script ran. The global init function exists only once
  // the script has, which a policy refusal would have prevented.
  await dice!.waitForFunction(
    () => typeof (window as unknown as { init?: unknown }).init === 'function',
  );
  expect(refusals).toEqual([]);
});

test("the share page's Open in Quillora and the print page's button work", async ({
  page,
  context,
  request,
}) => {
  const refusals = policyRefusals(context);
  // The session is made by direct requests, without the popup. Its token then lists the library
  // and opens the first book, whose path serves both the print and the share address.
  const login = await request.post('/dev/facebook/login', {
    data: { player_id: ANA, granted: ['public_profile', 'email', 'user_friends'] },
  });
  const session = await login.json();
  const library = await request.post('/api/library', {
    data: { type: 'global', from_time: null, search: null, token: session.accessToken },
  });
  const [book] = ((await library.json()) as { results: { id: number }[] }).results;
  const view = await request.post('/api/view-book', {
    data: { id: book.id, lang: 'en', token: session.accessToken },
  });
  const { path } = ((await view.json()) as { results: { path: string } }).results;

  // Runs before the scripts of each page opened afterwards, so the app finds a session already
  // stored. The print counter lives on window and starts again with a new document.
  await context.addInitScript((s) => {
    window.localStorage.setItem('quillora.devFacebookSession', JSON.stringify(s));
    // Count print requests instead of opening the print dialog.
    window.print = () => {
      (window as unknown as { printed: number }).printed =
        ((window as unknown as { printed?: number }).printed ?? 0) + 1;
    };
  }, session);

  await page.goto(`/p/${path}`);
  await page.getByTestId('print').click();
  expect(await page.evaluate(() => (window as unknown as { printed?: number }).printed)).toBe(1);

  await page.goto(`/s/${path}`);
  await page.getByTestId('open-in-app').first().click();
  await expect(page.getByTestId('screen-BookView')).toBeVisible({ timeout: 20_000 });
  expect(refusals).toEqual([]);
});

// The last field says whether the frame should hold the app. The two cases differ in the origin of
// the page around it.
for (const [name, host, framed] of [
  ['another site cannot show the web app in a frame', 'http://elsewhere.test/host', false],
  ['a page of the app itself can show it in a frame', '/frame-host', true],
] as const) {
  test(name, async ({ page, baseURL }) => {
    // "/frame-host" gets the base address in front and so shares the app's origin; the full
    // address stays as it is and counts as another site.
    const hostUrl = host.startsWith('/') ? `${baseURL}${host}` : host;
    // The host page is made up here, so neither address has to exist. The framed request is not
    // matched by this route and gets the server's real headers.
    await page.route(hostUrl, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!DOCTYPE html><iframe id="app" src="${baseURL}/" width="400" height="600"></iframe>`,
      }),
    );
    await page.goto(hostUrl);
    const frame = page.frameLocator('#app');
    if (framed) {
      await expect(frame.locator('#root')).toHaveCount(1, { timeout: 20_000 });
    } else {
      // Before the frame has loaded, the count is 0 as well, so checking at once would pass even
      // if the app were about to appear.
      await page.waitForTimeout(1500);
      // A refused frame holds the browser's error page, never the app.
      await expect(frame.locator('#root')).toHaveCount(0);
    }
  });
}
