/*
 * Checks the blend picture's arithmetic against worked-out numbers, with no canvas involved. The
 * colour helpers come first, because the palette and strip expectations further down build on
 * lifting, turning and mixing. Palettes are fed synthetic pixel buffers, while beams and strips
 * are derived from a scene layout at a chosen time, mostly t = 0, where several sine terms vanish.
 * Rounded channels are compared exactly and fractional geometry with a tolerance.
 */
import { describe, expect, it } from 'vitest';
import { hueOf } from '../common/person';
import {
  BEAM_STEPS, GREY, backingSize, beamOf, coverKey, fadeShare, hslToRgb, hueColors, liftRgb, mixRgb, paletteOfPixels, rampAt,
  saturateRgb, sceneLayout, stripEdges, stripOf, stripStops, turnRgb, type Rgb,
} from './blend-rules';

/** A 28 × 28 picture of one colour, or of a few colours in equal shares. */
function picture(...colors: Rgb[]): Uint8ClampedArray {
  // Four bytes per pixel, in RGBA order. The colours repeat pixel by pixel, so listing one twice
  // doubles its share: red, red, green gives about two thirds red.
  const data = new Uint8ClampedArray(28 * 28 * 4);
  for (let p = 0; p < 28 * 28; p++) {
    const c = colors[p % colors.length]!;
    data.set([c[0], c[1], c[2], 255], p * 4);
  }
  return data;
}

describe('colour rules', () => {
  it('mixes, converts, turns and saturates', () => {
    expect(mixRgb([0, 100, 200], [100, 100, 0], 0.25)).toEqual([25, 100, 150]);
    expect(hslToRgb(0, 100, 50)).toEqual([255, 0, 0]);
    expect(hslToRgb(120, 100, 25)).toEqual([0, 128, 0]);
    expect(hslToRgb(-120, 100, 50)).toEqual([0, 0, 255]);
    expect(turnRgb([255, 0, 0], 120)).toEqual([0, 255, 0]);
    expect(turnRgb([90, 90, 90], 120)).toEqual([90, 90, 90]);
    // The mean is 150, so the outer channels move from 50 to 67.5 away: 82.5 and 217.5, which
    // round up to 83 and 218.
    expect(saturateRgb([100, 150, 200])).toEqual([83, 150, 218]);
    expect(saturateRgb([10, 250, 250])).toEqual([0, 255, 255]);
    expect(liftRgb([50, 100, 20])).toEqual([100, 200, 40]);
    expect(liftRgb([250, 10, 10])).toEqual([250, 10, 10]);
  });

  it('runs the ramp as a loop with smooth steps', () => {
    const c: Rgb[] = [[0, 0, 0], [90, 90, 90], [180, 180, 180]];
    expect(rampAt(c, 0)).toEqual([0, 0, 0]);
    expect(rampAt(c, 1 / 3)).toEqual([90, 90, 90]);
    expect(rampAt(c, 1 / 6)).toEqual([45, 45, 45]);
    // Here 1/12 of the loop is a quarter of the first step. Smooth-stepping gives 0.25² × 2.5 ≈
    // 0.156, hence 14, where a linear blend would give 22.5.
    expect(rampAt(c, 1 / 12)).toEqual([14, 14, 14]);
    // The last third leads from the third colour back to the first, so its middle lies between 180
    // and 0.
    expect(rampAt(c, 5 / 6)).toEqual([90, 90, 90]);
    expect(rampAt(c, 1.5)).toEqual(rampAt(c, 0.5));
    expect(rampAt(c, -0.5)).toEqual(rampAt(c, 0.5));
  });

  it('gives a listener without a picture the hue colours, the same for the same id', () => {
    const hue = hueOf('abc12345');
    expect(hueOf('abc12345')).toBe(hue);
    expect(hueColors(hue)).toEqual([hslToRgb(hue, 72, 62), hslToRgb((hue + 38) % 360, 70, 56), hslToRgb((hue + 340) % 360, 80, 70)]);
    expect(hueColors(0)[2]).toEqual(hslToRgb(340, 80, 70));
  });
});

describe('palette of a picture', () => {
  it.each([
    ['a grey photograph: the lifted mean, then 0.75 and 1.15 of it', picture([100, 100, 100]), [[200, 200, 200], [150, 150, 150], [230, 230, 230]]],
    ['dark pixels count only towards the mean', picture([30, 0, 0]), [[200, 0, 0], [150, 0, 0], [230, 0, 0]]],
    ['one strong hue: it, then 0.78 and 1.18 of it', picture([50, 100, 200]), [[50, 100, 200], [39, 78, 156], [59, 118, 236]]],
    ['two hues: both, then the first times 1.18', picture([200, 40, 40], [200, 40, 40], [40, 200, 40]), [[200, 40, 40], [40, 200, 40], [236, 47, 47]]],
    ['three hues, heaviest first, lifted', picture([40, 40, 100], [40, 40, 100], [200, 40, 40], [200, 40, 40], [200, 40, 40], [40, 200, 40]),
      [[200, 40, 40], [40, 200, 40], [80, 80, 200]]],
  ] as const)('%s', (_name, data, expected) => {
    // In the dark case the brightest channel, 30, is under the cutoff of 40, so no bucket fills
    // and the mean is lifted by 200 / 30. In the last case blue is lifted only after the buckets
    // are ranked, so lifting doesn't affect the order.
    expect(paletteOfPixels(data)).toEqual(expected);
  });

  it('ignores buckets whose weight is 0.6 or less', () => {
    // One pure red pixel of brightness 150 weighs 150 / 255 ≈ 0.59: not enough to make a colour.
    const data = picture(...Array.from({ length: 784 }, (_, i): Rgb => (i === 0 ? [150, 0, 0] : [120, 120, 120])));
    const [first] = paletteOfPixels(data);
    // The greys have no saturation and enter no bucket, so the result falls back to the nearly
    // grey mean. Had the red pixel counted, the first colour would be [200, 0, 0].
    expect(first[0] - first[1]).toBeLessThan(3);
  });
});

describe('scene geometry', () => {
  it('sizes and places the avatars for the page and for the cover', () => {
    expect(sceneLayout(1000, 400, false)).toEqual({ radius: 100, centerY: 200, leftX: 250, rightX: 750, middleX: 500 });
    // The height alone would allow 800 / 4 = 200, but 0.15 of the width caps the radius at 150.
    expect(sceneLayout(1000, 800, false).radius).toBe(150);
    expect(sceneLayout(512, 512, true).radius).toBeCloseTo(87.04);
  });

  it('runs each beam from its avatar to half a radius past the middle, narrowing to the tip', () => {
    const layout = sceneLayout(1000, 400, false);
    for (const side of [0, 1] as const) {
      const beam = beamOf(layout, side, 0);
      expect(beam.startX).toBe(side === 0 ? 250 : 750);
      expect(beam.tipX).toBe(side === 0 ? 550 : 450);
      expect(beam.reach).toBeCloseTo(100 / 300);
      expect(beam.at(0)).toMatchObject({ x: beam.startX, y: 200 });
      // At the tip only the floor of 0.06 R is left; the tilt is zero at t = 0 for the left beam.
      expect(beam.at(1).width).toBeCloseTo(6);
      // Sampling starts at 0.3 because the beam first opens out: the left one is about 77 wide at
      // its start and 89 at 0.3.
      const widths = [0.3, 0.5, 0.7, 0.9].map((u) => beam.at(u).width);
      expect(widths).toEqual([...widths].sort((a, b) => b - a));
    }
    // The left beam bows up, the right one down.
    expect(beamOf(layout, 0, 0).at(0.5).y).toBeCloseTo(200 - 22);
    // On the right the sines don't vanish at t = 0. The bow of about 26 and half the tilt put y
    // near 231, so only the direction is checked.
    expect(beamOf(layout, 1, 0).at(0.5).y).toBeGreaterThan(200);
  });

  it('gives seven strips from edge to edge, the one nearest the hot edge nearly white and thickest', () => {
    const colors: Rgb[] = [[255, 0, 0], [0, 0, 255], [0, 255, 0]];
    const strips = Array.from({ length: 7 }, (_, k) => stripOf(colors, 0, k, 0));
    expect(strips.map((s) => s.offset)).toEqual([-1, -2 / 3, -1 / 3, 0, 1 / 3, 2 / 3, 1].map((x) => expect.closeTo(x, 9)));
    // p = 5/6 ≈ 0.83 is nearest the left beam's hot edge at 0.8.
    const hot = strips[5]!;
    // This strip is about 76 % hot white, so even a channel that was 0 before the mix ends near
    // 182.
    expect(Math.min(...hot.color)).toBeGreaterThan(170);
    expect(Math.min(...strips[0]!.color)).toBeLessThan(60);
    expect(hot.opacity).toBeGreaterThan(strips[0]!.opacity);
    expect(strips[0]!.opacity).toBe(0.7);
    // For k = 5 the sine term leaves about 0.167; nearness to the hot edge raises that to about
    // 0.204.
    expect(hot.thickness).toBeGreaterThan(0.17);
  });

  it('samples a strip at 29 points and fades it out toward the tip', () => {
    const layout = sceneLayout(1000, 400, false);
    const beam = beamOf(layout, 0, 3);
    const strip = stripOf(GREY, 0, 3, 3);
    const { top, bottom } = stripEdges(beam, strip);
    expect(top).toHaveLength(BEAM_STEPS + 1);
    // Canvas y grows downward, so bottom must be the larger. This holds at the tip too, where the
    // width keeps its floor.
    top.forEach(([x, y], i) => { expect(bottom[i]![0]).toBe(x); expect(bottom[i]![1]).toBeGreaterThan(y); });
    expect(stripStops(beam, 1)).toEqual([[0, 1], [expect.closeTo(0.4, 9), 1], [0.62, 0.7], [1, 0]]);
    // The short beam has a reach of 30 / 65, and 1.2 times that is about 0.55. The cap at 0.5
    // applies.
    expect(stripStops(beamOf(sceneLayout(200, 400, false), 0, 0), 0.5)[1]![0]).toBe(0.5);
  });
});

describe('page rules', () => {
  it('eases the colour fade over 700 ms and draws at most two device pixels per CSS pixel', () => {
    expect(fadeShare(0, false)).toBe(0);
    expect(fadeShare(350, false)).toBeCloseTo(0.875);
    expect(fadeShare(1400, false)).toBe(1);
    expect(fadeShare(0, true)).toBe(1);
    expect(backingSize(300, 150, 3)).toEqual([600, 300]);
    // 300.4 × 1.5 = 450.6, and a canvas needs whole pixels, so it rounds to 451.
    expect(backingSize(300.4, 150, 1.5)).toEqual([451, 225]);
    expect(backingSize(300, 150, 0)).toEqual([300, 150]);
  });

  it('keys covers by every member id and avatar version', () => {
    expect(coverKey([{ id: 'a', avatar: 'v1' }, { id: 'b' }])).toBe('a|v1|b|0');
    // An empty avatar gives the same "0" as a missing one, while a new version changes the key.
    expect(coverKey([{ id: 'a', avatar: 'v2' }, { id: 'b', avatar: '' }])).toBe('a|v2|b|0');
  });
});
