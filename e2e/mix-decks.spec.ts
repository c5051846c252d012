import { test, expect } from './fixtures';
import { watchErrors } from './app-helpers';
import { nearTempoPairs, openWithMix, playPair, recordTransition } from './mix-helpers';

test('a beat plan between two catalogue tracks of near tempo hands over without silence, beats together', async ({ page }) => {
  test.setTimeout(150_000);
  const errors = watchErrors(page);
  await openWithMix(page);
  const [a, b] = nearTempoPairs()[0]!;
  const plan = await playPair(page, a, b);
  expect(plan.synced).toBe(true);
  const m = await recordTransition(page, a, b, plan);
  console.log(JSON.stringify({ preset: plan.preset, ...m }));
  expect(m.lost).toBe(0);
  expect(m.index).toBe(1);
  expect(m.silence).toBe(0);
  expect(m.offsets.length).toBeGreaterThan(2);
  expect(Math.max(...m.offsets)).toBeLessThan(10);
  expect(m.dipDb).toBeLessThan(5);
  expect(errors).toEqual([]);
});
