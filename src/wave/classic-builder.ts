// The classic builder: up to 8 seeds from the listen history, the favourites, the quick-start picks and
// the wave base, their similar songs interleaved with varied artists and mixed after the novelty pattern.
import { shuffled } from '../common/helpers';
import { slimTrack, type Track } from '../common/track';
import { clamp, type Random } from './maths';
import { hasCyrillic, settleWithin, similarTo, tracksOf, waveFits, withQuery } from './picks';
import { PATTERNS } from './ranking';
import type { SavedWave } from './saved';
import { Aborted, LEAD_SIZE, LEAD_WINDOW, MAX_RUSSIAN, WAVE_SIZE, wavePicker, type BuildNetwork, type WaveData } from './smart-builder';
import { chosenMoods, waveMoods } from './tune';
import { VERSION } from './wave-engine';

/**
 * Entries without a string title get an empty one, and a missing artist becomes ''.
 * buildClassicWave later relies on that empty title to keep such entries out of its comparison by
 * song.
 */
const asTrack = (t: { source: string; id: string; title?: string; artist?: string }): Track =>
  ('title' in t && typeof t.title === 'string' ? t : { ...t, title: '', artist: t.artist ?? '' }) as Track;

/** Tracks that could seed: an id, not local, not a blocked song. */
function seedable(data: WaveData, list: readonly Track[]): Track[] {
  return list.filter((t) => t && t.id && t.source !== 'local' && !data.taste.blockedSong(t));
}

/** The classic seeds (at most 8) from the listener's own tracks and the wave base's songs. */
export function selectWaveSeeds(data: WaveData, baseSongs: readonly Track[], random: Random): Track[] {
  const { keyOf } = data;
  // A track without an artist key stands as its own artist under its track key, so several of them
  // can be seeds side by side.
  const artistOf = (t: Track) => data.artistKey(t.artist ?? '') || keyOf(t);
  // The floor of 0.2 keeps each weight positive, so a disliked artist can still be drawn: an
  // artist taste of -2 with song taste 0 gives 1 - 2 = -1, raised to 0.2.
  const weight = (t: Track) => Math.max(0.2, 1 + data.taste.artist(t.artist) + 0.5 * data.taste.song(t));
  const history = seedable(data, data.history.map(asTrack));
  const personal = seedable(data, [...data.history.map(asTrack), ...data.favorites, ...data.taste.seeds()]);

  /** Draws by weight without replacement; the first track when rounding finds none. */
  const draw = (pool: Track[]): Track | undefined => {
    // The drawn track is spliced out of the array passed in, so callers must hand over one they
    // can lose items from. With weights 1 and 3 and a random value of 0.5 the roll is 2; the
    // running sum goes 1, then 4, and the second track is taken.
    if (!pool.length) return undefined;
    const total = pool.reduce((s, t) => s + weight(t), 0);
    const roll = random() * total;
    let run = 0;
    let at = 0;
    for (let i = 0; i < pool.length; i++) { run += weight(pool[i]!); if (run >= roll) { at = i; break; } }
    return pool.splice(at, 1)[0];
  };

  // Without base songs the seeds are the three newest history entries plus up to 12 weighted
  // draws. personal opens with the same history, so with three or more history tracks slice(3)
  // keeps those three from being drawn a second time.
  if (!baseSongs.length) {
    const rest = personal.slice(3);
    const drawn: Track[] = [];
    while (drawn.length < 12 && rest.length) drawn.push(draw(rest)!);
    const seeds: Track[] = [];
    const place = new Map<string, number>();
    for (const t of [...history.slice(0, 3), ...drawn]) {
      const a = artistOf(t);
      const at = place.get(a);
      // A later track of the same artist takes over the earlier one's position, which keeps one
      // seed per artist without changing the order: history A1, B1 and a drawn A2 give A2, B1.
      if (at !== undefined) seeds[at] = t;
      else { place.set(a, seeds.length); seeds.push(t); }
    }
    return seeds.slice(0, 8);
  }

  const seeds: Track[] = [];
  const artists = new Set<string>();
  for (const t of history.slice(0, 3)) {
    if (artists.has(artistOf(t))) continue;
    artists.add(artistOf(t));
    seeds.push(t);
  }
  // The limit is the total length of seeds, not the number to add. Artists already used are shut
  // out, and a list that runs out of new artists ends the loop early.
  const fill = (list: readonly Track[], limit: number) => {
    const seen = new Set<string>();
    const pool = list.filter((t) => { const k = keyOf(t); if (seen.has(k)) return false; seen.add(k); return true; });
    while (seeds.length < limit) {
      // open is a fresh copy in each round because artists grows with each seed. draw removes the
      // track from that copy alone, hence the separate splice on pool.
      const open = pool.filter((t) => !artists.has(artistOf(t)));
      if (!open.length) break;
      const t = draw(open)!;
      pool.splice(pool.indexOf(t), 1);
      artists.add(artistOf(t));
      seeds.push(t);
    }
  };
  // The listener's own tracks fill up to 4 seeds and the base songs go up to 8; the second
  // personal pass covers what the base could not. With 3 history seeds that means 1 personal
  // track, then up to 4 base songs.
  fill(personal, 4);
  fill(baseSongs, 8);
  fill(personal, 8);
  return seeds;
}

/** The classic slot mixer: favourites, near songs (the listener's artists) and fresh ones after the pattern. */
export function composeWave(
  data: WaveData,
  close: readonly Track[],
  limit: number,
  before: readonly Track[],
  baseSongs: readonly Track[],
  random: Random,
): Track[] {
  const { keyOf, artistKey } = data;
  const fits = (t: Track) => waveFits(t, data.tune.lang, data.russianArtists, artistKey);
  // An artist counts as the listener's own through a favourite, a history entry or a base song.
  // This set splits close into near and fresh below.
  const mine = new Set([...data.favorites, ...data.history, ...baseSongs].map((t) => artistKey(t.artist ?? '')));
  const savedKeys = new Set((data.saved?.tracks ?? []).map(keyOf));
  // Favourites are filtered here because they come straight from data, while close is used as
  // passed and must already be filtered by the caller. Tracks of the saved wave are left out, and
  // the random share of up to 2 points changes the order between builds.
  const loved = data.favorites
    .filter((t) => t.source !== 'local' && fits(t) && data.passesAi(t) && !data.taste.blockedSong(t) && !savedKeys.has(keyOf(t)))
    .map((t) => ({ t, v: data.taste.song(t) + 0.5 * data.taste.artist(t.artist) + random() * 2 }))
    .sort((a, b) => b.v - a.v)
    .map((x) => x.t);
  const near = close.filter((t) => mine.has(artistKey(t.artist ?? '')));
  const fresh = close.filter((t) => !mine.has(artistKey(t.artist ?? '')));
  const pools = { loved: { items: loved, at: 0 }, near: { items: near, at: 0 }, fresh: { items: fresh, at: 0 } };
  // Each pattern letter names its preferred pool first and the fallbacks after it, so an empty
  // pool does not leave a gap in the wave.
  const order: Record<string, (keyof typeof pools)[]> = { F: ['loved', 'near', 'fresh'], D: ['fresh', 'near', 'loved'], C: ['near', 'fresh', 'loved'] };
  // Object.hasOwn keeps inherited property names from passing as a novelty setting; an unknown
  // setting uses the balance pattern.
  const pattern = Object.hasOwn(PATTERNS, data.tune.novelty) ? PATTERNS[data.tune.novelty]! : PATTERNS.balance!;
  const counts = new Map<string, number>();
  const used = new Set<string>();
  // Tracks already placed, such as the lead, count toward the limit of two per artist and cannot
  // be placed again.
  for (const t of before) { const a = artistKey(t.artist ?? ''); counts.set(a, (counts.get(a) ?? 0) + 1); used.add(keyOf(t)); }
  const take = (pool: { items: Track[]; at: number }): Track | null => {
    // The cursor passes refused tracks for good. That loses nothing, because counts and used only
    // grow and a refused track could not become eligible later.
    while (pool.at < pool.items.length) {
      const t = pool.items[pool.at++]!;
      const a = artistKey(t.artist ?? '');
      if ((counts.get(a) ?? 0) >= 2 || used.has(keyOf(t))) continue;
      counts.set(a, (counts.get(a) ?? 0) + 1);
      used.add(keyOf(t));
      return t;
    }
    return null;
  };
  const left = () => Object.values(pools).some((p) => p.at < p.items.length);
  const out: Track[] = [];
  // The loop must end even when the limit is out of reach: a slot that finds no track has run all
  // three cursors to their ends, so left() turns false.
  for (let slot = 0; out.length < limit && left(); slot++) {
    for (const name of order[pattern[slot % pattern.length]!] ?? order.C!) {
      const t = take(pools[name]);
      if (t) { out.push(t); break; }
    }
  }
  return out;
}

export type ClassicOutcome =
  | { kind: 'nothing' }
  | { kind: 'aborted' }
  | { kind: 'done'; tracks: Track[]; recs: Track[]; pool: Track[]; moods: string[] };

/**
 * A failed request becomes an empty list so that one source cannot sink the build. After an abort
 * the failure is passed on as Aborted instead.
 */
async function listOf(run: Promise<{ tracks: Track[] }>, signal: AbortSignal): Promise<Track[]> {
  try { return (await run).tracks; } catch { if (signal.aborted) throw new Aborted(); return []; }
}

/** Builds one classic wave. `onLead` shows the first five when exactly five come in the window. */
export async function buildClassicWave(
  data: WaveData,
  net: Omit<BuildNetwork, 'now'> & { now: () => number },
  options: { onStart?: () => void; onLead?: (lead: Track[]) => void } = {},
): Promise<ClassicOutcome & { built?: number }> {
  const { keyOf, artistKey, tune } = data;
  const { api, signal, random } = net;
  // Called after awaits, since an abort can arrive while answers that succeeded are still being
  // collected.
  const check = () => { if (signal.aborted) throw new Aborted(); };
  try {
    const baseSongs = seedable(data, (data.base?.tracks ?? []).filter((t): t is Track => !!t));
    const seeds = selectWaveSeeds(data, baseSongs, random);
    // Artists with Cyrillic songs are added to the shared russianArtists set, which waveFits
    // receives. This has to happen before the first language filter runs.
    for (const t of baseSongs) if (hasCyrillic(t)) { const a = artistKey(t.artist ?? ''); if (a) data.russianArtists.add(a); }
    const moods = chosenMoods(tune);
    // A language alone is enough to go on: with no seeds the picks stay under 30 and the chart
    // step further down supplies songs.
    if (!seeds.length && !moods.length && !tune.lang) return { kind: 'nothing' };
    options.onStart?.();
    const fits = (t: Track) => waveFits(t, tune.lang, data.russianArtists, artistKey);
    const learn = (list: readonly Track[]) => { for (const t of list) if (hasCyrillic(t)) { const a = artistKey(t.artist ?? ''); if (a) data.russianArtists.add(a); } };

    const radios = seeds.map((s) => listOf(similarTo(api, artistKey, s, signal), signal));
    const moodAnswers = moods.map((m) => listOf(api(withQuery('/api/mood', { name: m, lang: tune.lang }), signal).then((a) => ({ tracks: tracksOf(a) })), signal));
    // Each promise gets a handler at once, because some are awaited only after others and a
    // rejection in between would be reported as unhandled. The original promises still reject
    // where they are awaited.
    for (const p of [...radios, ...moodAnswers]) p.catch(() => {});
    const heard: Track[] = [...data.favorites, ...data.history.map(asTrack), ...baseSongs];
    const known = new Set([...heard.map(keyOf), ...(data.saved?.tracks ?? []).map(keyOf)]);
    // Under discover each artist already heard is avoided, not just the songs; other settings pass
    // null.
    const avoid = tune.novelty === 'discover' ? new Set(heard.map((t) => artistKey(t.artist ?? ''))) : null;
    const built = net.now();
    const blend = wavePicker(data);
    const heardSongs = heard.filter((t) => t.title);

    let lead: Track[] = [];
    if (!moods.length) {
      const early = await settleWithin(radios.map((r) => r.then((tracks) => ({ tracks }))), LEAD_WINDOW, net.timer, net.cancelTimer);
      check();
      // The early pass works on a copy of known, so candidates that miss the lead remain available
      // to the full pass.
      const picks = blend(early.map((l) => l.filter(fits)), new Set(known), 20, avoid, heardSongs);
      lead = composeWave(data, picks, LEAD_SIZE, [], baseSongs, random);
      if (lead.length === LEAD_SIZE) options.onLead?.(lead);
      else lead = [];
    }
    const answers = await Promise.all(radios);
    const moodLists = await Promise.all(moodAnswers);
    check();
    // The full answers can reveal more Russian artists, so they are learned before the filters
    // below; the early pass ran without them.
    for (const l of [...answers, ...moodLists]) learn(l);
    for (const t of lead) known.add(keyOf(t));

    let picks: Track[];
    let pool: Track[] = [];
    if (moods.length) {
      const nearArtists = new Set([...heard, ...answers.flat()].map((t) => artistKey(t.artist ?? '')));
      const count = new Map<string, number>();
      const first = new Map<string, Track>();
      for (const list of moodLists) {
        // The Set makes a song count once per mood list, even when one list repeats it, so count
        // holds the number of moods that share the song.
        for (const k of new Set(list.map(keyOf))) count.set(k, (count.get(k) ?? 0) + 1);
        for (const t of list) if (!first.has(keyOf(t))) first.set(keyOf(t), t);
      }
      // Each further mood list adds 2 points. A song in two lists by a near artist with taste 3
      // scores 2 + 1 + 1.2 = 4.2, plus up to 0.9 at random.
      const candidates = [...first.values()].filter(fits)
        .map((t) => ({
          t,
          v: 2 * ((count.get(keyOf(t)) ?? 1) - 1) + (nearArtists.has(artistKey(t.artist ?? '')) ? 1 : 0)
            + clamp(0.4 * data.taste.artist(t.artist), -1, 2) + random() * 0.9,
        }))
        .sort((a, b) => b.v - a.v)
        .map((x) => x.t);
      pool = candidates.slice(40, 200);
      const perArtist = new Map<string, number>();
      picks = blend([candidates], known, 40, avoid, heardSongs, perArtist);
      // A thin result is widened with songs similar to four random picks. known and perArtist are
      // passed on, so both passes share one set of limits.
      if (picks.length >= 1 && picks.length < 30) {
        const four = shuffled(picks, random).slice(0, 4);
        const more = await Promise.all(four.map((t) => listOf(similarTo(api, artistKey, t, signal), signal)));
        check();
        picks.push(...blend(more.map((l) => l.filter(fits)), known, 40 - picks.length, avoid, heardSongs, perArtist));
      }
    } else {
      const perArtist = new Map<string, number>();
      // The lead's artists are counted beforehand, so the artist limit covers the lead and the new
      // picks together.
      for (const t of lead) { const a = artistKey(t.artist ?? ''); perArtist.set(a, (perArtist.get(a) ?? 0) + 1); }
      picks = blend(answers.map((l) => l.filter(fits)), known, 48, avoid, heardSongs, perArtist);
      if (tune.lang && picks.length < 30) {
        const chart = await listOf(api(withQuery('/api/charts', { region: tune.lang === 'ru' ? 'ru' : 'world' }), signal)
          .then((a) => ({ tracks: tracksOf(a) })), signal);
        check();
        // Artists of the Russian chart count as Russian even when their names are in Latin
        // letters, so they must be added before the chart is filtered by language.
        if (tune.lang === 'ru') for (const t of chart) { const a = artistKey(t.artist ?? ''); if (a) data.russianArtists.add(a); }
        const fitting = shuffled(chart.filter(fits), random);
        const more = await Promise.all(fitting.slice(0, 4).map((t) => listOf(similarTo(api, artistKey, t, signal), signal)));
        check();
        picks.push(...blend([...more.map((l) => l.filter(fits)), fitting], known, 48 - picks.length, avoid, heardSongs, perArtist));
      }
    }
    if (!picks.length && !lead.length) return { kind: 'done', tracks: [], recs: [], pool: [], moods: waveMoods(tune), built };
    // Picks at indexes 3, 7, 11 and so on become recommendations and leave the wave's own list: 20
    // picks give 5 of them and leave 15 for the wave.
    const recs = picks.filter((_, i) => i % 4 === 3).slice(0, 8);
    const recKeys = new Set(recs.map(keyOf));
    const rest = picks.filter((t) => !recKeys.has(keyOf(t)));
    // Mood picks keep their ranked order, and their lead is empty. Otherwise the pattern fills the
    // places the lead left.
    const body = moods.length ? rest : composeWave(data, rest, WAVE_SIZE - lead.length, lead, baseSongs, random);
    return { kind: 'done', tracks: [...lead, ...body].slice(0, WAVE_SIZE), recs, pool, moods: waveMoods(tune), built };
  } catch (error) {
    // The signal is checked too, since an abort can surface as some other error; real failures are
    // rethrown.
    if (error instanceof Aborted || signal.aborted) return { kind: 'aborted' };
    throw error;
  }
}

export function classicSavedWave(
  outcome: Extract<ClassicOutcome, { kind: 'done' }>,
  at: { built: number; base: string | null; russianArtists: ReadonlySet<string> },
): SavedWave {
  // A Set keeps insertion order, so slice(-MAX_RUSSIAN) keeps the artists added last. The base
  // field is left off when there is no base.
  const wave: SavedWave = {
    v: VERSION, engine: 'classic', built: at.built, tracks: outcome.tracks, recs: outcome.recs,
    pool: outcome.pool.map(slimTrack), moods: outcome.moods, ru: [...at.russianArtists].slice(-MAX_RUSSIAN),
  };
  if (at.base) wave.base = at.base;
  return wave;
}
