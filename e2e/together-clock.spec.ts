// Three listeners in one room keep their decks on the room clock through a minute of play, seeks and a
// skip, each judged against the clock its own page keeps. Runs with the timing-judged specs, two at a time.
import { test, expect } from './fixtures';
import { MINUTE_MOVES, quantile, roomMinute, threeInRoom } from './room-clock';

test.use({ standInArgs: ['--accounts'] });

/** A page that ran fewer than this share of its sampler's 100 ms ticks was starved by the machine. */
const STARVED = 0.9;

test('three listeners stay within 10 ms median and 30 ms at the 99th percentile of the room clock through a minute of seeks and a skip', async ({ browser, control }) => {
  test.setTimeout(240_000);
  const contexts = await Promise.all([0, 1, 2].map(() => browser.newContext({ viewport: { width: 1280, height: 800 } })));
  const pages = await threeInRoom(contexts, control);
  const minute = await roomMinute(pages);
  const pooled = minute.drifts.flat();
  const lines = minute.drifts.map((d, i) => `listener ${i + 1}: median ${quantile(d, 0.5).toFixed(1)} ms, worst ${Math.max(...d).toFixed(1)} ms of ${d.length}`
    + ` (${(minute.worstAfter[i]! / 1000).toFixed(1)} s after a move; ${minute.stalls[i]!.length} stalls; worst with them ${minute.rawWorst[i]!.toFixed(1)} ms)`);
  const text = `${lines.join('; ')}; settles after the start and ${MINUTE_MOVES.length} moves: ${minute.settles.join(', ')} ms`;
  test.info().annotations.push({ type: 'room clock', description: text });
  console.log(`room clock: ${text}; sampler ticks kept ${minute.kept.map((k) => `${Math.round(k * 100)} %`).join(', ')}`);
  // A page whose 100 ms timer the machine starves measures the machine, not the steering.
  test.skip(minute.kept.some((k) => k < STARVED), `the machine starved the pages (ticks kept ${minute.kept.map((k) => k.toFixed(2)).join(', ')}): ${text}`);
  // Every listener was judged over most of the minute, not just a few readings, and a stall of the sound
  // (a starved audio thread) is rare enough not to hide the steering.
  for (const d of minute.drifts) expect(d.length).toBeGreaterThan(200);
  for (const s of minute.stalls) expect(s.length).toBeLessThanOrEqual(3);
  expect(quantile(pooled, 0.5)).toBeLessThanOrEqual(10);
  // The worst is judged as the 99th percentile of the heard drift: one half-second excursion of one deck
  // on a shared machine is reported (above) but does not decide the run.
  expect(quantile(pooled, 0.99)).toBeLessThanOrEqual(30);
  // The player's own timeline shows what the room did: the bar's clock follows the deck after the last seek.
  for (const page of pages) {
    const [elapsed, second] = await page.evaluate(() => [
      document.getElementById('elapsed')?.textContent ?? '',
      (window as unknown as { quelbyApp: { controls: { player: { deck(): HTMLMediaElement } } } }).quelbyApp.controls.player.deck().currentTime,
    ] as const);
    const [m, s] = elapsed.split(':').map(Number);
    expect(Math.abs(m! * 60 + s! - second)).toBeLessThanOrEqual(1.5);
  }
  await Promise.all(contexts.map((c) => c.close()));
});
