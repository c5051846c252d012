// Loudness normalisation judged on what the page plays: two catalogue tracks of different loudness,
// each recorded from the deck mixer's output and measured by ffmpeg against the mode's target.
import { test, expect } from './fixtures';
import { openPlayer } from './player-helpers';
import { pairFor, playedLoudness, type LoudWindow } from './loudness-harness';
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
