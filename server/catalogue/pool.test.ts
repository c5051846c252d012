// The render workers, run from a bundle of the worker made here (the unit tests run from source).
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { build } from 'esbuild';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { catalogueEntries } from './data';
import { createCatalogue } from './index';
import { inProcessPool, workerPool, type RenderPool } from './pool';

/**
 * Bundles the worker into a temporary folder, then compares what worker threads answer with what
 * the calling thread renders, and checks how the pool queues, fails and closes. The first three
 * tests share `pool`, which exists only once the build in the setup is done. The last two open
 * pools of one worker, because their outcome depends on a single job running at a time.
 */
const dir = mkdtempSync(join(tmpdir(), 'quelby-worker-'));
const file = join(dir, 'catalogue-worker.mjs');
let pool: RenderPool;
/**
 * On equal durations the later entry wins. With no starting value, `reduce` throws on an empty
 * list.
 */
const shortest = catalogueEntries().filter((t) => !t.gone && t.refused === undefined).reduce((a, b) => (a.duration < b.duration ? a : b));

beforeAll(async () => {
  await build({ entryPoints: [join(__dirname, 'worker.ts')], bundle: true, platform: 'node', format: 'esm', outfile: file, logLevel: 'error' });
  // The pool starts its workers as soon as it is made, so the bundle has to be on disk first.
  pool = workerPool(pathToFileURL(file));
}, 30_000);
afterAll(async () => {
  await pool.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the worker pool', () => {
  test('answers what rendering in-process gives: the file, its facts, a stem and the band lanes', async () => {
    const here = inProcessPool();
    // `as const` keeps `kind` a literal, which is how `run` picks the result type with `wav` and
    // `facts`.
    const job = { kind: 'track', recipe: shortest.recipe, rate: 22050, measure: true } as const;
    const stem = { kind: 'stem', recipe: shortest.recipe, rate: 8000, stem: 'voice' } as const;
    // Two at once: one per worker.
    const [a, s] = await Promise.all([pool.run(job), pool.run(stem)]);
    const b = await here.run(job);
    expect(Buffer.from(a.wav).equals(Buffer.from(b.wav))).toBe(true);
    expect(a.facts).toEqual(b.facts);
    expect(s.rate).toBe(8000);
    // Compares the raw memory of the floats, so one differing bit fails.
    expect(Buffer.from(s.channels[0].buffer).equals(Buffer.from((await here.run(stem)).channels[0].buffer))).toBe(true);
    const bands = await pool.run({ kind: 'bands', wav: a.wav });
    expect(bands).toEqual(await here.run({ kind: 'bands', wav: b.wav }));
    expect(bands.duration).toBeCloseTo(shortest.duration, 1);
  }, 60_000);

  test('a job that fails rejects with its reason, and the pool goes on', async () => {
    await expect(pool.run({ kind: 'bands', wav: new Uint8Array(64) })).rejects.toThrow('not a WAV file');
    const s = await pool.run({ kind: 'stem', recipe: shortest.recipe, rate: 4000, stem: 'bass' });
    expect(s.channels[0].length).toBeGreaterThan(0);
  }, 30_000);

  test('a catalogue over the pool serves a file once to asks made together, and its measurement', async () => {
    const c = createCatalogue({ pool });
    const t = c.find(shortest.source, shortest.id)!;
    const [x, y] = await Promise.all([c.audio(t, 'high'), c.audio(t, 'high')]);
    // Identity, not equal content: two separate renderings with the same bytes would fail here.
    expect(x === y).toBe(true);
    // The measurement follows the file: its first bytes never wait for it.
    await c.measure(t);
    expect(c.facts(t)).toBeDefined();
    expect((await c.analysis(t, true)).lufs).toBeCloseTo(shortest.recipe.targetLufs, 0);
  }, 60_000);

  test('a job asked for later waits behind every job asked without it', async () => {
    const one = workerPool(pathToFileURL(file), 1);
    const done: string[] = [];
    const job = (rate: number) => ({ kind: 'stem', recipe: shortest.recipe, rate, stem: 'bass' } as const);
    // `run` dispatches at once, so `first` takes the only worker and the other two wait in
    // separate queues. When it answers, the ordinary queue is served before the background one, so
    // `ask` overtakes `later`.
    await Promise.all([
      one.run(job(4000)).then(() => done.push('first')),
      one.run(job(4000), true).then(() => done.push('later')),
      one.run(job(4000)).then(() => done.push('ask')),
    ]);
    await one.close();
    expect(done).toEqual(['first', 'ask', 'later']);
  }, 30_000);

  test('closing fails the jobs still waiting', async () => {
    const own = workerPool(pathToFileURL(file), 1);
    // One job is under way and one waits. Both outcomes become strings, so neither rejection is
    // left unhandled while `close` is awaited.
    const jobs = [0, 1].map(() => own.run({ kind: 'track', recipe: shortest.recipe, rate: 22050, measure: false })
      .then(() => 'done', (e: Error) => e.message));
    await own.close();
    expect(await Promise.all(jobs)).toEqual(['render pool closed', 'render pool closed']);
    await expect(own.run({ kind: 'stem', recipe: shortest.recipe, rate: 4000, stem: 'bass' })).rejects.toThrow('render pool closed');
  });
});
