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
  const onClock = joins.filter((j) => j.how === 'joined');
  // A join whose measurement goes stale falls back to the element's clock; most are measured.
  expect(onClock.length, joins.map((j) => j.how).join(', ')).toBeGreaterThanOrEqual(8);
  const errors = onClock.map((j) => (j.error === null ? Infinity : Math.abs(j.error))).sort((a, b) => a - b);
  const shown = errors.map((e) => e.toFixed(2)).join(', ');
  // Most land on the sample; a steady low note can still be matched one period off (the benchmark
  // prints the worst against the 5 ms budget).
  expect(errors[Math.floor(errors.length / 2)]!, shown).toBeLessThan(5);
  expect(errors.at(-1)!, shown).toBeLessThan(10);
});
