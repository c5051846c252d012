// The demo catalogue's artists, albums and tracks, with each track's synthesis recipe.
// Everything here is fixed or drawn from one seeded generator, so every start makes the same catalogue.
import type { Track } from '../../src/common/track';
import { seeded } from '../../src/common/random';

export { seeded };

export interface Recipe {
  bpm: number;
  /** Pitch class of the tonic, 0 = C. */
  tonic: number;
  minor: boolean;
  /** Silence before the first beat, seconds. */
  lead: number;
  /** Beats of pick-up before the first downbeat. */
  pickup: number;
  /** One entry per 8-bar phrase between the intro and the outro. */
  body: ('loud' | 'quiet')[];
  /** Integrated loudness the mix is levelled to; the record reports what the samples measure. */
  targetLufs: number;
  /** Level of the cymbals and the snare's rattle against the rest, 1 = the usual. */
  bright: number;
  /** Level of the kick drum, 1 = the usual. */
  weight: number;
  seed: number;
  /** Level of the whole drum kit, 1 = the usual (absent: 1); 0 leaves no beat to follow. */
  drums?: number;
  /** From this bar on the band plays at another tempo, as a live band speeds up. */
  tempoTo?: { bar: number; bpm: number };
  /** Ends on a full last bar, at full level, with no closing fade. */
  coldEnd?: boolean;
  /** Seconds the voice map stays half made after it is first asked for. */
  voiceDelay?: number;
}

/** What a few tracks play differently, so the player's paths for unsure or unusual songs are tried. */
type Shape = Pick<Recipe, 'drums' | 'tempoTo' | 'coldEnd' | 'voiceDelay'>;

export interface CatalogueEntry extends Track {
  artistIds: string[];
  album: string;
  cover: string;
  duration: number;
  year: number;
  gone?: boolean;
  refused?: string;
  recipe: Recipe;
}

interface ArtistDef { id: string; name: string }
const ARTISTS: ArtistDef[] = [
  { id: 'severny-veter', name: 'Северный Ветер' },
  { id: 'vera-luneva', name: 'Вера Лунёва' },
  { id: 'kirill-orlov', name: 'Кирилл Орлов' },
  { id: 'myatny-sad', name: 'Мятный Сад' },
  { id: 'nochnye-ogni', name: 'Ночные Огни' },
  { id: 'gruppa-mayak', name: 'Группа Маяк' },
  { id: 'luna-harbor', name: 'Luna Harbor' },
  { id: 'velvet-static', name: 'The Velvet Static' },
  { id: 'marco-belli', name: 'Marco Belli' },
  { id: 'nightjar', name: 'Nightjar Collective' },
  { id: 'ayla-moreno', name: 'Ayla Moreno' },
  { id: 'kenji-arata', name: 'Kenji Arata' },
  { id: 'dj-solace', name: 'DJ Solace' },
  { id: 'polar-fox', name: 'Polar Fox' },
];

interface TrackDef { title: string; source?: string; id?: string; gone?: true; refused?: string; feat?: string; shape?: Shape | 'speeds-up' }
interface AlbumDef { title: string; artist: string; year: number; hue: number; tracks: TrackDef[] }

const ALBUMS: AlbumDef[] = [
  { title: 'Полярная ночь', artist: 'severny-veter', year: 2024, hue: 210, tracks: [
    { title: 'Полярная ночь' }, { title: 'Ледокол' }, { title: 'Северное сияние', feat: 'vera-luneva' }, { title: 'Позывные', gone: true },
  ] },
  { title: 'Лунный свет', artist: 'vera-luneva', year: 2025, hue: 280, tracks: [
    { title: 'Лунный свет' }, { title: 'Ночной город', source: 'audius', id: 'ночной-город' }, { title: 'Тише', shape: { drums: 0 } }, { title: 'Без слов' },
  ] },
  { title: 'Полночь', artist: 'kirill-orlov', year: 2026, hue: 20, tracks: [
    { title: 'Полночь', source: 'soundcloud', id: 'kirill-orlov/polnoch' }, { title: 'Метро' }, { title: 'Асфальт', shape: { drums: 0.3 } },
    { title: 'Туман', source: 'soundcloud', id: 'kirill-orlov/tuman & dym' },
  ] },
  { title: 'Сад камней', artist: 'myatny-sad', year: 2023, hue: 140, tracks: [
    { title: 'Мята' }, { title: 'Сад камней' }, { title: 'Лето в городе', source: 'audius', id: 'leto v gorode' },
  ] },
  { title: 'Огни', artist: 'nochnye-ogni', year: 2026, hue: 45, tracks: [
    { title: 'Огни' }, { title: 'Трасса М-11' }, { title: 'Рассвет', feat: 'gruppa-mayak' }, { title: 'Дальний свет' },
  ] },
  { title: 'Маяк', artist: 'gruppa-mayak', year: 2022, hue: 0, tracks: [
    { title: 'Маяк' }, { title: 'Шторм', source: 'archive', id: 'mayak-live-2022/shtorm' }, { title: 'Берег' },
  ] },
  { title: 'Tidal Lines', artist: 'luna-harbor', year: 2025, hue: 190, tracks: [
    { title: 'Tidal Lines' }, { title: 'Harbor Lights' }, { title: 'Undertow', source: 'soundcloud', id: 'luna-harbor/undertow' },
    { title: 'Salt', refused: 'Правообладатель ограничил доступ к этому треку' },
  ] },
  { title: 'Static Bloom', artist: 'velvet-static', year: 2024, hue: 320, tracks: [
    { title: 'Static Bloom' }, { title: 'Neon Veins' }, { title: 'Glass Heart', feat: 'ayla-moreno' },
  ] },
  { title: 'Via Notturna', artist: 'marco-belli', year: 2021, hue: 30, tracks: [
    { title: 'Via Notturna' }, { title: 'Caffè Nero' }, { title: 'Piazza', source: 'archive', id: 'belli 2021-06-12 d1t03', gone: true },
  ] },
  { title: 'Live at the Warehouse', artist: 'nightjar', year: 2019, hue: 100, tracks: [
    { title: 'Warehouse Intro', source: 'archive', id: 'nightjar2019-07-04.sbd' },
    { title: 'Night Shift', source: 'archive', id: 'nightjar2019-07-04 t02', shape: 'speeds-up' },
    { title: 'Conveyor' },
  ] },
  { title: 'Desierto', artist: 'ayla-moreno', year: 2026, hue: 35, tracks: [
    { title: 'Desierto' }, { title: 'Sol y Sombra', source: 'soundcloud', id: 'ayla-moreno/sol-y-sombra' }, { title: 'Marea' },
  ] },
  { title: 'Tokyo Rain', artist: 'kenji-arata', year: 2025, hue: 250, tracks: [
    { title: 'Tokyo Rain' }, { title: 'Shibuya 4AM' }, { title: 'Токио-Москва', feat: 'kirill-orlov' },
  ] },
  { title: 'Solace Sessions', artist: 'dj-solace', year: 2026, hue: 170, tracks: [
    { title: 'Deep Solace' }, { title: 'Hands Up', shape: { coldEnd: true } }, { title: 'Rave Москва', source: 'audius', id: 'Rave Москва' },
    { title: 'Afterhours', source: 'soundcloud', id: 'dj-solace/afterhours' },
  ] },
  { title: 'Snowline', artist: 'polar-fox', year: 2023, hue: 200, tracks: [
    { title: 'Snowline' }, { title: 'Aurora Drive', shape: { voiceDelay: 20 } }, { title: 'Песец', source: 'audius', id: 'polar-fox/pesets' },
  ] },
];

/** SoundCloud tracks that YouTube also carries: the same song under a YouTube id, listed after the albums. */
const YOUTUBE_COPIES: { artist: string; title: string }[] = [
  { artist: 'kirill-orlov', title: 'Полночь' },
  { artist: 'luna-harbor', title: 'Undertow' },
  { artist: 'dj-solace', title: 'Afterhours' },
];

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

function coverSvg(hue: number, seed: number): string {
  const r = seeded(seed);
  const circles = Array.from({ length: 3 }, () => {
    const cx = Math.round(r() * 64), cy = Math.round(r() * 64), rad = 10 + Math.round(r() * 22);
    const h = (hue + Math.round(r() * 60) - 30 + 360) % 360;
    return `<circle cx="${cx}" cy="${cy}" r="${rad}" fill="hsl(${h},70%,${45 + Math.round(r() * 25)}%)" fill-opacity="0.75"/>`;
  }).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">`
    + `<stop offset="0" stop-color="hsl(${hue},60%,30%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},55%,12%)"/></linearGradient></defs>`
    + `<rect width="64" height="64" fill="url(#g)"/>${circles}</svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

/** Bars of a track: the intro and outro phrases around the body. */
export const INTRO_BARS = 8;
export const OUTRO_BARS = 8;
/** Seconds of decay after the last bar. */
export const TAIL = 1.5;

export const barCount = (r: Recipe): number => INTRO_BARS + r.body.length * 8 + OUTRO_BARS;

/** Seconds from the first downbeat to bar `k` as played, the tempo change included. */
export function barTime(r: Recipe, k: number): number {
  const bar = 4 * (60 / r.bpm);
  const c = r.tempoTo;
  if (!c || k <= c.bar) return k * bar;
  return c.bar * bar + (k - c.bar) * 4 * (60 / c.bpm);
}

export function trackLength(r: Recipe): number {
  return r.lead + r.pickup * (60 / r.bpm) + barTime(r, barCount(r)) + TAIL;
}

/** All tracks of the demo catalogue, in album order. */
export function catalogueEntries(): CatalogueEntry[] {
  const rand = seeded(20260101);
  const artistName = new Map(ARTISTS.map((a) => [a.id, a.name]));
  const defs = ALBUMS.flatMap((album) => album.tracks.map((t) => ({ album, t })));
  // Keys: a shuffled walk through all 24 so that every key occurs, some twice.
  const keys = Array.from({ length: 24 }, (_, i) => i);
  for (let i = keys.length - 1; i > 0; i--) { const j = Math.floor(rand() * (i + 1)); [keys[i], keys[j]] = [keys[j]!, keys[i]!]; }
  const youtubeId = (): string => Array.from({ length: 11 }, () => ID_CHARS[Math.floor(rand() * 64)]).join('');
  const albumTracks = defs.map(({ album, t }, n) => {
    const bpm = 70 + ((n * 47 + 13) % 106);
    const key = n < 24 ? keys[n]! : Math.floor(rand() * 24);
    const want = 125 + rand() * 100; // seconds
    const phrase = (8 * 4 * 60) / bpm;
    const bodyPhrases = Math.max(2, Math.round(want / phrase) - 2);
    const body = Array.from({ length: bodyPhrases }, (_, i) => (i % 3 === 1 && i < bodyPhrases - 1 ? 'quiet' : 'loud') as 'loud' | 'quiet');
    const recipe: Recipe = {
      bpm, tonic: key % 12, minor: key >= 12,
      lead: Math.round((0.05 + rand() * 0.6) * 1000) / 1000,
      pickup: Math.floor(rand() * 4),
      body,
      targetLufs: Math.round((-20 + ((n * 7) % 13)) * 10) / 10, // −20 … −8
      bright: Math.round((0.35 + rand() * 0.9) * 100) / 100,
      weight: Math.round((0.6 + rand() * 0.6) * 100) / 100,
      seed: 1000 + n,
    };
    // Speeds up by 6 % from the second phrase of the body on.
    if (t.shape === 'speeds-up') recipe.tempoTo = { bar: INTRO_BARS + 8, bpm: Math.round(bpm * 1.06 * 10) / 10 };
    else if (t.shape) Object.assign(recipe, t.shape);
    const source = t.source ?? 'youtube';
    const id = t.id ?? youtubeId();
    const artistIds = t.feat ? [album.artist, t.feat] : [album.artist];
    const entry: CatalogueEntry = {
      source, id, title: t.title,
      artist: artistIds.map((a) => artistName.get(a)!).join(', '),
      artistIds, album: album.title, cover: coverSvg(album.hue, album.year + album.hue), year: album.year,
      duration: Math.round(trackLength(recipe) * 1000) / 1000,
      recipe,
    };
    if (t.gone) entry.gone = true;
    if (t.refused !== undefined) entry.refused = t.refused;
    return entry;
  });
  // Drawn after every album track, so the albums stay as they were. A copy is the same recording.
  const copies = YOUTUBE_COPIES.map(({ artist, title }) => {
    const original = albumTracks.find((e) => e.source === 'soundcloud' && e.artistIds[0] === artist && e.title === title)!;
    return { ...original, source: 'youtube', id: youtubeId(), artistIds: [...original.artistIds], recipe: { ...original.recipe, body: [...original.recipe.body] } };
  });
  return [...albumTracks, ...copies];
}

export const ARTIST_LIST: readonly ArtistDef[] = ARTISTS;
