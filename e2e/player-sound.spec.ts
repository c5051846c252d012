import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { openPlayer, playingAt, type PlayerWindow } from './player-helpers';
import { audioSeconds } from './app-helpers';
import { startRecording, stopRecording } from './mix-record';

/** The stretch of the track (seconds) whose level is compared. */
const SPAN = [41, 43] as const;

interface SoundWindow {
  quelbyApp: PlayerWindow['quelbyApp'] & {
    mix: {
      context: AudioContext | null; out: GainNode | null; masterNight?: boolean; masterLimiter?: boolean;
      channels: WeakMap<HTMLMediaElement, { level: AudioParam }>;
      engine: { smartFor(deck: HTMLMediaElement): number[]; state: { loudness: string } };
    };
  };
}

/** Plays the first measured featured track and reads the output's mean power (dB) over the track's `SPAN`. */
async function playAndMeasure(page: Page, mix: Record<string, unknown>, engine?: Record<string, unknown>) {
  await page.addInitScript(([m, e]) => {
    localStorage.setItem('quelby:mix', JSON.stringify(m));
    if (e) localStorage.setItem('quelby:engine', JSON.stringify(e));
  }, [mix, engine] as const);
  await openPlayer(page);
  const at = await page.evaluate(() => {
    const app = (window as unknown as SoundWindow).quelbyApp;
    const i = app.state.featured.findIndex((t) => t.source === 'youtube' || t.source === 'soundcloud');
    app.controls.player.selectTrack(app.state.featured, i, true, { position: 20 });
    return i;
  });
  await playingAt(page, at);
  // The analysis's level, then the measurement's tone and its 3 s glide.
  await page.waitForFunction(() => {
    const app = (window as unknown as SoundWindow).quelbyApp;
    return app.mix.engine.smartFor(app.controls.player.deck()).some((g) => g !== 0);
  }, undefined, { timeout: 20_000 });
  await audioSeconds(page, 3.5);
  // Both pages are measured over the same stretch of the track, read on the recorded output, so a busy
  // machine that delays one page's steps cannot compare two different bars of the music.
  await startRecording(page);
  await page.evaluate((t) => { (window as unknown as SoundWindow).quelbyApp.controls.player.deck().currentTime = t; }, SPAN[0] - 1);
  await page.waitForFunction((t) => (window as unknown as SoundWindow).quelbyApp.controls.player.deck().currentTime >= t, SPAN[0] - 0.6);
  const mark = await page.evaluate(() => {
    const app = (window as unknown as SoundWindow).quelbyApp;
    return { ctx: app.mix.context!.currentTime, deck: app.controls.player.deck().currentTime };
  });
  await page.waitForFunction((t) => (window as unknown as SoundWindow).quelbyApp.controls.player.deck().currentTime >= t, SPAN[1] + 0.3);
  const rec = await stopRecording(page);
  // A crowded machine may drop a render block or two; a mean level over two seconds does not hang on them,
  // and the span below is read at most that much late.
  expect(rec.lost).toBeLessThanOrEqual(rec.sampleRate * 0.05);
  const fs = rec.sampleRate;
  const frameOf = (deckTime: number): number => Math.round((deckTime - mark.deck + mark.ctx - rec.start) * fs);
  const from = frameOf(SPAN[0]), to = frameOf(SPAN[1]);
  expect(from).toBeGreaterThanOrEqual(0);
  expect(to).toBeLessThanOrEqual(rec.left.length);
  let sum = 0;
  for (let i = from; i < to; i++) sum += (rec.left[i]! ** 2 + rec.right[i]! ** 2) / 2;
  const state = await page.evaluate(() => {
    const app = (window as unknown as SoundWindow).quelbyApp;
    const mix = app.mix;
    return { level: mix.channels.get(app.controls.player.deck())!.level.value, night: mix.masterNight, limiter: mix.masterLimiter };
  });
  return { powerDb: 10 * Math.log10(sum / (to - from)), ...state };
}

test('the running player levels the deck for the loudness mode, on the recorded output', async ({ page, browser }) => {
  const loud = await playAndMeasure(page, { loudness: 'loud', normalize: true, limiter: true });
  const other = await browser.newPage({ baseURL: new URL(page.url()).origin });
  const off = await playAndMeasure(other, { loudness: 'off', normalize: false, limiter: true }, { mode: 'custom', custom: { loudness: 'off', smart: 0.5, fx: {} } });
  await other.close();
  expect(off.level).toBeCloseTo(1, 3);
  expect(loud.level).not.toBeCloseTo(1, 2);
  // The output moved by the deck's gain (within the limiter's and the engine's own small part).
  expect(Math.abs(loud.powerDb - off.powerDb - 20 * Math.log10(loud.level))).toBeLessThan(1.5);
  expect(loud.night).toBe(false);
});

test('Night switches the night compressor into the master chain; the limiter switch takes it out', async ({ page }) => {
  const night = await playAndMeasure(page, { loudness: 'loud', normalize: true, limiter: false }, { mode: 'night' });
  expect(night.night).toBe(true);
  expect(night.limiter).toBe(false);
});
