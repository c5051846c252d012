import { defineConfig } from '@playwright/test';
import { findChromium } from './e2e/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  timeout: 60_000,
  // A first play on a busy machine waits for the stand-in's render; waits are not measurements.
  expect: { timeout: 10_000 },
  forbidOnly: !!process.env['CI'],
  retries: 0,
  workers: process.env['CI'] ? 4 : 6,
  reporter: [['list'], ['json', { outputFile: 'reports/browser.json' }]],
  use: {
    headless: true,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      // Playwright adds --no-sandbox, --disable-background-networking and the like itself.
      args: ['--autoplay-policy=no-user-gesture-required', '--disable-quic'],
    },
  },
});
