// planBeta on a 4-minute 128 BPM pair with about 60 marks and full voice maps.
import { boundaries, planBeta } from '../src/mix/beta';
import { planClassic } from '../src/mix/classic';
import { analysis, voice } from '../src/mix/test-fixtures';
import type { AnalysisPair } from '../src/mix/analysis-types';
import type { BenchRow } from './types';

function pair(): AnalysisPair {
  const out = analysis({ bpm: 128, duration: 240, phraseBars: 8 });
  const next = analysis({ bpm: 126, duration: 240, phraseBars: 8 });
  // 48 entries 240/49, about 4.9 s, apart: the first at 3 s, the last near 233 s, inside the
  // track. Their second values cycle through 0, 0.25, 0.5, 0.75 and 1.
  const sections = (d: number): Array<[number, number]> => Array.from({ length: 48 }, (_, i) => [3 + i * (d / 49), (i % 5) / 4]);
  const sung: Array<[number, number]> = [[20, 70], [90, 150], [170, 225]];
  return { out, next, outMap: voice(240, sung, ['head', 'tail'], sections(240)), nextMap: voice(240, sung, ['head', 'tail'], sections(240)) };
}

/**
 * Sorts a copy, so the caller's list keeps its order. For 200 values, 0.5 picks index 100 and 0.95
 * index 190; the cap keeps a q of 1 on the last value. An empty list gives undefined.
 */
const share = (xs: number[], q: number): number => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))]!;

export function benchMixPlan(runs = 200): BenchRow[] {
  const p = pair();
  // 60 / 128 × 4 is 1.875 s, four beats at 128 BPM. The count only goes into the first row's name.
  const marks = boundaries(p.out, p.outMap, (60 / 128) * 4).size;
  const beta: number[] = [];
  const classic: number[] = [];
  // Ten untimed calls first, so the engine's warm-up weighs less on the timed ones.
  for (let i = 0; i < 10; i++) planBeta(240, p, { beta: true });
  for (let i = 0; i < runs; i++) {
    // A fresh copy each run, so the voice levels are decoded every time as on a new pair.
    const fresh: AnalysisPair = { ...p, outMap: { ...p.outMap! }, nextMap: { ...p.nextMap! } };
    // The clock starts after the copy is made, so copying isn't counted.
    let t = performance.now();
    planBeta(240, fresh, { beta: true });
    beta.push(performance.now() - t);
    t = performance.now();
    planClassic(240, p, {});
    classic.push(performance.now() - t);
  }
  // The unrounded time is judged: 5.004 ms would print as 5.00 and still miss the budget.
  const row = (name: string, ms: number, digits: number): BenchRow => ({ name, figure: `${ms.toFixed(digits)} ms`, budget: '5 ms', ok: ms <= 5 });
  return [
    row(`planBeta, 4 min at 128 BPM, ${marks} marks (median of ${runs})`, share(beta, 0.5), 2),
    row('planBeta, 95th percentile', share(beta, 0.95), 2),
    row('planMix classic (median)', share(classic, 0.5), 3),
  ];
}

export default benchMixPlan;
