// How the demo catalogue's songs and artists relate, for the wave's endpoints: every artist has a genre,
// artists of one genre and a near tempo are related, a song's radio follows its artist's relations, its
// tempo and key, and the moods follow each recording's synthesised energy (tempo and loudness) and key.
import type { CatalogueEntry } from './data';
import { ARTIST_LIST } from './data';
import type { CatalogueTrack } from './index';

export const GENRES: Readonly<Record<string, string>> = {
  'severny-veter': 'Rock',
  'vera-luneva': 'Pop',
  'kirill-orlov': 'Hip-hop',
  'myatny-sad': 'Indie & alternative',
  'nochnye-ogni': 'Rock',
  'gruppa-mayak': 'Rock',
  'luna-harbor': 'Indie & alternative',
  'velvet-static': 'Pop',
  'marco-belli': 'Jazz',
  nightjar: 'Dance & electronic',
  'ayla-moreno': 'Latin',
  'kenji-arata': 'Hip-hop',
  'dj-solace': 'Dance & electronic',
  'polar-fox': 'Dance & electronic',
};

/** Genres a listener of one easily crosses into. */
const NEIGHBOURS: Readonly<Record<string, readonly string[]>> = {
  Rock: ['Indie & alternative', 'Metal'],
  'Indie & alternative': ['Rock', 'Pop', 'Folk & acoustic'],
  Pop: ['Indie & alternative', 'Dance & electronic', 'Latin', 'K-Pop'],
  'Hip-hop': ['R&B & soul', 'Dance & electronic'],
  'Dance & electronic': ['Pop', 'Hip-hop'],
  Latin: ['Pop', 'Jazz'],
  Jazz: ['Latin', 'R&B & soul', 'Classical'],
};

const ACTIVITIES_AND_MOODS = ['Workout', 'Focus', 'Commute', 'Party', 'Gaming', 'Sleep', 'Energize', 'Feel good', 'Chill', 'Sad', 'Romance'];
export const GENRE_NAMES = ['Pop', 'Hip-hop', 'Rock', 'Dance & electronic', 'R&B & soul', 'Indie & alternative', 'Metal', 'Jazz', 'Classical', 'Latin', 'K-Pop', 'Folk & acoustic'];
export const MOOD_NAMES: readonly string[] = [...GENRE_NAMES, ...ACTIVITIES_AND_MOODS];

const CYRILLIC = /[а-яё]/i;
export const russian = (t: { title: string; artist: string }): boolean => CYRILLIC.test(t.title) || CYRILLIC.test(t.artist);

export interface Relations {
  /** Related artists of the artist with this display name, closest first; null for a name the catalogue lacks. */
  relatedTo(name: string): { name: string; fans: number }[] | null;
  /** A song's radio: similar playable songs, closest first, the song itself left out. */
  radio(track: CatalogueTrack, limit?: number): CatalogueTrack[];
  /** The playlist of a genre, activity or mood; null for a name that is none of them. */
  mood(name: string, lang: string): CatalogueTrack[] | null;
  /** 0 (calm) … 1 (driving) of one recording. */
  energy(track: CatalogueTrack): number;
}

export function createRelations(tracks: readonly CatalogueTrack[]): Relations {
  const playable = tracks.filter((t) => !t.gone && t.refused === undefined);
  const recipe = (t: CatalogueTrack) => (t as CatalogueEntry).recipe;
  const main = (t: CatalogueTrack): string => t.artistIds?.[0] ?? '';
  const byName = new Map(ARTIST_LIST.map((a) => [a.name.toLowerCase(), a.id]));
  const names = new Map(ARTIST_LIST.map((a) => [a.id, a.name]));
  const tempo = new Map<string, number>();
  for (const a of ARTIST_LIST) {
    const own = tracks.filter((t) => main(t) === a.id);
    tempo.set(a.id, own.reduce((s, t) => s + recipe(t).bpm, 0) / Math.max(1, own.length));
  }
  // Fans: a fixed, plausible spread per artist.
  const fans = new Map(ARTIST_LIST.map((a, i) => [a.id, 12_000 + ((i * 7919) % 40) * 9_000]));

  const genreCloseness = (a: string, b: string): number => {
    const ga = GENRES[a] ?? '', gb = GENRES[b] ?? '';
    if (ga === gb) return 2;
    return NEIGHBOURS[ga]?.includes(gb) ? 1 : 0;
  };
  const artistCloseness = (a: string, b: string): number => {
    const gap = Math.abs((tempo.get(a) ?? 120) - (tempo.get(b) ?? 120));
    return genreCloseness(a, b) + Math.exp(-gap / 25);
  };
  const related = (id: string): string[] => ARTIST_LIST
    .filter((a) => a.id !== id)
    .map((a) => ({ id: a.id, score: artistCloseness(id, a.id) }))
    .filter((r) => r.score >= 1.3)
    .sort((x, y) => y.score - x.score || x.id.localeCompare(y.id))
    .map((r) => r.id);

  const energy = (t: CatalogueTrack): number => {
    const r = recipe(t);
    const pace = Math.min(1, Math.max(0, (r.bpm - 70) / 105));
    const loud = Math.min(1, Math.max(0, (r.targetLufs + 20) / 12));
    return 0.65 * pace + 0.35 * loud;
  };
  // Steps around the circle of fifths between two keys, the relative minor counted as the same place.
  const keyGap = (a: CatalogueTrack, b: CatalogueTrack): number => {
    const place = (t: CatalogueTrack) => { const r = recipe(t); return ((r.minor ? r.tonic + 3 : r.tonic) * 7) % 12; };
    const d = Math.abs(place(a) - place(b));
    return Math.min(d, 12 - d);
  };

  const MOODS: Readonly<Record<string, (t: CatalogueTrack, e: number, minor: boolean) => boolean>> = {
    Workout: (_t, e) => e >= 0.6,
    Focus: (_t, e) => e < 0.5,
    Commute: (_t, e) => e >= 0.3 && e <= 0.75,
    Party: (_t, e, minor) => e >= 0.5 && !minor,
    Gaming: (_t, e, minor) => e >= 0.5 && minor,
    Sleep: (_t, e) => e < 0.3,
    Energize: (_t, e) => e >= 0.55,
    'Feel good': (_t, e, minor) => !minor && e >= 0.35,
    Chill: (_t, e) => e < 0.45,
    Sad: (_t, e, minor) => minor && e < 0.6,
    Romance: (_t, e, minor) => !minor && e < 0.55,
  };

  return {
    energy,
    relatedTo(name) {
      const id = byName.get(name.trim().toLowerCase());
      if (!id) return null;
      return related(id).slice(0, 8).map((r) => ({ name: names.get(r)!, fans: fans.get(r)! }));
    },
    radio(track, limit = 25) {
      const artist = main(track);
      const close = new Set(related(artist));
      const bpm = recipe(track).bpm;
      const scored = playable
        .filter((t) => !(t.source === track.source && t.id === track.id) && t.title !== track.title)
        .map((t) => {
          const other = main(t);
          const kin = other === artist ? 2.2 : close.has(other) ? artistCloseness(artist, other) : 0;
          const pace = Math.exp(-Math.abs(recipe(t).bpm - bpm) / 30);
          return { t, score: kin + pace + 0.5 * (1 - keyGap(track, t) / 6) };
        })
        .filter((s) => s.score >= 1.6)
        .sort((a, b) => b.score - a.score || a.t.id.localeCompare(b.t.id));
      return scored.slice(0, limit).map((s) => s.t);
    },
    mood(name, lang) {
      const fits = (t: CatalogueTrack) => (lang === 'ru' ? russian(t) : lang === 'foreign' ? !russian(t) : true);
      let chosen: CatalogueTrack[];
      if (GENRE_NAMES.includes(name)) {
        chosen = playable.filter((t) => GENRES[main(t)] === name);
      } else {
        const test = MOODS[name];
        if (!test) return null;
        chosen = playable.filter((t) => test(t, energy(t), recipe(t).minor));
      }
      // The mood's strongest recordings first.
      const strong = (t: CatalogueTrack) => (name === 'Sleep' || name === 'Chill' || name === 'Focus' ? -energy(t) : energy(t));
      return chosen.filter(fits).sort((a, b) => strong(b) - strong(a) || a.id.localeCompare(b.id));
    },
  };
}
