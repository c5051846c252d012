import { defineConfig } from '@playwright/test';
import { findChromium } from './e2e/chromium';

// Tests that judge timing on the recorded output (beats together, a shift heard at its place, a room
// clock) run after the rest, two at a time, with nothing else beside them.
const MEASURED = ['**/karaoke.spec.ts', '**/lyrics.spec.ts', '**/together-clock.spec.ts', '**/mix-decks.spec.ts', '**/mix-keys.spec.ts'];

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  timeout: 60_000,
  // A first play on a busy machine waits for the stand-in's render; waits are not measurements.
  expect: { timeout: 10_000 },
  forbidOnly: !!process.env['CI'],
  // In CI a test that fails once is run again and, passing, is named as flaky in the summary: a timing
  // fault under load stays in sight without holding back everything else.
  retries: process.env['CI'] ? 1 : 0,
  workers: process.env['CI'] ? 4 : 6,
  reporter: [['list'], ['json', { outputFile: process.env['BROWSER_REPORT'] ?? 'reports/browser.json' }]],
  // Specs that judge timing on the running page's own clock (the voice's level against its element, rows
  // against the notes): `npm run test:browser` runs them after the rest, two at a time, so the other
  // browsers' load is not in their figures (scripts/browser-tests.mjs).
  projects: [
    { name: 'browser', testIgnore: MEASURED },
    { name: 'measured', testMatch: MEASURED, workers: 2, outputDir: 'test-results/measured' },
  ],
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
