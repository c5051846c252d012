import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { openPlayer, playingAt, type PlayerWindow } from './player-helpers';
import { audioSeconds } from './app-helpers';

interface SoundWindow {
  quelbyApp: PlayerWindow['quelbyApp'] & {
    mix: {
      context: AudioContext | null; out: GainNode | null; masterNight?: boolean; masterLimiter?: boolean;
      channels: WeakMap<HTMLMediaElement, { level: AudioParam }>;
      engine: { smartFor(deck: HTMLMediaElement): number[]; state: { loudness: string } };
    };
  };
}

/** Plays the first measured featured track from 20 s in and reads the output's mean power (dB) over 1.5 s. */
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
  return page.evaluate(async () => {
    const app = (window as unknown as SoundWindow).quelbyApp;
    const mix = app.mix;
    const ctx = mix.context!;
    const tap = ctx.createAnalyser();
    tap.fftSize = 2048;
    mix.out!.connect(tap);
    const block = new Float32Array(2048);
    let sum = 0;
    let n = 0;
    const until = performance.now() + 1500;
    while (performance.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, 40));
      tap.getFloatTimeDomainData(block);
      for (const v of block) { sum += v * v; n++; }
    }
    mix.out!.disconnect(tap);
    const deck = app.controls.player.deck();
    return {
      powerDb: 10 * Math.log10(sum / n),
      level: mix.channels.get(deck)!.level.value,
      night: mix.masterNight, limiter: mix.masterLimiter,
    };
  });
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
