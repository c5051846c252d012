/*
 * Checks helpers that turn values into texts, colours and picture addresses, with fixed inputs and
 * no page or server. The sheet helpers come from the modules in the own-sheets folder, not from
 * own-sheets.ts. The other groups cover the texts of a profile card and of the guest page, with
 * emphasis on Russian plural forms and on addresses that must be refused.
 */
import { describe, expect, it } from 'vitest';
import { fontSample } from './own-sheets/font-sheet';
import { sizeText, speedText } from './own-sheets/frame-sheet';
import { pipetteColour } from './own-sheets/tone-sheet';
import { countText, matchReason, safeImage } from './card';
import { countsLine, returnAddress, tilePictures } from '../../guest';

describe('own-profile sheets', () => {
  it('samples names, reads sliders and takes only plain pipette colours', () => {
    // Covers a name cut to two letters, one letter filled up with "a", an empty name, and spaces
    // dropped before the cut.
    expect(['Вика', 'Я', '', '  a b '].map(fontSample)).toEqual(['Ви', 'Яa', 'Aa', 'ab']);
    expect([0.25, 3, 1, 1.5].map(speedText)).toEqual(['0.25×', '3×', '1×', '1.5×']);
    expect(sizeText(0.8)).toBe('80%');
    expect(pipetteColour('#ABCDEF')).toBe('#abcdef');
    expect(pipetteColour('rgb(1, 2, 255)')).toBe('#0102ff');
    // One channel above 255, a colour word, a three-digit hex and a value that is not text are
    // each refused.
    for (const bad of ['rgb(256, 0, 0)', 'red', '#abc', 42]) expect(pipetteColour(bad)).toBeNull();
  });
});

describe('profile page texts', () => {
  it('counts, reasons and safe pictures', () => {
    // 21 takes the singular word in Russian, while 5 takes the genitive plural.
    expect(countText(21, 'lists')).toEqual({ n: '21', w: 'плейлист' });
    expect(countText(5, 'following').w).toBe('подписок');
    // Three shared names go in and only the first two are printed.
    expect(matchReason({ common: ['A', 'B', 'C'] })).toBe('общие: A, B');
    expect(matchReason({ near: ['X'] })).toBe('близко: X');
    expect(matchReason({ sound: true })).toBe('похожий звук и темп');
    expect(matchReason({})).toBe('пока мало общего');
    for (const bad of ['javascript:alert(1)', 'http://x/y.jpg', '//evil/x.jpg', 'data:text/html,x']) expect(safeImage(bad)).toBe('');
    expect(safeImage('https://x/y.jpg')).toBe('https://x/y.jpg');
  });
});

describe('guest page', () => {
  it('reads counts and picks tile pictures', () => {
    expect(countsLine({ lists: 21, followers: 1, following: 5 })).toBe('21 плейлист · 1 подписчик · 5 подписок');
    // The hash sign must be encoded as %23; left bare, it would end the query and the profile part
    // would be lost from next.
    expect(returnAddress('abcd1234')).toBe('/login?next=%2F%23profile%2Fabcd1234');
    const c = (n: number) => Array.from({ length: n }, (_, i) => `https://c/${i}.jpg`);
    // Three covers are too few for a mosaic and give a single picture, while five give four. An
    // own cover wins over both.
    expect(tilePictures({ cover: '', covers: c(3) })).toEqual(['https://c/0.jpg']);
    expect(tilePictures({ cover: '', covers: c(5) })).toHaveLength(4);
    expect(tilePictures({ cover: 'https://own.jpg', covers: c(5) })).toEqual(['https://own.jpg']);
    expect(tilePictures({ cover: 'javascript:x', covers: ['javascript:y'] })).toEqual([]);
  });
});
