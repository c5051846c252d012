// Personal mixes: the catalogue of mixes, the week key, the listening of the last four weeks, each
// mix's selection rules and the weekly cache under "quelby:mixes". No DOM: requests come in by injection.
import type { Track } from '../common/track';
import { trackKey } from '../common/track';
import { artistKey, songKey } from '../common/song-keys';
import { hasCyrillic, makeBlendPicks, similarTo as similarOf, type BlendPicks } from './picks';
import { tracksOf, artistOf, type ArtistProfile } from './search';
import type { StatsRecord } from './types';

export * from './mix-catalogue';
import {
  ARTIST_COLORS, ARTIST_PAGE_COLORS, localIso, MIX_EMPTY, MIX_TYPE, MIXES_KEY, PARTY_FAILED, PERSONAL_MIXES, TASTE_MIXES, weekKey,
  type MixDefinition, type TopArtistEntry,
} from './mix-catalogue';

/** The entry's name: the seed's credit cut before the first comma or feat/ft between blanks. */
export function creditName(credit: string): string {
  // The blanks around feat or ft are required, so "Luna ft Sun" gives "Luna" but "Softer" stays
  // whole. A credit that starts with a comma gives an empty name; chooseTopArtists then falls back
  // to the artist key.
  const cut = credit.search(/,|\s(?:feat|ft)\.?(?=\s)/i);
  return (cut < 0 ? credit : credit.slice(0, cut)).trim();
}

/**
 * The id comes from the place, not from the artist, so the cached songs of "artist-0" fit only
 * while the order of the top artists holds. topArtists keeps that order for the week. Colours
 * repeat after the last pair, and an empty cover makes mixPicture use the picture for the id.
 */
export function artistMix(entry: TopArtistEntry, place: number): MixDefinition {
  return {
    id: `artist-${place}`, title: `Микс: ${entry.name}`, word: entry.name, note: `${entry.name} и близкие по звучанию артисты`,
    colors: ARTIST_COLORS[place % ARTIST_COLORS.length]!, cover: entry.photo || entry.seed.cover || '', build: 'artist', empty: MIX_EMPTY, artist: entry,
  };
}

/** The mix of an artist page; named by `name` when given (a saved entry's title). */
export function artistPageMix(profile: ArtistProfile, name = profile.name, cover = profile.cover ?? ''): MixDefinition {
  // The mix is `fresh`, so buildMix neither reads nor writes the cache for it. The given name is
  // copied into the profile because artistPage takes the entry's name from there.
  return {
    id: `a-${profile.id}`, title: `Микс: ${name}`, word: '', note: `${name} и близкие по звучанию артисты`,
    colors: ARTIST_PAGE_COLORS, cover, fresh: true, build: 'artistPage', empty: MIX_EMPTY, profile: { ...profile, name },
  };
}

/**
 * Tracks come with the most listened first. The artists' numbers are seconds plus the fixed
 * weights of favourites and history, under artistKey.
 */
export interface Listening { tracks: Track[]; artists: Map<string, number> }

/** Seconds per track and artist over the last 28 days, favourites and the listen history added. */
export function listening(stats: StatsRecord, favorites: readonly Track[], history: readonly { artist?: string }[], now: Date = new Date()): Listening {
  // Today and the 27 days before it make 28: on 31 December the window starts on 4 December. The
  // Date constructor carries a day below 1 into the month before.
  const from = localIso(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 27));
  const to = localIso(now);
  const perTrack = new Map<string, number>();
  const artists = new Map<string, number>();
  for (const [day, bucket] of Object.entries(stats.days ?? {})) {
    // Zero-padded year-month-day texts sort like dates, so comparing strings is enough.
    if (day < from || day > to || !bucket) continue;
    // A value that isn't a number counts as 0; otherwise one NaN would spoil the whole sum and the
    // sorting after it.
    for (const [key, s] of Object.entries(bucket.t ?? {})) perTrack.set(key, (perTrack.get(key) ?? 0) + (Number(s) || 0));
    for (const [name, s] of Object.entries(bucket.a ?? {})) {
      const key = artistKey(name);
      artists.set(key, (artists.get(key) ?? 0) + (Number(s) || 0));
    }
  }
  // A favourite weighs as much as 180 seconds of listening and each history entry as much as 60,
  // so an artist can rank without any statistics.
  for (const f of favorites) artists.set(artistKey(f.artist), (artists.get(artistKey(f.artist)) ?? 0) + 180);
  for (const h of history) artists.set(artistKey(h.artist), (artists.get(artistKey(h.artist)) ?? 0) + 60);
  // This is the key of the "no artist" label. Left in, it could gather many unrelated songs and
  // take a place among the top artists.
  artists.delete('без исполнителя');
  const meta = stats.meta ?? {};
  // At least 30 seconds in the window are needed, and a `meta` entry, since the title and artist
  // come from there. Local files are left out here but their artists still count above.
  const tracks = [...perTrack].filter(([key, s]) => s >= 30 && Object.hasOwn(meta, key) && !key.startsWith('local:'))
    .sort((a, b) => b[1] - a[1])
    .map(([key]) => {
      // Cut at the first colon only, so an id that itself contains colons stays whole.
      const at = key.indexOf(':');
      const m = meta[key] ?? {};
      const t: Track = { source: key.slice(0, at), id: key.slice(at + 1), title: String(m.title ?? ''), artist: String(m.artist ?? '') };
      if (m.cover) t.cover = m.cover;
      return t;
    });
  return { tracks, artists };
}

const notLocal = (t: Track): boolean => t.source !== 'local';

/** "На повторе": the listened tracks, then the favourites, once each, the first 30. */
export function repeatTracks(heard: Listening, favorites: readonly Track[]): Track[] {
  const seen = new Set<string>();
  // `seen.add` runs only for a track that passed both checks, and the comma expression turns its
  // result into true. Listened tracks come first, so a favourite among them keeps its higher
  // place.
  return [...heard.tracks, ...favorites].filter((t) => notLocal(t) && !seen.has(trackKey(t)) && (seen.add(trackKey(t)), true)).slice(0, 30);
}

/** The week's top three artists, by seconds; an artist without a usable seed is skipped. */
export function chooseTopArtists(heard: Listening, songs: readonly Track[], disliked: (t: Track) => boolean): TopArtistEntry[] {
  const mine = songs.filter(notLocal);
  const out: TopArtistEntry[] = [];
  // The walk goes on past artists without a usable seed until three are found, so the third entry
  // may stand well below third place by weight.
  for (const [key] of [...heard.artists].sort((a, b) => b[1] - a[1])) {
    if (!key) continue;
    const own = mine.filter((t) => artistKey(t.artist) === key);
    // YouTube comes first because artistTracks can look up an artist's profile only from a YouTube
    // seed.
    const seed = own.find((t) => t.source === 'youtube') ?? own[0];
    // A disliked seed drops the artist; no other song of theirs is tried.
    if (!seed || disliked(seed)) continue;
    out.push({ key, name: creditName(String(seed.artist || key)) || key, seed, photo: '' });
    if (out.length === 3) break;
  }
  return out;
}

/** One own song, then two near ones, while either has songs; the first 40. */
export function weave(own: readonly Track[], near: readonly Track[]): Track[] {
  const out: Track[] = [];
  let o = 0, n = 0;
  // The limit is checked once per round, and a round adds up to three songs. With 30 songs on each
  // side, 13 rounds give 39 and the next makes 42, which the final slice cuts back to 40.
  while ((o < own.length || n < near.length) && out.length < 40) {
    if (o < own.length) out.push(own[o++]!);
    for (let k = 0; k < 2 && n < near.length; k++) out.push(near[n++]!);
  }
  return out.slice(0, 40);
}

/** A shelf song's score in an activity mix. */
export function moodScore(entries: number, nearArtist: boolean, random: number): number {
  // A song found twice, by a near artist, with a random value of 0.5 scores 1.5 + 2 + 0.6 = 4.1.
  // The random part stays below 1.2, so by itself it can't outweigh one more shelf entry.
  return (entries - 1) * 1.5 + (nearArtist ? 2 : 0) + random * 1.2;
}

/**
 * The language choice, the radar's ranking and the teaching of Russian artists all go through this
 * one test.
 */
export const isRussian = (t: Pick<Track, 'title' | 'artist'>): boolean => hasCyrillic(t);

/**
 * `day` holds the week key, the Monday, and not the day of the build. An entry is used only while
 * both it and `lang` match.
 */
export interface MixCacheEntry { day: string; lang: string; tracks: Track[] }
/**
 * The top artists and the mixes share one record, so no mix may have the id "artists".
 */
export interface MixCache { artists?: { day: string; list: TopArtistEntry[] }; [id: string]: unknown }

export interface MixesInjection {
  api: <T = unknown>(path: string, signal?: AbortSignal) => Promise<T>;
  readJson: <T>(key: string, fallback: T) => T;
  /**
   * The result is not looked at here: when a write fails, the mix is still returned and is simply
   * built again next time.
   */
  writeJson: (key: string, value: unknown) => boolean;
  favorites: () => Track[];
  history: () => { id: string; source: string; artist: string; title?: string }[];
  stats: () => StatsRecord;
  /** The wave tune's language choice: "ru", "foreign" or empty. */
  lang: () => string;
  disliked: (track: Track) => boolean;
  /** The songs that can seed the wave. */
  seeds: () => Track[];
  /** Teaches the wave that an artist sings in Russian. */
  russianArtist?: (key: string) => void;
  /** Left out of every pick (AI rule, unplayable). */
  refused?: (track: Track) => boolean;
  /**
   * Must stay in the range of Math.random, from 0 to below 1; a 1 would make shuffle reach past
   * the end of the list.
   */
  random?: () => number;
  now?: () => Date;
}

export interface Mixes {
  buildMix(mix: MixDefinition, signal?: AbortSignal): Promise<{ title: string; artist: string; type: string; tracks: Track[]; duration: number }>;
  topArtists(): TopArtistEntry[];
  artistMixes(): MixDefinition[];
  allMixes(): MixDefinition[];
  /** This week's party songs, by track key. */
  partyKeys: Set<string>;
  similarTo(track: Track, signal?: AbortSignal): Promise<Track[]>;
  /** The shared interleaving picker with this listener's rules (dislikes, unplayable, AI). */
  blendPicks: BlendPicks;
  /** Writes a found photo into this week's entry. */
  setPhoto(key: string, photo: string): void;
  /** Fits the wave's language choice. */
  fitsLanguage(track: Track): boolean;
}

/**
 * Carries the name the platform gives a cancelled fetch, so a caller that checks for "AbortError"
 * handles both alike.
 */
class Aborted extends Error { constructor() { super('aborted'); this.name = 'AbortError'; } }

/**
 * Keeps only the party keys and the picker between calls. Favourites, statistics, language and the
 * stored record are read through the injection at each use, so a change shows in the next build.
 */
export function createMixes(inj: MixesInjection): Mixes {
  const random = inj.random ?? Math.random;
  const now = inj.now ?? (() => new Date());
  // This very set is handed out in the result, so it is emptied and refilled rather than replaced;
  // holders of it see the new party.
  const partyKeys = new Set<string>();
  // `refused` is optional: without it the call gives undefined, which is not true, so the track
  // stays in.
  const blend = makeBlendPicks({ keyOf: trackKey, artistKey, songKey, wanted: (t) => !inj.disliked(t) && inj.refused?.(t) !== true });
  // Another device may change the record: every use reads it again and every write changes only its part.
  const record = (): MixCache => {
    const raw = inj.readJson<unknown>(MIXES_KEY, {});
    // The object has no prototype, so a mix id that matches an inherited member name finds
    // nothing. Text, null or an array in storage counts as an empty record.
    return Object.assign(Object.create(null) as MixCache, typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? raw : {});
  };
  const put = (id: string, value: unknown): void => {
    // Here `now` is the record just read, not the clock of the outer scope.
    const now = record();
    // An equal value causes no write. The comparison is on JSON text, so a different order of
    // fields counts as a change.
    if (JSON.stringify(now[id]) === JSON.stringify(value)) return;
    now[id] = value;
    inj.writeJson(MIXES_KEY, now);
  };

  const similarTo = async (track: Track, signal?: AbortSignal): Promise<Track[]> => (await similarOf(inj.api, artistKey, track, signal)).tracks;
  // One failed request becomes an empty list and the others in the same Promise.all still count.
  // It hides a cancelled request too, which is why buildMix checks the signal afterwards.
  const soft = (job: Promise<Track[]>): Promise<Track[]> => job.catch(() => []);

  // Any choice other than the two named ones lets every track through.
  function fitsLanguage(t: Track): boolean {
    const lang = inj.lang();
    if (lang === 'ru') return isRussian(t);
    if (lang === 'foreign') return !isRussian(t);
    return true;
  }

  function heard(): Listening { return listening(inj.stats(), inj.favorites(), inj.history(), now()); }

  function topArtists(): TopArtistEntry[] {
    const week = weekKey(now());
    const stored = record().artists;
    // The list holds for the whole week even if listening changes, which keeps the places, and so
    // the ids of the artist mixes, steady.
    if (stored && stored.day === week && Array.isArray(stored.list)) return stored.list;
    const h = heard();
    // Order matters: the first match becomes the seed, so most-listened songs go before favourites
    // and history. History entries may lack a title, hence the empty one.
    const songs = [...h.tracks, ...inj.favorites(), ...inj.history().map((e) => ({ ...e, title: e.title ?? '' }) as Track)];
    const list = chooseTopArtists(h, songs, inj.disliked);
    // Nothing heard yet: nothing worth keeping, and a start writes no store it did not change.
    if (list.length || stored) put('artists', { day: week, list });
    return list;
  }

  const artistMixes = (): MixDefinition[] => topArtists().map((e, i) => artistMix(e, i));

  function setPhoto(key: string, photo: string): void {
    const stored = record().artists;
    // A photo for an artist outside the stored list is ignored, and the same photo again changes
    // nothing. Once stored, artistMix prefers it to the seed's cover.
    const entry = stored?.list?.find((e) => e.key === key);
    if (!stored || !entry || entry.photo === photo) return;
    entry.photo = photo;
    put('artists', stored);
  }

  const shuffle = <T>(list: readonly T[]): T[] => {
    const out = list.slice();
    // Goes from the end and swaps each place with a random one at or before it, on a copy. With
    // random at 0.5, [a, b, c] first swaps the last two, then leaves b's old neighbour in place:
    // [a, c, b].
    for (let i = out.length - 1; i > 0; i--) { const j = Math.floor(random() * (i + 1)); [out[i], out[j]] = [out[j]!, out[i]!]; }
    return out;
  };

  // The songs come from the mood shelves alone. Songs similar to up to four random seeds only tell
  // which artists are near, and those raise a shelf song's score.
  async function moodMix(mix: MixDefinition, signal?: AbortSignal): Promise<Track[]> {
    const seeds = shuffle(inj.seeds().filter(notLocal)).slice(0, 4);
    const lang = inj.lang();
    const shelves = await Promise.all((mix.moods ?? []).map((name) => soft(
      inj.api<{ tracks?: unknown }>(`/api/mood?name=${encodeURIComponent(name)}&lang=${encodeURIComponent(lang)}`, signal).then((a) => tracksOf(a?.tracks)),
    )));
    const similar = await Promise.all(seeds.map((s) => soft(similarTo(s, signal))));
    const all = shelves.flat();
    // Runs over all shelf songs before the language filter, so artists are learnt even when their
    // songs don't enter the mix.
    for (const t of all) if (isRussian(t)) inj.russianArtist?.(artistKey(t.artist));
    const near = new Set([...inj.favorites(), ...inj.history(), ...similar.flat()].map((t) => artistKey(t.artist)));
    const entries = new Map<string, number>();
    // Counted before duplicates go: a song on both shelves gets 2, worth 1.5 points in moodScore.
    for (const t of all) entries.set(trackKey(t), (entries.get(trackKey(t)) ?? 0) + 1);
    const seen = new Set<string>();
    const candidates = all.filter((t) => !seen.has(trackKey(t)) && (seen.add(trackKey(t)), true) && fitsLanguage(t))
      .map((t) => ({ t, s: moodScore(entries.get(trackKey(t)) ?? 1, near.has(artistKey(t.artist)), random()) }))
      .sort((a, b) => b.s - a.s).map((c) => c.t);
    return blend([candidates], new Set(), 50, null, [], new Map());
  }

  async function discover(signal?: AbortSignal): Promise<Track[]> {
    const h = heard();
    const favs = inj.favorites().filter(notLocal);
    const seeds: Track[] = [];
    // Up to six listened tracks and four random favourites, without repeats; the first eight are
    // used. With a full six, two or fewer favourites get in.
    for (const t of [...h.tracks.filter(notLocal).slice(0, 6), ...shuffle(favs).slice(0, 4)]) {
      if (!seeds.some((s) => trackKey(s) === trackKey(t))) seeds.push(t);
    }
    const lists = await Promise.all(seeds.slice(0, 8).map((s) => soft(similarTo(s, signal))));
    // 60 is the weight of one history entry, so a single listen or favourite already makes an
    // artist familiar.
    const familiar = new Set([...h.artists].filter(([, s]) => s >= 60).map(([k]) => k));
    const filtered = lists.map((l) => l.filter((t) => !familiar.has(artistKey(t.artist))));
    const heardSongs: Track[] = [...h.tracks, ...favs, ...inj.history().map((e) => ({ ...e, title: e.title ?? '' }) as Track)];
    const known = new Set(heardSongs.map(trackKey));
    const picks = blend(filtered, known, 30, null, heardSongs, new Map());
    // Too few songs by new artists: the gap to 30 is filled from the unfiltered lists, where
    // familiar artists are allowed but known songs still aren't. With 10 picks, up to 20 more are
    // asked for.
    if (picks.length >= 15) return picks;
    return [...picks, ...blend(lists, known, 30 - picks.length, null, [...heardSongs, ...picks], new Map())];
  }

  async function radar(signal?: AbortSignal): Promise<Track[]> {
    // Not wrapped in `soft`: this is the radar's only source, so a failure reaches the caller
    // instead of looking like an empty mix.
    const releases = tracksOf((await inj.api<{ tracks?: unknown }>('/api/new-releases', signal))?.tracks);
    const h = heard();
    // More than half is needed; with no listening at all, 0 > 0 is false and non-Russian songs get
    // the bonus.
    const russian = h.tracks.filter(isRussian).length > h.tracks.length / 2;
    // A heard artist's 3 points beat the 1.5 for language plus a random part below 1, so those
    // releases come first.
    const ranked = releases.map((t) => ({ t, s: (h.artists.has(artistKey(t.artist)) ? 3 : 0) + (isRussian(t) === russian ? 1.5 : 0) + random() }))
      .sort((a, b) => b.s - a.s).map((r) => r.t);
    return blend([ranked], new Set(), 30, null, [], new Map());
  }

  async function artistTracks(entry: TopArtistEntry, profile: ArtistProfile | null, signal?: AbortSignal): Promise<Track[]> {
    const seed = entry.seed;
    // Both requests run together and neither can fail the mix. A profile passed in is used as it
    // is; otherwise only a YouTube seed can be looked up.
    const [similar, found] = await Promise.all([
      soft(similarTo(seed, signal)),
      profile ? Promise.resolve(profile) : seed.source === 'youtube'
        ? inj.api<{ artist?: unknown }>(`/api/artist?video=${encodeURIComponent(seed.id)}&name=${encodeURIComponent(entry.name)}`, signal).then((a) => artistOf(a?.artist), () => null)
        : Promise.resolve(null),
    ]);
    // Only a top artist's entry lives in the stored list, so nothing is saved when a profile came
    // in from an artist page.
    if (found?.cover && !entry.photo && !profile) setPhoto(entry.key, found.cover);
    const own = shuffle(found?.tracks ?? []).slice(0, 14);
    // The artist's own songs leave the similar list, since weave adds them from the other side.
    const near = blend([similar.filter((t) => artistKey(t.artist) !== entry.key)], new Set(), 30, null, [], new Map());
    const nearKeys = new Set(near.map(trackKey));
    const songs = new Set<string>();
    // Without profile songs the seed stands in. A song already among the near ones, a disliked one
    // or a second version under the same songKey is dropped. If both requests failed, the mix is
    // the seed alone.
    const mine = (own.length ? own : [seed]).filter((t) => !nearKeys.has(trackKey(t)) && !inj.disliked(t) && !songs.has(songKey(t)) && (songs.add(songKey(t)), true));
    return weave(mine, near);
  }

  async function artistPage(mix: MixDefinition, signal?: AbortSignal): Promise<Track[]> {
    let profile = mix.profile ?? null;
    // A profile may come without tracks; its id is enough to load them. If that fails the old
    // profile stays, and the check below returns an empty list, which buildMix turns into the
    // mix's own error.
    if (profile && !profile.tracks.length && profile.id) {
      profile = artistOf((await inj.api<{ artist?: unknown }>(`/api/artist?id=${encodeURIComponent(profile.id)}`, signal).catch(() => null))?.artist) ?? profile;
    }
    const first = profile?.tracks[0];
    if (!profile || !first) return [];
    // The name comes from the mix, not from the loaded profile, so a title given by the caller is
    // kept.
    const entry: TopArtistEntry = { key: artistKey(first.artist) || profile.name, name: mix.profile?.name ?? profile.name, seed: first, photo: profile.cover ?? '' };
    return artistTracks(entry, profile, signal);
  }

  async function party(signal?: AbortSignal): Promise<Track[]> {
    const answer = await inj.api<{ state?: unknown; tracks?: unknown }>('/api/party', signal);
    // Checked before the set is cleared, so a party that isn't ready leaves the earlier keys in
    // place.
    if (answer?.state !== 'ready') throw new Error(PARTY_FAILED);
    const tracks = tracksOf(answer.tracks);
    partyKeys.clear();
    // The keys cover the whole party, disliked songs included; only the returned list is filtered.
    for (const t of tracks) partyKeys.add(trackKey(t));
    return tracks.filter((t) => !inj.disliked(t));
  }

  async function run(mix: MixDefinition, signal?: AbortSignal): Promise<Track[]> {
    // The activity mixes carry no `build`, so they get the default and end in moodMix.
    switch (mix.build ?? 'activity') {
      case 'party': return party(signal);
      case 'repeat': return repeatTracks(heard(), inj.favorites());
      case 'discover': return discover(signal);
      case 'radar': return radar(signal);
      case 'artist': return mix.artist ? artistTracks(mix.artist, null, signal) : [];
      case 'artistPage': return artistPage(mix, signal);
      default: return moodMix(mix, signal);
    }
  }

  async function buildMix(mix: MixDefinition, signal?: AbortSignal) {
    const week = weekKey(now());
    const lang = inj.lang();
    const stored = record()[mix.id] as MixCacheEntry | undefined;
    let tracks: Track[];
    // Week, language and at least one track must all fit. "clean" built under 2026-12-28 with an
    // empty language is reused until the next Monday or until the language choice changes.
    if (!mix.fresh && stored && stored.day === week && stored.lang === lang && Array.isArray(stored.tracks) && stored.tracks.length) {
      tracks = tracksOf(stored.tracks);
    } else {
      tracks = await run(mix, signal);
      // Stands before the empty check and the write: a cancelled build would otherwise report an
      // empty mix or store a partial one for the week.
      if (signal?.aborted) throw new Aborted();
      if (!tracks.length) throw new Error(mix.empty);
      if (!mix.fresh) put(mix.id, { day: week, lang, tracks } satisfies MixCacheEntry);
    }
    // Tracks without a usable duration add 0, so the total may be shorter than the real playing
    // time.
    return { title: mix.title, artist: 'Quelby', type: MIX_TYPE, tracks, duration: tracks.reduce((s, t) => s + (Number(t.duration) || 0), 0) };
  }

  return {
    buildMix, topArtists, artistMixes, partyKeys, similarTo, setPhoto, fitsLanguage, blendPicks: blend,
    // Worked out at each call, because the artist mixes depend on the week and on what was heard.
    allMixes: () => [...artistMixes(), ...TASTE_MIXES, ...PERSONAL_MIXES],
  };
}
