/*
 * Checks that loads are held back until markReady, that callers share one load, and that a failure
 * does not stick. The last test puts the late mix driver on top of such a loader and follows its
 * calls through a recording driver, before and after the ready moment.
 */
import { describe, expect, test, vi } from 'vitest';
import { createAfterReady } from './after-ready';
import { lateMixDriver } from '../../mix/driver-loader';
import type { MixDriver } from '../../mix/driver/driver';

/**
 * A zero timer fires after the pending promise callbacks, so a load that was going to start would
 * have started by then.
 */
const flush = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

describe('loads held until the player is ready', () => {
  test('nothing loads before ready; afterwards one load serves every caller', async () => {
    const after = createAfterReady();
    const load = vi.fn(async () => ({ n: 1 }));
    const get = after.later(load);
    const first = get();
    await flush();
    expect(load).not.toHaveBeenCalled();
    after.markReady();
    // One call was made before ready and one after; both get the very same object, not an equal
    // copy.
    const [a, b] = await Promise.all([first, get()]);
    expect(a).toBe(b);
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failed load is tried again by the next call', async () => {
    const after = createAfterReady();
    after.markReady();
    let tries = 0;
    // Throws on the first run only. The loader forgets the failed promise, so the second call runs
    // this function again.
    const get = after.later(async () => { tries++; if (tries === 1) throw new Error('offline'); return 'ok'; });
    await expect(get()).rejects.toThrow('offline');
    await expect(get()).resolves.toBe('ok');
    expect(tries).toBe(2);
  });

  test('the late driver answers with no pair until it is there, then passes every call made meanwhile', async () => {
    const after = createAfterReady();
    const calls: string[] = [];
    const real: MixDriver = {
      currentPair: () => null,
      prepareMix: () => { calls.push('prepare'); },
      maybeMix: () => { calls.push('maybe'); },
      settingsChanged: () => { calls.push('settings'); },
      planPair: async () => { calls.push('plan'); },
      loadMix: async () => { calls.push('load'); },
    };
    const driver = lateMixDriver(after.later(async () => real));
    expect(driver.currentPair()).toBeNull();
    driver.prepareMix();
    driver.settingsChanged();
    await flush();
    expect(calls).toEqual([]);
    after.markReady();
    // Awaiting this call also lets the two held ones through first, in the order they were made.
    // From then on maybeMix reaches the real driver at once, as the check right after it needs.
    await driver.loadMix();
    driver.maybeMix();
    expect(calls).toEqual(['prepare', 'settings', 'load', 'maybe']);
  });
});
