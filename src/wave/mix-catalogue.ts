// The personal mixes' catalogue: their definitions, texts, colours and pictures, the week key and a mix
// as a release. Apart from the builders, so the start (widgets, the widget's mix) loads only this.
import type { Track } from '../common/track';
import type { ArtistProfile } from './search';

export const MIXES_KEY = 'quelby:mixes';
export const MIX_EMPTY = 'Подборки для этого микса сейчас недоступны. Попробуй позже.';
export const PARTY_FAILED = 'Не получилось собрать вечеринку: подборки сейчас не загрузились. Попробуй через минуту.';
export const MIX_TYPE = 'Микс для тебя';

export interface TopArtistEntry { key: string; name: string; seed: Track; photo: string }

export type MixBuilder = 'party' | 'activity' | 'repeat' | 'discover' | 'radar' | 'artist' | 'artistPage';

export interface MixDefinition {
  id: string;
  title: string;
  word: string;
  note: string;
  moods?: [string, string];
  colors: [string, string];
  cover?: string;
  fresh?: boolean;
  build?: MixBuilder;
  empty: string;
  artist?: TopArtistEntry;
  /** The artist page mix's profile. */
  profile?: ArtistProfile;
}

const activity = (id: string, title: string, word: string, note: string, moods: [string, string], colors: [string, string]): MixDefinition =>
  ({ id, title, word, note, moods, colors, empty: MIX_EMPTY });

export const PARTY_MIX: MixDefinition = {
  id: 'party', title: 'Танцевальная вечеринка', word: 'вечеринка',
  note: 'танцевальные треки под твой вкус, сведённые AI Mix · новая каждую пятницу',
  colors: ['#c13cff', '#ff2e88'], fresh: true, build: 'party', empty: MIX_EMPTY,
};

export const PERSONAL_MIXES: readonly MixDefinition[] = [
  activity('clean', 'Микс для уборки', 'уборка', 'бодрые хиты, под которые хочется подпевать', ['Feel good', 'Party'], ['#ffb547', '#ff4f7b']),
  activity('study', 'Микс для учёбы', 'учёба', 'спокойно и почти без слов, чтобы думалось', ['Focus', 'Chill'], ['#5b7cff', '#1fc8b5']),
  activity('walk', 'Микс для ходьбы', 'прогулка', 'ровный шаг и хорошее настроение', ['Commute', 'Feel good'], ['#2fd47c', '#2b7de9']),
  activity('sport', 'Микс для спорта', 'спорт', 'высокий темп и драйв до последнего подхода', ['Workout', 'Energize'], ['#ff4b3e', '#ff9d0a']),
];

export const TASTE_MIXES: readonly MixDefinition[] = [
  { id: 'repeat', title: 'На повторе', word: '', note: 'песни, которые ты слушаешь чаще всего в последний месяц', colors: ['#ff5f6d', '#ffc371'], build: 'repeat', empty: 'Послушай что-нибудь или добавь треки в избранное — и здесь появятся твои любимые песни.' },
  { id: 'discover', title: 'Открытия недели', word: '', note: 'новые для тебя песни и артисты, близкие к твоему вкусу', colors: ['#7f5bff', '#21d4fd'], build: 'discover', empty: 'Послушай несколько треков — и Quelby подберёт новые для тебя.' },
  { id: 'radar', title: 'Радар новинок', word: '', note: 'свежие релизы недели — близкие к твоему вкусу первыми', colors: ['#00c389', '#7be0ad'], build: 'radar', empty: MIX_EMPTY },
];

export const ARTIST_COLORS: ReadonlyArray<[string, string]> = [['#b26bff', '#5a4bff'], ['#ff6b8b', '#ff9f5a'], ['#2fd4c6', '#3a7bff']];
export const ARTIST_PAGE_COLORS: [string, string] = ['#8b5cf6', '#ff5f9e'];

const pad = (n: number): string => String(n).padStart(2, '0');
export const localIso = (d: Date): string => `${String(d.getFullYear()).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/**
 * The week key: this week's Monday as an ISO date of the local calendar. A date text in the
 * platform's own locale would differ between devices and let them overwrite each other's cache.
 */
export function weekKey(now: Date = new Date()): string {
  const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - ((now.getDay() + 6) % 7), 12);
  return localIso(monday);
}

/** The mix's picture: its own cover, else the picture the server keeps for its id. */
export const mixPicture = (mix: MixDefinition): string => mix.cover || `/mix-${mix.id}.webp`;

export interface MixRelease { id: string; title: string; type: string; cover: string; tint: string; mix: MixDefinition; [extra: string]: unknown }

export const mixRelease = (mix: MixDefinition): MixRelease =>
  ({ id: `mix-${mix.id}`, title: mix.title, type: MIX_TYPE, cover: mixPicture(mix), tint: mix.colors[0], mix });

