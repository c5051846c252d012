// Loudness normalisation judged on what the page plays: the deck mixer's output recorded while two
// catalogue tracks of different loudness play, each measured by ffmpeg against the mode's target.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { measure } from './audio';
import { openPlayer } from './player-helpers';

interface LoudWindow {
  quelbyApp: {
    state: { featured: Array<{ source: string; id: string }>; index: number };
    controls: { player: { selectTrack(t: unknown[], i: number, f?: boolean): void; deck(): HTMLMediaElement };
      loudness: { setLoudness(m: string): void; measureState(): string; deckState(d: HTMLMediaElement): { loudness: { lufs: number; exact: boolean } | null; normalizeGain: number } } };
    mix: { context: AudioContext | null; out: AudioNode | null; analyser: AudioNode | null };
  };
  recorded?: Float32Array[][];
}

/** Plays featured track `i`, waits for its measured gain to settle, records `seconds` of the output. */
async function recordTrack(page: Page, i: number, seconds: number): Promise<{ lufs: number; recorded: { sampleRate: number; channels: Float32Array[] } }> {
  await page.evaluate((n) => {
    const app = (window as unknown as LoudWindow).quelbyApp;
    app.controls.player.selectTrack([app.state.featured[n]], 0, true);
  }, i);
  await page.waitForFunction(() => {
    const app = (window as unknown as LoudWindow).quelbyApp;
    const deck = app.controls.player.deck();
    const d = app.controls.loudness.deckState(deck);
    return !deck.paused && deck.currentTime > 0.5 && d.loudness?.exact === true;
  }, null, { timeout: 60_000 });
  // The measured gain glides in with a 3 s time constant.
  await page.waitForTimeout(9000);
  const data = await page.evaluate(async (secs) => {
    const app = (window as unknown as LoudWindow).quelbyApp;
    const ctx = app.mix.context!;
    const tap = ctx.createScriptProcessor(4096, 2, 2);
    const parts: Float32Array[][] = [[], []];
    tap.onaudioprocess = (e) => { for (let c = 0; c < 2; c++) parts[c]!.push(new Float32Array(e.inputBuffer.getChannelData(c))); };
    const mute = ctx.createGain();
    mute.gain.value = 0;
    const source = app.mix.out ?? app.mix.analyser!;
    source.connect(tap);
    tap.connect(mute).connect(ctx.destination);
    await new Promise((r) => setTimeout(r, secs * 1000));
    source.disconnect(tap);
    const join = (list: Float32Array[]): number[] => { const all: number[] = []; for (const p of list) for (const v of p) all.push(v); return all; };
    return { sampleRate: ctx.sampleRate, channels: [join(parts[0]!), join(parts[1]!)] };
  }, seconds);
  const lufs = await page.evaluate(() => {
    const app = (window as unknown as LoudWindow).quelbyApp;
    return app.controls.loudness.deckState(app.controls.player.deck()).loudness!.lufs;
  });
  return { lufs, recorded: { sampleRate: data.sampleRate, channels: data.channels.map((c) => Float32Array.from(c)) } };
}

for (const mode of ['dynamic', 'balanced'] as const) {
  const target = mode === 'dynamic' ? -16 : -14;
  test(`two tracks of different loudness both play at the ${mode} target`, async ({ page }) => {
    test.setTimeout(150_000);
    await openPlayer(page);
    await page.evaluate((m) => (window as unknown as LoudWindow).quelbyApp.controls.loudness.setLoudness(m), mode);
    const heard: number[] = [];
    for (let i = 0; i < 8 && heard.length < 2; i++) {
      const { lufs, recorded } = await recordTrack(page, i, 8);
      // Only tracks louder than the target: a quieter one is raised only within its peak room.
      if (lufs <= target + 1) continue;
      const { integrated } = await measure(recorded);
      expect(Math.abs(integrated - target), `track at ${lufs} LUFS played at ${integrated}`).toBeLessThanOrEqual(1);
      heard.push(lufs);
    }
    expect(heard.length).toBe(2);
    expect(Math.abs(heard[0]! - heard[1]!)).toBeGreaterThan(1);
  });
}
