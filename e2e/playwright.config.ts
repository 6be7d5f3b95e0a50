import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// @ts-expect-error plain ES module without types
import { findChromium } from '../scripts/find-chromium.mjs';
import { freePort } from './own-server';

// Each run has its own server port and folder (database, media, mail outbox, results and report),
// so two runs can go at once; a shared results folder would be emptied by the run that starts later.
// The port is chosen once; the workers inherit it through the environment.
process.env['E2E_PORT'] ??= String(await freePort());
process.env['E2E_DATA'] ??= mkdtempSync(join(tmpdir(), 'moravel-e2e-'));
const port = Number(process.env['E2E_PORT']);
const runDir = process.env['E2E_DATA'];
const baseURL = `http://127.0.0.1:${port}`;
const chromium = (process.env['CHROME_PATH'] ?? findChromium()) as string | undefined;

export default defineConfig({
  testDir: './tests',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // the screenshot road's kept pictures, one folder, the same names on every machine
  snapshotPathTemplate: '{testDir}/{testFileName}-screens/{arg}{ext}',
  fullyParallel: true,
  workers: process.env['CI'] ? 4 : 6,
  retries: 0,
  outputDir: join(runDir, 'test-results'),
  reporter: process.env['CI']
    ? [['list']]
    : [['list'], ['html', { open: 'never', outputFolder: join(runDir, 'playwright-report') }]],
  use: {
    baseURL,
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36',
    launchOptions: {
      executablePath: chromium,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
    // The app's service worker would keep the shell between navigations of a test; the test of the
    // second start allows it. Each test's browser context starts without one either way.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: 'npm run start -w @moravel/backend',
    cwd: '..',
    url: `${baseURL}/api/v1/languages`,
    timeout: 120_000,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      MORAVEL_DATA: runDir,
      PUBLIC_URL: baseURL,
      LOG: 'off',
      // the map frame's address carries a key; the frame itself is answered by the tests
      MAPS_KEY: 'e2e-maps-key',
      // the reminders road moves the server's clock forward
      MORAVEL_TEST_CLOCK: 'on',
    },
  },
});
