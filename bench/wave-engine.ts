// Wave engine figures: the listener profile over a large library, and ranking plus composition.
import type { Track } from '../src/common/track';
import { buildProfile, compose, rankCandidates, relatedSupport, type SeedList } from '../src/wave/wave-engine';
import type { StatsRecord } from '../src/wave/types';
import { localDate } from '../src/wave/maths';

/**
 * Builds one large made-up library with fixed random seeds and times the wave engine on it.
 * benchWave makes the listener's profile once, then reuses it with candidate lists of two sizes,
 * so ranking and composing are timed apart from profile building. printWave runs those
 * measurements, prints each against its budget and returns whether they were all met.
 */
export interface BenchFigure {
  name: string;
  ms: number;
  budget: number;
}

const keyOf = (t: { source: string; id: string }) => `${t.source}:${t.id}`;
/**
 * The part before the first comma stands for the whole credit: "Artist 1, Artist 2" gives "artist
 * 1".
 */
const artistKey = (credit: string) => (credit.split(',')[0] ?? '').trim().toLowerCase();
const songKey = (t: Track) => `${artistKey(t.artist)}|${t.title.toLowerCase()}`;

function lcg(seed: number) {
  let s = seed >>> 0;
  // The unsigned shift keeps the state within 32 bits, so dividing by 2^32 gives at least 0 and
  // less than 1.
  return () => ((s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 4294967296);
}

const track = (i: number, artists: number): Track => ({
  source: 'yt', id: `t${i}`, title: `Song ${i}`, artist: `Artist ${i % artists}`, duration: 120 + (i % 300), verified: i % 3 !== 0,
});

function median(run: () => void, times: number): number {
  const ms: number[] = [];
  // Three untimed runs come first, so compiling the code weighs less on the figure.
  for (let i = 0; i < 3; i++) run();
  for (let i = 0; i < times; i++) {
    const t0 = performance.now();
    run();
    ms.push(performance.now() - t0);
  }
  ms.sort((a, b) => a - b);
  return ms[Math.floor(ms.length / 2)]!;
}

export function benchWave(): BenchFigure[] {
  const now = Date.now();
  const favorites = Array.from({ length: 1000 }, (_, i) => track(i, 300));
  // Each playlist starts 150 songs after the one before and holds 200, so neighbours share 50: the
  // first covers t500 to t699, the second t650 to t849.
  const playlists = Array.from({ length: 50 }, (_, p) => ({
    id: `p${p}`,
    tracks: Array.from({ length: 200 }, (_, i) => track(500 + p * 150 + i, 400)),
    ...(p % 5 === 0 ? { source: 'spotify' } : {}),
  }));
  const rnd = lcg(1);
  const stats: StatsRecord = { days: {}, meta: {} };
  for (let d = 0; d < 365; d++) {
    const t: Record<string, number> = {};
    for (let k = 0; k < 40; k++) t[`yt:t${Math.floor(rnd() * 3000)}`] = Math.floor(rnd() * 600);
    stats.days![localDate(now - d * 86_400_000)] = { t };
  }
  // Covers every id the days above can draw, t0 to t2999.
  for (let i = 0; i < 3000; i++) stats.meta![`yt:t${i}`] = { title: `Song ${i}`, artist: `Artist ${i % 300}` };
  const earned = Array.from({ length: 200 }, (_, i) => ({ ...track(i * 7, 300), at: now - i * 3_600_000 }));
  const history = Array.from({ length: 30 }, (_, i) => ({ id: `t${i * 11}`, source: 'yt', artist: `Artist ${i}` }));
  const input = { favorites, playlists, stats, earned, history, now, keyOf, artistKey, songScore: () => 0.2, artistScore: () => -0.1 };
  const profile = buildProfile(input);

  const related: Record<string, { name: string; fans: number }[]> = {};
  for (let a = 0; a < 8; a++) related[`Artist ${a}`] = Array.from({ length: 20 }, (_, r) => ({ name: `Artist ${(a * 17 + r) % 900}`, fans: r }));
  const support = relatedSupport(related, artistKey);
  const listsOf = (n: number, per: number): SeedList[] =>
    Array.from({ length: n }, (_, s) => ({
      seed: `yt:t${s}`,
      weight: 1 + (s % 3),
      tracks: Array.from({ length: per }, (_, r) => track(20_000 + Math.floor(lcg(s * 7919 + r)() * per * n), 900)),
    }));

  // Returns a closure, so the lists are built before the clock starts. A new lcg(3) in each run
  // gives compose the same random sequence every time.
  const rankAndCompose = (lists: SeedList[]) => () => {
    const ranked = rankCandidates({ lists, profile, support, keyOf, artistKey, songKey, songScore: () => 0, artistScore: () => 0 });
    compose({ ranked, familiar: profile.tracks.slice(0, 200), limit: 30, keyOf, artistKey, random: lcg(3), temperature: 1.2 });
  };
  return [
    { name: 'wave: buildProfile (1,000 favourites, 50 × 200 playlist songs, 365 days of statistics)', ms: median(() => buildProfile(input), 15), budget: 10 },
    { name: 'wave: rank and compose 2,400 candidates', ms: median(rankAndCompose(listsOf(10, 240)), 25), budget: 5 },
    { name: 'wave: rank and compose 10,000 candidates', ms: median(rankAndCompose(listsOf(40, 250)), 15), budget: 10 },
  ];
}

export function printWave(): boolean {
  let ok = true;
  for (const f of benchWave()) {
    // A miss turns the result false for good, but the loop goes on and prints the remaining
    // figures.
    ok &&= f.ms <= f.budget;
    console.log(`${f.name}: ${f.ms.toFixed(2)} ms (budget ${f.budget} ms)${f.ms <= f.budget ? '' : ' OVER'}`);
  }
  return ok;
}
