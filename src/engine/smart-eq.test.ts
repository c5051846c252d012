/*
 * Exercises the pure gain arithmetic on plain records, with no audio graph, deck or storage: the
 * choice of tone, a deck's four target gains, the preview trim, the preamp figure and the loudness
 * match. The tables spread a few overrides over a neutral base record, so a row shows only what
 * sets its case apart.
 */
import { describe, expect, test } from 'vitest';
import { EQ_BANDS } from '../mix/deck-mixer';
import { smartGains } from './engine-settings';
import { preampFigure, previewTrimDb, targetGains, toneFor, type PreampInput, type TargetInput } from './smart-eq';
import { matchOf } from './sound-engine';

/**
 * Only lowmid and air are off zero, which is why the full-strength correction expected below is
 * [0, -0.9, 0, 1.4]: the surplus is cut and the lack is raised.
 */
const tone = { sub: 0, low: 0, lowmid: 2, presence: 0, air: -3 };
const library = { sub: 1, low: 1, lowmid: 0, presence: 0, air: 0 };

describe('tone and target gains', () => {
  test.each([
    ['stable', { tone, toneLibrary: library }, tone],
    ['library', { tone, toneLibrary: library }, library],
    ['library', { tone }, tone],
    ['personal', { tone, toneLibrary: library }, tone],
  ] as const)('reference %s with %j', (reference, m, want) => {
    // Identity, not equality: the caller gets one of the two given records back, and "library"
    // falls back to the plain tone when no library tone is known.
    expect(toneFor(m, reference)).toBe(want);
  });
  test('no measurement, no tone', () => expect(toneFor(null, 'stable')).toBeUndefined());

  const base: TargetInput = { flat: false, preview: null, tone, strength: 1, reference: 'stable', personal: null, factor: 1 };
  const personal = { bass: 2, warmth: 0, vocal: 0, air: -1 };
  test.each([
    ['the track\'s own correction', {}, [0, -0.9, 0, 1.4]],
    ['flat in a comparison position or Pure', { flat: true, preview: [1, 1, 1, 1] }, [0, 0, 0, 0]],
    ['the preview on the main deck', { preview: [1, 2, 3, 4] }, [1, 2, 3, 4]],
    ['taste only with the personal reference', { personal }, [0, -0.9, 0, 1.4]],
    ['a local file with the personal reference: the taste alone', { tone: undefined, reference: 'personal', personal }, [2, 0, 0, -1]],
    ['a local file otherwise: zeros', { tone: undefined }, [0, 0, 0, 0]],
  ] as const)('%s', (_name, over, want) => {
    // An explicit `tone: undefined` still overwrites the base's tone in the spread; that is how
    // the local-file rows lose their measurement.
    expect(targetGains({ ...base, ...over } as TargetInput)).toEqual(want);
  });
});

test('a preview of the base\'s own gains needs no trim; a brighter one is turned down', () => {
  // The trim is the base's loudness less the preview's, so equal gains cancel to 0, and four
  // boosts of 2 dB over a flat base must come out negative.
  const b = smartGains(tone, 0.5, null, 1);
  expect(previewTrimDb(b, b)).toBe(0);
  expect(previewTrimDb(b, null)).toBe(0);
  expect(previewTrimDb([0, 0, 0, 0], [2, 2, 2, 2])).toBeLessThan(-1);
});

describe('Auto Preamp figure', () => {
  const flat = EQ_BANDS.map(() => 0);
  const p: PreampInput = { direct: false, comparison: false, eqBands: EQ_BANDS, eqGains: flat, vocal: 0, air: 0, smart: [0, 0, 0, 0], device: [], sampleRate: 48000 };
  const at1k = flat.map((_, i) => (i === 5 ? 6 : 0));
  test.each([
    ['nothing on', {}, 0],
    ['one +6 dB band at 1 kHz', { eqGains: at1k }, 6],
    ['Pure or A/B original, whatever the equaliser', { direct: true, eqGains: at1k }, 0],
    ['bypass counts only the equaliser', { comparison: true, eqGains: flat, smart: [3, 0, 0, 0], vocal: 1 }, 0],
    ['the louder stereo side of the device filters', {
      device: [
        { channel: 'L', type: 'peaking', frequencyHz: 100, gainDb: 4, q: 1 },
        { channel: 'R', type: 'peaking', frequencyHz: 100, gainDb: 2, q: 1 },
      ],
    }, 4],
  ] as const)('%s', (_name, over, want) => {
    // Each side's device filters are summed apart and the louder side wins, so 4 dB on L and 2 dB
    // on R give 4, not 6.
    expect(preampFigure({ ...p, ...over } as PreampInput)).toBeCloseTo(want, 2);
  });
  test('vocal and air and the Smart EQ add their boosts', () => {
    // Air at 1 asks for a high shelf of 4 · 1 = 4 dB.
    expect(preampFigure({ ...p, air: 1 })).toBeCloseTo(4, 1);
    expect(preampFigure({ ...p, smart: [0, 0, 0, 3] })).toBeCloseTo(3, 1);
  });
});

// Both sides are summed before the ratio is taken: 6/3 gives 10·log10(2) = 3.0103 dB, while 30/3
// would give 10 and 0.03/3 would give -20, so these stop at the limits 6 and -9.
test.each([
  [[{ before: 2, after: 1 }, { before: 2, after: 1 }, { before: 2, after: 1 }], 3.0103],
  [[{ before: 10, after: 1 }, { before: 10, after: 1 }, { before: 10, after: 1 }], 6],
  [[{ before: 0.01, after: 1 }, { before: 0.01, after: 1 }, { before: 0.01, after: 1 }], -9],
])('the loudness match of %j is %s dB', (readings, db) => {
  expect(matchOf(readings)).toBeCloseTo(db, 3);
});
test('fewer than three readings give no match', () => expect(matchOf([{ before: 1, after: 1 }])).toBeNull());
