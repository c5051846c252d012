/*
 * Drives deferredSheets with a fake loader whose promise each test settles by hand, so calls can
 * be made before and after the code arrives. The fake sheet writes what it receives into a list,
 * and the tests compare that list with the calls they made. After settling, a test must await
 * flush before looking, because the waiting calls run in promise callbacks.
 */
import { describe, expect, test } from 'vitest';
import { deferredSheets } from './deferred-sheet';
import type { ConfigureSheet, SheetControl } from '../app-types';

const dialog = {} as HTMLDialogElement;

/** A sheet module that records its calls and arrives when `arrive` is called (or fails with `fail`). */
function lateModule() {
  const calls: string[] = [];
  let configured = 0;
  const configure: ConfigureSheet = () => {
    configured++;
    const sheet: SheetControl = {
      open: (instant) => calls.push(`open ${instant ?? false}`),
      close: (instant) => calls.push(`close ${instant ?? false}`),
      returnTo: () => calls.push('returnTo'),
    };
    return sheet;
  };
  let loads = 0;
  let settle: { arrive(): void; fail(): void } | null = null;
  const load = (): Promise<ConfigureSheet> => {
    loads++;
    // Each load replaces settle, so after a retry it controls the newest promise.
    return new Promise((resolve, reject) => { settle = { arrive: () => resolve(configure), fail: () => reject(new Error('offline')) }; });
  };
  return { calls, load, get loads() { return loads; }, get configured() { return configured; }, settle: () => settle! };
}

/**
 * A zero timer fires after the pending promise callbacks have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('a sheet whose code comes later', () => {
  test('calls made before the code arrives run once it is here, in their order; later calls run at once', async () => {
    const m = lateModule();
    const sheet = deferredSheets(m.load)(dialog);
    sheet.returnTo?.(null);
    sheet.open(true);
    sheet.close();
    expect(m.calls).toEqual([]);
    m.settle().arrive();
    await flush();
    expect(m.calls).toEqual(['returnTo', 'open true', 'close false']);
    sheet.open();
    expect(m.calls.at(-1)).toBe('open false');
    expect(m.configured).toBe(1);
    expect(m.loads).toBe(1);
  });

  test('a failed load drops what waited and is tried again by the next call', async () => {
    const m = lateModule();
    const sheet = deferredSheets(m.load)(dialog);
    sheet.open();
    m.settle().fail();
    await flush();
    expect(m.calls).toEqual([]);
    sheet.open(true);
    // Load one began when the sheet was created, and the first open only joined its queue; this
    // open starts load two.
    expect(m.loads).toBe(2);
    m.settle().arrive();
    await flush();
    expect(m.calls).toEqual(['open true']);
  });
});
