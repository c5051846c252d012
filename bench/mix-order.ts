// orderQueue on 40 random profiles over 200 seeded runs: wall time and the chain's cost beside the greedy chain.
import { greedyOrder, orderQueue, transitionCost, type EdgeProfile, type EnergyMode, type OrderItem } from '../src/mix/queue-order';
import { randomProfile, seeded } from '../src/mix/test-fixtures';
import type { BenchRow } from './types';

/**
 * Sums the step from the anchor to the first item, then each neighbouring pair, so n items give n
 * transitions. The list must hold at least one item, or reading its first profile throws.
 */
function chainCost(list: OrderItem<number>[], anchor: EdgeProfile, mode: EnergyMode): number {
  let sum = transitionCost(anchor, list[0]!.profile, mode);
  for (let i = 1; i < list.length; i++) sum += transitionCost(list[i - 1]!.profile, list[i]!.profile, mode);
  return sum;
}

export function benchMixOrder(runs = 200, size = 40): BenchRow[] {
  const times: number[] = [];
  let ours = 0;
  let greedy = 0;
  let better = 0;
  for (let run = 0; run < runs; run++) {
    // Seeds 1 to runs give the same profiles every time. The anchor is drawn before the items from
    // the same generator, so changing the order of draws changes every profile after it.
    const rnd = seeded(run + 1);
    // The modes take turns: of 200 runs, steady and rise get 67 each and fade 66.
    const mode = (['steady', 'rise', 'fade'] as const)[run % 3]!;
    const anchor = randomProfile(rnd);
    const items = Array.from({ length: size }, (_, i) => ({ track: i, profile: randomProfile(rnd) }));
    const t = performance.now();
    const ordered = orderQueue(items, anchor, mode);
    times.push(performance.now() - t);
    const a = chainCost(ordered, anchor, mode);
    // Both orders are priced by the same function, outside the timed span.
    const g = chainCost(greedyOrder(items, anchor, mode), anchor, mode);
    ours += a;
    greedy += g;
    // The margin keeps a mere rounding difference between two equal chains from counting as a win.
    if (a < g - 1e-9) better++;
  }
  times.sort((x, y) => x - y);
  // With 200 runs this is index 100, the upper of the two middle times.
  const median = times[Math.floor(runs / 2)]!;
  const slowest = times[runs - 1]!;
  return [
    { name: `orderQueue, ${size} profiles (median of ${runs} seeded runs)`, figure: `${median.toFixed(1)} ms`, budget: '40 ms', ok: median <= 40 },
    // The search checks its clock once per pass, so the last pass may run past the budget.
    { name: 'orderQueue, slowest run', figure: `${slowest.toFixed(1)} ms`, budget: null },
    { name: 'orderQueue total cost over greedy total cost', figure: (ours / greedy).toFixed(3), budget: '< 1', ok: ours < greedy },
    { name: 'orderQueue runs cheaper than greedy', figure: `${better} of ${runs}`, budget: null },
  ];
}

export default benchMixOrder;
