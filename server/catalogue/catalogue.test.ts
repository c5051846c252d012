/*
 * Checks the demo catalogue from its fixed definitions up to rendered audio. The first tests read
 * only the generated entries and their grids, while the later ones render real samples and compare
 * them byte by byte or within a few 16-bit steps. The generated list is shared by the tests and
 * must not be changed by them. Rendering is slow, so those tests pick short tracks or low rates
 * and get a longer time limit.
 */
import { describe, expect, test } from 'vitest';
import { createCatalogue } from './index';
import { catalogueEntries } from './data';
import { camelotOf } from './analysis';
import { gridOf, renderTrack, STEMS } from './synth';

const entries = catalogueEntries();

describe('the demo catalogue', () => {
  test('is the same on every start', () => {
    expect(catalogueEntries()).toEqual(entries);
    // Order counts as well as content, and the unplayable entries must be listed too.
    expect(createCatalogue().tracks.map((t) => `${t.source}:${t.id}`)).toEqual(entries.map((t) => `${t.source}:${t.id}`));
  });

  test('is broad enough: tracks, artists, albums, sources, Cyrillic titles, one gone and one refused', () => {
    expect(entries.length).toBeGreaterThanOrEqual(40);
    expect(new Set(entries.flatMap((t) => t.artistIds)).size).toBeGreaterThanOrEqual(12);
    expect(new Set(entries.map((t) => t.album)).size).toBeGreaterThanOrEqual(10);
    // Set equality works both ways: a source that disappears fails, and so does a new one not
    // listed here.
    expect(new Set(entries.map((t) => t.source))).toEqual(new Set(['youtube', 'soundcloud', 'audius', 'archive']));
    expect(entries.filter((t) => t.source === 'youtube').length).toBeGreaterThan(entries.length / 2);
    expect(entries.filter((t) => /[а-яё]/i.test(t.title)).length).toBeGreaterThanOrEqual(3);
    expect(entries.some((t) => t.gone)).toBe(true);
    expect(entries.some((t) => t.refused)).toBe(true);
    // Source and id together are the lookup key. The YouTube copies share title and artist with
    // their SoundCloud originals, so only this pair tells them apart.
    expect(new Set(entries.map((t) => `${t.source}:${t.id}`)).size).toBe(entries.length);
    for (const t of entries) expect(t.cover).toMatch(/^data:image\/svg\+xml,/);
  });

  test('covers every key, tempi of 70–175 BPM, loudness −20…−8 LUFS and 2–4 minutes', () => {
    // All 24 codes occur because the first 24 tracks walk through a shuffled list of every key.
    expect(new Set(entries.map((t) => camelotOf(t.recipe.tonic, t.recipe.minor))).size).toBe(24);
    const bpm = entries.map((t) => t.recipe.bpm);
    expect(Math.min(...bpm)).toBeGreaterThanOrEqual(70);
    expect(Math.max(...bpm)).toBeLessThanOrEqual(175);
    const lufs = entries.map((t) => t.recipe.targetLufs);
    // The exact ends are reached because `(n * 7) % 13` takes each value from 0 to 12 within any
    // 13 tracks in a row, giving −20 to −8.
    expect(Math.min(...lufs)).toBe(-20);
    expect(Math.max(...lufs)).toBe(-8);
    for (const t of entries) {
      expect(t.duration).toBeGreaterThanOrEqual(120);
      expect(t.duration).toBeLessThanOrEqual(240);
      // The second phrase is quiet only if the body has at least three. The tightest case holds:
      // at 70 BPM a phrase lasts about 27.4 s, so 125 s rounds to 5 phrases, less 2 leaves 3.
      expect(t.recipe.body).toContain('quiet');
    }
  });

  test('structure falls on the grid: phrases every 8 bars, intro and outro on phrase starts', () => {
    for (const t of entries.slice(0, 6)) {
      const g = gridOf(t.recipe);
      expect(g.phrases[0]).toBeCloseTo(g.downbeat, 6);
      expect(g.phrases[1]! - g.phrases[0]!).toBeCloseTo(8 * g.bar, 6);
      // Compared without tolerance, so the intro's end has to be the very number found in
      // `phrases`, not one computed by another route.
      expect(g.phrases).toContainEqual(g.introEnd);
      expect(g.phrases).toContainEqual(g.outroStart);
      expect(g.downbeat - g.phase).toBeCloseTo(t.recipe.pickup * g.period, 6);
    }
  });
});

// Minor keys go through their relative major. For tonic 1 minor that is 4; 4 × 7 mod 12 is 4, and
// (4 + 7) mod 12 + 1 gives 12A.
test.each([
  [0, false, '8B'], [9, true, '8A'], [7, false, '9B'], [11, false, '1B'], [5, true, '4A'], [1, true, '12A'], [6, false, '2B'],
])('camelotOf(%i, minor %s) is %s', (tonic, minor, code) => {
  expect(camelotOf(tonic, minor)).toBe(code);
});

test('a track renders to the same samples every time, and the cache keeps what it was asked to', async () => {
  const shortest = entries.reduce((a, b) => (a.duration < b.duration ? a : b));
  const a = renderTrack(shortest.recipe, 22050), b = renderTrack(shortest.recipe, 22050);
  expect(Buffer.from(a.pcm.buffer).equals(Buffer.from(b.pcm.buffer))).toBe(true);
  const c = createCatalogue({ cacheSize: 1 });
  const t = c.find(shortest.source, shortest.id)!;
  // Two requests made before the first finishes must share one rendering, hence the same buffer
  // object.
  const [first, shared] = await Promise.all([c.audio(t, 'low'), c.audio(t, 'low')]);
  // Booleans, not the buffers: a failing match of megabytes would take the worker down.
  expect(shared === first).toBe(true);
  expect((await c.audio(t, 'low')) === first).toBe(true);
  // With room for one rendering, asking for another quality pushes the first out. The next request
  // must then give a new object with equal bytes.
  await c.audio(t, 'mid');
  const again = await c.audio(t, 'low');
  expect(again === first).toBe(false);
  expect(again.equals(first)).toBe(true);
}, 30_000);

test('each stem alone is what it adds to the mix: the four sum to the track', () => {
  // A quiet track: under the soft ceiling's knee the sum is exact up to 16-bit steps; above it the ceiling only takes off.
  const lowest = Math.min(...entries.map((t) => t.recipe.targetLufs));
  const quiet = entries.filter((t) => t.recipe.targetLufs === lowest).reduce((a, b) => (a.duration <= b.duration ? a : b));
  // Uses `reduce` because spreading this many samples into `Math.max` could exceed the engine's
  // argument limit.
  const peak = (x: Float32Array): number => x.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
  const rate = 8000;
  const full = renderTrack(quiet.recipe, rate);
  const stems = STEMS.map((s) => renderTrack(quiet.recipe, rate, s));
  for (const stem of stems) expect(stem.channels[0].length).toBe(full.channels[0].length);
  let worst = 0;
  for (let c = 0; c < 2; c++) {
    for (let i = 0; i < full.channels[c]!.length; i++) {
      let sum = 0;
      for (const s of stems) sum += s.channels[c]![i]!;
      const mixed = full.channels[c]![i]!;
      // Below the knee the stems must add up to the mix. Above it the mix may only be quieter than
      // the sum, give or take five 16-bit steps, about 0.00015.
      if (Math.abs(mixed) < 0.499) worst = Math.max(worst, Math.abs(sum - mixed));
      else expect(Math.abs(sum)).toBeGreaterThanOrEqual(Math.abs(mixed) - 5 / 32767);
    }
  }
  expect(worst).toBeLessThanOrEqual(5 / 32767);
  // Every stem sounds, and the voice rests in the intro.
  for (const s of stems) expect(peak(s.channels[0])).toBeGreaterThan(0.01);
  const introEnd = Math.floor(gridOf(quiet.recipe).introEnd * rate);
  // The voice is the fourth entry of `STEMS`, so reordering that list breaks this check. Exact
  // zero is expected, not merely a low level.
  expect(peak(stems[3]!.channels[0].subarray(0, introEnd))).toBe(0);
}, 30_000);

test('renderings and their facts are kept in the data folder: a second start serves them without rendering', async () => {
  const { mkdtempSync, readdirSync, rmSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const { join } = await import('node:path');
  // The inner folder does not exist yet, so the catalogue has to create it. Cleaning up removes
  // its parent, the temporary folder.
  const dir = join(mkdtempSync(join(tmpdir(), 'quelby-renders-')), 'renders');
  try {
    const first = createCatalogue({ dir });
    // Copied before sorting, since `sort` works in place and would reorder the catalogue's own
    // list.
    const t = [...first.tracks].filter((x) => !x.gone && x.refused === undefined).sort((a, b) => (a.duration ?? 0) - (b.duration ?? 0))[0]!;
    const wav = await first.audio(t, 'high');
    const facts = await first.measure(t);
    // The files are written after the answers, each whole and then renamed into place.
    for (let i = 0; i < 100 && readdirSync(dir).filter((f) => !f.endsWith('.tmp')).length < 2; i++) await new Promise((resolve) => setTimeout(resolve, 50));
    expect(readdirSync(dir).sort()).toEqual([expect.stringMatching(/\.facts\.json$/), expect.stringMatching(/high\.wav$/)]);
    let rendered = 0;
    // This pool counts each call and then fails, so any attempt to render again shows up in the
    // results below.
    const second = createCatalogue({ dir, pool: { inProcess: true, run: async () => { rendered++; throw new Error('no rendering'); }, close: async () => {} } });
    const again = await second.audio(second.find(t.source, t.id)!, 'high');
    expect(Buffer.compare(again, wav)).toBe(0);
    expect(await second.measure(second.find(t.source, t.id)!)).toEqual(facts);
    expect(rendered).toBe(0);
  } finally {
    rmSync(join(dir, '..'), { recursive: true, force: true });
  }
}, 30_000);
