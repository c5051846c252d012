/*
 * Loads the login page in a browser started without WebGL and checks that the canvas still shows
 * its CSS gradient and stays at 300x150, the size a canvas has until a script sets one.
 */
import { test, expect } from './fixtures';
import { holds } from './app-helpers';
import { findChromium } from './chromium';
import { watchProblems } from './signin-helpers';

// A browser without WebGL at all.
test.use({ launchOptions: { executablePath: findChromium(), args: ['--disable-webgl', '--disable-3d-apis'] } });

/**
 * Compared with the computed style, which writes colours as rgb(), so hex values here would not
 * match.
 */
const GRADIENT = 'linear-gradient(rgb(230, 242, 255), rgb(179, 217, 255), rgb(128, 179, 255), rgb(102, 153, 230))';

test('the canvas keeps its gradient and the page works, with no error', async ({ page }) => {
  const problems = watchProblems(page);
  await page.goto('/login');
  // Proves the launch flags took effect; with WebGL present, the checks below would say nothing
  // about the fallback.
  expect(await page.evaluate(() => document.createElement('canvas').getContext('webgl'))).toBeNull();
  await expect(page.locator('#flow')).toHaveCSS('background-image', GRADIENT);
  // The canvas is never sized for drawing.
  expect(await holds(300, () => page.locator('#flow').evaluate((c: HTMLCanvasElement) => `${c.width}x${c.height}`), (s) => s === '300x150')).toBeUndefined();
  await expect(page.locator('#submit')).toHaveText('Войти');
  await page.screenshot({ path: 'test-results/signin-no-webgl.png' });
  expect(problems).toEqual([]);
});
