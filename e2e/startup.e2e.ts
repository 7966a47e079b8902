// The start-up sequence in a real browser, with the server's replies
// intercepted so that each ending can be forced.
import { expect, test, type Page } from '@playwright/test';

const session = {
  userID: '1001',
  accessToken: 'e2e-token',
  grantedPermissions: ['public_profile', 'email', 'user_friends'],
};

/**
 * Stores a session and answers the profile request with the same id, 1001. Call it before goto:
 * neither the init script nor the route reaches a page that has already loaded.
 */
async function signedIn(page: Page) {
  await page.addInitScript((s) => {
    window.localStorage.setItem('quillora.devFacebookSession', JSON.stringify(s));
  }, session);
  await page.route('**/dev/graph/me?**', (route) =>
    route.fulfill({
      json: { id: '1001', name: 'Ada Lovelace', email: 'ada@example.test', friends: { data: [] } },
    }),
  );
}

/**
 * Answers by the part of the path after /api/: a request to /api/get-user-data gets
 * replies['get-user-data']. A name that is not in the map is cut off like a refused connection, so
 * an empty map acts as a server that is down.
 */
function api(page: Page, replies: Record<string, unknown>) {
  return page.route('**/api/**', (route) => {
    const name = new URL(route.request().url()).pathname.replace(/^\/api\//, '');
    if (name in replies) return route.fulfill({ json: replies[name] });
    return route.abort('connectionrefused');
  });
}

test('without a Facebook sign-in the start-up ends on the login screen', async ({ page }) => {
  await api(page, {});
  await page.goto('/');
  await expect(page.getByText('Login', { exact: true })).toBeVisible({ timeout: 20_000 });
});

test('with no game server the start-up ends on the server-unavailable notice', async ({ page }) => {
  await signedIn(page);
  // Unlike the test above, this one has a session, so the start-up gets past the login and meets
  // the refused calls.
  await api(page, {});
  await page.goto('/');
  await expect(page.getByText('Unavailable Server')).toBeVisible({ timeout: 20_000 });
  await expect(
    page.getByText('Could not connect to server now. Please try again later.'),
  ).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/screens/notice-server-unavailable.png' });
});

test('with a server that answers the start-up ends on Home', async ({ page }) => {
  await signedIn(page);
  await api(page, {
    'check-server-status': { status: 200, results: { app_version: '1.0' } },
    'update-user-data': { status: 200, results: { friends: [] } },
    'get-user-data': { status: 200, results: { quant_notifications: 3, quant_drafts: '0' } },
  });
  await page.goto('/');
  await expect(page.getByText('Play!')).toBeVisible({ timeout: 20_000 });
});

test('a server that demands a newer version ends on the update notice', async ({ page }) => {
  await signedIn(page);
  // Only the status check gets a reply. The other calls would be refused, so the update notice has
  // to come from the version alone.
  await api(page, { 'check-server-status': { status: 200, results: { app_version: '9.5' } } });
  await page.goto('/');
  await expect(page.getByText('Atualize o App')).toBeVisible({ timeout: 20_000 });
});

test('back on Home in the browser stays on Home, and the app goes on working', async ({ page }) => {
  await signedIn(page);
  await api(page, {
    'check-server-status': { status: 200, results: { app_version: '1.0' } },
    'update-user-data': { status: 200, results: { friends: [] } },
    'get-user-data': { status: 200, results: { quant_notifications: 0, quant_drafts: '0' } },
  });
  // The push channel: each connection ends at once and the browser reconnects
  // soon; a queued message goes out on the next connection.
  const queued: object[] = [];
  // Each connection takes at most one message from the queue and then ends. With nothing queued
  // the body holds only the retry line, which asks the browser to reconnect after 200 ms; a
  // message pushed later is therefore picked up by one of the next connections.
  await page.route('**/dev/push/events?**', (route) => {
    const message = queued.shift();
    return route.fulfill({
      contentType: 'text/event-stream',
      body: `retry: 200\n\n${message ? `data: ${JSON.stringify(message)}\n\n` : ''}`,
    });
  });
  const message = (title: string) => ({
    notification: { title, body: 'Ana wrote page 2.' },
    data: { screen: 'BookEdit', story_id: '9', category: '1', color_id: '' },
  });

  await page.goto('/');
  await expect(page.getByText('Play!')).toBeVisible({ timeout: 20_000 });
  // Queued only once Home shows, so that the message reaches an app that is already open.
  queued.push(message('While open'));
  await expect(page.getByTestId('push-banner')).toContainText('While open');
  // It leaves the header bar free.
  expect((await page.getByTestId('push-banner').boundingBox())!.y).toBeGreaterThanOrEqual(56);

  // Goes back twice, so that a single step absorbed by the app is not enough to pass.
  await page.goBack();
  await page.goBack();
  await expect(page.getByText('Play!')).toBeVisible();
  await expect(page.getByText('Quillora is closed. You can close this tab.')).toHaveCount(0);
  // A second message shows that the app still listens after going back. The filter on the text is
  // needed because the banner of the first message may still be in the page.
  queued.push(message('After back'));
  await expect(page.getByTestId('push-banner').filter({ hasText: 'After back' })).toBeVisible();
});
