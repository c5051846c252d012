/// <reference path="../src/common/globals.d.ts" />
import { test, expect } from './fixtures';

test('faults reach the page: JSON status, HTML body, dropped connection', async ({ page, control }) => {
  await page.goto('/');
  // The page's own sync reads the library at start; the one-shot fault is for the requests below.
  await page.waitForFunction(() => window.quelbySyncStage === 'synced');
  // A single use: the first library fetch takes the 500 with its JSON body, and the second one
  // gets through with 200.
  await control.fault({ path: '/api/library', status: 500, json: { error: 'Сломалось' }, times: 1 });
  await control.fault({ path: '/api/featured*', status: 504, html: '<h1>504</h1>' });
  await control.fault({ path: '/api/telemetry', drop: true });
  const got = await page.evaluate(async () => {
    const lib = await fetch('/api/library');
    const libAgain = await fetch('/api/library');
    const html = await fetch('/api/featured?x=1');
    let dropped = 'answered';
    // With the connection cut there is no status to return, so fetch rejects, and the name of its
    // error is kept. Had any answer come back, the variable would still say 'answered' and the
    // comparison would fail.
    try { await fetch('/api/telemetry', { method: 'POST', body: '{}' }); } catch (e) { dropped = (e as Error).name; }
    return [lib.status, await lib.json(), libAgain.status, html.status, await html.text(), dropped];
  });
  expect(got).toEqual([500, { error: 'Сломалось' }, 200, 504, '<h1>504</h1>', 'TypeError']);
});
