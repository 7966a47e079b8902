// Odd input from the server in a real browser: entries that name a route the app
// must not open or leave out fields, and start-ups that stop before the player
// may ask the server for anything.
import { expect, test, type Page } from '@playwright/test';

import { shown } from './helpers';

const session = {
  userID: '1001',
  accessToken: 'e2e-token',
  grantedPermissions: ['public_profile', 'email', 'user_friends'],
};

/** A signed-in player whose server replies are these; every other request fails. */
async function start(page: Page, replies: Record<string, unknown>): Promise<string[]> {
  const asked: string[] = [];
  await page.addInitScript((s) => {
    window.localStorage.setItem('quillora.devFacebookSession', JSON.stringify(s));
    window.localStorage.setItem('appWatchedTutorial', '0');
  }, session);
  await page.route('**/dev/graph/me?**', (route) =>
    route.fulfill({
      json: { id: '1001', name: 'Ada Lovelace', email: 'ada@example.test', friends: { data: [] } },
    }),
  );
  await page.route('**/api/**', (route) => {
    const name = new URL(route.request().url()).pathname.replace(/^\/api\//, '');
    asked.push(name);
    if (name in replies) return route.fulfill({ json: replies[name] });
    return route.abort('connectionrefused');
  });
  await page.goto('/');
  return asked;
}

const ready = {
  'check-server-status': { status: 200, results: { app_version: '1.0' } },
  'update-user-data': { status: 200, results: { friends: [] } },
  'get-user-data': { status: 200, results: { quant_notifications: 2, quant_drafts: '0' } },
};

test('notification entries with odd fields never crash the app', async ({ page }) => {
  const entry = (id: number, fields: object) => ({
    id,
    is_read: 0,
    text1: `Entry ${id}`,
    text2: 'from the server',
    date: 'today',
    img_user_id: '',
    ...fields,
  });
  await start(page, {
    ...ready,
    notifications: {
      status: 200,
      results: [
        entry(1, { screen: 'BookWritePage', story_id: 5, category: 2 }),
        entry(2, { screen: 'BookEdit', story_id: 5, category: null }),
      ],
      info: { has_more: 0, last_time_int: 1 },
    },
    'edit-book': { status: 404, error: 'not_found' },
  });
  await shown(page, 'home-notifications').click();
  // A route that messages may not open leads nowhere.
  await shown(page, 'notification-1').click({ force: true });
  await expect(shown(page, 'screen-Notifications')).toBeVisible();
  // A draft without its category opens in the all-categories look.
  await shown(page, 'notification-2').click();
  await expect(shown(page, 'screen-BookEdit')).toBeVisible();
  await expect(page.getByTestId('screen-AppError')).toHaveCount(0);
});

for (const [name, replies, notice] of [
  [
    'a blocked account',
    { ...ready, 'update-user-data': { status: 400, error: 'blocked' } },
    'Account Blocked',
  ],
  [
    'an update due',
    { 'check-server-status': { status: 200, results: { app_version: '9.0' } } },
    'Atualize o App',
  ],
] as const) {
  test(`after ${name} Home asks the server for nothing`, async ({ page }) => {
    const asked = await start(page, replies);
    await expect(page.getByText(notice)).toBeVisible({ timeout: 20_000 });
    // Home is placed beneath the notice 100 ms later; give it time to (not) ask.
    await expect(page.getByTestId('screen-Home')).toBeAttached();
    await page.waitForTimeout(500);
    expect(asked).not.toContain('get-user-data');
  });
}
