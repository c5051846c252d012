// The settings sheet in the running page: every switch changes what it says and survives a reload,
// two devices' changes both survive, the server lights, and the offline banner.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { revealed, settled } from './app-helpers';

/**
 * The switches that work in a plain browser, by element id. The flip test clicks each one once, so
 * an id added here must belong to an enabled checkbox.
 */
const SWITCHES = [
  'setting-similar', 'setting-no-ai', 'setting-wave-next', 'setting-calm', 'setting-saver', 'setting-telemetry',
  'setting-limiter', 'setting-gapless', 'setting-mix',
];

/**
 * Returns once the page itself reports `synced`, so a test's changes start after that stage and
 * not in the middle of the first sync.
 */
async function open(page: Page): Promise<void> {
  await page.goto('/');
  await revealed(page);
  await page.waitForFunction(() => window.quelbySyncStage === 'synced', null, { timeout: 20_000 });
}

/** Two devices of the one local listener, each with the player open and synced. */
async function twoDevices(browser: Browser, baseURL: string): Promise<{ a: BrowserContext; b: BrowserContext; pa: Page; pb: Page }> {
  // Each context has its own localStorage, which is what makes them two devices. The caller gets
  // the contexts as well as the pages because it has to close them.
  const a = await browser.newContext({ baseURL });
  const b = await browser.newContext({ baseURL });
  const pa = await a.newPage();
  const pb = await b.newPage();
  await open(pa);
  await open(pb);
  return { a, b, pa, pb };
}

/**
 * Opens the sheet through the app's own controls, so the app must have started: call it after
 * `open` or `revealed`.
 */
async function openSettings(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { quelbyApp: { controls: { sheets: Record<string, { open(i?: boolean): void }> } } })
    .quelbyApp.controls.sheets['settings-sheet']!.open(true));
  await expect(page.locator('#settings-sheet')).toBeVisible();
}

test('every switch flips, says so, and holds after a reload; browser-only switches are off with their note', async ({ page }) => {
  await open(page);
  await openSettings(page);
  await expect(page.locator('#setting-discord')).toBeDisabled();
  await expect(page.locator('#setting-tray')).toBeDisabled();
  await expect(page.locator('#setting-tray-note')).toHaveText('работает в приложении Quelby для Windows');
  // The state found before each click is kept, so the checks after the click and after the reload
  // compare with its opposite and need no list of defaults.
  const before: Record<string, boolean> = {};
  for (const id of SWITCHES) {
    const box = page.locator(`#${id}`);
    before[id] = await box.isChecked();
    await box.click();
    await expect(box).toBeChecked({ checked: !before[id] });
  }
  await expect(page.locator('html')).toHaveClass(/calm/);
  // Every switch is written before the page goes.
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('quelby:settings') ?? '{}') as Record<string, unknown>))
    .toMatchObject({ calm: true, saver: true, telemetry: false, noAi: true, waveNext: true, continueSimilar: false });
  await page.reload();
  await revealed(page);
  await openSettings(page);
  // The id passed as the second argument is the message of a failure, which names the switch that
  // did not hold.
  for (const id of SWITCHES) await expect(page.locator(`#${id}`), id).toBeChecked({ checked: !before[id] });
  await expect(page.locator('html')).toHaveClass(/calm/);
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('quelby:settings') ?? '{}') as Record<string, unknown>);
  expect(stored).toMatchObject({ calm: true, saver: true, telemetry: false, noAi: true, waveNext: true, continueSimilar: false });
  // Either state passes, since the measured delay depends on the machine; the note must still give
  // a number of milliseconds. The helper is not connected in this setup, so its light has one
  // right answer.
  await expect(page.locator('#server-main')).toHaveAttribute('data-state', /ok|slow/);
  await expect(page.locator('#server-main-note')).toHaveText(/^(на связи|медленное соединение) · \d+ мс$/);
  await expect(page.locator('#server-helper')).toHaveAttribute('data-state', 'down');
  await expect(page.locator('#server-helper-note')).toHaveText('не подключён');
});

test('a change on each of two devices keeps both', async ({ browser, baseURL }) => {
  const { a, b, pa, pb } = await twoDevices(browser, baseURL!);
  await openSettings(pa);
  await openSettings(pb);
  await pa.locator('#setting-calm').click();
  const carried = await pa.evaluate(() => localStorage.getItem('quelby:settings')!);
  // While the second device stays open, the sync lays the account's value into its storage
  // (a non-local write, as its pull does); that device then changes a field of its own.
  await pb.evaluate((value) => window.quelbyRawStorage!.set.call(localStorage, 'quelby:settings', value), carried);
  // This is the step under test. The page was opened before `calm` was laid into its storage, so a
  // save built from values remembered at opening would write `calm` back to off. Both fields
  // survive only if the change is applied to the record as it is stored now.
  await pb.locator('#setting-saver').click();
  await pb.locator('#setting-limiter').click();
  const s = await pb.evaluate(() => JSON.parse(localStorage.getItem('quelby:settings') ?? '{}') as Record<string, unknown>);
  expect(s).toMatchObject({ calm: true, saver: true });
  // The limiter is kept in the separate `quelby:mix` record, so it is checked there and not among
  // the settings.
  expect(await pb.evaluate(() => JSON.parse(localStorage.getItem('quelby:mix') ?? '{}') as Record<string, unknown>)).toMatchObject({ limiter: false });
  await a.close();
  await b.close();
});

test('the offline banner shows without a connection and the retry hides it once the server answers', async ({ page, context }) => {
  await open(page);
  await expect(page.locator('#offline-banner')).toBeHidden();
  await context.setOffline(true);
  await expect(page.locator('#offline-banner')).toBeVisible();
  // Pressed while still offline, the retry has to say so in a toast; the banner goes after the
  // connection is back.
  await page.locator('#offline-retry').click();
  await expect(page.locator('#toast, .toast').first()).toContainText('Связи всё ещё нет');
  await context.setOffline(false);
  await expect(page.locator('#offline-banner')).toBeHidden();
  // Shown again (a later offline event), the retry hides it as soon as the server answers anything.
  await page.evaluate(() => { document.getElementById('offline-banner')!.hidden = false; });
  // The connection came back earlier and the banner was unhidden by hand, so there is no return
  // from offline to hide it this time: the retry has to do it.
  await page.locator('#offline-retry').click();
  await expect(page.locator('#offline-banner')).toBeHidden();
});

// Each width gets its own test and its own pictures, such as `settings-phone.png` and
// `sound-desktop.png`. The pictures are saved for looking at and compared with nothing.
for (const [name, width, height] of [['desktop', 1280, 900], ['phone', 390, 844]] as const) {
  test(`the settings and sound sheets at ${name} width`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    await open(page);
    await openSettings(page);
    await settled(page);
    await page.screenshot({ path: `test-results/settings-${name}.png` });
    // The settings dialog is closed first so that it does not cover the sound sheet in the second
    // picture. The button is then clicked from inside the page, which skips Playwright's checks
    // that it is visible and uncovered at this width.
    await page.evaluate(() => (document.getElementById('settings-sheet') as HTMLDialogElement).close());
    await page.evaluate(() => document.getElementById('sound-button')!.click());
    await expect(page.locator('#sound-sheet')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `test-results/sound-${name}.png` });
  });
}

test('the loudness choice survives a reload, and the engine and the decks use it', async ({ page }) => {
  await open(page);
  await openSettings(page);
  await page.locator('#setting-loudness').selectOption('night');
  // Waits for the choice to reach storage, as the reload would otherwise race the write.
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('quelby:mix') ?? '{}').loudness)).toBe('night');
  await page.reload();
  await revealed(page);
  await openSettings(page);
  await expect(page.locator('#setting-loudness')).toHaveValue('night');
  type App = { quelbyApp: {
    mix: { masterNight?: boolean; engine: { state: { loudness: string } } };
    state: { featured: Array<{ source: string }> };
    controls: { player: { selectTrack(t: unknown[], i: number, f?: boolean): void; deck(): HTMLMediaElement };
      loudness: { deckState(d: HTMLMediaElement): { loudness: { lufs: number; exact: boolean } | null; normalizeGain: number } } };
  } };
  // Reads the running engine and the stored record together: a select showing `night` would not
  // prove that the engine took the value up after the reload.
  expect(await page.evaluate(() => {
    const app = (window as unknown as App).quelbyApp;
    return { engine: app.mix.engine.state.loudness, stored: JSON.parse(localStorage.getItem('quelby:mix') ?? '{}').loudness };
  })).toEqual({ engine: 'night', stored: 'night' });
  // A measured track louder than the night target plays cut to it, through the night compressor.
  await page.evaluate(() => {
    const app = (window as unknown as App).quelbyApp;
    // The featured list must hold a track from one of these two sources; with none, the index
    // would be -1.
    const i = app.state.featured.findIndex((t) => t.source === 'youtube' || t.source === 'soundcloud');
    app.controls.player.selectTrack(app.state.featured, i, true);
  });
  // A null result keeps the wait polling until the deck has an exact loudness and a gain other
  // than 1. The figures are then taken in one pass, so the loudness, the gain and the night flag
  // belong to the same moment.
  const figures = await page.waitForFunction(() => {
    const app = (window as unknown as App).quelbyApp;
    const d = app.controls.loudness.deckState(app.controls.player.deck());
    return d.loudness?.exact && d.normalizeGain !== 1 ? { lufs: d.loudness.lufs, gain: d.normalizeGain, night: app.mix.masterNight } : null;
  }, null, { timeout: 30_000 }).then(async (h) => (await h.jsonValue())!);
  expect(figures.night).toBe(true);
  // Turns the gain into decibels and compares it with the distance to -18. A track at -10 LUFS
  // needs -8 dB, a gain of about 0.398, and the match must be within 0.05 dB. For a quieter track
  // just the direction is checked: it must be raised.
  if (figures.lufs > -18) expect(20 * Math.log10(figures.gain)).toBeCloseTo(-18 - figures.lufs, 1);
  else expect(figures.gain).toBeGreaterThan(1);
});

test('the sound record and the play modes keep a change made on each of two devices', async ({ browser, baseURL }) => {
  type Modes = { quelbyApp: { controls: { player: { toggleShuffle(): void; cycleRepeat(): void } } } };
  const { a, b, pa, pb } = await twoDevices(browser, baseURL!);
  await openSettings(pa);
  await pa.locator('#setting-loudness').selectOption('dynamic');
  await pa.evaluate(() => (window as unknown as Modes).quelbyApp.controls.player.toggleShuffle());
  // Both records are taken whole, since the second device receives them as complete values and not
  // as single fields.
  const carried = await pa.evaluate(() => ({ mix: localStorage.getItem('quelby:mix')!, modes: localStorage.getItem('quelby:modes')! }));
  // The sync lays the account's values into the open second device's storage, which then changes its own fields.
  await pb.evaluate((v) => {
    window.quelbyRawStorage!.set.call(localStorage, 'quelby:mix', v.mix);
    window.quelbyRawStorage!.set.call(localStorage, 'quelby:modes', v.modes);
  }, carried);
  await openSettings(pb);
  await pb.locator('#setting-limiter').click();
  // One step of the repeat cycle, expected to land on `all`. Shuffle is never touched on this
  // device, so finding it on below shows that the carried record was kept.
  await pb.evaluate(() => (window as unknown as Modes).quelbyApp.controls.player.cycleRepeat());
  const stored = await pb.evaluate(() => ({ mix: JSON.parse(localStorage.getItem('quelby:mix')!), modes: JSON.parse(localStorage.getItem('quelby:modes')!) }));
  // `loudness` comes from the first device and `limiter` from the second; `normalize`, which
  // neither changed, must still be there as well.
  expect(stored.mix).toMatchObject({ loudness: 'dynamic', normalize: true, limiter: false });
  expect(stored.modes).toMatchObject({ shuffle: true, repeat: 'all' });
  await a.close();
  await b.close();
});

for (const size of [{ width: 1280, height: 800 }, { width: 390, height: 844 }]) {
  test(`the engine rows carry their notes at ${size.width} px, each note on its row and inside the sheet`, async ({ page }) => {
    await page.setViewportSize(size);
    await open(page);
    await openSettings(page);
    const engine = page.locator('#setting-engine-note');
    await engine.scrollIntoViewIfNeeded();
    await expect(engine).toHaveText('выключите, и звук пойдёт напрямую, без обработки (Pure)');
    // The note is looked up inside the row that holds the mode control, so the same text placed in
    // another row would not pass.
    await expect(page.locator('.setting-row', { has: page.locator('#setting-mode') }).locator('.setting-note'))
      .toHaveText('Studio, Balanced, Bass, Vocal и другие');
    for (const note of [engine, page.locator('#setting-mode-note')]) {
      // The box is null for an element that is not rendered, and reading its height would then
      // fail the test, so a hidden note cannot pass.
      const box = (await note.boundingBox())!;
      expect(box.height).toBeGreaterThan(0);
      // The right edge is held to the viewport's width: at 390 px, a note starting at 20 may be at
      // most 370 wide.
      expect(box.x + box.width).toBeLessThanOrEqual(size.width);
    }
    await page.screenshot({ path: `test-results/settings-engine-${size.width}.png` });
  });
}
