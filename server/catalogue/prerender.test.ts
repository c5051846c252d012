// The background rendering of the catalogue into the data folder, over a pool that records its jobs.
import { afterEach, expect, test } from 'vitest';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCatalogue } from './index';
import { POOL_SIZE, type RenderPool } from './pool';
import type { RenderJob } from './render-job';

/**
 * Points a catalogue at a temporary folder with a fake pool, waits for the background pass, and
 * judges it by the files left behind and the jobs the pool noted. Jobs carry a recipe rather than
 * a track, so the seed ties a noted job back to its track. Both tests add their folder to `dirs`,
 * which is emptied after each test.
 */
const dirs: string[] = [];
const seedOf = (t: object): number => (t as { recipe: { seed: number } }).recipe.seed;
afterEach(() => { for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true }); });

/** A pool whose jobs finish after `ms`, as fake results, each job noted with its priority. */
function fakePool(ms = 2): RenderPool & { jobs: { kind: string; later: boolean; seed: number }[]; most: number } {
  let running = 0;
  const pool = {
    inProcess: false,
    jobs: [] as { kind: string; later: boolean; seed: number }[],
    most: 0,
    run: (job: RenderJob, later = false) => {
      // The job is noted when asked for, not when done, so the list keeps the order of the calls.
      // A job without a recipe gets -1.
      pool.jobs.push({ kind: job.kind, later, seed: 'recipe' in job ? job.recipe.seed : -1 });
      running++;
      // The fake queues nothing, so this peak shows how many jobs the catalogue itself keeps open
      // at once.
      pool.most = Math.max(pool.most, running);
      return new Promise((resolve) => setTimeout(() => {
        running--;
        resolve(job.kind === 'track' ? { wav: new Uint8Array(64).fill(job.recipe.seed & 255) } : {});
      }, ms));
    },
    close: async () => {},
  };
  return pool as unknown as RenderPool & typeof pool;
}

test('renders every playable track into the folder, home page picks first, the files before their measurements, on all workers but one', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'quelby-prerender-'));
  dirs.push(dir);
  const pool = fakePool();
  const c = createCatalogue({ dir, prerender: true, pool });
  await c.prerendered;
  const playable = c.tracks.filter((t) => !t.gone && t.refused === undefined);
  const files = readdirSync(dir);
  expect(files.filter((f) => f.endsWith('.wav'))).toHaveLength(playable.length);
  expect(files.filter((f) => f.endsWith('.facts.json'))).toHaveLength(playable.length);
  expect(files.some((f) => f.endsWith('.tmp'))).toBe(false);
  expect(pool.jobs.every((j) => j.later)).toBe(true);
  const kinds = pool.jobs.map((j) => j.kind);
  // With no facts job, `indexOf` gives -1 and the check fails rather than passing unseen.
  expect(kinds.lastIndexOf('track')).toBeLessThan(kinds.indexOf('facts'));
  // The home page's first picks (every third track but one) go first.
  const featured = c.tracks.filter((t, i) => !t.gone && t.refused === undefined && i % 3 !== 2).slice(0, 4);
  // If the first tracks are all playable, these are indexes 0, 1, 3 and 4. Sorting both sides
  // leaves the order within the four open.
  expect(pool.jobs.slice(0, 4).map((j) => j.seed).sort()).toEqual(featured.map(seedOf).sort());
  // A pool of four gives 3, a pool of two gives 1.
  expect(pool.most).toBe(Math.max(1, POOL_SIZE - 1));
  // A new start finds everything in the folder and renders nothing.
  const again = fakePool();
  await createCatalogue({ dir, prerender: true, pool: again }).prerendered;
  expect(again.jobs).toEqual([]);
});

test('an ask made while the catalogue renders goes ahead of it, and a track under way is rendered once', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'quelby-prerender-'));
  dirs.push(dir);
  const pool = fakePool(20);
  const c = createCatalogue({ dir, prerender: true, pool });
  const playable = c.tracks.filter((t) => !t.gone && t.refused === undefined);
  const last = playable.at(-1)!;
  while (!pool.jobs.length) await new Promise((resolve) => setTimeout(resolve, 1));
  // The first picks are under way now: an ask for one shares that rendering.
  const first = pool.jobs[0]!;
  const underWay = playable.find((t) => seedOf(t) === first.seed)!;
  const [a, b] = await Promise.all([c.audio(last, 'high'), c.audio(underWay, 'high')]);
  expect(a.length).toBe(64);
  expect(b.length).toBe(64);
  expect(pool.jobs.filter((j) => j.kind === 'track' && j.seed === seedOf(underWay))).toHaveLength(1);
  // The background pass asks with `later` true, so false here shows that the ask started this job
  // itself.
  expect(pool.jobs.find((j) => j.kind === 'track' && j.seed === seedOf(last))!.later).toBe(false);
  // Waiting here lets the pass finish before the folder is removed, and the count below then shows
  // that it skipped the track the ask had already rendered.
  await c.prerendered;
  expect(pool.jobs.filter((j) => j.kind === 'track')).toHaveLength(playable.length);
});
