import { test, expect } from './fixtures';
import { openPlayer, startQueue, type PlayerWindow } from './player-helpers';
import { measureJoins } from './sound-harness';

test.setTimeout(240_000);

test('gapless joins of catalogue pairs land within 5 ms of the boundary on the recorded output', async ({ page }) => {
  // Pure: the recording is the decks' own samples, so each track's file can be found in it.
  await page.addInitScript(() => localStorage.setItem('quelby:engine', JSON.stringify({ mode: 'pure' })));
  await openPlayer(page);
  await startQueue(page, 11);
  const errors = await measureJoins(page, 0, 10);
  const report = await page.evaluate(() => (window as unknown as PlayerWindow & { quelbyApp: { mix: { lastJoin: unknown } } }).quelbyApp.mix.lastJoin);
  expect(report).not.toBeNull();
  for (const [i, e] of errors.entries()) {
    expect(e, `join ${i + 1}`).not.toBeNull();
    expect(Math.abs(e!), `join ${i + 1}: ${e!.toFixed(2)} ms`).toBeLessThan(5);
  }
});
