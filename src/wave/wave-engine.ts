/**
 * The wave engine: pure scoring over records the app gathers. The app makes every request and
 * writes every store; nothing here touches the page, the network or storage.
 */
import { trackKey, type Track } from '../common/track';
import { DAY } from './maths';
import {
  addCredit, countOutcome, creditOf, inLastWaves, markShown, shownPenalty, type ShownMemory,
} from './memory';
import { buildProfile, pickSeeds, seedCooling } from './profile';
import { compose, rankCandidates, relatedSupport, type RankedCandidate } from './ranking';

/** Written into every saved wave; a saved wave of another version is rebuilt. */
export const VERSION = 2;

export { clamp, DAY, fade } from './maths';
export { buildProfile, pickSeeds, seedCooling, displayName, steadyListening } from './profile';
export type { ListenerProfile, ProfileEntry, ProfileInput, ProfileReason, SeedOptions, SeedPick } from './profile';
export { compose, rankCandidates, relatedSupport, PATTERNS, TEMPERATURE } from './ranking';
export type {
  CandidateKind, ComposeInput, RankedCandidate, RankInput, RelatedGraph, RelatedSupport, SeedList, SupportRecord,
} from './ranking';
export {
  addCredit, countOutcome, creditOf, inLastWaves, markShown, shownPenalty, pushRecentSeeds,
  asCredit, asShown, asRecentSeeds, asMetrics, CREDIT_KEY, SHOWN_KEY, SEEDS_KEY, METRICS_KEY,
} from './memory';
export type { Outcome, OutcomeKind, OutcomeRow, RecentSeeds, SeedCredit, ShownMemory, WaveMetrics } from './memory';

/**
 * A console self-check of the engine's rules, for a developer to run by hand; the app never calls it.
 * Returns the number of failed checks.
 */
export function selfTest(): number {
  let failed = 0;
  // A failed check is counted and logged without throwing, so the remaining checks still run.
  const check = (ok: boolean, what: string) => {
    if (!ok) failed++;
    console.assert(ok, `wave engine: ${what}`);
  };
  // An absent weight fails the comparison; the tolerance absorbs rounding in fractional weights.
  const near = (a: number | undefined, b: number, eps = 1e-6) => a !== undefined && Math.abs(a - b) < eps;
  const keyOf = trackKey;
  const artistKey = (credit: string) => (credit.split(',')[0] ?? '').trim().toLowerCase();
  const songKey = (t: Track) => `${artistKey(t.artist)}|${t.title.toLowerCase()}`;
  // `extra` is spread last, so a check can override any default, as the local song below does.
  const t = (id: string, artist: string, extra: Partial<Track> = {}): Track => ({
    source: 'yt', id, title: id, artist, duration: 200, verified: true, ...extra,
  });
  // Months count from zero, so 11 is December; the outcome day at the end matches this. A fixed
  // clock keeps the fading checks repeatable.
  const now = Date.UTC(2026, 11, 1);
  const base = { now, keyOf, artistKey };

  const profile = buildProfile({
    ...base,
    favorites: [t('fav', 'Alpha')],
    playlists: [{ id: 'p', tracks: [t('pl', 'Beta')] }],
    history: [{ id: 'h', source: 'yt', artist: 'Weird' }],
  });
  const w = (id: string, p = profile) => p.tracks.find((e) => e.track.id === id)?.weight;
  check(profile.tracks[0]?.track.id === 'fav' && near(w('fav'), 3) && near(w('pl'), 1.6) && near(w('h'), 0.3), 'profile weights');
  // The two songs leave by different routes: `a` through the `blocked` predicate, `b` through its
  // key in `exclude`.
  check(
    buildProfile({ ...base, favorites: [t('a', 'A'), t('b', 'B')], blocked: (x) => x.id === 'a', exclude: new Set(['yt:b']) })
      .tracks.length === 0,
    'blocked and excluded songs stay out',
  );
  const x = t('x', 'Alpha');
  // The same song is a favourite, sits in two playlists and was heard through just now. The first
  // three reasons give 3 + 1.6 + 1.6 = 6.2, so the expected 8.4 leaves 2.2 for the last; `smooth`
  // must bring the total down to 4.89.
  const stacked = { ...base, favorites: [x], playlists: [{ id: '1', tracks: [x] }, { id: '2', tracks: [x] }], earned: [{ ...x, at: now }] };
  check(near(w('x', buildProfile(stacked)), 8.4) && near(w('x', buildProfile({ ...stacked, smooth: true })), 4.89), 'reasons add up');
  const big = Array.from({ length: 160 }, (_, i) => t(`s${i}`, `A${i}`));
  // With 160 songs each one weighs 0.8, half the 1.6 that the one-song playlist gave above.
  check(near(w('s0', buildProfile({ ...base, playlists: [{ id: 'p', tracks: big }] })), 0.8), 'long playlists are damped');
  const focus = { id: 'base', tracks: [t('b', 'Base')] };
  // The focus playlist is also passed among the playlists, yet its song must weigh 3, not 3 + 1.6,
  // so it isn't counted twice. The favourite drops from 3 to 0.75.
  const focused = buildProfile({ ...base, focus, playlists: [focus], favorites: [t('f', 'Fav')] });
  check(near(w('b', focused), 3) && near(w('f', focused), 0.75), 'a focus playlist leads');
  // The second song has an empty id, so this also checks that songs without an id are dropped.
  check(buildProfile({ ...base, favorites: [t('l', 'L', { source: 'local' }), t('', 'N')] }).tracks.length === 0, 'local songs stay out');

  const three = buildProfile({ ...base, favorites: [t('a1', 'Alpha'), t('a2', 'Alpha'), t('b', 'Beta')] });
  // Five seeds are asked for, but the three songs have only two artists, so two come back. The
  // constant `random` makes the draw repeatable.
  const seeds = pickSeeds(three, { count: 5, random: () => 0.1, artistKey, keyOf });
  check(seeds.length === 2 && new Set(seeds.map((s) => artistKey(s.track.artist))).size === 2, 'one seed per artist');
  const cool = seedCooling([['k']]);
  // A key used in the only recorded wave is cut to 0.25, and an unused one keeps 1. With three
  // waves listed after its own, `k` is back at 1, so the lists run from oldest to newest.
  check(cool('k') === 0.25 && cool('j') === 1 && seedCooling([['k'], ['a'], ['b'], ['c']])('k') === 1, 'seed cooling');

  // `both` is found from two seeds, `x` comes from one seed by an artist outside the profile, and
  // `y` is by Beta, whom the profile knows from a playlist.
  const lists = [
    { seed: 'yt:fav', weight: 3, tracks: [t('x', 'Odd'), t('both', 'Delta')] },
    { seed: 'yt:pl', weight: 1.6, tracks: [t('both', 'Delta'), t('y', 'Beta')] },
  ];
  const rank = (extra = {}) => rankCandidates({ lists, profile, keyOf, artistKey, songKey, ...extra });
  const find = (r: RankedCandidate[], id: string) => r.find((c) => c.track.id === id);
  const ranked = rank();
  // By default `x` is dropped: one seed and an unknown artist aren't enough. Lowering `minTrust`
  // to 1 lets it in, which is the value `nextTail` passes.
  check(!find(ranked, 'x') && !!find(rank({ minTrust: 1 }), 'x'), 'a stray newcomer needs trust');
  check(ranked[0]?.track.id === 'both' && ranked[0].via.length === 2, 'consensus leads');
  check(find(ranked, 'y')?.kind === 'C', 'known artists are close');
  const both = relatedSupport({ Alpha: [{ name: 'Odd' }], Beta: [{ name: 'Odd' }] }, artistKey);
  const one = relatedSupport({ Alpha: [{ name: 'Odd' }] }, artistKey);
  // Support from the graph admits `x` even without a lower `minTrust`. Two known artists pointing
  // to Odd make it `C`; a single one leaves it `D`.
  check(find(rank({ support: both }), 'x')?.kind === 'C' && find(rank({ support: one }), 'x')?.kind === 'D', 'graph support');

  const same = Array.from({ length: 6 }, (_, i): RankedCandidate => ({ track: t(`c${i}`, 'Same'), score: 10 - i, kind: 'C', via: [] }));
  // The artist cap wins over the limit: six places are open, but only two of the six songs are
  // taken, so the result may be shorter than asked.
  check(compose({ ranked: same, limit: 6, keyOf, artistKey, random: () => 0.5 }).length === 2, 'two songs per artist');

  const credit = addCredit({}, ['s'], -2, now);
  // An amount of -2 halves the factor at once; 200 days later it must have recovered past 0.95.
  check(near(creditOf(credit, 's', now), 0.5) && creditOf(credit, 's', now + 200 * DAY) > 0.95, 'credit fades');
  const capped = {};
  // The return value is ignored because `addCredit` changes the record it is given. Ten additions
  // must stop at exactly 1.8.
  for (let i = 0; i < 10; i++) addCredit(capped, ['s'], 1, now);
  check(creditOf(capped, 's', now) === 1.8, 'credit is bounded');

  const shown: ShownMemory = { songs: {}, artists: {} };
  markShown(shown, [{ song: 'a', artist: 'x' }], now);
  // The penalty is 2.85 at the moment of showing and must fall below 0.3 after 13 days.
  check(near(shownPenalty(shown, 'a', 'x', now), 2.85) && shownPenalty(shown, 'a', 'x', now + 13 * DAY) < 0.3, 'shown penalty');
  check(shownPenalty(shown, 'zz', 'none', now) === 0, 'no penalty for the unseen');
  // Each call marks a separate wave, so the distinct times matter: after these two, `a` is in the
  // third latest and no longer counts, while `b` is in the second latest and does.
  markShown(shown, [{ song: 'b', artist: '' }], now + 1);
  markShown(shown, [{ song: 'c', artist: '' }], now + 2);
  check(!inLastWaves(shown, 'a') && inLastWaves(shown, 'b') && !inLastWaves(shown, 'never'), 'last two shows');

  const metrics = countOutcome({ days: {} }, { day: '2026-12-01', engine: 'smart', kind: 'D', early: true });
  // The day, engine and kind are created from an empty record. One early outcome raises the first
  // two of the four counters, and a missing level would fail the check instead of throwing.
  check(metrics.days['2026-12-01']?.smart?.D?.join() === '1,1,0,0', 'outcome counters');
  return failed;
}
