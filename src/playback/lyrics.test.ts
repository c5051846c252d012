/*
 * Checks the pure lyrics functions with small literal inputs and exact results. LRC text is first
 * read as plain timed entries, then imported as lines with timed words, including files with
 * offsets, repeated lines and closing tags. Later groups take such lines on to rows, the sung row
 * and the look of a syllable, and cover the request's fields, stored nudges and the credit. No
 * case needs a page or a network, and the only state carried between assertions is the nudge table
 * inside its own test.
 */
import { describe, expect, it } from 'vitest';
import {
  blooms, cleanTitle, creditText, importLrc, lyricsQuery, nudgeKey, nudgeLabel, parseLrc, planRows, readNudges,
  rowPlace, rowSeek, stepNudge, sungIndex, unitLook, words, type LyricLine,
} from './lyrics';

describe('parseLrc', () => {
  // The digits after the separator are a decimal fraction, so `.05` is 0.05 s and `:5` is 0.5 s. A
  // tag that doesn't match the pattern isn't a time, and a line with no other tag is dropped
  // whole. Equal times fall back to reading order.
  it.each([
    ['two tags before one word', '[00:12.34][01:05.00]слово', [{ time: 12.34, text: 'слово' }, { time: 65, text: 'слово' }]],
    ['headers give nothing', '[ar:Кто-то]\n[offset:+500]\n[ti:Песня]', []],
    ['empty text', '', []],
    ['one-digit minutes and seconds', '[1:2]раз', [{ time: 62, text: 'раз' }]],
    ['a colon before the fraction', '[01:02:5]два', [{ time: 62.5, text: 'два' }]],
    ['a two-digit fraction', '[00:12.05]x', [{ time: 12.05, text: 'x' }]],
    ['a four-digit fraction is no tag', '[00:12.3456]x', []],
    ['spaces break a tag', '[00: 12.00]x', []],
    ['CRLF and sorting, equal times keep order', '[00:05]b\r\n[00:01]a\r\n[00:05]c', [{ time: 1, text: 'a' }, { time: 5, text: 'b' }, { time: 5, text: 'c' }]],
    ['word tags stay, other brackets go', '[00:01.00] <00:01.00>раз [x] два ', [{ time: 1, text: '<00:01.00>раз  два' }]],
    ['a blank timed line', '[00:03.00]', [{ time: 3, text: '' }]],
  ])('%s', (_, text, want) => expect(parseLrc(text)).toEqual(want));
  it('reads a missing text as empty', () => expect(parseLrc(undefined)).toEqual([]));
});

describe('importLrc', () => {
  // Estimated words share the line's span by letters: two three-letter words over 1–3 s get one
  // second each. The last line has no successor and gets 4 s, hence 3–7. A blank timed line yields
  // no line of its own, but its time still closes the one before, at 2.5.
  it.each([
    ['plain LRC with a BOM and CRLF gives estimated words', '\uFEFF[ti:x]\r\n[00:01.00]раз два\r\n[00:03.00]три\r\n', 'line',
      [{ start: 1, end: 3, words: [{ text: 'раз', start: 1, end: 2 }, { text: 'два', start: 2, end: 3 }] }, { start: 3, end: 7, words: [{ text: 'три', start: 3, end: 7 }] }]],
    ['enhanced LRC times every word; a blank line ends the one before', '[00:01.00]<00:01.00>раз <00:01.50>два\n[00:02.50]\n[00:04.00]<00:04.00>три', 'syllable',
      [{ start: 1, end: 2.5, words: [{ text: 'раз', start: 1, end: 1.5 }, { text: 'два', start: 1.5, end: 2.5 }] }, { start: 4, end: 8, words: [{ text: 'три', start: 4, end: 8 }] }]],
    ['an offset header moves times earlier', '[offset:+500]\n[00:02.00]<00:02.00>а <00:02.50>б', 'syllable',
      [{ start: 1.5, end: 5.5, words: [{ text: 'а', start: 1.5, end: 2 }, { text: 'б', start: 2, end: 5.5 }] }]],
    ['repeated lines by several tags', '[00:01.00][00:10.00]ля', 'line',
      [{ start: 1, end: 10, words: [{ text: 'ля', start: 1, end: 10 }] }, { start: 10, end: 14, words: [{ text: 'ля', start: 10, end: 14 }] }]],
  ])('%s', (_, text, type, lines) => {
    const a = importLrc(text, 'файл');
    expect(a.type).toBe(type);
    expect(a.lines).toEqual(lines);
  });
  it('gives none for a file without timed words', () => expect(importLrc('[ar:x]\nтекст').type).toBe('none'));
  it('an enhanced file as players save it keeps every word\'s own times: in each repeat, up to its closing tag, and at the end', () => {
    // Covers in one file a line with two time tags, one word tag shared by two words, lines with
    // and without a closing tag, and a last word that starts late.
    const file = [
      '\uFEFF[ar:Ночные Огни]', '[ti:Полночь]', '[al:Полночь]', '[by:lrc-maker]', '[length: 03:12]', '[re:A2 Media Player]', '[ve:1.2]', '',
      '[00:10.00][00:30.00]<00:10.50>Ночь <00:11.20>идёт <00:12.00>домой<00:13.10>',
      '[00:20.00]<00:20.00>Свет <00:20.40>в окне<00:20.77>',
      '[00:25.00]<00:25.00>и <00:25.50>тишина',
      '[00:40.00]<00:40.00>конец <00:46.00>песни',
    ].join('\r\n');
    const a = importLrc(file);
    expect(a.type).toBe('syllable');
    const seen = a.lines!.map((l) => [l.start, l.end, l.words.map((w) => [w.text, w.start, w.end])]);
    // The repeat at 30 stands 20 s after its first tag, so its word at 10.5 moves to 30.5. The two
    // words sharing a tag split 0.37 s over five letters, 0.074 s each, so the first ends at
    // 20.474. The last word starts at 46, after the line's default end of 44, and so gets one
    // second.
    expect(seen).toEqual([
      [10, 13.1, [['Ночь', 10.5, 11.2], ['идёт', 11.2, 12], ['домой', 12, 13.1]]],
      [20, 20.77, [['Свет', 20, 20.4], ['в', 20.4, 20.474], ['окне', 20.474, 20.77]]],
      [25, 30, [['и', 25, 25.5], ['тишина', 25.5, 30]]],
      [30, 33.1, [['Ночь', 30.5, 31.2], ['идёт', 31.2, 32], ['домой', 32, 33.1]]],
      [40, 47, [['конец', 40, 46], ['песни', 46, 47]]],
    ]);
  });
  it('an offset header moves the repeats\' word times with the rest', () => {
    const a = importLrc('[offset:250]\n[00:05.00][00:15.00]<00:05.50>ла <00:06.00>ла<00:06.50>');
    // The offset takes 0.25 s from each word, and the repeat adds 10 s: 5.5 becomes 5.25 and then
    // 15.25.
    expect(a.lines!.map((l) => l.words.map((w) => [w.start, w.end]))).toEqual([[[5.25, 5.75], [5.75, 6.25]], [[15.25, 15.75], [15.75, 16.25]]]);
  });
});

describe('rows and timing', () => {
  const line = (start: number, end: number): LyricLine => ({ start, end, words: [{ text: 'a', start, end }] });
  it('adds a pause only for a gap over 4.5 s, measured from the latest end', () => {
    // A gap of exactly 4.5 s adds no pause.
    expect(planRows([line(0, 2), line(6.5, 7)]).map((r) => r.pause)).toEqual([false, false]);
    const rows = planRows([line(0, 2), line(6.6, 7)]);
    expect(rows[1]).toMatchObject({ pause: true, start: 2, end: 6.35 });
    // The first line lasts until 20, so the gap before 24 is 4 s; measuring from the line just
    // before, which ends at 4, would give a false pause.
    expect(planRows([line(0, 20), line(1, 2), line(3, 4), line(24, 25)]).filter((r) => r.pause)).toEqual([]);
    expect(planRows([line(5, 6)])[0]).toMatchObject({ pause: true, start: 0, end: 4.75 });
  });
  it('keeps an ended line sung until the next starts, none before the first', () => {
    const rows = [{ start: 1 }, { start: 5 }, { start: 9 }];
    expect([0.5, 1, 4.9, 5, 100].map((t) => sungIndex(rows, t))).toEqual([-1, 0, 0, 1, 2]);
    // a line at 10 s is sung when the deck reaches 9.94 s (drawn 60 ms ahead)
    expect(sungIndex([{ start: 10 }], 9.94 + 0.06)).toBe(0);
  });
  it('places rows around the sung one', () => {
    // With no sung row yet, the distance counts from the top and stops at 4; once a row is sung
    // the cap is 6, so row 12 gets 6 instead of 10.
    expect([0, 1, 2, 3, 4, 5].map((i) => rowPlace(i, -1).d)).toEqual([1, 2, 3, 4, 4, 4]);
    expect(rowPlace(3, -1).state).toBe('future');
    expect([0, 2, 3, 12].map((i) => rowPlace(i, 2))).toEqual([{ d: 2, state: 'past' }, { d: 0, state: 'active' }, { d: 1, state: 'future' }, { d: 6, state: 'future' }]);
  });
  it('fills and lifts', () => {
    expect(unitLook(-3, false)).toEqual({ fill: -0.1, lift: 0 });
    expect(unitLook(0.5, true)).toEqual({ fill: 0.5, lift: 1 });
    // A plain syllable is fully lifted before it is fully filled, at 1/1.4 of its length.
    expect(unitLook(1 / 1.4, false).lift).toBe(1);
    expect(unitLook(5, false)).toEqual({ fill: 1.1, lift: 1 });
    // A swelling letter follows half a sine wave: highest at the middle, back to 0 at the end.
    expect(unitLook(1, true).lift).toBe(0);
  });
  it('seeks a clicked row', () => {
    // The seek lands 0.05 s before the shifted start, and never below zero.
    expect(rowSeek(83.2, 1.5)).toBeCloseTo(84.65, 6);
    expect(rowSeek(0.02, 0)).toBe(0);
  });
  it('groups syllables into words and blooms only held short main words', () => {
    // `join` ties a syllable to the one after it, so the first two make one word. The last one has
    // `join` with nothing following and still forms a word.
    const w = words([{ text: 'лу', start: 0, end: 0.6, join: true }, { text: 'на', start: 0.6, end: 1.2 }, { text: 'ой', start: 2, end: 2.1, bg: true, join: true }]);
    expect(w.map((x) => [x.bg, x.syllables.length])).toEqual([[false, 2], [true, 1]]);
    // Four letters held for 1.2 s pass; the cases below each break one condition: background, over
    // seven letters, a single letter, under one second.
    expect(blooms(w[0]!)).toBe(true);
    expect(blooms({ ...w[0]!, bg: true })).toBe(false);
    expect(blooms({ bg: false, syllables: [{ text: 'длинноеслово', start: 0, end: 2 }] })).toBe(false);
    expect(blooms({ bg: false, syllables: [{ text: 'я', start: 0, end: 2 }] })).toBe(false);
    expect(blooms({ bg: false, syllables: [{ text: 'слово', start: 0, end: 0.9 }] })).toBe(false);
  });
});

describe('query, nudges and credit', () => {
  it('builds the query', () => {
    // The bracketed credit is removed first, then the tail after the dash; `artists` is sent only
    // when the credit has a comma.
    const q = lyricsQuery({ source: 'youtube', id: 'x', artist: 'А, Б', title: 'Песня (feat. В) - Remastered 2011', album: 'Альбом', duration: 200.4 });
    expect([...q.entries()]).toEqual([['artist', 'А'], ['artists', 'А, Б'], ['title', 'Песня'], ['album', 'Альбом'], ['duration', '200']]);
    // The deck's duration is used only when the track has none of its own, and 0 stands for
    // unknown.
    expect(lyricsQuery({ source: 's', id: 'x', artist: 'А', title: 't' }, 215.6).get('duration')).toBe('216');
    expect(lyricsQuery({ source: 's', id: 'x', artist: 'А', title: 't' }).get('duration')).toBe('0');
    expect(lyricsQuery({ source: 's', id: 'x', artist: 'А', title: 't' }).has('artists')).toBe(false);
  });
  // A tail after a dash goes only if it mentions a remaster, version or edit, so the live one
  // stays.
  it.each([
    ['Song [prod. X]', 'Song'], ['Song (with Y)', 'Song'], ['Song - Live', 'Song - Live'], ['Song - Radio Edit', 'Song'],
    ['Song (Ft. Z) - Single Version', 'Song'],
  ])('cleans %s', (title, want) => expect(cleanTitle(title)).toBe(want));
  it('steps nudges and labels them', () => {
    const n = readNudges({ 'a@0': 0.25, bad: 'x', zero: 0 });
    expect(Object.keys(n)).toEqual(['a@0']);
    // The steps change the same table, so the order of these assertions matters: 0.25, 0.5, 0.25,
    // then 0, which deletes the key.
    expect(stepNudge(n, 'b@0', 0.25)).toBe(0.25);
    expect(stepNudge(n, 'b@0', 0.25)).toBe(0.5);
    expect(nudgeLabel(0.5)).toBe('+0.50 с');
    expect(stepNudge(n, 'b@0', -0.25)).toBe(0.25);
    expect(stepNudge(n, 'b@0', -0.25)).toBe(0);
    expect('b@0' in n).toBe(false);
    expect([nudgeLabel(0), nudgeLabel(-0.5)]).toEqual(['синхронно', '-0.50 с']);
    expect([nudgeKey('k', 0), nudgeKey('k', 1.2)]).toEqual(['k@0', 'k@1.2']);
    // A JSON string isn't parsed here; anything but a plain object reads as an empty table.
    expect(readNudges('[1]')).toEqual({});
  });
  it('credits the source', () => {
    // Only a "line" answer carries the note that its words are estimated; without a source there
    // is no credit at all.
    expect(creditText({ type: 'line', source: 'X' })).toBe('тексты · X · слова по оценке');
    expect(creditText({ type: 'syllable', source: 'X' })).toBe('тексты · X');
    expect(creditText({ type: 'syllable' })).toBe('');
  });
});
