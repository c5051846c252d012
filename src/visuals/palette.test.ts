/*
 * Follows a cover's colours from pixels to painted gradient. Small hand-made pixel lists go
 * through paletteOf, and colour texts go through accentOf and meshColours. The layout table is
 * then checked for its shape, and blendColours and mixCell are run on rows and weights simple
 * enough to compute by hand. Results are mostly compared as hex texts, which hides the fractions
 * that the colour functions keep.
 */
import { describe, expect, test } from 'vitest';
import { accentOf, fromHsl, hex, luminance, paletteOf, rgb, toHsl } from './palette';
import { GRADIENTS, blendColours, gradientPosition, meshColours, mixCell, CELL_W, CELL_H } from './mesh';

/**
 * Alpha defaults to 255, so a case names it only when transparency matters.
 */
const px = (...colours: Array<[number, number, number, number?]>): Uint8Array =>
  Uint8Array.from(colours.flatMap(([r, g, b, a = 255]) => [r, g, b, a]));

describe('paletteOf on small pictures', () => {
  // Score is count · (chroma + 0.15) · (0.35 + brightest / 255). Two greys reach about 0.26 and
  // the single vivid red about 1.42, so the red leads. The two close reds fall into different
  // buckets, but their squared distance is 900 + 100 + 400 = 1400, under 2400, so the second is
  // dropped.
  test.each([
    ['red, red, blue: the frequent colour first', px([255, 0, 0], [255, 0, 0], [0, 0, 255]), ['#ff0000', '#0000ff']],
    ['every pixel more than half transparent', px([255, 0, 0, 127], [0, 255, 0, 10]), []],
    ['two shades closer than about 49 give one colour', px([200, 40, 40], [200, 40, 40], [230, 50, 60]), ['#c82828']],
    ['one flat colour', px(...Array.from({ length: 16 }, () => [30, 120, 200] as [number, number, number])), ['#1e78c8']],
    ['a vivid minority beats a grey majority', px([128, 128, 128], [128, 128, 128], [250, 20, 20]), ['#fa1414', '#808080']],
  ])('%s', (_, pixels, expected) => {
    expect(paletteOf(pixels)).toEqual(expected);
  });

  test('at most four colours, each far from the others', () => {
    const many = px([255, 0, 0], [0, 255, 0], [0, 0, 255], [255, 255, 0], [0, 255, 255], [255, 0, 255]);
    const out = paletteOf(many);
    expect(out).toHaveLength(4);
    expect(new Set(out).size).toBe(4);
  });
});

describe('accentOf', () => {
  // Pure red has lightness 0.5, which is raised to 0.62 and gives #ff3d3d. White has no vividness
  // at either extreme of lightness, so it falls back to grey.
  test.each([
    [['#ff0000'], '#ff3d3d'],
    [['#ffffff'], '#a3a3a3'],
    [[], '#a3a3a3'],
    [['red', 42, null], '#a3a3a3'],
    [['#222222', '#FF0000'], '#ff3d3d'],
  ])('%j → %s', (colours, accent) => {
    expect(accentOf(colours as unknown[])).toBe(accent);
  });
});

test('conversions round-trip and luminance follows sRGB', () => {
  for (const c of ['#ff0000', '#12ab9f', '#000000', '#ffffff', '#7a5cff']) expect(hex(fromHsl(toHsl(rgb(c))))).toBe(c);
  expect(luminance([0, 0, 1])).toBeCloseTo(1, 6);
  expect(luminance([0, 1, 0.5])).toBeCloseTo(0.2126, 6);
});

describe('header colours', () => {
  test('one red gives the four worked colours', () => {
    // Red alone is filled up with hues 38, 314 and 82 at lightness 0.45. Hue 314 has the lowest
    // luminance, so it becomes the ground, cut to lightness 0.16. Red weighs 0.8 against 0.75 for
    // the other two, which tie and keep their order; each light is then darkened in steps of 0.015
    // until its luminance is at most 0.2.
    expect(meshColours(['#ff0000'])).toEqual(['#52003f', '#f70000', '#a86b00', '#528200']);
  });

  test('mint and pale pink come out deep enough for white text', () => {
    const out = meshColours(['#9ff5e0', '#ffd6e8']);
    expect(out).toHaveLength(4);
    // The limit is 0.2 before rounding to hex; the extra 0.01 leaves room for that rounding.
    for (const c of out) expect(luminance(toHsl(rgb(c)))).toBeLessThanOrEqual(0.21);
  });

  test('only the first four distinct colour texts count; none gives none', () => {
    const five = ['#ff0000', '#00ff00', '#0000ff', '#ffff00', '#00ffff'];
    expect(meshColours(five)).toEqual(meshColours(five.slice(0, 4)));
    expect(meshColours([])).toEqual([]);
    expect(meshColours(['nope'])).toEqual([]);
  });

  test('a key always picks the same layout; an empty key picks 7', () => {
    expect(gradientPosition('')).toBe(7);
    expect(gradientPosition(undefined)).toBe(7);
    // Positions are row indexes, not cell numbers. The two agree only up to 7, since cell 8 is
    // skipped.
    expect(GRADIENTS[7]!.cell).toBe(7);
    expect(gradientPosition('p123abc')).toBe(gradientPosition('p123abc'));
    // 7 × 31 + 97 ("a") = 314 → 314 mod 30
    expect(gradientPosition('a')).toBe(314 % 30);
    const positions = new Set(['a', 'b', 'album-1', 'artist-x', 'p1', 'p2', 'Снег'].map(gradientPosition));
    expect(positions.size).toBeGreaterThan(3);
  });

  test('the table: thirty rows, cells 8 and 15 unused, shifts per blend colour', () => {
    expect(GRADIENTS).toHaveLength(30);
    const cells = GRADIENTS.map((g) => g.cell);
    expect(cells).not.toContain(8);
    expect(cells).not.toContain(15);
    expect(new Set(cells).size).toBe(30);
    for (const g of GRADIENTS) {
      expect(g.groups.length).toBeGreaterThanOrEqual(2);
      // blendColours reads a missing shift as 0, so a list that is too short would go unnoticed
      // when painting.
      expect(g.hue.length).toBe(g.groups.length);
      expect(g.light.length).toBe(g.groups.length);
      expect(g.reference.length).toBe(g.groups.length);
    }
    expect(GRADIENTS[13]!.reference).toEqual(['#ec2200', '#e03903', '#75774f', '#aa7157']);
  });

  test('groups take the sorted colours 0,1,2,3 / 0,2,3 / 0,3, with the row shifts', () => {
    const header = ['#ffffff', '#000000', '#808080', '#404040'];
    const four = blendColours(GRADIENTS[0]!, header).map(hex);
    expect(four).toEqual(['#000000', '#404040', '#808080', '#ffffff']);
    // With three groups the middle one takes floor(1 · 3 / 2 + 0.5) = 2, passing over the second
    // darkest colour.
    expect(blendColours(GRADIENTS[2]!, header).map(hex)).toEqual(['#000000', '#808080', '#ffffff']);
    expect(blendColours(GRADIENTS[18]!, header).map(hex)).toEqual(['#000000', '#ffffff']);
    // Row 10: two colours of group 0 told apart by ±0.047 lightness.
    const red = ['#400000', '#800000', '#c00000', '#ff0000'];
    const [a, b, c] = blendColours(GRADIENTS[10]!, red).map((x) => toHsl(x));
    expect(a![2]).toBeCloseTo(toHsl(rgb('#400000'))[2] - 0.047, 3);
    expect(b![2]).toBeCloseTo(toHsl(rgb('#400000'))[2] + 0.047, 3);
    expect(a![0]).toBeCloseTo(10, 3);
    // Hue 0 − 10 wraps round to 350.
    expect(b![0]).toBeCloseTo(350, 3);
    expect(hex(fromHsl(c!))).toBe('#ff0000');
  });

  test('a cell mixes by its weights; colour 0 takes what is left; places beyond count in the total only', () => {
    const map = new Uint8Array(CELL_W * CELL_H * 4);
    map.set([255, 0, 0, 255], 0);         // all colour 1
    map.set([0, 0, 0, 255], 4);           // all colour 0
    map.set([128, 0, 0, 255], 8);         // half and half
    map.set([0, 0, 255, 255], 12);        // colour 3 of a two-colour gradient: no colour, total 1
    const out = mixCell(map, [[0, 0, 200], [200, 0, 0]]);
    expect([...out.slice(0, 4)]).toEqual([200, 0, 0, 255]);
    expect([...out.slice(4, 8)]).toEqual([0, 0, 200, 255]);
    // 128 / 255 is slightly over half, yet 100.4 and 99.6 both round to 100.
    expect([...out.slice(8, 12)]).toEqual([100, 0, 100, 255]);
    // Weight 3 has no colour to apply to but still fills the total, so the pixel turns black
    // instead of showing colour 0.
    expect([...out.slice(12, 16)]).toEqual([0, 0, 0, 255]);
  });
});
