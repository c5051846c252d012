// The demo catalogue's lyrics: words made up per track and sung one syllable a voice note, so every
// syllable's and line's time is the synthesised voice's own. A few tracks answer the other kinds: lines
// only (written as an LRC file and read back as other players' files are), plain text, nothing, none at all.
import { importLrc, type LyricLine, type LyricsAnswer } from '../../src/playback/lyrics';
import { seeded, type CatalogueEntry } from './data';
import { voiceNotes } from './voice-notes';

export const LYRICS_SOURCE = 'Quelby';

const RU = [['лу', 'на'], ['ночь'], ['све', 'тит'], ['до', 'ро', 'га'], ['ве', 'тер'], ['до', 'мой'], ['ты'], ['гла', 'за'],
  ['тиш', 'на'], ['снег'], ['го', 'ро', 'да'], ['зо', 'вёт'], ['мы'], ['ог', 'ни'], ['мо', 'ре'], ['сер', 'дце']];
const EN = [['moon', 'light'], ['night'], ['hold', 'on'], ['ri', 'ver'], ['home'], ['you'], ['e', 'ver'], ['stay'],
  ['cit', 'y'], ['lights'], ['fal', 'ling'], ['slow'], ['we'], ['run', 'ning'], ['o', 'cean'], ['heart']];

export type LyricsKind = 'syllable' | 'line' | 'plain' | 'none' | 'instrumental';

/** Which kind a catalogue track answers: most are syllable-timed. */
export function lyricsKind(e: Pick<CatalogueEntry, 'title' | 'recipe'>): LyricsKind {
  if (e.title === 'Без слов') return 'instrumental';
  const s = e.recipe.seed % 9;
  return s === 4 ? 'line' : s === 7 ? 'plain' : s === 8 ? 'none' : 'syllable';
}

/** One line a sung bar, one syllable a note. */
export function sungLines(e: Pick<CatalogueEntry, 'recipe' | 'title'>): LyricLine[] {
  const cyr = /[а-яё]/i.test(e.title);
  const bank = cyr ? RU : EN;
  const rand = seeded(e.recipe.seed * 13 + 5);
  const lines: LyricLine[] = [];
  let line: LyricLine | null = null;
  let word: string[] = [];
  let w = 0;
  for (const n of voiceNotes(e.recipe)) {
    if (n.beat === 0) {
      line = { start: round(n.start), end: round(n.end), ...(n.quiet ? { singer: 'v2' } : {}), words: [] };
      lines.push(line);
      word = [];
    }
    // A word never runs past its bar.
    if (w >= word.length || 4 - n.beat < word.length - w) {
      const fits = bank.filter((x) => x.length <= 4 - n.beat);
      word = fits[Math.floor(rand() * fits.length)]!;
      w = 0;
    }
    const last = w === word.length - 1;
    line!.words.push({ text: word[w]!, start: round(n.start), end: round(n.end), ...(last ? {} : { join: true }) });
    line!.end = round(n.end);
    w++;
  }
  return lines;
}

const round = (v: number): number => Math.round(v * 1000) / 1000;
const stamp = (t: number): string => {
  const m = Math.floor(t / 60), s = t - m * 60;
  return `[${String(m).padStart(2, '0')}:${s.toFixed(2).padStart(5, '0')}]`;
};

/** The lines as an LRC file (line times only, two decimals). */
export function lrcOf(lines: readonly LyricLine[]): string {
  return lines.map((l) => `${stamp(l.start)}${l.words.map((s, i) => s.text + (s.join || i === l.words.length - 1 ? '' : ' ')).join('')}`).join('\n');
}

export function lyricsFor(e: Pick<CatalogueEntry, 'recipe' | 'title' | 'artist'>): LyricsAnswer {
  const kind = lyricsKind(e);
  if (kind === 'instrumental') return { type: 'none', instrumental: true };
  if (kind === 'none') return { type: 'none' };
  const lines = sungLines(e);
  if (kind === 'syllable') return { type: 'syllable', lines, source: LYRICS_SOURCE };
  if (kind === 'line') return importLrc(`[ar:${e.artist}]\n[ti:${e.title}]\n${lrcOf(lines)}\n`, LYRICS_SOURCE);
  // A blank line between phrases, as lyrics sites write verses.
  const text = lines.map((l, i) => (i > 0 && i % 6 === 0 ? '\n' : '') + l.words.map((s, j) => s.text + (s.join || j === l.words.length - 1 ? '' : ' ')).join(''));
  return { type: 'plain', plain: text.join('\n'), source: LYRICS_SOURCE };
}
