/*
 * Drives device correction through the app's own page: finding or importing a profile, saving it,
 * recognising the output it belongs to, and reading levels in the monitor. Tests act on the page's
 * controls, then check the state kept in local storage and, where sound matters, the mixer's live
 * audio graph. Shared helpers open the player with the engine's own processing turned flat, open
 * the device sheet and read the stored state. Output devices are faked by replacing browser calls
 * before the page loads, and server failures or delays are injected through the control fixture.
 */
import { test, expect } from './fixtures';
import { holds, requestEnds, settled } from './app-helpers';
import type { Page } from '@playwright/test';
import { openPlayer, type PlayerWindow } from './player-helpers';
import { responseDb } from '../src/engine/dsp';
import { filterSpec, parseEq, profileFilters, type DeviceFilter, type DevicesState } from '../src/engine/device-profile';
import { EQ_CATALOGUE } from '../server/eq-catalogue';

/**
 * Widens the player's window type with the parts these tests reach. The optional controls may not
 * exist yet when the page opens; ready waits for deviceSheet, and callers assert the others.
 */
interface DeviceWindow {
  quelbyApp: PlayerWindow['quelbyApp'] & {
    mix: {
      context: AudioContext | null; bus: GainNode | null; out: GainNode | null; wake(): Promise<boolean>;
      engine: { update(fields: Record<string, unknown>): void; setDevice(f: DeviceFilter[]): void };
    };
    controls: PlayerWindow['quelbyApp']['controls'] & {
      deviceSheet?: unknown;
      engineUi?: { devices: { setPreview(f: DeviceFilter[] | null): void; devices(): DevicesState } };
      monitor?: { running(): boolean; frames(): number; sync(): void };
    };
  };
}

const FLAT = { loudness: 'off', smart: 0, fx: { bass: 0, punch: 0, vocal: 0, air: 0, detail: 0, wide: 0, crossfeed: 0, psycho: 0 } };
/**
 * The cast hides a null: before anything is saved the key is missing and this resolves to null, so
 * a caller that may run that early needs optional chaining.
 */
const stored = (page: Page): Promise<DevicesState> =>
  page.evaluate(() => JSON.parse(localStorage.getItem('quelby-devices') ?? 'null') as DevicesState);
const toast = (page: Page) => page.locator('#toast, .toast').first();

/**
 * Waits for the device sheet control, since openPlayer returning does not show that it exists, and
 * only then sets the engine. Init scripts have to be added before this call, because it opens the
 * page.
 */
async function ready(page: Page): Promise<void> {
  await openPlayer(page);
  await page.waitForFunction(() => !!(window as unknown as DeviceWindow).quelbyApp?.controls.deviceSheet);
  // Nothing of the engine's own processing colours what the tests measure: only the device correction.
  await page.evaluate((custom) => (window as unknown as DeviceWindow).quelbyApp.mix.engine.update({ mode: 'custom', custom }), FLAT);
}

async function openDevices(page: Page): Promise<void> {
  await page.locator('#sound-button').click();
  await page.locator('#device-setup').click();
  await expect(page.locator('#device-sheet')).toBeVisible();
}

/**
 * Steady sines at `freqs` (−34 dBFS each) sent into the mixer's bus; the level of each at what reaches
 * the speakers, read from an analyser on the mixer's last gain over a second and a half.
 */
function tonesThroughGraph(page: Page, freqs: number[], amplitude = 0.02): Promise<number[]> {
  return page.evaluate(async ([fs, amp]) => {
    const mix = (window as unknown as DeviceWindow).quelbyApp.mix;
    // The context and its gains may be null until the mixer has been woken, so nothing is read
    // from them before this.
    await mix.wake();
    const ctx = mix.context!;
    const oscs = (fs as number[]).map((f) => {
      const o = ctx.createOscillator();
      o.frequency.value = f;
      const g = ctx.createGain();
      g.gain.value = amp as number;
      o.connect(g).connect(mix.bus!);
      o.start();
      return o;
    });
    const tap = ctx.createAnalyser();
    // At 48 kHz this gives bins about 1.46 Hz wide, fine enough to tell close tones apart, and one
    // frame spans 32768 / 48000 ≈ 0.68 s. The 1.5 s wait below therefore fills the frame with
    // settled sound.
    tap.fftSize = 32768;
    tap.smoothingTimeConstant = 0;
    mix.out!.connect(tap);
    await new Promise((r) => setTimeout(r, 1500));
    const bins = new Float32Array(tap.frequencyBinCount);
    const power = (fs as number[]).map(() => 0);
    const hz = ctx.sampleRate / tap.fftSize;
    for (let n = 0; n < 6; n++) {
      await new Promise((r) => setTimeout(r, 250));
      tap.getFloatFrequencyData(bins);
      (fs as number[]).forEach((f, k) => {
        // A windowed tone spreads over neighbouring bins, so eleven bins around the nearest are
        // added as power, not as decibels. For 100 Hz at 48 kHz the nearest is 100 / 1.465 ≈ 68,
        // and bins 63 to 73 are summed. A frequency has to lie at least five bins above 0 Hz, or
        // the index goes negative and the sum becomes NaN.
        const at = Math.round(f / hz);
        for (let b = at - 5; b <= at + 5; b++) power[k]! += 10 ** (bins[b]! / 10);
      });
    }
    // The tones and the tap are removed so that a second call on the same page measures only its
    // own.
    for (const o of oscs) o.stop();
    mix.out!.disconnect(tap);
    // Averages the six readings before going back to decibels. The result includes the analyser's
    // window spread, so it is meant for differences between two runs, where that constant cancels.
    return power.map((p) => 10 * Math.log10(p / 6));
  }, [freqs, amplitude] as const);
}

test('the wizard finds headphones in the catalogue, previews them, saves them, and the output follows the profile\'s curve', async ({ page }) => {
  await ready(page);
  await openDevices(page);
  await expect(page.locator('#device-list .device-item')).toHaveCount(1);
  await expect(page.locator('#device-list .device-item.active')).toContainText('Без коррекции');

  // The kind and model steps, then the catalogue from the method step with the typed names.
  await page.locator('#device-add').click();
  await page.locator('#device-kinds button', { hasText: 'Полноразмерные наушники' }).click();
  await page.locator('#device-brand').fill('Veltra');
  await page.locator('#device-model').fill('AH-700');
  await page.locator('#device-model-form button[type=submit]').click();
  await expect(page.locator('#device-method-room')).toBeHidden();
  const asked: string[] = [];
  page.on('request', (r) => { if (r.url().includes('/api/eq/search')) asked.push(new URL(r.url()).searchParams.get('q') ?? ''); });
  await page.locator('[data-method="find"]').click();
  await expect(page.locator('#device-query')).toHaveValue('Veltra AH-700');
  const results = page.locator('#device-results .device-result-item');
  await expect(results).toHaveCount(2);
  await expect(results.nth(0).locator('.device-badge')).toHaveText('Рекомендуем');
  await expect(results.nth(1).locator('.device-badge')).toHaveCount(0);
  await expect(results.nth(0)).toContainText('Quelby Lab · стенд GRAS 45CA');

  // One character asks nothing; fast typing asks once, 250 ms after the last key.
  asked.length = 0;
  await page.locator('#device-query').fill('n');
  await expect(page.locator('#device-results')).toContainText('Начните вводить модель');
  // The keys are added to the n already there. Each 40 ms gap is shorter than the 250 ms pause, so
  // the intermediate spellings do not go out and only norrin does.
  await page.locator('#device-query').pressSequentially('orrin', { delay: 40 });
  await expect(results).toHaveCount(1);
  expect(asked).toEqual(['norrin']);

  await page.locator('#device-query').fill('veltra');
  await expect(results).toHaveCount(2);
  await results.nth(0).click();
  await expect(page.locator('#device-step-import')).toBeVisible();
  await expect(page.locator('#device-import-title')).toHaveText('Veltra AH-700');
  await expect(page.locator('#device-import-result .device-headline')).toHaveText('AutoEq · измерение Quelby Lab: 5 фильтров');
  const link = page.locator('#device-import-result a.device-source');
  await expect(link).toHaveAttribute('href', 'https://github.com/quelby/eq-catalogue/tree/main/results/quelby-lab/over-ear/Veltra%20AH-700');
  await expect(page.locator('#device-import-result')).toContainText('Preamp −5.8 дБ — Quelby считает запас сам');
  await expect(page.locator('#device-import-value')).toHaveText('50%');
  await expect(page.locator('[data-compare="50"]')).toHaveAttribute('aria-pressed', 'true');
  expect(await page.locator('#device-curve-left').getAttribute('d')).toMatch(/^M0\.0 /);
  expect(await page.locator('#device-curve-right').getAttribute('d')).toBe('');

  await page.locator('[data-compare="100"]').click();
  await expect(page.locator('#device-import-value')).toHaveText('100%');
  await page.locator('#device-import-save').click();
  await expect(toast(page)).toContainText('«Veltra AH-700»: коррекция включена');
  await expect(page.locator('#device-home')).toBeVisible();
  await expect(page.locator('#device-list .device-item.active')).toContainText('Veltra AH-700');

  const state = await stored(page);
  const profile = state.profiles[0]!;
  expect(state.active).toBe(profile.profileId);
  expect(state.strength).toBe(1);
  expect(profile.device).toMatchObject({ kind: 'over-ear', brand: 'Veltra', model: 'AH-700' });
  expect(profile.source).toMatchObject({ kind: 'autoeq', format: 'autoeq', author: 'Quelby Lab', redistribution: 'MIT' });
  expect(profile.filters).toHaveLength(5);

  // What reaches the speakers, with the correction and without it, at the filters' centres.
  const filters = profileFilters(profile, 1);
  const centres = filters.map((f) => f.frequencyHz);
  const rate = await page.evaluate(() => (window as unknown as DeviceWindow).quelbyApp.mix.context!.sampleRate);
  const withIt = await tonesThroughGraph(page, centres);
  // An empty preview stands in for the saved profile without changing it, which gives the
  // uncorrected reading on the same graph.
  await page.evaluate(() => (window as unknown as DeviceWindow).quelbyApp.controls.engineUi!.devices.setPreview([]));
  const without = await tonesThroughGraph(page, centres);
  // Subtracting in decibels removes the test tones' own level and the path common to both runs,
  // leaving the correction alone. A tone read at −36 dB with it and −34 dB without gives −2 dB.
  const measured = withIt.map((v, i) => v - without[i]!);
  // Neighbouring filters overlap, so the expected level at one centre is the response of the whole
  // set there, at the page's own sample rate, and not that filter's gain alone.
  const expected = centres.map((f) => responseDb(filters.map(filterSpec), f, rate));
  measured.forEach((m, i) => expect(Math.abs(m - expected[i]!), `${centres[i]} Hz: ${m.toFixed(2)} against ${expected[i]!.toFixed(2)}`).toBeLessThan(0.5));
});

test('a slow answer for an older query is dropped, and a catalogue that fails says so', async ({ page, control }) => {
  await ready(page);
  await openDevices(page);
  await page.locator('#device-find').click();
  // Holds back one answer by 1.5 s, long enough for the newer query to be answered first.
  await control.fault({ path: '/api/eq/search?q=veltra', delayMs: 1500, times: 1 });
  // The listener is set up before the query is typed, so the end of that request cannot be missed.
  const older = requestEnds(page, (u) => u.pathname === '/api/eq/search' && u.searchParams.get('q') === 'veltra');
  await page.locator('#device-query').fill('veltra');
  // The loading state shows that the first search has begun; replacing the text earlier could let
  // the typing pause swallow it and leave no late answer to drop.
  await expect(page.locator('#device-results.loading')).toBeVisible();
  await page.locator('#device-query').fill('norrin');
  const results = page.locator('#device-results .device-result-item');
  await expect(results).toHaveCount(1);
  // The older query's answer lands last and changes nothing.
  await older;
  await expect(results).toHaveCount(1);
  await expect(results).toContainText('Norrin Pulse 3');

  await control.fault({ path: '/api/eq/search*', status: 502, html: '<h1>Bad gateway</h1>' });
  await page.locator('#device-query').fill('orvo');
  await expect(page.locator('#device-results.error')).toHaveText('Каталог сейчас недоступен. Попробуйте позже или вставьте текст EQ вручную.');
  await control.clearFaults();
  await page.locator('#device-query').fill('zzzz');
  await expect(page.locator('#device-results')).toHaveText('Такой модели нет в каталоге. Проверьте написание, или настройте на слух.');
  // A profile that does not come keeps the search as it is.
  await control.fault({ path: '/api/eq/profile*', status: 500 });
  await page.locator('#device-query').fill('orvo');
  await results.first().click();
  await expect(toast(page)).toContainText('Не удалось загрузить профиль. Попробуйте ещё раз.');
  await expect(page.locator('#device-step-search')).toBeVisible();
});

test('a room export read from a file, as the tool writes it, and a broken text named by its line, shown as text', async ({ page }) => {
  await ready(page);
  await openDevices(page);
  await page.locator('#device-add').click();
  await page.locator('#device-kinds button', { hasText: 'Одна колонка' }).click();
  await page.locator('#device-model').fill('Kestrel Mono 5');
  await page.locator('#device-model-form button[type=submit]').click();
  await page.locator('#device-method-room').click();
  await expect(page.locator('#device-import-title')).toHaveText('Фильтры комнаты из REW');

  // A file over 64 KB is refused before it is read; the field is cleared so the same file can be chosen again.
  const big = { name: 'big.txt', mimeType: 'text/plain', buffer: Buffer.alloc(64 * 1024 + 1, 'a') };
  // The buffer is 64 × 1024 + 1 = 65,537 bytes, one past the limit, so it tests the boundary
  // itself.
  await page.locator('#device-file').setInputFiles(big);
  await expect(page.locator('#device-import-result.error')).toHaveText('Файл больше 64 КБ: это не похоже на настройки EQ.');
  await expect(page.locator('#device-file')).toHaveValue('');

  const rew = EQ_CATALOGUE.find((e) => e.path.includes('Kestrel'))!.text;
  // Guards the sample: if the catalogue text lost its Windows line ends, the import below would no
  // longer cover them.
  expect(rew).toContain('\r\n');
  // The file is UTF-16 little-endian, and the leading U+FEFF becomes the bytes FF FE, so the
  // reader has to recognise the encoding as well as the line ends.
  await page.locator('#device-file').setInputFiles({ name: 'room.txt', mimeType: 'text/plain', buffer: Buffer.from(`\uFEFF${rew}`, 'utf16le') });
  await expect(page.locator('#device-import-result .device-headline')).toHaveText('REW: 3 фильтра');
  await expect(page.locator('#device-strength-block')).toBeHidden();

  // A line that carries markup: the reader's message quotes it, and it stays text.
  await page.locator('#device-eq-text').fill('Preamp: -3 dB\n\nFilter 1: ON PK Fc 100 Hz Gain 2 dB Q 1\n<img src=x onerror="window.__hit=1">');
  await expect(page.locator('#device-import-result.error')).toHaveText(
    'Строка 4: непонятная строка «<img src=x onerror="window.__hit=1">». Нужен параметрический EQ (Preamp и Filter).');
  await expect(page.locator('#device-import-result img')).toHaveCount(0);
  await expect(page.locator('#device-review')).toBeHidden();
  // Pressing save with a broken text must store nothing. The state may still be null at this
  // point, hence the optional chaining.
  await page.locator('#device-import-save').click();
  expect((await stored(page))?.profiles ?? []).toHaveLength(0);

  await page.locator('#device-eq-text').fill(rew);
  await expect(page.locator('#device-import-result .device-headline')).toHaveText('REW: 3 фильтра');
  await page.locator('#device-import-save').click();
  await expect(toast(page)).toContainText('«Kestrel Mono 5»: коррекция включена');
  const state = await stored(page);
  expect(state.profiles[0]!.room).toHaveLength(3);
  expect(state.profiles[0]!.filters).toHaveLength(0);
  expect(state.profiles[0]!.source).toMatchObject({ kind: 'room', format: 'rew', redistribution: 'private' });
  // The handler in the markup would have set this flag, had the text been parsed as HTML.
  expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();

  // Deleting asks once more; undo brings the profile back.
  await page.locator('.device-remove').click();
  // The first press only changes the button's words; the second deletes, after which the
  // uncorrected entry is the only one left and active is null.
  await expect(page.locator('.device-remove')).toHaveText('точно удалить?');
  await page.locator('.device-remove').click();
  await expect(page.locator('#device-list .device-item')).toHaveCount(1);
  expect((await stored(page)).active).toBeNull();
  await page.locator('#device-undo').click();
  await expect(toast(page)).toContainText('Последнее изменение отменено');
  await expect(page.locator('#device-list .device-item.active')).toContainText('Kestrel Mono 5');
});

test('the comparison by ear with no difference heard saves an empty taste of source "ear"', async ({ page }) => {
  await ready(page);
  await openDevices(page);
  await page.locator('#device-add').click();
  await page.locator('#device-kinds button', { hasText: 'Внутриканальные наушники' }).click();
  // The model form is sent empty, so the saved profile takes the name of the chosen kind.
  await page.locator('#device-model-form button[type=submit]').click();
  await page.locator('[data-method="ear"]').click();
  for (let round = 1; round <= 5; round++) {
    // Waiting for the count first keeps the click from landing on the previous round. Side a has
    // to be the pressed one whenever a round starts.
    await expect(page.locator('#device-ear-count')).toHaveText(`Сравнение ${round} из 5`);
    await expect(page.locator('[data-side="a"]')).toHaveAttribute('aria-pressed', 'true');
    await page.locator('[data-choice="none"]').click();
  }
  await expect(page.locator('#device-ear-summary')).toHaveText('Разницы не услышали: звук остаётся как есть, и это тоже результат.');
  await page.locator('#device-ear-save').click();
  const state = await stored(page);
  expect(state.profiles[0]).toMatchObject({ name: 'Внутриканальные наушники', personal: [], source: { kind: 'ear' } });
});

test('new headphones get the catalogue\'s card: its profile loads, a failure offers a retry, and apply turns it on at the slider\'s strength', async ({ page, control }) => {
  await page.addInitScript(() => {
    // The label sits in an object shared with the window, so changing its value later changes what
    // enumerateDevices reports without replacing the function again.
    const label = { value: 'Speakers (Realtek Audio)' };
    (window as unknown as { __output: typeof label }).__output = label;
    navigator.mediaDevices.enumerateDevices = async () => [{ kind: 'audiooutput', deviceId: 'default', label: label.value, groupId: '' } as MediaDeviceInfo];
  });
  await ready(page);
  // The fault is added after the page is ready, and its handle is kept so that only this one is
  // lifted before the retry.
  const failing = await control.fault({ path: '/api/eq/profile', status: 500 });
  await page.evaluate(() => {
    // The stored key checked below is system:veltra ah-700 stereo: the Default prefix and the
    // bracketed code are dropped and the rest is lower-cased. That is why the plain label later in
    // this test matches the same output.
    (window as unknown as { __output: { value: string } }).__output.value = 'Default - Veltra AH-700 Stereo (1a2b:3c4d)';
    // The faked list sends no change event of its own, so this one tells the app to look again.
    window.dispatchEvent(new Event('quelby:output'));
  });
  const card = page.locator('.output-card[role="dialog"][aria-label="Обнаружены наушники"]');
  await expect(card).toBeVisible();
  await expect(card).toContainText('Veltra AH-700');
  await expect(card).toContainText('Профиль сейчас не загрузить.');
  const apply = card.locator('[data-action="apply"]');
  await expect(apply).toHaveText('Повторить');
  await control.removeFault(failing);
  await apply.click();
  await expect(card).toContainText('Наушники подключены · найден профиль коррекции Quelby Lab');
  await expect(apply).toHaveText('Применить');
  await expect(card.locator('.engine-value')).toHaveText('60%');
  await card.locator('input[type=range]').fill('80');
  await expect(card.locator('.engine-value')).toHaveText('80%');
  await apply.click();
  await expect(toast(page)).toContainText('«Veltra AH-700»: коррекция включена');
  await expect(card).toHaveCount(0);
  const state = await stored(page);
  expect(state.strength).toBe(0.8);
  expect(state.profiles[0]).toMatchObject({ name: 'Veltra AH-700', source: { kind: 'autoeq', author: 'Quelby Lab' } });
  expect(Object.keys(state.outputs)).toContain('system:veltra ah-700 stereo');

  // Back to the speakers: new, so the headphones' correction goes off; then the headphones come back.
  await page.evaluate(() => {
    (window as unknown as { __output: { value: string } }).__output.value = 'Speakers (Realtek Audio)';
    window.dispatchEvent(new Event('quelby:output'));
  });
  await expect.poll(async () => (await stored(page)).on).toBe(false);
  await page.evaluate(() => {
    (window as unknown as { __output: { value: string } }).__output.value = 'Veltra AH-700 Stereo';
    window.dispatchEvent(new Event('quelby:output'));
  });
  await expect(toast(page)).toContainText('Veltra AH-700 Stereo: ваши настройки для этого устройства');
  // Both values come back from what was remembered for the headphones, not from the speakers'
  // state, where on was false.
  expect(await stored(page)).toMatchObject({ on: true, strength: 0.8 });
});

test('a locked output explains the permission first, then asks for it and detects; with the memory off it only shows the output', async ({ page }) => {
  // Imitates a browser that withholds labels: the name stays empty until getUserMedia has been
  // called, and the stream it returns has no tracks to stop.
  await page.addInitScript(() => {
    let granted = false;
    navigator.mediaDevices.enumerateDevices = async () => [{ kind: 'audiooutput', deviceId: 'default', label: granted ? 'Orvo Studio 12' : '', groupId: '' } as MediaDeviceInfo];
    navigator.mediaDevices.getUserMedia = async () => { granted = true; return { getTracks: () => [] } as unknown as MediaStream; };
  });
  await ready(page);
  await openDevices(page);
  await expect(page.locator('#output-box.locked')).toBeVisible();
  await expect(page.locator('#output-name')).toHaveText('Устройство не определено');
  await expect(page.locator('#output-note')).toHaveText('браузер называет устройства только после разрешения на микрофон');
  // The first press only swaps in the explanation; the permission is asked for by the second
  // press, after the memory has been turned off.
  await page.locator('#output-action').click();
  await expect(page.locator('#output-action')).toHaveText('Разрешить');
  await expect(page.locator('#output-note')).toContainText('Звук не записывается и не сохраняется');
  // The memory goes off before the name is known; the other way round the output could already
  // have been remembered.
  await page.locator('#output-memory').uncheck();
  expect((await stored(page)).perOutput).toBe(false);
  await page.locator('#output-action').click();
  await expect(page.locator('#output-name')).toHaveText('Orvo Studio 12');
  await expect(page.locator('#output-note')).toHaveText('одни настройки для всех устройств');
  await expect(page.locator('#output-action')).toBeHidden();
  await expect(page.locator('.output-card')).toHaveCount(0);
  expect((await stored(page)).outputs).toEqual({});
  // Turning the memory on remembers the output at once.
  await page.locator('#output-memory').check();
  await expect(page.locator('#output-note')).toHaveText('настройки этого устройства запоминаются');
  expect(Object.keys((await stored(page)).outputs)).toEqual(['system:orvo studio 12']);
});

test('the monitor reads a known tone\'s level, and stops drawing while the shell is minimised', async ({ page }) => {
  await ready(page);
  await page.locator('#sound-button').click();
  await page.locator('#monitor-toggle').click();
  await expect(page.locator('#monitor-panel')).toBeVisible();
  // A sine of amplitude 0.5 peaks at −6.0 dBFS.
  await page.evaluate(async () => {
    const mix = (window as unknown as DeviceWindow).quelbyApp.mix;
    await mix.wake();
    const ctx = mix.context!;
    const o = ctx.createOscillator();
    o.frequency.value = 1000;
    const g = ctx.createGain();
    g.gain.value = 0.5;
    o.connect(g).connect(mix.bus!);
    o.start();
  });
  // 20 × log10(0.5) = −6.02, shown as −6.0. The longer timeout leaves the graph and the meters
  // time to start.
  await expect(page.locator('#monitor-peak-0')).toHaveText('−6.0 дБ', { timeout: 10_000 });
  await expect(page.locator('#monitor-peak-1')).toHaveText('−6.0 дБ');
  await expect(page.locator('#monitor-peak')).toHaveText('−6.0 дБFS');
  await expect(page.locator('#monitor-corr')).toHaveText('1.00');
  await expect(page.locator('#monitor-corr-note')).toHaveText('почти моно');
  await expect(page.locator('#monitor-overload')).toBeHidden();
  const rate = await page.evaluate(() => (window as unknown as DeviceWindow).quelbyApp.mix.context!.sampleRate);
  // Rounds the rate to a tenth of a kilohertz: 44100 / 100 = 441, then 44.1; 48000 gives 48.
  await expect(page.locator('#monitor-facts')).toContainText(`поток · выход ${Math.round(rate / 100) / 10} кГц · частота источника не сообщается · стерео`);

  const frames = (): Promise<number> => page.evaluate(() => (window as unknown as DeviceWindow).quelbyApp.controls.monitor!.frames());
  // The attribute stands for the minimised shell. The frame count is read only after running turns
  // false, so a last frame in flight is not taken for continued drawing.
  await page.evaluate(() => document.documentElement.setAttribute('data-asleep', ''));
  await expect.poll(() => page.evaluate(() => (window as unknown as DeviceWindow).quelbyApp.controls.monitor!.running())).toBe(false);
  const still = await frames();
  expect(await holds(400, frames, (n) => n === still)).toBeUndefined();
  await page.evaluate(() => document.documentElement.removeAttribute('data-asleep'));
  await expect.poll(frames).toBeGreaterThan(still);
});

test('screens at desktop and phone widths', async ({ page }, info) => {
  await page.addInitScript(() => {
    navigator.mediaDevices.enumerateDevices = async () => [{ kind: 'audiooutput', deviceId: 'default', label: 'Veltra AH-700', groupId: '' } as MediaDeviceInfo];
  });
  for (const width of [1280, 390]) {
    await page.setViewportSize({ width, height: width > 500 ? 860 : 844 });
    await ready(page);
    await expect(page.locator('.output-card')).toContainText('найден профиль');
    await page.screenshot({ path: info.outputPath(`card-${width}.png`) });
    await page.locator('.output-card [data-action="skip"]').click();
    await page.evaluate(() => (window as unknown as DeviceWindow).quelbyApp.controls.deviceSheet);
    // Clicked through the DOM, since the button's panel has not been opened in this pass and a
    // locator click would wait for it to be visible.
    await page.evaluate(() => (document.getElementById('device-setup') as HTMLButtonElement).click());
    await expect(page.locator('#device-sheet')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: info.outputPath(`sheet-${width}.png`) });
    await page.locator('#device-find').click();
    await page.locator('#device-query').fill('veltra');
    await expect(page.locator('.device-result-item')).toHaveCount(2);
    await page.screenshot({ path: info.outputPath(`search-${width}.png`) });
    await page.locator('.device-result-item').first().click();
    await expect(page.locator('#device-review')).toBeVisible();
    await page.locator('#device-review').scrollIntoViewIfNeeded();
    await page.screenshot({ path: info.outputPath(`import-${width}.png`) });
    await page.locator('#device-close').click();
    await page.evaluate(() => (document.getElementById('sound-button') as HTMLButtonElement).click());
    await page.locator('#monitor-toggle').click();
    const drawn = () => page.evaluate(() => (window as unknown as DeviceWindow).quelbyApp.controls.monitor!.frames());
    // The counter is compared with its value before the noise starts, so frames drawn earlier do
    // not count towards the thirty.
    const from = await drawn();
    await page.evaluate(async () => {
      const mix = (window as unknown as DeviceWindow).quelbyApp.mix;
      await mix.wake();
      const ctx = mix.context!;
      const buffer = ctx.createBuffer(2, ctx.sampleRate * 2, ctx.sampleRate);
      // Each channel gets its own noise, up to 0.3, under a slow swell: sin(i / 3000) repeats
      // every 18,850 samples, about 0.39 s at 48 kHz, so the meters have changing levels and two
      // unlike channels to show.
      for (let c = 0; c < 2; c++) { const d = buffer.getChannelData(c); for (let i = 0; i < d.length; i++) d[i] = (Math.random() * 2 - 1) * 0.3 * Math.sin(i / 3000); }
      const s = ctx.createBufferSource();
      s.buffer = buffer;
      s.loop = true;
      s.connect(mix.bus!);
      s.start();
    });
    // The meters have taken in the noise before the picture.
    await expect.poll(drawn).toBeGreaterThan(from + 30);
    await page.locator('#monitor-panel').scrollIntoViewIfNeeded();
    await page.screenshot({ path: info.outputPath(`monitor-${width}.png`) });
    // The skipped card remembered the output: the next width starts as a new device again.
    await page.evaluate(() => localStorage.removeItem('quelby-devices'));
  }
  expect(parseEq(EQ_CATALOGUE[0]!.text)).not.toHaveProperty('error');
});
