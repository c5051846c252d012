// The pure half of the synced lyrics: the answer's records, the LRC reader and the import of LRC files
// as other players write them, the lyrics query, the nudges, and the rules that pick the sung row and
// the fill of a syllable. The view (screens/lyrics/) draws from these.
import type { Track } from '../common/track';

export interface LyricSyllable { text: string; start: number; end: number; bg?: boolean; join?: boolean }
export interface LyricLine { start: number; end: number; singer?: string; words: LyricSyllable[] }
export interface LyricsAnswer {
  type: 'syllable' | 'line' | 'plain' | 'none' | string;
  lines?: LyricLine[];
  plain?: string;
  source?: string;
  instrumental?: boolean;
  error?: string;
}
export interface LrcEntry { time: number; text: string }

export const clamp = (v: number, lo = 0, hi = 1): number => (v < lo ? lo : v > hi ? hi : v);
export const smooth = (x: number): number => x * x * (3 - 2 * x);

const TIME_TAG = /\[(\d{1,3}):(\d{1,2})(?:[.:](\d{1,3}))?\]/g;
const tagSeconds = (m: string, s: string, f: string | undefined): number =>
  Number(m) * 60 + Number(s) + (f ? Number(`0.${f}`) : 0);

/** LRC text into timed entries, sorted by time; lines without a time tag (headers) are dropped. */
export function parseLrc(text: string | null | undefined): LrcEntry[] {
  const out: { time: number; text: string; n: number }[] = [];
  let n = 0;
  for (const line of (text ?? '').split(/\r?\n/)) {
    const times = [...line.matchAll(TIME_TAG)].map((m) => tagSeconds(m[1]!, m[2]!, m[3]));
    if (!times.length) continue;
    const body = line.replace(/\[[^\]]*\]/g, '').trim();
    for (const time of times) out.push({ time, text: body, n: n++ });
  }
  out.sort((a, b) => a.time - b.time || a.n - b.n);
  return out.map(({ time, text: t }) => ({ time, text: t }));
}

/** Syllables of one line guessed from its span: word by word, shares by letter count. */
export function estimateSyllables(text: string, start: number, end: number): LyricSyllable[] {
  const words = text.split(/\s+/).filter(Boolean);
  const total = words.reduce((s, w) => s + letters(w).length, 0) || 1;
  let at = start;
  return words.map((w) => {
    const length = ((end - start) * letters(w).length) / total;
    const syl = { text: w, start: round3(at), end: round3(at + length) };
    at += length;
    return syl;
  });
}

const round3 = (v: number): number => Math.round(v * 1000) / 1000;
const WORD_TAG = /<(\d{1,3}):(\d{1,2})(?:[.:](\d{1,3}))?>/g;

/** Timed lines of an LRC file with, for each repeat of a line, how far it stands from the line's first tag. */
function repeatedEntries(text: string): { time: number; text: string; repeat: number }[] {
  const out: { time: number; text: string; repeat: number; n: number }[] = [];
  let n = 0;
  for (const line of text.split(/\r?\n/)) {
    const times = [...line.matchAll(TIME_TAG)].map((m) => tagSeconds(m[1]!, m[2]!, m[3]));
    if (!times.length) continue;
    const body = line.replace(/\[[^\]]*\]/g, '').trim();
    // Word tags are written for the first repeat; later repeats move them by their distance from it.
    for (const time of times) out.push({ time, text: body, repeat: time - times[0]!, n: n++ });
  }
  out.sort((x, y) => x.time - y.time || x.n - y.n);
  return out.map(({ time, text: t, repeat }) => ({ time, text: t, repeat }));
}

/** A word with no later mark at the end of the file keeps this long. */
const LAST_WORD = 1;

/**
 * The words of one enhanced line: each starts at the tag before it and ends at the tag after it (a closing
 * tag, or the next word's), else at `next`; words that share one tag split its span by letters.
 */
function timedWords(body: string, lineTime: number, moved: (seconds: number) => number, next: number): LyricSyllable[] {
  const parts = body.split(WORD_TAG);
  // split gives text, then the tag's three groups, then text, ...
  const words: LyricSyllable[] = [];
  let at = lineTime;
  let open: string[] = [];
  const close = (end: number): void => {
    if (!open.length) return;
    const stop = end > at ? end : at;
    words.push(...(stop > at ? estimateSyllables(open.join(' '), at, stop) : open.map((w) => ({ text: w, start: at, end: at }))));
    open = [];
  };
  for (let k = 0; k < parts.length; k += 4) {
    if (k > 0) {
      const tag = moved(tagSeconds(parts[k - 3]!, parts[k - 2]!, parts[k - 1]));
      close(tag);
      at = tag;
    }
    open.push(...(parts[k] ?? '').split(/\s+/).filter(Boolean));
  }
  close(next > at ? next : at + LAST_WORD);
  return words;
}

/**
 * An LRC file as other players write it, as a lyrics answer: word-timed (enhanced) lines, with `<mm:ss.xx>`
 * before each word (and after the last, where a word has its own end), give a "syllable" answer; plain timed
 * lines a "line" one with estimated words. The `[offset:ms]` header moves every time earlier by its
 * milliseconds, as those players read it. A line's end is the next line's start (the last one gets 4 s);
 * empty timed lines end the one before.
 */
export function importLrc(text: string, source?: string): LyricsAnswer {
  const clean = (text ?? '').replace(/^\uFEFF/, '');
  const offsetTag = /^\s*\[offset:\s*([+-]?\d+)\s*\]/im.exec(clean);
  const shift = offsetTag ? Number(offsetTag[1]) / 1000 : 0;
  const entries = repeatedEntries(clean).map((e) => ({ ...e, time: Math.max(0, round3(e.time - shift)) }));
  const enhanced = entries.some((e) => /<\d{1,3}:\d{1,2}(?:[.:]\d{1,3})?>/.test(e.text));
  const lines: LyricLine[] = [];
  entries.forEach((e, i) => {
    const next = entries[i + 1]?.time ?? e.time + 4;
    const plain = e.text.replace(WORD_TAG, '').replace(/\s+/g, ' ').trim();
    if (!plain) return;
    const words = enhanced
      ? timedWords(e.text, e.time, (seconds) => Math.max(0, round3(seconds - shift + e.repeat)), next)
      : estimateSyllables(plain, e.time, next);
    if (words.length) lines.push({ start: e.time, end: words[words.length - 1]!.end, words });
  });
  if (!lines.length) return { type: 'none', ...(source ? { source } : {}) };
  return { type: enhanced ? 'syllable' : 'line', lines, ...(source ? { source } : {}) };
}

/** User-perceived characters, or code points where the platform has no segmenter. */
export function letters(text: string): string[] {
  const Seg = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (Seg) return [...new Seg(undefined, { granularity: 'grapheme' }).segment(text)].map((s) => s.segment);
  return [...text];
}

/** Syllables grouped into words: a syllable without `join` ends its word. */
export function words(syllables: readonly LyricSyllable[]): { bg: boolean; syllables: LyricSyllable[] }[] {
  const out: { bg: boolean; syllables: LyricSyllable[] }[] = [];
  let open: { bg: boolean; syllables: LyricSyllable[] } | null = null;
  for (const s of syllables) {
    if (!open) { open = { bg: s.bg === true, syllables: [] }; out.push(open); }
    open.syllables.push(s);
    if (!s.join) open = null;
  }
  return out;
}

/** Whether a word's syllables are drawn letter by letter. */
export function blooms(word: { bg: boolean; syllables: LyricSyllable[] }): boolean {
  const first = word.syllables[0], last = word.syllables[word.syllables.length - 1];
  if (!first || !last || word.bg) return false;
  const count = letters(word.syllables.map((s) => s.text).join('')).length;
  return last.end - first.start >= 1 && count >= 2 && count <= 7;
}

export interface RowPlan { pause: boolean; start: number; end: number; line?: LyricLine }

/** The timed rows: a pause row before every gap of more than 4.5 s, measured from the latest end so far. */
export function planRows(lines: readonly LyricLine[], from = 0): RowPlan[] {
  const rows: RowPlan[] = [];
  let previousEnd = from;
  for (const line of lines) {
    if (line.start - previousEnd > 4.5) rows.push({ pause: true, start: previousEnd, end: line.start - 0.25 });
    rows.push({ pause: false, start: line.start, end: line.end, line });
    previousEnd = Math.max(previousEnd, line.end);
  }
  return rows;
}

/** The sung row at a time: the last one that has started, scanning until the first that has not. */
export function sungIndex(rows: readonly { start: number }[], time: number): number {
  let index = -1;
  for (let i = 0; i < rows.length; i++) {
    if (rows[i]!.start <= time) index = i;
    else break;
  }
  return index;
}

/** The fill and lift of a syllable (or a letter, `swell`) at progress p, rounded as written. */
export function unitLook(p: number, swell: boolean): { fill: number; lift: number } {
  const fill = Math.round(clamp(p, -0.1, 1.1) * 1000) / 1000;
  const raw = swell ? Math.sin(Math.PI * clamp(p)) : smooth(clamp(1.4 * p));
  return { fill, lift: Math.round(raw * 100) / 100 + 0 };
}

/** The distance of row i from the sung row, and its state. */
export function rowPlace(i: number, index: number): { d: number; state: 'active' | 'past' | 'future' } {
  const distance = index < 0 ? Math.min(4, i + 1) : Math.abs(i - index);
  return { d: Math.min(distance, 6), state: i === index ? 'active' : index >= 0 && i < index ? 'past' : 'future' };
}

/** The seek of a click on a timed row. */
export const rowSeek = (start: number, shift: number): number => Math.max(0, start + shift - 0.05);

/** The title without bracketed credits and without a version tail. */
export function cleanTitle(title: string): string {
  const bare = title.replace(/\s*[([](?:feat|ft|prod|with)[^)\]]*[)\]]/gi, '');
  const tail = /\s+-\s+(?=.*(?:remaster|version|edit))/i.exec(bare);
  return tail ? bare.slice(0, tail.index) : bare;
}

/** The form fields of a lyrics request, in order. */
export function lyricsQuery(track: Track, deckDuration?: number): URLSearchParams {
  const q = new URLSearchParams();
  const credit = String(track.artist ?? '');
  const comma = credit.indexOf(',');
  q.set('artist', comma >= 0 ? credit.slice(0, comma) : credit);
  if (comma >= 0) q.set('artists', credit);
  q.set('title', cleanTitle(String(track.title ?? '')));
  q.set('album', typeof track.album === 'string' ? track.album : '');
  const d = typeof track.duration === 'number' && track.duration > 0 ? track.duration
    : deckDuration !== undefined && Number.isFinite(deckDuration) && deckDuration > 0 ? deckDuration : 0;
  q.set('duration', String(Math.round(d)));
  return q;
}

/** The sources whose recordings the server measures an offset for. */
export const OFFSET_SOURCES: readonly string[] = ['youtube', 'audius', 'soundcloud', 'archive'];

export const NUDGE_KEY = 'quelby:lyrics-nudge2';
export type Nudges = Record<string, number>;

export const nudgeKey = (key: string, measured: number): string => `${key}@${String(measured)}`;

/** Stored nudges as a table: only finite non-zero numbers under any name. */
export function readNudges(raw: unknown): Nudges {
  const out: Nudges = Object.create(null) as Nudges;
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return out;
  for (const [k, v] of Object.entries(raw as Record<string, unknown>)) {
    if (typeof v === 'number' && Number.isFinite(v) && v !== 0) out[k] = v;
  }
  return out;
}

/** One step of a nudge into a table: the new value, rounded to hundredths; zero removes the key. */
export function stepNudge(nudges: Nudges, key: string, step: number): number {
  const value = Math.round(((nudges[key] ?? 0) + step) * 100) / 100;
  if (value === 0) delete nudges[key];
  else nudges[key] = value;
  return value;
}

export const nudgeLabel = (nudge: number): string =>
  nudge === 0 ? 'синхронно' : `${nudge > 0 ? '+' : ''}${nudge.toFixed(2)} с`;

/** The credit under the lyrics. */
export const creditText = (answer: LyricsAnswer): string =>
  answer.source ? `тексты · ${answer.source}${answer.type === 'line' ? ' · слова по оценке' : ''}` : '';
