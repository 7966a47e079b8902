// What the browser tests share: the seeded players, locators for what shows,
// signing in through the development identity service, and waits on the screen.
import { expect, type Browser, type BrowserContextOptions, type Page } from '@playwright/test';

export const ANA = '1000000000000001';
export const BEN = '1000000000000002';
export const CHLOE = '1000000000000003';
export const DIEGO = '1000000000000004';

// Screens beneath the shown one stay in the page (hidden): look only at what shows.
export const shown = (page: Page, testId: string | RegExp) =>
  page.getByTestId(testId).filter({ visible: true }).first();
export const shownText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

export interface DevSession {
  accessToken: string;
  [key: string]: unknown;
}

/** A session of the development identity service, with every permission granted. */
export async function devSession(baseURL: string, playerId: string): Promise<DevSession> {
  const res = await fetch(`${baseURL}/dev/facebook/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      player_id: playerId,
      granted: ['public_profile', 'email', 'user_friends'],
    }),
  });
  return (await res.json()) as DevSession;
}

/** A request to the game server's API, as the app sends it. */
export async function api(baseURL: string, path: string, body: object) {
  const res = await fetch(`${baseURL}/api/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
}

export interface SignInOptions {
  context?: BrowserContextOptions;
  /** Stored before the app starts; by default the tutorial counts as seen. */
  storage?: Record<string, string>;
  /** Store it all for the first load only, so a reload keeps what the app saved since. */
  firstLoadOnly?: boolean;
  /** Open the app and wait for Home (the default), or only prepare the page. */
  open?: boolean;
}

/** A new browser context signed in as `playerId`, with the app open on Home. */
export async function signedInPage(
  browser: Browser,
  baseURL: string,
  playerId: string,
  {
    context: contextOptions,
    storage = { appWatchedTutorial: '0' },
    firstLoadOnly = false,
    open = true,
  }: SignInOptions = {},
): Promise<Page> {
  const session = await devSession(baseURL, playerId);
  const context = await browser.newContext(contextOptions);
  await context.addInitScript(
    ([s, values, once]) => {
      if (once) {
        if (window.sessionStorage.getItem('e2e-started')) return;
        window.sessionStorage.setItem('e2e-started', '1');
      }
      window.localStorage.setItem('quillora.devFacebookSession', JSON.stringify(s));
      for (const [key, value] of Object.entries(values)) window.localStorage.setItem(key, value);
    },
    [session, storage, firstLoadOnly] as const,
  );
  const page = await context.newPage();
  if (open) {
    await page.goto('/');
    await expect(shown(page, 'home-play')).toBeVisible({ timeout: 20_000 });
  }
  return page;
}

/** The Library shows this tab with its first page drawn: books, or the empty notice. */
export async function libraryTabShown(page: Page, tab: number): Promise<void> {
  await expect(shown(page, `library-tab-page-${tab}`)).toBeVisible();
  await expect(page.getByTestId('library-loading')).toHaveCount(0);
  // The page's own list replaces the one before it, so any card shown is this tab's.
  await expect(shown(page, /^(library-book-\d+|empty-list-\d+)$/)).toBeVisible();
}
