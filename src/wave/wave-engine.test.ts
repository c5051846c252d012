/*
 * Runs the engine's self-check under Vitest, expecting zero failures and no `console.assert` call
 * with a false condition.
 */
import { expect, test, vi } from 'vitest';
import { selfTest, VERSION } from './wave-engine';

test('the engine version and its own self-check', () => {
  const assert = vi.spyOn(console, 'assert');
  expect(VERSION).toBe(2);
  expect(selfTest()).toBe(0);
  expect(assert.mock.calls.every(([ok]) => ok === true)).toBe(true);
  assert.mockRestore();
});
