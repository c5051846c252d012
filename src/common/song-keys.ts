// Keys of artists and songs that the taste model and the wave compare by.
import type { Track } from './track';

/** The main artist: lower case, cut before the first comma, ampersand, feat/ft or " x ", trimmed. */
export function artistKey(name: unknown): string {
  const text = String(name ?? '').toLowerCase();
  const cut = text.search(/,|&|\bfeat\b\.?|\bft\b\.?|\sx\s/);
  return (cut < 0 ? text : text.slice(0, cut)).trim();
}

const VERSION_WORDS: ReadonlyArray<[RegExp, string]> = [
  [/\blive\b/, 'live'], [/\b(?:remix|rmx)\b/, 'remix'], [/\bacoustic\b/, 'acoustic'], [/\bunplugged\b/, 'unplugged'],
  [/\bcover\b/, 'cover'], [/\bslowed\b/, 'slowed'], [/\bsped up\b/, 'sped up'], [/\bnightcore\b/, 'nightcore'],
  [/\binstrumental\b/, 'instrumental'], [/\bkaraoke\b/, 'karaoke'], [/\bmashup\b/, 'mashup'], [/\bdemo\b/, 'demo'],
];

/** Artist key, "|", the bare title; then "|" and the version word when the title names one. */
export function songKey(track: Pick<Track, 'artist' | 'title'>): string {
  const title = String(track.title ?? '').toLowerCase();
  const bare = title.replace(/\s*[([][^)\]]*[)\]]/g, '').replace(/ - .*$/, '').trim();
  const version = VERSION_WORDS.find(([re]) => re.test(title));
  return `${artistKey(track.artist)}|${bare}${version ? `|${version[1]}` : ''}`;
}
