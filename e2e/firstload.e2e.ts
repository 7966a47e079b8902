// The first visit before the app's script has run: the page draws the splash by itself and says
// how to put the game on a phone's home screen.
import { expect, test, type Page } from '@playwright/test';

const BUNDLE = '**/_expo/static/js/**';

/** The app's page with its script held back, as on a slow network before it arrives. */
async function withoutScript(page: Page) {
  await page.route(BUNDLE, (route) => route.abort('connectionrefused'));
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await page.goto('/');
}

for (const width of [360, 390, 430]) {
  test(`the page draws the splash before the script runs (${width} px)`, async ({ page }) => {
    await page.setViewportSize({ width, height: 800 });
    await withoutScript(page);
    const splash = page.getByTestId('html-splash');
    await expect(splash).toBeVisible();
    const drawn = await splash.evaluate((el) => {
      const logo = el.querySelector('img')!;
      const style = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      return {
        colour: style.backgroundColor,
        background: style.backgroundImage,
        logoLoaded: logo.complete && logo.naturalWidth > 0,
        logoWidth: logo.getBoundingClientRect().width,
        fills: box.width === innerWidth && box.height === innerHeight,
      };
    });
    expect(drawn.colour).toBe('rgb(233, 70, 75)');
    expect(drawn.logoLoaded).toBe(true);
    expect(drawn.logoWidth).toBeCloseTo(width * 0.6, 0);
    expect(drawn.fills).toBe(true);
    // The background picture is the bundle's own, so the app's Splash finds it fetched.
    expect(drawn.background).toMatch(/\/assets\/app\/assets\/img\/splash-bg\.[0-9a-f]{32}\.png/);
    const bg = await page.request.get(/url\("([^"]+)"\)/.exec(drawn.background)![1]);
    expect(bg.status()).toBe(200);
    await page.screenshot({ path: `e2e/artifacts/screens/html-splash-${width}.png` });
  });
}

test('the app takes the place of the page splash once its script runs', async ({ page }) => {
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await page.goto('/');
  await expect(page.getByText('Login', { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('html-splash')).toHaveCount(0);
});

test('the page links a manifest with home-screen icons, a favicon and a theme colour', async ({
  page,
}) => {
  await withoutScript(page);
  const head = await page.evaluate(() => ({
    manifest: document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href,
    icon: document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href,
    appleIcon: document.querySelector<HTMLLinkElement>('link[rel="apple-touch-icon"]')?.href,
    theme: document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content,
  }));
  expect(head.theme).toBe('#e9464b');
  const manifestReply = await page.request.get(head.manifest!);
  expect(manifestReply.status()).toBe(200);
  const manifest = (await manifestReply.json()) as {
    start_url: string;
    display: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(manifest.start_url).toBe('/');
  expect(manifest.display).toBe('standalone');
  for (const [sizes, purpose] of [
    ['192x192', 'any'],
    ['512x512', 'any'],
    ['512x512', 'maskable'],
  ]) {
    expect(manifest.icons).toContainEqual(expect.objectContaining({ sizes, purpose }));
  }
  // Every icon is a picture of the size it claims.
  for (const { src, sizes } of manifest.icons) {
    const size = await page.evaluate(async (url) => {
      const picture = new Image();
      picture.src = url;
      await picture.decode();
      return `${picture.naturalWidth}x${picture.naturalHeight}`;
    }, src);
    expect(size).toBe(sizes);
  }
  for (const url of [head.icon!, head.appleIcon!]) {
    const reply = await page.request.get(url);
    expect(reply.status(), url).toBe(200);
    expect(reply.headers()['content-type'], url).toMatch(/^image\//);
  }
});

test('the script goes out compressed when the browser accepts it', async ({ page }) => {
  test.skip(
    !process.env.E2E_GAME_SERVER,
    'the game server compresses; the plain test server does not',
  );
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  const script = page.waitForResponse((res) => /\/_expo\/static\/js\/.*\.js$/.test(res.url()));
  await page.goto('/');
  const reply = await script;
  // Chromium offers brotli to local addresses as to https ones.
  expect(reply.headers()['content-encoding']).toBe('br');
  expect(reply.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
  expect(reply.headers()['vary']).toMatch(/accept-encoding/i);
});

test.describe('offline shell', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a second visit without a network opens the app on its no-connection notice', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expect(page.getByText('Login', { exact: true })).toBeVisible({ timeout: 20_000 });
    // The worker takes charge of the page once it has kept the shell.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: 20_000,
    });
    await page.evaluate(() => fetch('/api/check-server-status', { method: 'POST', body: '{}' }));

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByText('No Internet', { exact: true })).toBeVisible({ timeout: 20_000 });
    // Also for an address of the app other than its start page: the app itself runs there.
    await page.goto('/open/s/some-book');
    await expect(page.getByTestId('screen-Splash')).toBeVisible({ timeout: 20_000 });

    // Only the shell and hashed files are kept: never the game's data, nor a fixed-name file
    // that would go stale.
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys())
          urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    expect(kept).toContain('/index.html');
    expect(kept.some((url) => /^\/_expo\/static\/js\/.+\.js$/.test(url))).toBe(true);
    for (const url of kept)
      expect(url).toMatch(
        /^\/(index\.html|register-sw\.js|(_expo|assets)\/.+[.-][0-9a-f]{32}\.\w+)$/,
      );
  });
});
