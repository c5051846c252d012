import { test, expect } from './fixtures';
import { openPlayer, startQueue } from './player-helpers';
import { measureJoins } from './sound-harness';

test.setTimeout(240_000);

test('gapless joins of catalogue pairs land within 5 ms of the boundary on the recorded output', async ({ page }) => {
  // Pure: the recording is the decks' own samples, so each track's file can be found in it.
  await page.addInitScript(() => localStorage.setItem('quelby:engine', JSON.stringify({ mode: 'pure' })));
  await openPlayer(page);
  await startQueue(page, 11);
  const joins = await measureJoins(page, 0, 10);
  for (const [i, { error, how }] of joins.entries()) {
    expect(error, `join ${i + 1} (${how})`).not.toBeNull();
    expect(Math.abs(error!), `join ${i + 1} (${how}): ${error!.toFixed(2)} ms`).toBeLessThan(5);
  }
});
