/*
 * Checks the arithmetic that hands the lyrics from one song to the next: a transition plan and the
 * next song's answer go in, and the kept lines, the cut time and the clock conversion come out.
 * The results are also fed to the row planner, and the old song's rows are filtered by the cut.
 * The helpers build one-word lines, and most cases share one plan.
 */
import { describe, expect, it } from 'vitest';
import { folded, handover } from './lyrics-handover';
import { planRows, type LyricLine, type LyricsAnswer } from './lyrics';

const line = (start: number, end: number): LyricLine => ({ start, end, words: [{ text: 'x', start, end }] });
const answer = (lines: LyricLine[], type = 'syllable'): LyricsAnswer => ({ type, lines });
/**
 * The transition runs from 180 to 196 on the playing deck; the next song enters at its own second
 * 30.
 */
const plan = { at: 180, entry: 30, rate: 1.02, seconds: 16 };

describe('the lyrics handover', () => {
  it('cuts just before the next song\'s first kept line, on the playing deck\'s clock', () => {
    const h = handover(plan, answer([line(10, 12), line(34, 36)]));
    expect(h.cutAt).toBeCloseTo(180 + (34 - 0.15 - 30) / 1.02, 6);
    // 3.85 s of the next song take 3.7745 s at rate 1.02.
    expect(h.cutAt).toBeCloseTo(183.77, 2);
    expect(h.inTime(181)).toBeCloseTo(31.02, 6);
  });
  // The limit is 30.3: an end at 30.2 is dropped, 30.4 stays.
  it('keeps a line sung at the entry only when it ends more than 0.3 s after it', () => {
    expect(handover(plan, answer([line(28, 30.2), line(40, 41)])).lines.map((l) => l.start)).toEqual([40]);
    expect(handover(plan, answer([line(28, 30.4), line(40, 41)])).lines.map((l) => l.start)).toEqual([28, 40]);
  });
  it('cuts at the transition\'s end without timed lines, or when the first words come later', () => {
    // Words at 60 would put the cut near 209.3, past the end at 196.
    for (const a of [null, { type: 'plain', plain: 'x' }, { type: 'none', instrumental: true }, answer([line(60, 62)])]) {
      expect(handover(plan, a).cutAt).toBe(196);
    }
    // No rate counts as 1, and the shift is added: 10 + 5 + 1 − 0.15.
    expect(handover({ at: 10, entry: 0, seconds: 8 }, answer([line(5, 6)]), 1).cutAt).toBeCloseTo(15.85, 6);
  });
  it('opens the next song with a pause row when its first line comes over 4.5 s after the entry', () => {
    const rows = planRows(handover(plan, answer([line(36, 38)])).lines, plan.entry);
    expect(rows[0]).toMatchObject({ pause: true, start: 30, end: 35.75 });
  });
  it('folds the old rows that start at or after the cut', () => {
    // With the shift, 183 becomes 183.5, exactly the cut, and is folded.
    expect(folded([{ start: 170 }, { start: 183 }, { start: 184 }], 0.5, 183.5).map((r) => r.start)).toEqual([183, 184]);
  });
});
