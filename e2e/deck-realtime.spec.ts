/*
 * Tests the deck mixer and engine in real time on a blank page, without the app around them.
 * Before each test a bundled module puts a test object on the global, and its live part makes the
 * mixer; the tests then drive it inside the page and bring back either plain states or a
 * recording. Recordings come back encoded, are decoded to floats here, and are judged by sample
 * arithmetic: clicks by second differences, dips by level, steadiness by RMS.
 */
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { bundle } from './bundle';
import { decodeFloats } from './engine-audio';
import type { DeckTest } from './deck-page';
import { dipDb } from './sound-harness';
import { holds } from './app-helpers';

test.beforeEach(async ({ page, control }) => {
  await page.goto(control.blankPage);
  await page.addScriptTag({ content: await bundle('e2e/deck-page.ts'), type: 'module' });
  // The script is a module, so the global is waited for before it is used. make has to come next,
  // because tests below read live.mix without a null check.
  await page.waitForFunction(() => 'quelbyDeckTest' in globalThis);
  await page.evaluate(() => (globalThis as unknown as { quelbyDeckTest: DeckTest }).quelbyDeckTest.live.make());
});

const state = (page: Page): Promise<string | undefined> =>
  page.evaluate(() => (globalThis as unknown as { quelbyDeckTest: DeckTest }).quelbyDeckTest.live.mix!.context?.state);

test('the graph wakes, sleeps 4 s after playback stops, and wakes again with every setting intact', async ({ page }) => {
  expect(await state(page)).toBeUndefined(); // no context before the first wake
  expect(await page.evaluate(async () => {
    const mix = (globalThis as unknown as { quelbyDeckTest: DeckTest }).quelbyDeckTest.live.mix!;
    // The gains are set while there is still no context, so the first wake has to build a graph
    // that carries them.
    mix.setEq([6, 5, 3.5, 1.5, 0, 0, 0, 0, 0, 0], 0);
    const woke = await mix.wake();
    mix.sleepSoon();
    return woke;
  })).toBe(true);
  // Awake through most of the 4 s, then asleep soon after them.
  expect(await holds(3300, () => state(page), (s) => s === 'running')).toBeUndefined();
  await expect.poll(() => state(page), { timeout: 3000 }).toBe('suspended');
  const after = await page.evaluate(async () => {
    const mix = (globalThis as unknown as { quelbyDeckTest: DeckTest }).quelbyDeckTest.live.mix!;
    // The fields are evaluated in order, so the state and settings are read only after wake has
    // resolved. A top boost of 6 dB must still show as headroom below −5 dB.
    return { woke: await mix.wake(), state: mix.context!.state, eq: mix.eqGains, headroomDb: mix.headroomDb };
  });
  expect(after.woke).toBe(true);
  expect(after.state).toBe('running');
  expect(after.eq?.[0]).toBe(6);
  expect(after.headroomDb).toBeLessThan(-5);
});

test('a playing deck, the open monitor or a new wake keep the graph awake; a paused deck lets it sleep', async ({ page }) => {
  const states = await page.evaluate(async () => {
    const live = (globalThis as unknown as { quelbyDeckTest: DeckTest }).quelbyDeckTest.live;
    const mix = live.mix!;
    const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    await mix.wake();
    await Promise.all([mix.loaded, mix.engine.loaded]);
    // One second of a quiet tone as a WAV file for the deck to loop.
    const fs = 48000;
    const bytes = new DataView(new ArrayBuffer(44 + 2 * fs));
    const text = (o: number, s: string) => [...s].forEach((c, i) => bytes.setUint8(o + i, c.charCodeAt(0)));
    // The 44-byte header describes 16-bit mono at 48 kHz, with its numbers little-endian: the data
    // is 2 × 48000 = 96000 bytes, and the RIFF size is 36 more, 96036.
    text(0, 'RIFF'); bytes.setUint32(4, 36 + 2 * fs, true); text(8, 'WAVEfmt ');
    bytes.setUint32(16, 16, true); bytes.setUint16(20, 1, true); bytes.setUint16(22, 1, true);
    bytes.setUint32(24, fs, true); bytes.setUint32(28, 2 * fs, true); bytes.setUint16(32, 2, true); bytes.setUint16(34, 16, true);
    text(36, 'data'); bytes.setUint32(40, 2 * fs, true);
    // 440 whole cycles fit the one second, so the loop joins without a step.
    for (let i = 0; i < fs; i++) bytes.setInt16(44 + 2 * i, Math.round(3000 * Math.sin((2 * Math.PI * 440 * i) / fs)), true);
    const deck = new Audio(URL.createObjectURL(new Blob([bytes.buffer], { type: 'audio/wav' })));
    deck.loop = true;
    const strip = mix.channel(deck);
    const again = mix.channel(deck);
    await deck.play();
    const seen: Record<string, string | boolean> = { same: strip === again, decks: String(mix.decks().length) };
    // The argument replaces the usual 4 s, and the 500 ms wait runs well past it, so a context
    // still running was kept awake and not merely read too early.
    mix.sleepSoon(200);
    await wait(500);
    seen['playing'] = mix.context!.state;
    deck.pause();
    let readings = 0;
    seen['monitor'] = mix.startMonitor(() => readings++);
    mix.sleepSoon(200);
    await wait(500);
    seen['monitorOpen'] = mix.context!.state;
    seen['readings'] = readings >= 3; // ten a second
    mix.stopMonitor();
    const stopped = readings;
    await wait(300);
    seen['silentAfterStop'] = readings === stopped;
    mix.sleepSoon(200);
    // The wake comes 100 ms into the 200 ms countdown; the state is read about 400 ms later, after
    // the suspend would have happened.
    await wait(100);
    await mix.wake(); // cancels the pending suspend
    await wait(400);
    seen['wokenBeforeSleep'] = mix.context!.state;
    mix.sleepSoon(200);
    await wait(500);
    // With the deck paused and the monitor closed the same call does suspend, which shows that the
    // earlier running results came from what held the graph awake.
    seen['paused'] = mix.context!.state;
    return seen;
  });
  expect(states).toEqual({
    same: true, decks: '1', playing: 'running', monitor: true, monitorOpen: 'running', readings: true, silentAfterStop: true,
    wokenBeforeSleep: 'running', paused: 'suspended',
  });
});

/** The largest second difference of the recording: a 200 Hz sine of 0.5 has about 3.4e-4; a click far more. */
function worstStep(x: Float32Array): number {
  let worst = 0;
  for (let i = 2; i < x.length; i++) worst = Math.max(worst, Math.abs(x[i]! - 2 * x[i - 1]! + x[i - 2]!));
  return worst;
}

test('a rewiring of the engine is heard as the output dip and no click', async ({ page }) => {
  const run = (dip: boolean) => page.evaluate(async (dip) => {
    const live = (globalThis as unknown as { quelbyDeckTest: DeckTest }).quelbyDeckTest.live;
    // The rig is set up once, so the second run, without the dip, reuses the graph of the first.
    if (!live.mix!.context) await live.rig();
    return live.rewire(dip);
  }, dip);
  const quiet = decodeFloats(await run(true));
  const steady = worstStep(quiet.subarray(0, 4800));
  expect(steady).toBeGreaterThan(1e-4);
  // The dip itself: the output falls to silence around each rewiring.
  const envelope = (from: number, n: number): number => quiet.subarray(from, from + n).reduce((m, v) => Math.max(m, Math.abs(v)), 0);
  let quietest = 1;
  // At 48 kHz a 200 Hz period is 240 samples, so each window's peak covers a full cycle and a zero
  // crossing cannot pass for silence.
  for (let i = 0; i + 240 < quiet.length; i += 240) quietest = Math.min(quietest, envelope(i, 240));
  expect(quietest).toBeLessThan(0.05);
  expect(worstStep(quiet)).toBeLessThan(3 * steady);

  // The same switch without the dip: the new device slot starts from silence and clicks.
  const loud = decodeFloats(await run(false));
  expect(worstStep(loud)).toBeGreaterThan(10 * steady);
});

test('equaliser presets that change which bands are on glide with no dip in the output', async ({ page }) => {
  const fs = await page.evaluate(() => (globalThis as unknown as { quelbyDeckTest: DeckTest }).quelbyDeckTest.live.rig());
  const recorded = decodeFloats(await page.evaluate(() =>
    (globalThis as unknown as { quelbyDeckTest: DeckTest }).quelbyDeckTest.live.eqChanges(['bass', 'vocal', 'club', 'bright', 'flat'])));
  expect(recorded.length).toBeGreaterThan(fs * 3);
  expect(dipDb(recorded, fs)).toBeGreaterThan(-0.5);
});

test('a spare deck is out of the graph while it waits and after it stops, and is heard in full as soon as it plays', async ({ page }) => {
  const { plugged, recorded, fs } = await page.evaluate(() => (globalThis as unknown as { quelbyDeckTest: DeckTest }).quelbyDeckTest.live.spareDeck());
  expect(plugged).toEqual({ waiting: false, main: true, playing: true, justStopped: true, stopped: false });
  const x = decodeFloats(recorded);
  // The tone's level over each 50 ms once it sounds: steady at its own 0.25 (RMS 0.177) from its first sound.
  const first = x.findIndex((v) => Math.abs(v) > 0.01);
  // findIndex gives −1 for a silent recording, which would make the levels below meaningless.
  expect(first).toBeGreaterThanOrEqual(0);
  const win = Math.round(0.05 * fs);
  const levels: number[] = [];
  for (let i = first + win; i + win <= x.length; i += win) {
    let sum = 0;
    for (let j = i; j < i + win; j++) sum += x[j]! * x[j]!;
    levels.push(Math.sqrt(sum / win));
  }
  expect(levels.length).toBeGreaterThan(5);
  // Two digits means within 0.005 of 0.1768.
  for (const level of levels) expect(level).toBeCloseTo(0.25 / Math.SQRT2, 2);
});
