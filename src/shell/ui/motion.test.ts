/*
 * Pins the pure arithmetic behind the motions, easing values and indicator placement, and holds
 * the stylesheet to the same curve strings as the code.
 */
import { expect, test } from 'vitest';
import { indicatorPlace, linearAt, SPRING, SPRING_SOFT } from './motion';

test('the springs pass their listed stops: the lively one peaks at 1.16, the soft one at 1.017', () => {
  expect(linearAt(SPRING, 0)).toBe(0);
  expect(linearAt(SPRING, 0.274)).toBeCloseTo(1.16, 9);
  expect(linearAt(SPRING, 0.572)).toBeCloseTo(0.986, 9);
  expect(linearAt(SPRING, 1)).toBe(1);
  // Steps of a thousandth land on the 27.4% stop, so the sampled maximum reaches the peak itself.
  const samples = Array.from({ length: 1001 }, (_, i) => linearAt(SPRING, i / 1000));
  expect(Math.max(...samples)).toBeCloseTo(1.16, 9);
  expect(linearAt(SPRING_SOFT, 0.639)).toBeCloseTo(1.017, 9);
  expect(Math.max(...Array.from({ length: 1001 }, (_, i) => linearAt(SPRING_SOFT, i / 1000)))).toBeCloseTo(1.017, 9);
});

test('the shared styles carry the same curves', async () => {
  // The path is relative, so the test needs the project root as working directory.
  const { readFileSync } = await import('node:fs');
  const css = readFileSync('web/shell.css', 'utf8');
  expect(css).toContain(`--spring: ${SPRING};`);
  expect(css).toContain(`--spring-soft: ${SPRING_SOFT};`);
});

test('the indicator takes the option size at its offset from the group inner corner', () => {
  // x is 180 - (100 + 1) = 79 and y is 54 - (50 + 2) = 2.
  expect(indicatorPlace({ left: 100, top: 50, width: 300, height: 40 }, { left: 1, top: 2 }, { left: 180, top: 54, width: 90, height: 32 }))
    .toEqual({ x: 79, y: 2, width: 90, height: 32 });
});
