// Loudness normalisation judged on what the page plays: two catalogue tracks of different loudness,
// each recorded from the deck mixer's output and measured by ffmpeg against the mode's target.
import { test, expect } from './fixtures';
import { openPlayer } from './player-helpers';
import { everyStage, pairFor, playedLoudness, spreadFor, type LoudWindow } from './loudness-harness';
import { LOUDNESS_MODES } from '../src/mix/matching';

test.describe.configure({ mode: 'parallel' });

for (const mode of ['dynamic', 'balanced', 'loud', 'night'] as const) {
  const target = LOUDNESS_MODES[mode].target!;
  test(`two tracks of different loudness both play at the ${mode} target (${target} LUFS)`, async ({ page }) => {
    test.setTimeout(150_000);
    await openPlayer(page);
    await page.evaluate((m) => (window as unknown as LoudWindow).quelbyApp.controls.loudness.setLoudness(m), mode);
    const played = [];
    for (const track of await pairFor(page, mode, target)) {
      const p = await playedLoudness(page, track);
      expect(Math.abs(p.played - target), JSON.stringify(p)).toBeLessThanOrEqual(1);
      played.push(p);
    }
    expect(Math.abs(played[0]!.whole - played[1]!.whole)).toBeGreaterThanOrEqual(2);
  });
}

// What the engine does after the decks' gains (Smart EQ, effects, device correction, the bus trim and its
// makeup, the night compressor) must not move the level the mode promises: the target, or for a quiet track
// whose peak room holds its boost back, the level that room allows.
for (const mode of ['dynamic', 'balanced', 'loud', 'night'] as const) {
  const target = LOUDNESS_MODES[mode].target!;
  test(`with every engine stage on, tracks 8 LU apart play at the ${mode} levels (target ${target} LUFS)`, async ({ page }) => {
    test.setTimeout(240_000);
    await openPlayer(page);
    const pair = await spreadFor(page, 8);
    await everyStage(page, mode);
    const played = [];
    for (const track of pair) {
      const p = await playedLoudness(page, track, 10, 6);
      expect(p.stages).toEqual(['device', 'dynamics', 'tone', 'detail', 'wide', 'crossfeed']);
      const promised = Math.min(target, p.lufs + p.gainDb);
      expect(Math.abs(p.played - promised), JSON.stringify(p)).toBeLessThanOrEqual(0.5);
      played.push(p);
    }
    // The loud track is cut to the target itself.
    expect(Math.abs(played[0]!.played - target)).toBeLessThanOrEqual(0.5);
    expect(Math.abs(played[0]!.whole - played[1]!.whole)).toBeGreaterThanOrEqual(8);
  });
}
