// The smart and Next builder: gathers the listener's data, asks each seed's radio, the mood playlists,
// the related-artist graph, newcomers' songs and a chart, and runs the wave engine over the answers.
// No page and no storage here: the caller hands in the data and the network, and saves what comes back.
import { shuffled } from '../common/helpers';
import { slimTrack, type Track } from '../common/track';
import { DAY, type Random } from './maths';
import { creditOf, inLastWaves, shownPenalty, type RecentSeeds, type SeedCredit, type ShownMemory } from './memory';
import { buildProfile, pickSeeds, seedCooling, type ListenerProfile, type ProfileEntry, type SeedPick } from './profile';
import { compose, rankCandidates, relatedSupport, TEMPERATURE, type RankedCandidate, type RelatedGraph, type RelatedSupport, type SeedList } from './ranking';
import { hasCyrillic, makeBlendPicks, settleWithin, similarTo, tracksOf, waveFits, withQuery, type Api, type BlendPicks } from './picks';
import type { SavedWave } from './saved';
import type { Taste } from './taste';
import { chosenMoods, waveMoods, type WaveTune } from './tune';
import type { ArtistKeyOf, EarnedTrack, ListenEntry, PlaylistRecord, SongKeyOf, StatsRecord, TrackKeyOf, WaveWhy } from './types';
import { VERSION } from './wave-engine';

export const WAVE_SIZE = 30;
export const LEAD_SIZE = 5;
/** The first five are composed from the radios that answered within this window. */
export const LEAD_WINDOW = 2500;
/**
 * Limits the stored graph's use for the first five only; the full wave uses the graph fetched
 * during the build.
 */
export const GRAPH_FRESH = 2 * DAY;
/**
 * The cap is applied from the end of the set, so the artists added last are the ones kept.
 */
export const MAX_RUSSIAN = 400;

/** Everything a build reads; the caller gathers it at the build's start. */
export interface WaveData {
  keyOf: TrackKeyOf;
  artistKey: ArtistKeyOf;
  songKey: SongKeyOf;
  taste: Pick<Taste, 'song' | 'artist' | 'blockedSong' | 'blockedArtist' | 'seeds'>;
  favorites: readonly Track[];
  playlists: readonly PlaylistRecord[];
  base: PlaylistRecord | null;
  earned: readonly EarnedTrack[];
  history: readonly ListenEntry[];
  stats: StatsRecord | null;
  exclude: ReadonlySet<string>;
  /**
   * Its tracks are barred from the new wave by key, and for Next by song as well.
   */
  saved: SavedWave | null;
  tune: WaveTune;
  /** Artist keys known to sing in Russian; the build adds what it learns. */
  russianArtists: Set<string>;
  unavailable: ReadonlySet<string>;
  /** The AI rule: false for an AI-made song while the listener keeps AI music out. */
  passesAi: (track: Track) => boolean;
  credit: SeedCredit;
  /** Next: the shown memory, the recent seeds and the stored graph. */
  shown?: ShownMemory;
  recentSeeds?: RecentSeeds;
  graph?: { at: number; related: RelatedGraph } | null;
}

/**
 * Time, randomness and timers come from outside, so a build can be repeated exactly in a test.
 */
export interface BuildNetwork {
  api: Api;
  signal: AbortSignal;
  random: Random;
  /** Build time, taken before the first request. */
  now: number;
  timer?: (run: () => void, ms: number) => unknown;
  cancelTimer?: (handle: unknown) => void;
}

/**
 * A build stopped by its signal resolves as "aborted" and does not reject; other unexpected errors
 * still reject. "done" may carry fewer than WAVE_SIZE items, or none.
 */
export type BuildOutcome =
  | { kind: 'nothing' }
  | { kind: 'aborted' }
  | {
    kind: 'done';
    items: RankedCandidate[];
    /**
     * Everything that was ranked, the chosen items included; smartSavedWave takes the
     * recommendations from what is left.
     */
    ranked: RankedCandidate[];
    /**
     * Filled by mood waves only; other waves return it empty.
     */
    pool: Track[];
    moods: string[];
    seeds: SeedPick[];
    /** Next: a non-empty graph to store with the build time. */
    graph: RelatedGraph | null;
  };

/**
 * Carries an abort out of nested steps; buildSmartWave catches it and turns it into an outcome.
 */
export class Aborted extends Error {}

/** Artists of the favourites: never counted as disliked. */
function dislikedTest(data: WaveData): (track: Track) => boolean {
  // Taken once when the test is made, so favourites added afterwards are not seen by it.
  const loved = new Set(data.favorites.map((f) => data.artistKey(f.artist ?? '')));
  return (track) => {
    const a = data.artistKey(track.artist ?? '');
    // A track without an artist key is never disliked, otherwise a single block could catch every
    // nameless track.
    return a !== '' && !loved.has(a) && data.taste.blockedArtist(track.artist);
  };
}

/** The listener profile of the wave, smoothed for Next. */
export function waveProfile(data: WaveData, now: number, next: boolean): ListenerProfile {
  const disliked = dislikedTest(data);
  return buildProfile({
    favorites: data.favorites,
    playlists: data.playlists,
    earned: data.earned,
    stats: data.stats,
    history: data.history,
    quick: data.taste.seeds(),
    exclude: data.exclude,
    focus: data.base,
    now,
    keyOf: data.keyOf,
    artistKey: data.artistKey,
    songScore: (t) => data.taste.song(t),
    artistScore: (c) => data.taste.artist(c),
    // Loving an artist lifts only the artist block: a song blocked by itself stays out even then.
    blocked: (t) => data.taste.blockedSong(t) || disliked(t) || !data.passesAi(t),
    smooth: next,
  });
}

/** The blending picker with the wave's rules of what is wanted. */
export function wavePicker(data: WaveData): BlendPicks {
  const disliked = dislikedTest(data);
  return makeBlendPicks({
    keyOf: data.keyOf, artistKey: data.artistKey, songKey: data.songKey,
    // Language is not tested here, so the caller has to filter its lists with `fits` before
    // blending.
    wanted: (t) => data.passesAi(t) && !data.unavailable.has(data.keyOf(t)) && !disliked(t) && !data.taste.blockedSong(t),
  });
}

/**
 * Changes the caller's set in place. The language test of a running build reads the same set, so a
 * later ranking already knows the artists learned from earlier answers.
 */
function learnRussian(data: WaveData, tracks: readonly Track[]): void {
  for (const t of tracks) if (hasCyrillic(t)) { const a = data.artistKey(t.artist ?? ''); if (a) data.russianArtists.add(a); }
}

/** Settles a request as a list: a failure or a missing list counts as empty; an abort stops the build. */
async function listOf(run: Promise<{ tracks: Track[] }>, signal: AbortSignal): Promise<Track[]> {
  try {
    return (await run).tracks;
  } catch {
    // Without this test an abort would look like an empty radio and the build would carry on with
    // too little data.
    if (signal.aborted) throw new Aborted();
    return [];
  }
}

/**
 * Needed after each wait, because an answer that arrives in spite of the abort passes through
 * listOf normally.
 */
function check(signal: AbortSignal): void {
  if (signal.aborted) throw new Aborted();
}

/** Builds one smart or Next wave; resolves with what to save, or why nothing is. */
export async function buildSmartWave(
  data: WaveData,
  net: BuildNetwork,
  options: { next: boolean; onLead?: (lead: RankedCandidate[]) => void },
): Promise<BuildOutcome> {
  const { keyOf, artistKey, songKey, tune } = data;
  const { api, signal, random, now } = net;
  const next = options.next;
  try {
    const profile = waveProfile(data, now, next);
    const moods = chosenMoods(tune);
    learnRussian(data, profile.tracks.map((e) => e.track));
    // An empty profile alone does not end the build: a chosen mood brings its own lists, and a
    // chosen language can fill the wave from a chart.
    if (!profile.tracks.length && !tune.lang && !moods.length) return { kind: 'nothing' };

    const fits = (t: Track) => waveFits(t, tune.lang, data.russianArtists, artistKey);
    const disliked = dislikedTest(data);
    const savedKeys = new Set((data.saved?.tracks ?? []).map(keyOf));
    const savedSongs = new Set((data.saved?.tracks ?? []).map(songKey));
    const ownKeys = new Set<string>();
    const ownSongs = new Set<string>();
    const own: Track[] = [];
    // Records without a title are known by key only, since a song key needs the title; they are
    // also left out of `own`, which the chart fill receives.
    const addOwn = (t: { source: string; id: string; title?: string; artist?: string }) => {
      ownKeys.add(keyOf(t));
      if (typeof t.title === 'string') { ownSongs.add(songKey(t as Track)); own.push(t as Track); }
    };
    for (const t of data.favorites) addOwn(t);
    for (const t of data.history) addOwn(t);
    for (const t of data.earned) addOwn(t);
    for (const e of profile.tracks) addOwn(e.track);
    const shown = data.shown ?? { songs: {}, artists: {} };

    // `ownTest` is off for mood waves, so songs the listener already has may appear there.
    const passes = (t: Track, ownTest: boolean) => {
      if (t.alternate || t.edition || t.source === 'local' || !data.passesAi(t) || !fits(t)) return false;
      const key = keyOf(t);
      if (savedKeys.has(key) || data.unavailable.has(key) || disliked(t) || data.taste.blockedSong(t)) return false;
      const song = songKey(t);
      if (ownTest && (ownKeys.has(key) || ownSongs.has(song))) return false;
      // Next compares songs as well as keys, so another upload of a song from the saved wave or
      // from recent waves does not slip back in.
      if (next && (savedSongs.has(song) || inLastWaves(shown, song))) return false;
      return true;
    };
    const penalty = next ? (t: Track) => shownPenalty(shown, songKey(t), artistKey(t.artist ?? ''), now) : undefined;
    // `minTrust` is 2 for radio waves, while mood waves pass 1.
    const rank = (lists: SeedList[], support: RelatedSupport, ownTest: boolean, minTrust = 2) => rankCandidates({
      lists, profile, support, keyOf, artistKey, songKey,
      ok: (t) => passes(t, ownTest),
      songScore: (t) => data.taste.song(t),
      artistScore: (c) => data.taste.artist(c),
      credit: (seed) => creditOf(data.credit, seed, now),
      minTrust,
      ...(penalty ? { penalty } : {}),
    });
    const twoDays = now - 2 * DAY;
    // An entry without a time counts as time 0, so it is treated as old and not as recently heard.
    const recentlyHeard = new Set(data.earned.filter((e) => (e.at ?? 0) >= twoDays).map(keyOf));
    // Computed once, before any answer arrives, so it judges language by the artists known at this
    // point.
    const familiar: ProfileEntry[] = profile.tracks.filter((e) =>
      [...e.from].some((r) => r !== 'history' && r !== 'stats') && fits(e.track) && !savedKeys.has(keyOf(e.track))
      && !recentlyHeard.has(keyOf(e.track)) && !(next && savedSongs.has(songKey(e.track))));
    const temperature = next ? (TEMPERATURE[tune.novelty] ?? 1.2) : 0;
    const composeWith = (ranked: readonly RankedCandidate[], limit: number, withFamiliar: boolean, before: RankedCandidate[] = []) =>
      compose({ ranked, familiar: withFamiliar ? familiar : [], limit, novelty: tune.novelty, before, keyOf, artistKey, random, temperature });

    // Seeds: today's heard-through songs count more; Next flattens the weights and cools recent seeds.
    const sixHours = now - 6 * 3_600_000;
    // With a six-hour window, a song earned five hours ago gets the 1.6 boost as a seed and one
    // earned seven hours ago gets 1.
    const today = new Set(data.earned.filter((e) => (e.at ?? 0) >= sixHours).map(keyOf));
    const seeds = pickSeeds(profile, {
      count: 10, random, artistKey, keyOf,
      credit: (k) => creditOf(data.credit, k, now),
      boost: (t) => (today.has(keyOf(t)) ? 1.6 : 1),
      ...(next ? { power: 0.6, cool: seedCooling(data.recentSeeds ?? []) } : {}),
    });

    // Requests start here without being awaited, so radios or moods run alongside the graph. The
    // results stay in the order of `seeds`, which seedList relies on.
    const radios = moods.length ? [] : seeds.map((s) => listOf(similarTo(api, artistKey, s.track, signal), signal));
    const moodAnswers = moods.map((m) => listOf(api(withQuery('/api/mood', { name: m, lang: tune.lang }), signal).then((a) => ({ tracks: tracksOf(a) })), signal));
    // The eight highest-scoring artists by name; the key stands in where no name is known.
    const topArtists = [...profile.artists.entries()].sort((a, b) => b[1] - a[1]).slice(0, 8).map(([k]) => profile.names.get(k) ?? k).filter(Boolean);
    // The graph only adds support to the ranking, so its failure becomes null and the build goes
    // on, unless the signal was aborted.
    const graphAnswer: Promise<RelatedGraph | null> = topArtists.length
      ? api<{ related?: unknown }>(withQuery('/api/artist-graph', next ? { a: topArtists, yt: '1' } : { a: topArtists }), signal)
        .then((a) => (a?.related && typeof a.related === 'object' ? (a.related as RelatedGraph) : null), () => { check(signal); return null; })
      : Promise.resolve(null);
    // A radio answer of a later wait must not go unhandled when an early step stops the build.
    for (const p of [...radios, ...moodAnswers, graphAnswer]) p.catch(() => {});
    const blend = wavePicker(data);

    if (moods.length) {
      const moodLists = await Promise.all(moodAnswers);
      const graph = await graphAnswer;
      check(signal);
      for (const l of moodLists) learnRussian(data, l);
      const support = relatedSupport(graph, artistKey);
      const lists: SeedList[] = moodLists.map((tracks, i) => ({ seed: `mood:${moods[i]}`, weight: 2, tracks }));
      let ranked = rank(lists, support, false, 1);
      // A short but non-empty result is widened with radios of its four best songs. With none
      // there is nothing to start from, and with 30 or more there is no need.
      if (ranked.length >= 1 && ranked.length < WAVE_SIZE) {
        const best = ranked.slice(0, 4).map((c) => c.track);
        const more = await Promise.all(best.map((t) => listOf(similarTo(api, artistKey, t, signal), signal)));
        check(signal);
        // Ranks again from the mood lists and radios together, the radios at half the weight, so
        // songs of the mood itself keep the stronger vote.
        ranked = rank([...lists, ...more.map((tracks, i) => ({ seed: `radio:${keyOf(best[i]!)}`, weight: 1, tracks }))], support, false, 1);
      }
      const items = composeWith(ranked, WAVE_SIZE, false);
      const taken = new Set(items.map((c) => keyOf(c.track)));
      // Up to 160 ranked songs that did not make the wave, kept in rank order.
      const pool = ranked.filter((c) => !taken.has(keyOf(c.track))).slice(0, 160).map((c) => c.track);
      return { kind: 'done', items, ranked, pool, moods: waveMoods(tune), seeds, graph: null };
    }

    // The first five, from the radios that answered in the window.
    const storedGraph = next && data.graph && now - data.graph.at < GRAPH_FRESH ? relatedSupport(data.graph.related, artistKey) : new Map();
    // Waits for the window and not for all radios, so one slow answer cannot hold back the start
    // of the wave.
    const early = await settleWithin(radios.map((r) => r.then((tracks) => ({ tracks }))), LEAD_WINDOW, net.timer, net.cancelTimer);
    check(signal);
    // Matches a list to its seed by position, so a list that moved would be credited to the wrong
    // seed.
    const seedList = (tracks: Track[], i: number): SeedList => ({ seed: keyOf(seeds[i]!.track), weight: seeds[i]!.weight, tracks });
    let lead = composeWith(rank(early.map(seedList), storedGraph, true), LEAD_SIZE, true);
    // A lead is announced only when it is complete. A shorter one is discarded and its songs
    // compete again in the full ranking, so the caller never holds songs the final wave may lack.
    if (lead.length === LEAD_SIZE) options.onLead?.(lead);
    else lead = [];

    const all = await Promise.all(radios);
    const graph = await graphAnswer;
    check(signal);
    // Must come before the ranking below, whose language test reads the artists learned here.
    for (const l of all) learnRussian(data, l);
    const support = relatedSupport(graph, artistKey);
    // Newcomers are artists with a related count of at least 2 who are absent from the profile and
    // not blocked; the four closest are searched for.
    const newcomers = [...support.entries()]
      .filter(([k, r]) => r.count >= 2 && !profile.artists.has(k) && !data.taste.blockedArtist(r.name))
      .sort((a, b) => b[1].closeness - a[1].closeness)
      .slice(0, 4);
    const found = await Promise.all(newcomers.map(([, r]) =>
      listOf(api(withQuery('/api/search', { q: r.name, source: 'youtube' }), signal).then((a) => ({ tracks: tracksOf(a) })), signal)));
    check(signal);
    // A search by name can return other artists, so only exact artist-key matches are kept, six
    // per newcomer. `found` and `newcomers` share their order.
    const lists = [
      ...all.map(seedList),
      ...newcomers.map(([k], i): SeedList => ({ seed: `graph:${k}`, weight: 1.2, tracks: found[i]!.filter((t) => artistKey(t.artist ?? '') === k).slice(0, 6) })),
    ];
    const ranked = rank(lists, support, true);
    const inLead = new Set(lead.map((c) => keyOf(c.track)));
    // The announced lead stays in front unchanged. Its songs are filtered out to prevent
    // duplicates, and it is passed as `before` so the rest is composed with it in view: after a
    // lead of 5, up to 25 more.
    const items = [...lead, ...composeWith(ranked.filter((c) => !inLead.has(keyOf(c.track))), WAVE_SIZE - lead.length, true, lead)];

    // Runs only with a chosen language, where the language test may have left the wave short.
    if (tune.lang && items.length < WAVE_SIZE) {
      const chart = await listOf(api(withQuery('/api/charts', { region: tune.lang === 'ru' ? 'ru' : 'world' }), signal)
        .then((a) => ({ tracks: tracksOf(a) })), signal);
      check(signal);
      // Being in this chart is enough to count as a Russian-language artist, even with a name in
      // Latin script. It has to happen before the filter below, which would otherwise drop such
      // songs.
      if (tune.lang === 'ru') for (const t of chart) { const a = artistKey(t.artist ?? ''); if (a) data.russianArtists.add(a); }
      const fitting = shuffled(chart.filter(fits), random);
      const more = await Promise.all(fitting.slice(0, 4).map((t) => listOf(similarTo(api, artistKey, t, signal), signal)));
      check(signal);
      // Keys the fill must not repeat: the listener's own songs, this wave so far and the saved
      // wave.
      const known = new Set([...ownKeys, ...items.map((c) => keyOf(c.track)), ...savedKeys]);
      const perArtist = new Map<string, number>();
      // Counts what the wave already holds by each artist, so the fill does not start its artist
      // counts from zero.
      for (const c of items) { const a = artistKey(c.track.artist ?? ''); perArtist.set(a, (perArtist.get(a) ?? 0) + 1); }
      const fill = blend([...more.map((l) => l.filter(fits)), fitting], known, WAVE_SIZE - items.length, null, own, perArtist);
      // Fill songs were never ranked, so they carry score 0 and no seeds to explain them.
      items.push(...fill.map((track): RankedCandidate => ({ track, score: 0, kind: 'D', via: [] })));
    }
    // An empty or failed graph is returned as null, so the caller does not overwrite a stored one
    // with nothing.
    return { kind: 'done', items, ranked, pool: [], moods: waveMoods(tune), seeds, graph: next && graph && Object.keys(graph).length ? graph : null };
  } catch (error) {
    // Once the signal is aborted, any error is taken as a result of the abort.
    if (error instanceof Aborted || signal.aborted) return { kind: 'aborted' };
    throw error;
  }
}

/** The saved wave of a finished smart or Next build. */
export function smartSavedWave(
  outcome: Extract<BuildOutcome, { kind: 'done' }>,
  at: { built: number; base: string | null; next: boolean; russianArtists: ReadonlySet<string>; keyOf: TrackKeyOf },
): SavedWave {
  const inWave = new Set(outcome.items.map((c) => at.keyOf(c.track)));
  const rest = outcome.ranked.filter((c) => !inWave.has(at.keyOf(c.track)));
  // Up to eight leftovers, kind "D" first and each group in rank order: with three of kind "D"
  // left, five others follow.
  const recs = [...rest.filter((c) => c.kind === 'D'), ...rest.filter((c) => c.kind !== 'D')].slice(0, 8).map((c) => c.track);
  // Without a prototype, a lookup finds only keys set here and never an inherited name such as
  // "constructor".
  const why: Record<string, WaveWhy> = Object.create(null);
  for (const c of outcome.items) why[at.keyOf(c.track)] = { k: c.kind, v: c.via.slice(0, 4) };
  const wave: SavedWave = {
    v: VERSION,
    engine: at.next ? 'next' : 'smart',
    built: at.built,
    tracks: outcome.items.map((c) => c.track),
    recs,
    pool: outcome.pool.map(slimTrack),
    moods: outcome.moods,
    ru: [...at.russianArtists].slice(-MAX_RUSSIAN),
    why,
  };
  // The field is left off when there is no base, rather than stored as null or an empty string.
  if (at.base) wave.base = at.base;
  return wave;
}
