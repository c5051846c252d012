/*
 * Runs the engine without ever calling `build`, so there is no audio context and each call works
 * on plain state alone: settings, A/B position, device filters and readings. A stub stands in for
 * the mixer and logs what is asked of it, and in-memory storage keeps the engines apart unless a
 * test hands the same one to two of them.
 */
import { describe, expect, test } from 'vitest';
import { memoryStorage } from './testing/memory-storage';
import { ENGINE_KEY, QuelbyEngine, type EngineHost } from './sound-engine';

/** The engine's view of the deck mixer before any audio graph exists: equaliser gains and the calls it makes. */
function host(eqGains?: number[]): EngineHost & { calls: string[] } {
  const calls: string[] = [];
  // No deck has a channel strip here, and `eqGains` may stay undefined, which the preamp figure
  // reads as 0 dB on every band.
  return {
    calls,
    channels: { get: () => undefined },
    decks: () => [],
    eqBands: [32, 64, 125, 250, 500, 1000, 2000, 4000, 8000, 16000],
    eqGains,
    headroomDb: 0,
    makeupDb: 0,
    // The action runs at once instead of waiting for an output dip, so its effects could be
    // checked right after the call.
    quietly: (action) => { calls.push('quietly'); action(); },
    routeMaster: () => calls.push('routeMaster'),
    updateHeadroom: () => calls.push('updateHeadroom'),
  };
}

describe('settings and A/B before the graph exists', () => {
  test('update keeps the last mode other than Pure, stores the whole record and tells the listeners', () => {
    const storage = memoryStorage();
    const engine = new QuelbyEngine(host(), { storage });
    const told: string[] = [];
    engine.onChange((e) => told.push(e.settings.mode));
    engine.update({ mode: 'night' });
    expect(engine.settings.last).toBe('night');
    // Pure is never written to `last`, so the mode chosen before it stays on record.
    engine.update({ mode: 'pure' });
    expect(engine.settings.last).toBe('night');
    expect(engine.pure).toBe(true);
    expect(engine.direct).toBe(true);
    expect(told).toEqual(['night', 'pure']);
    expect(JSON.parse(storage.getItem(ENGINE_KEY)!)).toMatchObject({ mode: 'pure', last: 'night' });
    // The next start reads it back.
    expect(new QuelbyEngine(host(), { storage }).settings.mode).toBe('pure');
  });

  test('a given custom record replaces the whole one, cleaned like a stored one', () => {
    const engine = new QuelbyEngine(host(), { storage: memoryStorage() });
    // Only the top level of the settings is merged, so `custom` is swapped as a whole. Cleaning
    // then limits smart 3 and wide 2 to 1 and fills the absent crossfeed with 0.
    engine.update({ mode: 'custom', custom: { loudness: 'loud', smart: 3, fx: { wide: 2 } as never } });
    expect(engine.state.smart).toBe(1);
    expect(engine.state.fx).toMatchObject({ wide: 1, crossfeed: 0 });
  });

  // The columns are the given position, then `ab`, `original` and `direct`. Bypass counts as a
  // comparison but is not direct, since the equaliser still plays; an unknown word falls back to
  // processed.
  test.each([
    ['original', 'original', true, true],
    ['bypass', 'bypass', true, false],
    ['processed', 'processed', false, false],
    ['whatever', 'processed', false, false],
  ])('setAb(%s) is %s', (given, ab, original, direct) => {
    const engine = new QuelbyEngine(host(), { storage: memoryStorage() });
    let told = 0;
    engine.onChange(() => told++);
    engine.setAb(given);
    // Listeners hear of each call once, even when the position was "processed" already.
    expect([engine.ab, engine.original, engine.direct, told]).toEqual([ab, original, direct, 1]);
  });

  test('status before the graph: no trim, no stages, nothing asked of the mixer', () => {
    const h = host();
    const engine = new QuelbyEngine(h, { storage: memoryStorage() });
    engine.setDevice([{ channel: 'L', type: 'peaking', frequencyHz: 100, gainDb: 4, q: 1 }]);
    engine.update({ mode: 'vocal' });
    // The filter and the mode are stored, yet the trims read 0 and the stage list is empty,
    // because nothing has been wired and the mixer is left out until a context exists.
    expect(engine.status()).toMatchObject({ mode: 'vocal', pure: false, preampDb: 0, makeupDb: 0, matchDb: 0, stages: [] });
    expect(h.calls).toEqual([]);
  });
});

describe('Auto Preamp figure from the live state', () => {
  const oneBand = [0, 0, 0, 0, 0, 6, 0, 0, 0, 0];
  test.each([
    ['the equaliser alone', {}, 6],
    ['Pure, whatever the equaliser', { mode: 'pure' }, 0],
    ['Vocal adds its presence boost on top of the band', { mode: 'vocal' }, 6.5],
  ] as const)('%s', (_name, fields, want) => {
    const engine = new QuelbyEngine(host(oneBand), { storage: memoryStorage() });
    // The row's fields come last, so a `mode` there replaces studio.
    engine.update({ mode: 'studio', ...fields });
    expect(engine.preampDb()).toBeGreaterThanOrEqual(want - 0.5);
    // Vocal's boost peaks at 2600 Hz, away from the band at 1 kHz, so the two do not simply add
    // up; the window of half a dB either way allows for the overlap.
    expect(engine.preampDb()).toBeLessThanOrEqual(want + 0.5);
  });

  test('device filters count until the comparison leaves only the equaliser', () => {
    const engine = new QuelbyEngine(host(), { storage: memoryStorage() });
    engine.update({ mode: 'studio' });
    engine.setDevice([
      { channel: 'L', type: 'peaking', frequencyHz: 100, gainDb: 4, q: 1 },
      { channel: 'R', type: 'peaking', frequencyHz: 100, gainDb: 2, q: 1 },
    ]);
    // No main deck has been set, so the Smart EQ counts as flat and the device filters alone make
    // the figure.
    expect(engine.preampDb()).toBeCloseTo(4, 2);
    engine.setAb('bypass');
    expect(engine.preampDb()).toBe(0);
    engine.setAb('original');
    expect(engine.preampDb()).toBe(0);
  });
});

test('meter readings count only once the graph is routed, and silence never', () => {
  const engine = new QuelbyEngine(host(), { storage: memoryStorage() });
  // Both values lie above the silence floors of 1e-7 and 1e-9, so it is the unset signature that
  // drops this reading.
  engine.measure({ before: 1e-3, after: 5e-4 });
  expect(engine.readings).toEqual([]);
});

test('setDevice keeps only whole, playable filters, whatever a damaged store hands it', () => {
  const engine = new QuelbyEngine(host(), { storage: memoryStorage() });
  const good = { channel: 'L', type: 'peaking', frequencyHz: 1000, gainDb: 3, q: 1 };
  // With no context the rate is taken as 48000, so 30000 Hz lies above the 24000 Hz limit. The
  // null, the unknown type and the negative q go too, without costing the good filter its place.
  engine.setDevice([null, { ...good, type: 'notch' }, good, { ...good, frequencyHz: 30000 }, { ...good, q: -1 }] as never);
  expect(engine.deviceFilters).toEqual([good]);
  // Input that is no list at all empties the set rather than keeping the previous one.
  engine.setDevice('nothing' as never);
  expect(engine.deviceFilters).toEqual([]);
  expect(() => engine.status()).not.toThrow();
});
