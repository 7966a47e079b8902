import { defineConfig } from '@playwright/test';

import { chromiumArgs, findChromium } from './chromium';

// run.mjs picks a free port and starts the server; the tests only need its address.
const port = Number(process.env.E2E_PORT ?? 19080);

export default defineConfig({
  testDir: '.',
  testMatch: /.*\.e2e\.ts$/,
  timeout: 60_000,
  workers: 2,
  reporter: process.env.CI ? [['list']] : [['list']],
  outputDir: './artifacts',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    browserName: 'chromium',
    viewport: { width: 412, height: 860 },
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
    trace: 'off',
    // The offline shell's worker would answer requests that tests intercept; the tests of the
    // shell allow it themselves.
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
  },
});
