/*
 * Drives the wave engine over an invented catalogue with seeded randomness and an in-memory store,
 * and checks how a listener's signals change the waves that follow. Each wave runs from profile to
 * seeds, then radio lists, ranking and composing, by calling the engine functions directly and not
 * through buildSmartWave. The loop closes through shared state: plays, skips and likes go into the
 * taste and learning objects, and the next build reads them back. Time is a plain variable that
 * the test moves by hand, so three weeks pass without waiting.
 */
import { describe, expect, test } from 'vitest';
import fc from 'fast-check';
import type { Track } from '../common/track';
import { createWaveLearning } from './learning';
import { DAY } from './maths';
import { creditOf } from './memory';
import { buildProfile, pickSeeds } from './profile';
import { compose, rankCandidates, type SeedList } from './ranking';
import { createTaste, type Taste } from './taste';
import { memoryStore, seeded, simpleKeys } from './testing';
import type { WaveWhy } from './types';

const { keyOf, artistKey } = simpleKeys;
/**
 * Leaves the track id out, so two uploads with the same artist and title count as one song.
 */
const songKey = (t: Track) => `${artistKey(t.artist)}|${t.title.toLowerCase()}`;

/** A small catalogue: each artist's songs, and radios that mix an artist with its neighbours. */
function catalogue(artists: number, songs: number) {
  const names = Array.from({ length: artists }, (_, i) => `Artist${i}`);
  const byArtist = names.map((name, a) =>
    Array.from({ length: songs }, (_, s): Track => ({
      source: 'yt', id: `a${a}s${s}`, title: `${name} song ${s}`, artist: name, duration: 200, verified: true,
    })),
  );
  // The track itself is dropped from its own radio. Songs with index 6 and up never appear in a
  // radio, which keeps the quick-start songs (index 9 or 7) out of the candidates.
  const radio = (track: Track): Track[] => {
    const a = Number(/^a(\d+)/.exec(track.id)![1]);
    // The seed comes from the track id, a3s4 giving 3004, so asking twice for the same track
    // returns the same order.
    const rnd = seeded(a * 1000 + Number(/s(\d+)$/.exec(track.id)![1]));
    // Four artists with up to six songs each, 24 at most. Adding `artists` before the remainder
    // keeps the index from going negative: artist 0 with offset -1 in a catalogue of 16 gives 15.
    const pool = [0, 1, -1, 2].flatMap((d) => byArtist[(a + d + artists) % artists]!.slice(0, 6));
    return pool
      .map((t) => ({ t, r: rnd() }))
      .sort((x, y) => x.r - y.r)
      .map((x) => x.t)
      .filter((t) => t.id !== track.id);
  };
  return { names, byArtist, radio };
}

function waveBuilder(taste: Taste, favorites: Track[], random: () => number, radio: (t: Track) => Track[]) {
  // Computed on each call because the simulation adds to `favorites` while it runs; a set made
  // once would miss artists liked later.
  const favArtists = () => new Set(favorites.map((t) => artistKey(t.artist)));
  const disliked = (credit: string) => taste.blockedArtist(credit) && !favArtists().has(artistKey(credit));
  return (extra: { earned?: never[]; now: number; credit?: (k: string) => number; limit?: number } & Record<string, unknown>) => {
    const profile = buildProfile({
      favorites,
      quick: taste.seeds(),
      now: extra.now,
      keyOf,
      artistKey,
      songScore: taste.song,
      artistScore: taste.artist,
      blocked: (t) => taste.blockedSong(t) || disliked(t.artist),
      ...(extra as object),
    });
    const seeds = pickSeeds(profile, { count: 10, random, artistKey, keyOf, ...(extra.credit ? { credit: extra.credit } : {}) });
    const lists: SeedList[] = seeds.map((s) => ({ seed: keyOf(s.track), weight: s.weight, tracks: radio(s.track) }));
    // Holds track keys and song keys in one set, so another upload of a song the listener already
    // has is refused too.
    const own = new Set(profile.tracks.flatMap((e) => [keyOf(e.track), songKey(e.track)]));
    const ranked = rankCandidates({
      lists,
      profile,
      keyOf,
      artistKey,
      songKey,
      ok: (t) => !own.has(keyOf(t)) && !own.has(songKey(t)) && !taste.blockedSong(t) && !disliked(t.artist),
      songScore: taste.song,
      artistScore: taste.artist,
      ...(extra.credit ? { credit: extra.credit } : {}),
    });
    // An entry known only from history or stats is not offered as familiar; it needs at least one
    // other source.
    const familiar = profile.tracks.filter((e) => [...e.from].some((r) => r !== 'history' && r !== 'stats'));
    return compose({ ranked, familiar, limit: extra.limit ?? 12, novelty: 'balance', keyOf, artistKey, random });
  };
}

describe('a simulated listener', () => {
  test('over three weeks the wave moves toward the liked artist and away from the skipped one', () => {
    const { names, byArtist, radio } = catalogue(16, 10);
    const liked = names[3]!;
    const skipped = names[4]!;
    const store = memoryStore();
    let now = new Date(2026, 10, 1, 10).getTime();
    let clock = 0;
    const taste = createTaste({
      artistKey, songKey, now: () => now, readJson: store.readJson, writeJson: store.writeJson,
      // The timer stub never runs its callback, so nothing in this test may depend on a delayed
      // write.
      setTimer: () => 0, clearTimer: () => {},
    });
    const favorites: Track[] = [];
    let queue: Track[] = [];
    let index = 0;
    let why: Record<string, WaveWhy> = {};
    const learning = createWaveLearning({
      keyOf,
      record: () => {},
      foreign: () => false,
      queue: {
        origin: () => ({ kind: 'wave' }),
        tracks: () => queue,
        index: () => index,
        manual: () => false,
        replace: (t) => (queue = t),
      },
      savedWave: () => ({ why }),
      engine: () => 'smart',
      steerTo: () => {},
      updateWaveInfo: () => {},
      now: () => now,
      clock: () => clock,
      defer: (run) => run(),
      readJson: store.readJson,
      writeJson: store.writeJson,
    });
    // The quick start: one song of each of eight artists, the two of interest among them.
    taste.start(byArtist.slice(0, 8).map((songs) => songs[9]!));
    const random = seeded(2026);
    const build = waveBuilder(taste, favorites, random, radio);
    // An empty wave would give 0 / 0, which is NaN, and fail the comparisons below.
    const share = (wave: Track[], artist: string) => wave.filter((t) => t.artist === artist).length / wave.length;

    const shares: { liked: number; skipped: number }[] = [];
    for (let day = 0; day < 21; day++) {
      let likedShare = 0;
      let skippedShare = 0;
      for (let shake = 0; shake < 3; shake++) {
        const wave = build({ now, earned: learning.earned as never[], history: learning.listenHistory, credit: (k) => creditOf(learning.credit, k, now) });
        likedShare += share(wave.map((c) => c.track), liked) / 3;
        skippedShare += share(wave.map((c) => c.track), skipped) / 3;
        queue = wave.map((c) => c.track);
        why = Object.fromEntries(wave.map((c) => [keyOf(c.track), { k: c.kind, v: c.via.slice(0, 4) }]));
        // Uses the outer `index` on purpose: the learning object reads it, with `queue`, through
        // the callbacks above to know which song is playing.
        for (index = 0; index < queue.length; index++) {
          const t = queue[index]!;
          if (t.artist === skipped) {
            taste.skipped(t, 10, 200);
            learning.skipped(t, 10);
            learning.finished(t, 10, 200);
          } else {
            const heard = t.artist === liked ? 200 : 120;
            // A song is liked once, on its first play; later plays of it count only as heard
            // through.
            if (t.artist === liked && !favorites.some((f) => keyOf(f) === keyOf(t))) {
              favorites.unshift(t);
              taste.like(t, true);
              learning.liked(t);
            }
            taste.heard(t, heard / 200);
            learning.finished(t, heard, 200);
          }
          now += 200_000;
          clock += 200_000;
        }
      }
      shares.push({ liked: likedShare, skipped: skippedShare });
      // Three waves of 12 songs at 200 s take 7,200,000 ms, two hours. Subtracting them makes each
      // round last exactly one DAY as long as the waves are full. `clock` is not moved by the
      // night.
      now += DAY - 3 * 12 * 200_000;
    }
    const first = shares[0]!;
    // The mean of the last three days, so one lucky shuffle does not decide the result.
    const last = shares.slice(-3).reduce((s, d) => ({ liked: s.liked + d.liked / 3, skipped: s.skipped + d.skipped / 3 }), { liked: 0, skipped: 0 });
    expect(last.liked).toBeGreaterThan(first.liked);
    // Two songs per artist is the most a wave gives any artist.
    expect(last.liked).toBeCloseTo(2 / 12, 10);
    // With the zero required below, this also demands that the skipped artist did appear on the
    // first day.
    expect(last.skipped).toBeLessThan(first.skipped);
    expect(last.skipped).toBe(0);
    expect(taste.artist(skipped)).toBeLessThan(0);
  });
});

describe('blocks', () => {
  test('property: a blocked song or a blocked artist never reaches a composed wave', () => {
    const { names, byArtist, radio } = catalogue(8, 8);
    fc.assert(
      fc.property(
        fc.array(fc.record({ artist: fc.integer({ min: 0, max: 7 }), song: fc.integer({ min: 0, max: 7 }), kind: fc.constantFrom('dislike', 'skip', 'like') }), { maxLength: 40 }),
        fc.integer(),
        (signals, seed) => {
          const store = memoryStore();
          const now = Date.UTC(2026, 10, 1);
          const taste = createTaste({
            artistKey, songKey, now: () => now, readJson: store.readJson, writeJson: store.writeJson,
            setTimer: () => 0, clearTimer: () => {},
          });
          taste.start(byArtist.map((songs) => songs[7]!));
          for (const s of signals) {
            const t = byArtist[s.artist]![s.song]!;
            if (s.kind === 'dislike') taste.dislike(t, true);
            else if (s.kind === 'skip') taste.skipped(t, 5, 200);
            else taste.like(t, true);
          }
          // Stays empty even for "like" signals, so the exemption for favourite artists never
          // applies and the check below can demand that no blocked artist appears at all.
          const favorites: Track[] = [];
          const wave = waveBuilder(taste, favorites, seeded(seed), radio)({ now, limit: 30 });
          // An empty wave passes, which matters when the signals block nearly everything.
          return wave.every((c) => !taste.blockedSong(c.track) && !taste.blockedArtist(c.track.artist)) && names.length === 8;
        },
      ),
      { numRuns: 60 },
    );
  });
});
