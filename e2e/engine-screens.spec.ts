/*
 * Drives the player's sound sheet in a real browser and checks that what the controls show is also
 * what the engine holds, what is stored and what is played. State is read straight from the page's
 * `quelbyApp` global, while loudness changes are measured by tapping the mixer's output. Tests
 * that listen start a track first, because the measurement follows the deck's own clock and needs
 * it running. They record the same stretch of music before and after a change and compare two
 * frequencies, so the music itself and any overall level shift cancel out.
 */
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { openPlayer, playingAt, type PlayerWindow } from './player-helpers';
import { audioSeconds } from './app-helpers';

/**
 * Types for casting `window` inside `page.evaluate`. They are erased before the code runs in the
 * page, so a renamed member on the app's side surfaces as an undefined value during a test, not as
 * a type error here.
 */
interface EngineWindow {
  quelbyApp: PlayerWindow['quelbyApp'] & {
    mix: PlayerWindow['quelbyApp']['mix'] & {
      out: GainNode | null; eqGains?: number[]; pendingEq?: number[];
      engine: { settings: { mode: string; personal: unknown; reference: string; custom: { smart: number; fx: Record<string, number> } }; preview: number[] | null; smartFor(d: HTMLMediaElement): number[]; pure: boolean };
    };
    controls: PlayerWindow['quelbyApp']['controls'] & { engineUi?: unknown; equalizer?: { label(): string } };
  };
}

/**
 * Waits for `engineUi` before the click, so the button is not pressed while the page is still
 * building its controls. Call it again after a reload, since the sheet has to be opened anew.
 */
async function openSound(page: Page): Promise<void> {
  await page.waitForFunction(() => !!(window as unknown as EngineWindow).quelbyApp?.controls.engineUi);
  await page.locator('#sound-button').click();
  await expect(page.locator('#sound-sheet')).toBeVisible();
}

/** Starts the first measured featured track at `position` and waits until it plays. */
async function play(page: Page, position = 20): Promise<void> {
  // The index is handed back because `playingAt` needs to know which track to wait for. The
  // featured list must hold a YouTube or SoundCloud track: `findIndex` would otherwise give -1.
  const at = await page.evaluate((p) => {
    const a = (window as unknown as EngineWindow).quelbyApp;
    const i = a.state.featured.findIndex((t) => t.source === 'youtube' || t.source === 'soundcloud');
    a.controls.player.selectTrack(a.state.featured, i, true, { position: p });
    return i;
  }, position);
  await playingAt(page, at);
  // The measurement's tone lands and the deck's level and Smart EQ glide in (3 s) before anything is compared.
  await page.waitForFunction(() => {
    const a = (window as unknown as EngineWindow).quelbyApp;
    // A non-zero gain is the sign that the track's measurement has arrived. Comparing earlier
    // would mix the Smart EQ's own change into the result.
    return a.mix.engine.smartFor(a.controls.player.deck()).some((g) => g !== 0);
  }, undefined, { timeout: 20_000 });
  // Half a second more than the 3 s glide, counted after the gains are known.
  await audioSeconds(page, 3.5);
}

/**
 * The recorded output's level in dB around each frequency: the same stretch of the track is played
 * (from `from` seconds) and the mixer's output is tapped with an analyser for 2 s.
 */
async function spectrum(page: Page, from: number, freqs: number[]): Promise<number[]> {
  return page.evaluate(async ([start, fs]) => {
    const a = (window as unknown as EngineWindow).quelbyApp;
    const deck = a.controls.player.deck();
    deck.currentTime = start as number;
    // Read over the same stretch of the track each time, by the deck's own clock: on a busy machine a
    // seek can take longer than any fixed wait, and another stretch of the music has other bass.
    const played = (t: number): Promise<void> => new Promise((r) => {
      // Both conditions matter: `currentTime` reports the target as soon as it is set, while the
      // old audio may still be sounding, so `seeking` has to clear too. A paused deck keeps this
      // polling until the test times out.
      const check = (): void => { if (!deck.seeking && !deck.paused && deck.currentTime >= t) r(); else setTimeout(check, 20); };
      check();
    });
    // The first 0.8 s after the seek are left out, so the level is not read while playback is only
    // just resuming.
    await played((start as number) + 0.8);
    const ctx = a.mix.context!;
    const tap = ctx.createAnalyser();
    // Sets the width of a bin: at 48 kHz it is 48000 / 8192 = 5.86 Hz, fine enough to give the low
    // bands several bins.
    tap.fftSize = 8192;
    // Without this the analyser blends each read with the earlier ones (0.8 by default), and the
    // mean below would count the first reads more than once.
    tap.smoothingTimeConstant = 0;
    // Adds a branch beside the existing connections, so what is played does not change. An
    // analyser works with its own output left unconnected.
    a.mix.out!.connect(tap);
    const bins = new Float32Array(tap.frequencyBinCount);
    const power = (fs as number[]).map(() => 0);
    // Two seconds of the track after the 0.8 s lead: with `from` 30 the reads fall between 30.8
    // and 32.8 s.
    const end = (start as number) + 2.8;
    let n = 0;
    while (deck.currentTime < end) {
      await new Promise((r) => setTimeout(r, 50));
      // Skipped reads are not counted in `n` either, so the mean stays right. If no read at all
      // succeeds, 0 / 0 gives NaN and the callers' comparisons fail.
      if (deck.seeking || deck.currentTime >= end) continue;
      tap.getFloatFrequencyData(bins);
      (fs as number[]).forEach((f, k) => {
        // a third of an octave around f
        const lo = Math.floor((f / 1.12) / (ctx.sampleRate / tap.fftSize));
        // Rounding outwards keeps the band's edges in. For 80 Hz at 48 kHz the edges 71.4 and 89.6
        // Hz become bins 12 to 16.
        const hi = Math.ceil((f * 1.12) / (ctx.sampleRate / tap.fftSize));
        // Decibels are turned into power before adding, as energies add and decibels do not. A
        // silent bin is -Infinity dB and adds 0.
        for (let b = lo; b <= hi; b++) power[k]! += 10 ** (bins[b]! / 10);
      });
      n++;
    }
    a.mix.out!.disconnect(tap);
    // The mean is over reads, not over bins, so a wide band scores higher than a narrow one. A
    // value is therefore meaningful only against another recording at the same frequency.
    return power.map((p) => 10 * Math.log10(p / n));
  }, [from, freqs] as const);
}

/** The drawn curve's value in dB at f, read back from the path on screen. */
async function drawnDb(page: Page, f: number): Promise<number> {
  const d = await page.locator('#eq-line').getAttribute('d');
  // Takes every pair of numbers parted by a single space as a point, so it depends on how the path
  // is written out.
  const points = [...(d ?? '').matchAll(/(-?\d+(?:\.\d+)?) (-?\d+(?:\.\d+)?)/g)].map((m) => [Number(m[1]), Number(m[2])] as const);
  // The horizontal axis is logarithmic, from 20 Hz at 0 to 20 kHz at 1000. For 1000 Hz, ln 50 / ln
  // 1000 = 0.566 gives x = 566.
  const x = (100 * Math.log(f / 20)) / Math.log(1000) * 10;
  // Relies on the points running from left to right, and on at least one lying left of `x`, since
  // the value is interpolated between this point and the one before it.
  const i = points.findIndex((p) => p[0] >= x);
  const [x0, y0] = points[i - 1]!;
  const [x1, y1] = points[i]!;
  const y = y0 + ((y1 - y0) * (x - x0)) / (x1 - x0);
  // y = 120 is 0 dB and 114 units upwards are 30 dB. A point at y = 97.2 reads (120 - 97.2) / 114
  // · 30 = 6 dB.
  return ((120 - y) / 114) * 30;
}

test('a band moved by 6 dB with the keyboard shows in the recorded output as drawn, and dragging applies only on release', async ({ page }) => {
  await openPlayer(page);
  await play(page);
  await openSound(page);
  const freqs = [125, 1000];
  const before = await spectrum(page, 30, freqs);
  const knob = page.getByRole('slider', { name: '1k Гц' });
  await knob.focus();
  // Twelve presses of 0.5 dB make the 6 dB expected next.
  for (let i = 0; i < 12; i++) await knob.press('ArrowUp');
  await expect(knob).toHaveAttribute('aria-valuetext', '+6 дБ');
  // The drawn curve glides to the new band.
  await expect.poll(() => drawnDb(page, 1000)).toBeGreaterThan(5.7);
  const drawn = await drawnDb(page, 1000);
  expect(drawn).toBeGreaterThan(5.7);
  expect(drawn).toBeLessThan(6.5);
  const after = await spectrum(page, 30, freqs);
  // The change at 1 kHz less the change at 125 Hz, which takes out any shift of the whole level.
  // If 1 kHz gains 4 dB while 125 Hz loses 2 dB, the rise is 6 dB.
  const rise = (after[1]! - before[1]!) - (after[0]! - before[0]!);
  expect(Math.abs(rise - drawn)).toBeLessThan(1.5);

  // Pointer: nothing reaches the mixer until the button is let go.
  const track = page.locator('.eq-band').nth(2).locator('.eq-track');
  const box = (await track.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Ends 40 pixels above the track, so the value has to stop at the band's top of 12 dB. The steps
  // send several move events, as a real drag does.
  await page.mouse.move(box.x + box.width / 2, box.y - 40, { steps: 5 });
  // Read while the button is still down: the slider already shows 12 while the mixer's gain for
  // the same band must still be 0.
  const during = await page.evaluate(() => (window as unknown as EngineWindow).quelbyApp.mix.eqGains?.[2]);
  expect(during).toBe(0);
  await expect(page.getByRole('slider', { name: '125 Гц' })).toHaveAttribute('aria-valuenow', '12');
  await page.mouse.up();
  await expect.poll(() => page.evaluate(() => (window as unknown as EngineWindow).quelbyApp.mix.eqGains?.[2])).toBe(12);
  // A double click puts it back to 0.
  await track.dblclick();
  await expect(page.getByRole('slider', { name: '125 Гц' })).toHaveAttribute('aria-valuenow', '0');
});

test('engine controls, presets and own presets survive a reload; Pure\'s "выключить все" stays off', async ({ page }) => {
  await openPlayer(page);
  await openSound(page);
  await page.locator('#engine-modes').getByRole('radio', { name: 'Studio' }).click();
  // Changing one effect while Studio is chosen must move the mode to Custom, which the next check
  // confirms.
  await page.locator('#effect-punch').fill('30');
  await expect(page.locator('#engine-modes').getByRole('radio', { name: 'Custom' })).toHaveAttribute('aria-checked', 'true');
  const custom = await page.evaluate(() => (window as unknown as EngineWindow).quelbyApp.mix.engine.settings.custom);
  expect(custom.fx['punch']).toBeCloseTo(0.3);
  await page.locator('#eq-presets').getByRole('button', { name: 'Бас', exact: true }).click();
  await page.getByRole('button', { name: '+ Сохранить' }).click();
  // The tags in the name are deliberate. Were they rendered as markup, the chip's text would lose
  // them and the text comparisons below would fail.
  await page.locator('#eq-save-name').fill('Вечерний <b>звук</b>');
  await page.locator('#eq-save-form').getByRole('button', { name: 'Сохранить' }).click();
  await expect(page.locator('#eq-presets .eq-chip[aria-pressed="true"]')).toHaveText('Вечерний <b>звук</b>');

  await page.reload();
  await page.waitForFunction(() => !!(window as unknown as EngineWindow).quelbyApp?.controls.engineUi);
  // Checked before the sheet is opened, so the mode must have been restored by loading the page
  // and not by showing the controls.
  expect(await page.evaluate(() => (window as unknown as EngineWindow).quelbyApp.mix.engine.settings.mode)).toBe('custom');
  await openSound(page);
  await expect(page.locator('#effect-punch')).toHaveValue('30');
  await expect(page.locator('#eq-presets .eq-chip[aria-pressed="true"]')).toHaveText('Вечерний <b>звук</b>');
  expect(await page.evaluate(() => (window as unknown as EngineWindow).quelbyApp.controls.equalizer!.label())).toBe('Вечерний <b>звук</b>');
  await expect(page.getByRole('slider', { name: '32 Гц' })).toHaveAttribute('aria-valuenow', '6');

  // Removing: the first tap asks, the second removes; the gains stay.
  const remove = page.getByRole('button', { name: 'Удалить «Вечерний <b>звук</b>»' });
  // The locator is looked up afresh on each use and finds the button by its accessible name, so
  // that name has to stay the same while the visible text turns into the question.
  await remove.click();
  await expect(remove).toHaveText('удалить?');
  await remove.click();
  await expect(page.locator('#eq-presets .eq-chip[aria-pressed="true"]')).toHaveCount(0);
  await expect(page.getByRole('slider', { name: '32 Гц' })).toHaveAttribute('aria-valuenow', '6');

  // Pure, then "выключить все": the engine stays off.
  await page.locator('#sound-engine').uncheck();
  expect(await page.evaluate(() => (window as unknown as EngineWindow).quelbyApp.mix.engine.pure)).toBe(true);
  await expect(page.locator('#engine-ab-note')).toHaveText('в Pure сравнивать не с чем');
  // `force` skips Playwright's checks that the button can be clicked, so the click is sent
  // whatever state Pure leaves it in.
  await page.locator('#effects-reset').click({ force: true });
  expect(await page.evaluate(() => (window as unknown as EngineWindow).quelbyApp.mix.engine.pure)).toBe(true);
  await page.locator('#sound-engine').check();
  // The mode chosen before Pure has to be kept through it and come back when the engine is
  // switched on.
  expect(await page.evaluate(() => (window as unknown as EngineWindow).quelbyApp.mix.engine.settings.mode)).toBe('custom');
});

test('an output change brings back that output\'s settings', async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { QuelbyAndroid: { audioOutput(): string }; outputNow: string };
    w.outputNow = JSON.stringify({ type: 'bluetooth', name: 'Buds <i>Pro</i>', id: 'AA:BB' });
    // The answer is looked up at each call, so changing `outputNow` later is enough to simulate
    // another output.
    w.QuelbyAndroid = { audioOutput: () => w.outputNow };
  });
  await openPlayer(page);
  await openSound(page);
  const mode = () => page.evaluate(() => (window as unknown as EngineWindow).quelbyApp.mix.engine.settings.mode);
  const plug = (answer: object) => page.evaluate((a) => {
    // The new answer must be in place before the event is sent, because a listener may ask for it
    // at once.
    (window as unknown as { outputNow: string }).outputNow = JSON.stringify(a);
    window.dispatchEvent(new Event('quelby:output'));
  }, answer);
  await page.locator('#engine-modes').getByRole('radio', { name: 'Bass' }).click();
  await plug({ type: 'phone' });
  await page.waitForTimeout(900); // past the output watch's 600 ms settle, which leaves no mark on the page for a new output
  await page.locator('#engine-modes').getByRole('radio', { name: 'Night' }).click();
  // The same headphones with the id in lower case. They must be recognised as the `AA:BB` seen at
  // the start and bring Bass back.
  await plug({ type: 'bluetooth', name: 'Buds <i>Pro</i>', id: 'aa:bb' });
  await expect.poll(mode).toBe('bass');
  await expect(page.getByRole('status').getByText('Buds <i>Pro</i>: ваши настройки для этого устройства')).toBeAttached();
  await plug({ type: 'phone' });
  await expect.poll(mode).toBe('night');
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('quelby-devices') ?? '{}').outputs);
  // Exactly two entries: both spellings of the Bluetooth id share one key, and the phone, which
  // reports no id, is stored under its Russian label.
  expect(Object.keys(stored).sort()).toEqual(['android:aa:bb', 'android:динамик телефона']);
});

test('the taste test runs to its end and its choice is heard on the output', async ({ page }) => {
  await openPlayer(page);
  await play(page);
  await openSound(page);
  await page.locator('#taste-open').click();
  const sheet = page.locator('#taste-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.locator('#taste-step')).toHaveText('1 из 8 · бас');
  // Bass: whichever side is +3, then the stronger one; the rest: no difference.
  const plus = await page.evaluate(() => (window as unknown as EngineWindow).quelbyApp.mix.engine.preview);
  await sheet.locator('#taste-b').click();
  const other = await page.evaluate(() => (window as unknown as EngineWindow).quelbyApp.mix.engine.preview);
  const aIsPlus = plus![0]! > other![0]!;
  await sheet.getByRole('button', { name: aIsPlus ? 'Лучше A' : 'Лучше B' }).click();
  await expect(sheet.locator('#taste-step')).toHaveText('2 из 8 · бас');
  // Read without pressing A first, so a new question is expected to begin on side A.
  const a = await page.evaluate(() => (window as unknown as EngineWindow).quelbyApp.mix.engine.preview![0]);
  await sheet.locator('#taste-b').click();
  const b = await page.evaluate(() => (window as unknown as EngineWindow).quelbyApp.mix.engine.preview![0]);
  await sheet.getByRole('button', { name: a! > b! ? 'Лучше A' : 'Лучше B' }).click();
  // The total shrinks because an answer of no difference drops that trait's second question: 8,
  // then 7, then 6. After the third such answer five questions have been asked and the result
  // appears.
  for (const step of ['3 из 8 · теплота', '4 из 7 · голос', '5 из 6 · воздух']) {
    await expect(sheet.locator('#taste-step')).toHaveText(step);
    await sheet.getByRole('button', { name: 'Разницы нет' }).click();
  }
  await expect(sheet.locator('#taste-result')).toBeVisible();
  await expect(sheet.locator('.taste-word')).toHaveText('Тёплый');
  await expect(sheet.locator('#taste-with')).toHaveAttribute('aria-pressed', 'true');

  // "С моим вкусом" against "Без" on the recorded output: the bass is 3 dB up.
  const freqs = [80, 1000];
  const withTaste = await spectrum(page, 40, freqs);
  await sheet.locator('#taste-without').click();
  // Four seconds are about 2.7 time constants, which leaves some 7 % of the change: roughly 0.2 dB
  // of a 3 dB step.
  await audioSeconds(page, 4); // the Smart EQ filters glide with a 1.5 s time constant
  const without = await spectrum(page, 40, freqs);
  // Bass change less the change at 1 kHz, so a level difference between the two settings does not
  // count as bass.
  const lift = (withTaste[0]! - without[0]!) - (withTaste[1]! - without[1]!);
  expect(lift).toBeGreaterThan(1.5);

  await sheet.getByRole('button', { name: 'Сохранить' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByRole('status').getByText('Мой вкус: тёплый · Smart EQ подстроен')).toBeAttached();
  // Read after the sheet has closed: the taste must now live in the settings, with the preview
  // cleared so that it no longer stands in for them.
  const saved = await page.evaluate(() => {
    const e = (window as unknown as EngineWindow).quelbyApp.mix.engine;
    return { personal: e.settings.personal, reference: e.settings.reference, preview: e.preview };
  });
  expect(saved).toEqual({ personal: { bass: 3, warmth: 0, vocal: 0, air: 0 }, reference: 'personal', preview: null });
  await expect(page.locator('#taste-entry-note')).toHaveText('Тёплый · включён');
});

test('the sound and the own presets reach a second device that is open', async ({ page, browser, baseURL }) => {
  // A separate context has its own cookies and local storage, so a setting that appears there
  // cannot have come through the first page's storage.
  const other = await (await browser.newContext({ baseURL: baseURL! })).newPage();
  await openPlayer(page);
  await openPlayer(other);
  await other.waitForFunction(() => !!(window as unknown as EngineWindow).quelbyApp?.controls.engineUi);
  await openSound(page);
  await page.locator('#engine-modes').getByRole('radio', { name: 'Vocal' }).click();
  await page.getByRole('button', { name: '+ Сохранить' }).click();
  await page.locator('#eq-save-name').fill('С кухни');
  await page.locator('#eq-save-form').getByRole('button', { name: 'Сохранить' }).click();
  await expect.poll(async () => {
    // Focus is sent again on each try, as the first page's change may not yet have been ready to
    // fetch at an earlier one.
    await other.evaluate(() => window.dispatchEvent(new Event('focus')));
    return other.evaluate(() => (window as unknown as EngineWindow).quelbyApp.mix.engine.settings.mode);
  }, { timeout: 20_000 }).toBe('vocal');
  // Polled apart from the mode, so the test does not assume that both arrive together.
  await expect.poll(async () => {
    await other.evaluate(() => window.dispatchEvent(new Event('focus')));
    return other.locator('#eq-presets .eq-chip', { hasText: 'С кухни' }).count();
  }, { timeout: 20_000 }).toBe(1);
  await openSound(other);
  await expect(other.locator('#engine-modes').getByRole('radio', { name: 'Vocal' })).toHaveAttribute('aria-checked', 'true');
  await other.context().close();
});

test('the device strength slider writes after 120 ms and the output keeps it', async ({ page }) => {
  await page.addInitScript(() => {
    // Keeps a later page load from writing the seed over what the page has stored since.
    if (localStorage.getItem('quelby-devices')) return;
    const w = window as unknown as { QuelbyAndroid: { audioOutput(): string } };
    w.QuelbyAndroid = { audioOutput: () => JSON.stringify({ type: 'wired', name: 'HD 600', id: 'jack' }) };
    // One 4 dB filter at strength 0.6 makes the arithmetic below easy to follow, and the empty
    // `outputs` and `history` mean that whatever is found there later was added during the test.
    localStorage.setItem('quelby-devices', JSON.stringify({
      profiles: [{ schemaVersion: 1, profileId: 'p1', name: 'HD 600 <script>', device: { kind: 'over-ear', brand: '', model: 'HD 600', variant: '', connection: '' },
        source: { kind: 'user', format: null, author: null, url: null, redistribution: 'private' }, target: 'user-defined', preampDb: 0,
        filters: [{ type: 'peaking', frequencyHz: 3000, gainDb: 4, q: 1, channel: 'both' }], room: [], personal: [], created: '2026-01-01T00:00:00.000Z' }],
      active: 'p1', strength: 0.6, on: true, history: [], outputs: {}, perOutput: true,
    }));
  });
  await openPlayer(page);
  await openSound(page);
  await expect(page.locator('#device-name')).toHaveText('HD 600 <script>');
  await expect(page.locator('#device-detail')).toHaveText('1 полоса модели');
  const played = () => page.evaluate(() => (window as unknown as { quelbyApp: { mix: { engine: { deviceFilters: { gainDb: number }[] } } } }).quelbyApp.mix.engine.deviceFilters.map((f) => f.gainDb));
  // The filter's gain is scaled by the strength: 4 · 0.6 = 2.4 dB.
  expect(await played()).toEqual([2.4]);
  const slider = page.locator('#device-strength');
  await slider.fill('35');
  await expect(page.locator('#device-strength-value')).toHaveText('35%');
  const devices = () => page.evaluate(() => JSON.parse(localStorage.getItem('quelby-devices') ?? '{}'));
  // The write is delayed, hence the poll, and the output's entry does not exist at first, hence
  // the optional access. The general strength is checked as well, since both must carry the new
  // value.
  await expect.poll(async () => (await devices()).outputs['android:jack']?.strength).toBe(0.35);
  expect((await devices()).strength).toBe(0.35);
  // 4 dB · 0.35 = 1.4 dB, compared loosely because the product is a floating-point number.
  expect((await played())[0]).toBeCloseTo(1.4, 5);
  await page.locator('#device-on').uncheck();
  await expect(page.locator('#device-detail')).toHaveText('коррекция выключена');
  // Switched off means an empty filter list, not filters with a gain of 0.
  expect(await played()).toEqual([]);
  // The slider change and the switching off together must leave a single history entry.
  expect((await devices()).history).toHaveLength(1);
});

test('the comparison, Smart EQ and an effect: each is heard, and the readout follows', async ({ page }) => {
  await openPlayer(page);
  await play(page);
  await openSound(page);
  // Takes a fresh copy on every call. `smart` is the strength in the engine's current state, not
  // the one stored under Custom, so it can be 0 while a stored value remains.
  const engine = () => page.evaluate(() => {
    const e = (window as unknown as EngineWindow).quelbyApp.mix.engine as unknown as { settings: { mode: string; reference: string; custom: { smart: number; loudness: string } }; ab: string; state: { smart: number } };
    return { mode: e.settings.mode, ab: e.ab, smart: e.state.smart, reference: e.settings.reference, loudness: e.settings.custom.loudness };
  });
  // «Воздушность» at 100 % against 0 %: the top moves against the middle.
  const freqs = [1000, 12000];
  const flat = await spectrum(page, 30, freqs);
  await page.locator('#effect-air').fill('100');
  await expect(page.locator('.engine-effect.lit')).toHaveCount(1);
  // Gives the effect time to settle in the sound before it is recorded.
  await audioSeconds(page, 0.6);
  const airy = await spectrum(page, 30, freqs);
  expect((airy[1]! - flat[1]!) - (airy[0]! - flat[0]!)).toBeGreaterThan(1);
  const lines = await page.evaluate(() => (window as unknown as { quelbyApp: { controls: { engineUi: { lines(): string[] } } } }).quelbyApp.controls.engineUi.lines());
  expect(lines[0]).toBe('> движок      Custom');
  expect(lines.find((l) => l.startsWith('> эффекты'))).toBe('> эффекты     воздушность 100%');

  // «Оригинал» is the source as it is: a 1 kHz band at +6 dB is heard, then gone.
  const knob = page.getByRole('slider', { name: '1k Гц' });
  await knob.focus();
  for (let i = 0; i < 12; i++) await knob.press('ArrowUp');
  const mids = [125, 1000];
  await expect(knob).toHaveAttribute('aria-valuetext', '+6 дБ');
  await audioSeconds(page, 0.6);
  const processed = await spectrum(page, 30, mids);
  await page.locator('#engine-ab').getByRole('button', { name: 'Оригинал' }).click();
  await expect(page.locator('#engine-ab-note')).toHaveText('сейчас: источник как есть, без эквалайзера и фильтров');
  const original = await spectrum(page, 30, mids);
  // Compares how far 1 kHz stands above 125 Hz with processing and without. Of the 6 dB set on the
  // band, more than 3.5 must disappear in the original.
  expect((processed[1]! - processed[0]!) - (original[1]! - original[0]!)).toBeGreaterThan(3.5);
  await page.locator('#sound-close').click();
  // Closing the sheet has to end the comparison, or the listener would be left on the unprocessed
  // sound with its switch out of sight.
  await expect.poll(async () => (await engine()).ab).toBe('processed');

  // Smart EQ off and on again takes the stored Custom strength, at least a half.
  await page.locator('#sound-button').click();
  await page.locator('#smart-on').uncheck();
  await expect(page.locator('#smart-details')).toBeHidden();
  expect((await engine()).smart).toBe(0);
  await page.locator('#smart-on').check();
  expect((await engine()).smart).toBe(0.5);
  // «Мой вкус» without a taste leaves the reference and opens the test.
  await page.locator('#smart-reference').selectOption('personal');
  await expect(page.locator('#taste-sheet')).toBeVisible();
  // The choice must not be stored until a taste exists, so the reference still reads `stable`
  // while the test is open.
  expect((await engine()).reference).toBe('stable');
  await page.locator('#taste-close').click();
  await expect(page.locator('#taste-sheet')).toBeHidden();
  // Leaving the taste test unfinished must clear its preview, otherwise the trial gains would stay
  // in force.
  expect(await page.evaluate(() => (window as unknown as EngineWindow).quelbyApp.mix.engine.preview)).toBeNull();
});
