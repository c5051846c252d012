/*
 * Checks queue ordering from the bottom up: edge profiles made from analyses, the price of one
 * transition, then the order built from those prices. Several expected costs are written as weight
 * times measure, so they show how each part is priced. orderQueue is judged in two ways: against
 * an exhaustive search on short queues, and against greedyOrder, whose cost it may not exceed.
 * Random profiles are drawn from a numeric seed, so a failing run can be repeated.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { greedyOrder, keySteps, orderQueue, profile, tempoGap, transitionCost, type EdgeProfile, type EnergyMode, type OrderItem } from './queue-order';
import { analysis, randomProfile, seeded } from './test-fixtures';

/**
 * Both sides carry the same values, overrides included, so a test need not care which side of a
 * profile the cost reads.
 */
const edge = (bpm: number, camelot: string | null = '8A', extra: Partial<EdgeProfile['in']> = {}): EdgeProfile => {
  const side = { bpm, sure: 1, camelot, keySure: 1, lufs: -10, energy: 1, ...extra };
  return { in: side, out: { ...side }, deep: true };
};

describe('edge profiles', () => {
  test('a deep analysis gives both sides, with energies of the first and last 16 bars', () => {
    const p = profile(analysis({ intro: 16, outro: 16, body: 1 }))!;
    expect(p.deep).toBe(true);
    expect(p.in.energy).toBeCloseTo(0.5, 10);
    expect(p.out.energy).toBeCloseTo(0.5, 10);
    expect(p.in).toMatchObject({ bpm: 128, sure: 0.9, camelot: '8A', keySure: 0.9, lufs: -12 });
  });

  test('a quick start takes its end from the end analysis and knows no energy', () => {
    // The first analysis fills `in`, the second `out`. Missing confidences become 0.4 for tempo
    // and 0.5 for key, while given ones are held to a range: 0.02 is raised to 0.1 and 3 lowered
    // to 1. Loudness stands in where lufs is absent.
    const p = profile({ bpm: 120, lufs: -9 }, { bpm: 124, loudness: -13, confidence: 0.02, keyConfidence: 3 })!;
    expect(p).toEqual({
      in: { bpm: 120, sure: 0.4, camelot: null, keySure: 0.5, lufs: -9, energy: null },
      out: { bpm: 124, sure: 0.1, camelot: null, keySure: 1, lufs: -13, energy: null },
      deep: false,
    });
  });

  test.each([[{}], [{ bpm: 0 }], [null]])('no tempo, no profile: %o', (a) => {
    expect(profile(a)).toBeNull();
  });
});

describe('transition cost', () => {
  test.each([
    ['8A', '8A', 0], ['8A', '8B', 1], ['8A', '9A', 1], ['8A', '10A', 2], ['8A', '9B', 2.5], ['12A', '1A', 1], ['8A', null, null],
  ])('keySteps %s to %s: %s', (a, b, steps) => {
    // Numbers go round a wheel of twelve, so 12A to 1A is 1 step. Changing number and letter
    // together costs 2.5, and an unknown key gives null rather than 0, which would read as a
    // match.
    expect(keySteps(a, b)).toBe(steps);
  });

  test.each([
    [120, 60, 0], [120, 240, 0], [120, 121, 1 / 120], [0, 120, 0.5], [120, 0, 0.5], [null, 120, 0.5],
  ])('tempoGap %s and %s: %s', (a, b, gap) => {
    // Half and double tempo count as equal, as 120 with 60 or 240 shows; a missing or zero tempo
    // gives a gap of 0.5.
    expect(tempoGap(a, b)).toBeCloseTo(gap, 12);
  });

  test('120 into 121 BPM, everything else equal: 14 times the gap', () => {
    expect(transitionCost(edge(120), edge(121))).toBeCloseTo(14 / 120, 10);
    expect(transitionCost(edge(120), edge(60))).toBe(0);
  });

  test('a missing profile costs 3', () => {
    expect(transitionCost(null, edge(120))).toBe(3);
    expect(transitionCost(edge(120), undefined)).toBe(3);
  });

  test('8A into 10A with clear keys and synced tempos: the -2 shift fixes it', () => {
    const clear = { keySure: 0.8 };
    // With both keys sure to 0.8 the weight is 0.55 + 0.36 = 0.91, so the clash eased by the shift
    // costs 0.45 × 0.91, about 0.41.
    const weight = 0.55 + 0.45 * 0.8;
    expect(transitionCost(edge(120, '8A', clear), edge(120, '10A', clear))).toBeCloseTo(0.45 * weight, 10);
    // Unsynced (a gap past 0.08) cannot be fixed: the full two-step price, plus the fallback's 2.
    const far = transitionCost(edge(120, '8A', clear), edge(135, '10A', clear));
    // 135 over 120 is a gap of 0.125. The bound works out at 2 + 1.638 = 3.638, and the tempo gap
    // has its own price on top, hence greater than rather than equal.
    expect(far).toBeGreaterThan(2 + 1.8 * weight);
  });

  test('energy, loudness and the arc add their parts', () => {
    expect(transitionCost(edge(120, '8A', { energy: 0.4 }), edge(120, '8A', { energy: 1 }))).toBeCloseTo(1.1 * 0.6, 10);
    expect(transitionCost(edge(120, '8A', { lufs: -8 }), edge(120, '8A', { lufs: -16 }))).toBeCloseTo(0.08 * 5, 10);
    // Taking one mode's cost from the other's cancels what both share and leaves the arc's part
    // for a drop of 3 BPM.
    const slower = transitionCost(edge(120), edge(117), 'rise') - transitionCost(edge(120), edge(117), 'fade');
    expect(slower).toBeCloseTo(0.6, 10);
  });
});

function pathCost(path: EdgeProfile[], anchor: EdgeProfile | null, mode: EnergyMode): number {
  let sum = anchor ? transitionCost(anchor, path[0], mode) : 0;
  for (let i = 1; i < path.length; i++) sum += transitionCost(path[i - 1], path[i], mode);
  return sum;
}

/**
 * Depth-first search over the possible orders, at most 9! = 362,880 for nine tracks. The path and
 * the used flags are shared by all levels, so each level must undo its own step before it tries
 * the next item.
 */
function bruteForce(items: EdgeProfile[], anchor: EdgeProfile | null, mode: EnergyMode): number {
  let best = Infinity;
  const used = new Array<boolean>(items.length).fill(false);
  const path: EdgeProfile[] = [];
  const walk = (cost: number): void => {
    // Dropping a path that already costs as much as the best is valid only while no step has a
    // negative cost.
    if (cost >= best) return;
    if (path.length === items.length) { best = cost; return; }
    for (let i = 0; i < items.length; i++) {
      if (used[i]) continue;
      const step = path.length ? transitionCost(path[path.length - 1], items[i], mode) : anchor ? transitionCost(anchor, items[i], mode) : 0;
      used[i] = true; path.push(items[i]!);
      walk(cost + step);
      path.pop(); used[i] = false;
    }
  };
  walk(0);
  return best;
}

describe('orderQueue', () => {
  test('fewer than three profiled items come back unchanged', () => {
    const items: OrderItem<string>[] = [
      { track: 'a', profile: null }, { track: 'b', profile: edge(150) }, { track: 'c' }, { track: 'd', profile: edge(90) },
    ];
    // Just b and d have profiles, too few to reorder; the result equals the input but must be a
    // new array.
    const out = orderQueue(items, null);
    expect(out).toEqual(items);
    expect(out).not.toBe(items);
  });

  test('unprofiled items follow all profiled ones, in their given order', () => {
    const items: OrderItem<string>[] = [
      { track: 'x' }, { track: 'a', profile: edge(150) }, { track: 'y', profile: null }, { track: 'b', profile: edge(90) }, { track: 'c', profile: edge(120) },
    ];
    expect(orderQueue(items, null).map((i) => i.track).slice(3)).toEqual(['x', 'y']);
  });

  test('without an anchor, rise starts slowest and fade fastest', () => {
    // The tracks differ in tempo alone and their keys are unknown, so the mode decides the
    // direction.
    const items = [108, 100, 112, 104].map((bpm) => ({ track: bpm, profile: edge(bpm, null) }));
    expect(orderQueue(items, null, 'rise').map((i) => i.track)).toEqual([100, 104, 108, 112]);
    expect(orderQueue(items, null, 'fade').map((i) => i.track)).toEqual([112, 108, 104, 100]);
  });

  test('against the exact optimum of up to 9 tracks', () => {
    const ratios: number[] = [];
    for (let run = 0; run < 24; run++) {
      const rnd = seeded(run + 1);
      // Length, anchor and mode repeat every 7, 2 and 3 runs, which mixes them: run 5 has 8
      // tracks, an anchor and 'fade'.
      const n = 3 + (run % 7); // 3..9
      const profiles = Array.from({ length: n }, () => randomProfile(rnd));
      const anchor = run % 2 ? randomProfile(rnd) : null;
      const mode = (['steady', 'rise', 'fade'] as const)[run % 3]!;
      const ordered = orderQueue(profiles.map((p) => ({ track: p, profile: p })), anchor, mode, 1000).map((i) => i.profile!);
      const optimum = bruteForce(profiles, anchor, mode);
      // An optimum of 0 counts as ratio 1, which avoids dividing by zero.
      ratios.push(optimum > 0 ? pathCost(ordered, anchor, mode) / optimum : 1);
    }
    const mean = ratios.reduce((a, b) => a + b, 0) / ratios.length;
    expect(Math.max(...ratios)).toBeLessThan(1.15);
    expect(mean).toBeLessThan(1.03);
  });

  test('the order is a permutation never costing more than its greedy start', () => {
    fc.assert(fc.property(fc.integer({ min: 3, max: 16 }), fc.integer(), fc.constantFrom('steady', 'rise', 'fade'), fc.boolean(), (n, seed, mode, anchored) => {
      const rnd = seeded(seed);
      const profiles = Array.from({ length: n }, () => randomProfile(rnd));
      const anchor = anchored ? randomProfile(rnd) : null;
      const items = profiles.map((p, i) => ({ track: i, profile: p }));
      const ordered = orderQueue(items, anchor, mode as EnergyMode, 1000);
      // Sorted back, the tracks must be 0 to n − 1: none lost, none doubled.
      expect(ordered.map((i) => i.track).sort((a, b) => a - b)).toEqual(items.map((i) => i.track));
      const cost = (list: OrderItem<number>[]): number => pathCost(list.map((i) => i.profile!), anchor, mode as EnergyMode);
      expect(cost(ordered)).toBeLessThanOrEqual(cost(greedyOrder(items, anchor, mode as EnergyMode)) + 1e-9);
      // A spent budget still finishes its first pass.
      let t = 0;
      // The injected clock advances by 1 at each reading, so a budget of 0 runs out without
      // depending on real time.
      const short = orderQueue(items, anchor, mode as EnergyMode, 0, () => (t += 1));
      expect(cost(short)).toBeLessThanOrEqual(cost(greedyOrder(items, anchor, mode as EnergyMode)) + 1e-9);
    }), { numRuns: 150, seed: 12 });
  });
});
