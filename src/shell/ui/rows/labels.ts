// The words of a track row: its source, its number, its play button's name, its artists one by one, and the
// taste chip's "вкус …" in the genitive.
import type { Track } from '../../../common/track';
import type { PersonCard } from '../../../playback/state';

export const SOURCE_LABELS: Readonly<Record<string, string>> = {
  archive: 'Архив', youtube: 'YouTube', soundcloud: 'SoundCloud', audius: 'Audius',
};

export function sourceLabel(source: string): string {
  return Object.hasOwn(SOURCE_LABELS, source) ? SOURCE_LABELS[source]! : 'Файл';
}

export function indexLabel(index: number): string {
  return String(index + 1).padStart(2, '0');
}

export function playLabel(track: Pick<Track, 'title' | 'artist'>): string {
  const artist = track.artist == null ? '' : String(track.artist);
  return `Воспроизвести ${String(track.title ?? '')}${artist ? ` — ${artist}` : ''}`;
}

/** The credited names as separate artists: split only at a comma followed by one blank. */
export function splitArtists(names: unknown): string[] {
  const text = names == null ? '' : String(names);
  return text.split(', ').filter((p) => p !== '');
}

const RUSSIAN_NAME = /^[А-Яа-яЁё-]{2,}$/;
const SOFT_AFTER = 'гкхжшчщ';
const HARD_CONSONANTS = 'бвгджзклмнпрстфхцчшщ';

/** The genitive of a one-word Russian first name; anything else comes back unchanged. */
export function genitive(name: string): string {
  if (!RUSSIAN_NAME.test(name)) return name;
  const last = name.slice(-1).toLowerCase();
  const stem = name.slice(0, -1);
  if (last === 'а') return stem + (SOFT_AFTER.includes(stem.slice(-1).toLowerCase()) ? 'и' : 'ы');
  if (last === 'я') return `${stem}и`;
  if (last === 'й' || last === 'ь') return `${stem}я`;
  if (HARD_CONSONANTS.includes(last)) return `${name}а`;
  return name;
}

/** The taste chip's words for a list of people, `me` being the listener's id in the shared wave. */
export function tasteText(people: readonly PersonCard[], me: string | undefined): string {
  const others = people.filter((p) => p.id !== me);
  const mine = people.some((p) => p.id === me);
  if (!others.length) return 'твой вкус';
  return `вкус ${others.map((p) => genitive(String(p.name ?? ''))).join(' и ')}${mine ? ' + твой' : ''}`;
}
