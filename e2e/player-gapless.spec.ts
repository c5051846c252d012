import { test, expect } from './fixtures';
import { openPlayer, startQueue } from './player-helpers';
import { measureJoins } from './sound-harness';

test.setTimeout(240_000);

test('gapless joins of catalogue pairs made on the audio clock land on the boundary of the recorded output', async ({ page }) => {
  // Pure: the recording is the decks' own samples, so each track's file can be found in it.
  await page.addInitScript(() => localStorage.setItem('quelby:engine', JSON.stringify({ mode: 'pure' })));
  await openPlayer(page);
  await startQueue(page, 11);
  const joins = await measureJoins(page, 0, 10);
  const shown = joins.map((j) => `${j.how}: ${j.error?.toFixed(2) ?? 'not found'}`).join(', ');
  // A page too busy to start the next element in time falls back to its clock: rare, at most one in ten.
  const onClock = joins.filter((j) => j.how === 'joined');
  expect(onClock.length, shown).toBeGreaterThanOrEqual(9);
  // Every join made on the clock lands within 5 ms of the boundary on the recording.
  for (const j of onClock) expect(Math.abs(j.error ?? Infinity), shown).toBeLessThanOrEqual(5);
});
