// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { declaredCharset, decodeFile, extractRows, looksLikePage, pageName, partsOf, rowsFromText, uniqueTracks, VK_SCRIPT } from './vk-import';

/**
 * DOMParser yields a separate document in which scripts do not run, so the markup under test never
 * touches the test page itself.
 */
const page = (body: string): Document => new DOMParser().parseFromString(`<!doctype html><html><body>${body}</body></html>`, 'text/html');
/**
 * At 250 characters it exceeds the limit of 200, which pasted lines and page rows treat
 * differently: the former are cut, the latter dropped.
 */
const long = 'x'.repeat(250);

describe('rowsFromText', () => {
  // A dash separates only with whitespace on both sides, so 'A-ha - Take On Me' splits at its
  // second dash and 'Artist-Song' gives nothing. Just the first such dash counts. In 'Song — 3:45'
  // the duration goes first, and the trimmed 'Song —' no longer has a space after its dash.
  it.each([
    ['1. Кино — Группа крови 3:45', [['Кино', 'Группа крови']]],
    ['12) Artist – Song 1:02:03', [['Artist', 'Song']]],
    ['A-ha - Take On Me', [['A-ha', 'Take On Me']]],
    ['Artist-Song', []],
    ['One - Two - Three', [['One', 'Two - Three']]],
    ['Кино — Звезда\r\nкино — звезда\nКИНО — ЗВЕЗДА', [['Кино', 'Звезда']]],
    ['no dash here\n\n   \n — title only', []],
    ['Song — 3:45', []],
    [`A — ${long}`, [['A', long.slice(0, 200)]]],
  ])('%j', (text, rows) => {
    expect(rowsFromText(text)).toEqual(rows);
  });
});

describe('extractRows', () => {
  // The JSON holds the title at index 3 and the artist at index 4. The spans name a different
  // song, so 'Other' or 'Else' in a result would show that the class-based reader ran as well.
  const desktop = (a: string, t: string) => `<div class="audio_row" data-audio='${JSON.stringify([1, 2, '', t, a])}'><span class="audio_row__performers">Other</span><span class="audio_row__title_inner">Else</span></div>`;
  // The readers run in turn and the first to find a row ends the search. In the mobile case
  // .audio_item and the nested .ai_info both match, and the duplicate check leaves one row. In the
  // newer interface the artist is sought up to three ancestors above the title: 'TrackArtist'
  // turns up at the second, while the case left empty has it at the fourth.
  it.each([
    ['desktop data-audio only, first reader wins over audio_row', desktop('Кино', 'Звезда') + desktop('ДДТ', 'Осень') + '<div data-audio="not json"></div>',
      [['Кино', 'Звезда'], ['ДДТ', 'Осень']]],
    ['entities and whitespace in data-audio', `<div data-audio='["","","","Rock &amp; Roll\\n  Star","A &#38; B &lt;3"]'></div>`, [['A & B <3', 'Rock & Roll Star']]],
    ['older desktop rows', '<div class="audio_row"><div class="audio_row__performers">Ария</div><div class="audio_row__title"><span class="audio_row__title_inner">Беспечный   ангел</span></div></div>',
      [['Ария', 'Беспечный ангел']]],
    ['mobile rows', '<div class="audio_item"><div class="ai_info"><span class="ai_artist">Сплин</span><span class="ai_title">Орбит</span></div></div>', [['Сплин', 'Орбит']]],
    ['newer interface', '<ul><li><div class="row"><div class="TrackTitle">Моё сердце</div></div><div class="TrackArtist">Сплин</div></li>'
      + '<li><div class="AudioTitle">Лесник</div><div class="AudioSubtitle">Король и Шут</div></li></ul>', [['Сплин', 'Моё сердце'], ['Король и Шут', 'Лесник']]],
    ['a title more than three levels below its artist is left', '<div><span class="artist">A</span><div><div><div><b class="title">T</b></div></div></div></div>', []],
    ['long texts are dropped, not cut', `<div class="ai_info"><span class="ai_artist">A</span><span class="ai_title">${long}</span></div>`, []],
    ['duplicates in any case', '<div class="ai_info"><span class="ai_artist">a</span><span class="ai_title">t</span></div><div class="ai_info"><span class="ai_artist">A</span><span class="ai_title">T</span></div>', [['a', 't']]],
  ])('%s', (_name, body, rows) => {
    expect(extractRows(page(body))).toEqual(rows);
  });

  it('entity decoding builds no element', () => {
    // The parser turns the references in the attribute into characters, so the title reaches the
    // JSON as the literal text of a tag and has to come out as that same text.
    const doc = page(`<div data-audio='["","","","&lt;img src=x onerror=alert(1)&gt;","A"]'></div>`);
    expect(extractRows(doc)).toEqual([['A', '<img src=x onerror=alert(1)>']]);
    expect(doc.querySelector('img')).toBeNull();
  });
});

describe('saved pages', () => {
  it('reads the declared character set with the platform decoder', () => {
    // "Кино" in windows-1251
    const bytes = new Uint8Array([...new TextEncoder().encode('<html><head><meta http-equiv="Content-Type" content="text/html; charset=windows-1251"></head><body>'), 0xca, 0xe8, 0xed, 0xee]);
    expect(declaredCharset(bytes)).toBe('windows-1251');
    expect(decodeFile(bytes)).toContain('Кино');
    expect(declaredCharset(new TextEncoder().encode('<meta charset="utf-8"><div>'))).toBe('utf-8');
    // TextDecoder throws on a label it does not know, and the reader answers that with UTF-8.
    expect(declaredCharset(new TextEncoder().encode('<meta charset="no-such-set">'))).toBe('utf-8');
  });
  it('tells pages from lists and names the playlist from the title', () => {
    expect(looksLikePage('  <!DOCTYPE html><HTML>')).toBe(true);
    expect(looksLikePage('Кино — Звезда')).toBe(false);
    // The name is cut at the bar before the site's name in any letter case, which is why 'vk
    // music' goes too.
    expect(pageName('Музыка | ВКонтакте')).toBe('Музыка');
    expect(pageName('Мои треки | vk music')).toBe('Мои треки');
  });
  it('the console script carries the reader', () => {
    expect(VK_SCRIPT).toContain('data-audio');
    // new Function parses the text without running it, so neither a page to scroll nor the
    // console's copy is needed.
    expect(() => new Function(VK_SCRIPT)).not.toThrow();
  });
});

describe('uniqueTracks and partsOf', () => {
  it('keeps one per key in first place with the later record', () => {
    const a1 = { source: 'youtube', id: 'a', v: 1 };
    const a2 = { source: 'youtube', id: 'a', v: 2 };
    const b = { source: 'soundcloud', id: 'a', v: 3 };
    // a1 takes place 0 and b place 1, since the key joins source and id; a2 then replaces a1 at
    // place 0. Null and undefined entries are skipped.
    expect(uniqueTracks([a1, null, b, undefined, a2])).toEqual([a2, b]);
  });
  it('cuts 1000 rows into 25 parts of 40 and 60 into 25, 25, 10', () => {
    expect(partsOf(Array.from({ length: 1000 }), 40).map((p) => p.length)).toEqual(Array(25).fill(40));
    // The last slice starts at 50 and holds just the 10 rows left; parts are not padded.
    expect(partsOf(Array.from({ length: 60 }), 25).map((p) => p.length)).toEqual([25, 25, 10]);
  });
});
