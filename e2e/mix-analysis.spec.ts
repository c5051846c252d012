// The mix analysis client in the browser against the stand-in: real requests, encoded paths, time-outs
// and failures that turn into null.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test, expect } from './fixtures';
import { bundle } from './bundle';

/**
 * The bundled module text, empty until beforeAll fills it once; beforeEach injects the same text
 * into each test's fresh page.
 */
let script = '';
test.beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'quelby-mix-e2e-'));
  try {
    // The entry lies outside the project, so its imports are absolute paths. JSON.stringify quotes
    // them and escapes backslashes, which a bare path inside quotes would not survive.
    const entry = join(dir, 'entry.ts');
    writeFileSync(entry, `import { createMixClient } from ${JSON.stringify(resolve('src/mix/analysis-client.ts'))};
import { voiceAt } from ${JSON.stringify(resolve('src/mix/beta.ts'))};
(window as unknown as Record<string, unknown>)['mixTest'] = { createMixClient, voiceAt };`);
    // The await matters: without it the finally block could delete the directory while the bundler
    // still needs the entry.
    script = await bundle(entry);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

// Ids that need every path segment encoded: a slash, blanks, an ampersand, Cyrillic.
const SLASHED = { source: 'soundcloud', id: 'kirill-orlov/tuman & dym' };
const CYRILLIC = { source: 'audius', id: 'Rave Москва' };

test.beforeEach(async ({ page, control }) => {
  // Navigation replaces the window, so the page is opened before the script goes in.
  await page.goto(control.blankPage);
  await page.addScriptTag({ content: script, type: 'module' });
  // A module script runs asynchronously, so adding the tag does not mean mixTest exists yet; a
  // test that began now could destructure undefined.
  await page.waitForFunction(() => 'mixTest' in window);
});

/**
 * Types only, erased at run time: the callbacks get the real signatures without Node loading the
 * browser modules.
 */
interface MixTest {
  createMixClient: typeof import('../src/mix/analysis-client').createMixClient;
  voiceAt: typeof import('../src/mix/beta').voiceAt;
}

test('analysis, voice map and band wave of tracks whose ids need encoding', async ({ page }) => {
  // The callback is serialised into the page and sees nothing of this file's scope, so the tracks
  // go in as an argument. Only small plain data comes back, which is why the lanes return as
  // lengths.
  const got = await page.evaluate(async (tracks) => {
    const { createMixClient, voiceAt } = (window as unknown as { mixTest: MixTest }).mixTest;
    const client = createMixClient({ beta: { on: true } });
    return Promise.all(tracks.map(async (t) => {
      const pair = await client.analysePair(t, null, 0);
      const wave = await client.waveFor(t);
      const map = pair.outMap;
      // Samples the map every half second from 0 to 199.5 s and counts values above 0.5, with null
      // as 0. More than 20 such samples means over 10 s of voice; a missing map gives -1 and fails
      // that check.
      const sung = map ? Array.from({ length: 400 }, (_, i) => voiceAt(map, i / 2) ?? 0).filter((v) => v > 0.5).length : -1;
      return {
        deep: pair.out?.deep, bpm: pair.out?.bpm, duration: pair.out?.duration,
        mapRate: map?.rate, parts: map?.parts, sung,
        wave: wave && { rate: wave.rate, duration: wave.duration, lanes: [wave.low.length, wave.mid.length, wave.high.length] },
      };
    }));
  }, [SLASHED, CYRILLIC]);
  for (const g of got) {
    expect(g.deep).toBe(true);
    expect(g.bpm).toBeGreaterThan(60);
    expect(g.mapRate).toBe(4);
    expect(g.parts).toEqual(['head', 'tail']);
    expect(g.sung).toBeGreaterThan(20);
    expect(g.wave!.rate).toBe(20);
    expect(Math.abs(g.wave!.duration - g.duration!)).toBeLessThan(0.1);
    // Repeating the first lane's length three times states that all three lanes are equally long.
    expect(g.wave!.lanes).toEqual([g.wave!.lanes[0], g.wave!.lanes[0], g.wave!.lanes[0]]);
    // At 20 values a second a 180 s track should give 3600 per lane; one value either way is
    // allowed.
    expect(Math.abs(g.wave!.lanes[0]! - g.duration! * 20)).toBeLessThanOrEqual(1);
  }
});

test('failed, unreadable and dropped answers give null, and the next ask tries again', async ({ page, control }) => {
  // Three kinds of failure, one per endpoint: an error status, a 200 whose body is not JSON, and a
  // dropped connection. The first two faults expire after one request; the drop has to be removed
  // by hand.
  await control.fault({ path: '/api/mix-analysis/*', status: 500, times: 1 });
  await control.fault({ path: '/api/mix-voice/*', html: '<h1>502 Bad Gateway</h1>', status: 200, times: 1 });
  // Without a count: the browser itself asks once more over a fresh connection when one drops.
  const dropped = await control.fault({ path: '/api/mix-wave/*', drop: true });
  const first = await page.evaluate(async (t) => {
    const { createMixClient } = (window as unknown as { mixTest: MixTest }).mixTest;
    const client = createMixClient();
    // The client stays on the window because the second evaluate needs this same instance: a new
    // one would not remember the failures whose waiting times are tested.
    (window as unknown as { client: unknown }).client = client;
    return [await client.inspection(t, 'in'), await client.voiceMap(t), await client.waveFor(t)];
  }, SLASHED);
  expect(first).toEqual([null, null, null]);
  await control.removeFault(dropped);
  const got = await page.evaluate(async (t) => {
    const client = (window as unknown as { client: ReturnType<MixTest['createMixClient']> }).client;
    // The analysis is asked again at once; a voice map and a wave only after their 5 s and 8 s.
    const again = (await client.inspection(t, 'in')) !== null;
    // The faults are gone by now, so null here shows the client holding back, not the server
    // failing again.
    const soon = [(await client.voiceMap(t)) !== null, (await client.waveFor(t)) !== null];
    // Just past the longer of the two waits, so one sleep covers both.
    await new Promise((r) => setTimeout(r, 8100));
    const later = [(await client.voiceMap(t)) !== null, (await client.waveFor(t)) !== null];
    return { again, soon, later };
  }, SLASHED);
  expect(got).toEqual({ again: true, soon: [false, false], later: [true, true] });
});

test('a voice map that the server holds past 8 s gives null', async ({ page, control }) => {
  await control.fault({ path: '/api/mix-voice/*', delayMs: 9500, times: 1 });
  const got = await page.evaluate(async (t) => {
    const { createMixClient } = (window as unknown as { mixTest: MixTest }).mixTest;
    const started = performance.now();
    const map = await createMixClient().voiceMap(t);
    return { map, seconds: (performance.now() - started) / 1000 };
  }, CYRILLIC);
  expect(got.map).toBeNull();
  // The lower bound rules out an early failure taken for a time-out; the upper one, below the 9.5
  // s hold, shows that null came before the server's answer could.
  expect(got.seconds).toBeGreaterThanOrEqual(7.9);
  expect(got.seconds).toBeLessThan(9.4);
});
