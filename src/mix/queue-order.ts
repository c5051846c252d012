// The DJ order: an edge profile per track, a cost per ordered pair as the mixer would play it, and a chain
// optimiser (greedy start, then relocations and reversals while they lower the total).
import type { MixAnalysis } from './analysis-types';
import { BETA_TEMPO } from './beta';
import { parseCamelot, shiftCamelot, wheelDistance } from './harmony';

/**
 * `sure` and `keySure` lie in 0.1..1. `lufs` and `energy` are null without a usable reading, and
 * the cost terms that need them are then left out.
 */
export interface EdgeSide {
  bpm: number;
  sure: number;
  camelot: string | null;
  keySure: number;
  lufs: number | null;
  energy: number | null;
}

export interface EdgeProfile {
  in: EdgeSide;
  out: EdgeSide;
  deep: boolean;
}

export type EnergyMode = 'steady' | 'rise' | 'fade';

export interface OrderItem<T = unknown> {
  track: T;
  profile?: EdgeProfile | null;
}

const num = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);
/** A tempo of 0 (or below) is no reading at all. */
const tempo = (x: unknown): x is number => num(x) && x > 0;
/**
 * Both fallbacks fall short of a threshold in transitionCost: a missing tempo confidence becomes
 * 0.4, below the 0.45 needed to sync, and a missing key confidence 0.5, below the 0.55 needed for
 * a key shift.
 */
const clampSure = (x: unknown, fallback: number): number => Math.min(1, Math.max(0.1, num(x) ? x : fallback));
const mean = (xs: number[]): number => xs.reduce((s, x) => s + (num(x) ? x : 0), 0) / xs.length;

function side(a: MixAnalysis, energy: number | null): EdgeSide {
  return {
    bpm: a.bpm!,
    sure: clampSure(a.confidence, 0.4),
    camelot: parseCamelot(a.camelot) ? (a.camelot as string) : null,
    keySure: clampSure(a.keyConfidence, 0.5),
    lufs: num(a.lufs) ? a.lufs : num(a.loudness) ? a.loudness : null,
    energy,
  };
}

/**
 * Null without a usable start tempo, which is why side can assume `bpm` is present. A deep
 * analysis ignores `end`: both sides share its tempo and key and differ at most in energy.
 */
export function profile(start: MixAnalysis | null | undefined, end?: MixAnalysis | null): EdgeProfile | null {
  if (!start || !tempo(start.bpm)) return null;
  if (start.deep === true) {
    const bars = Array.isArray(start.bars) && start.bars.length > 24 ? start.bars : null;
    return {
      in: side(start, bars ? mean(bars.slice(0, 16)) : null),
      out: side(start, bars ? mean(bars.slice(-16)) : null),
      deep: true,
    };
  }
  return { in: side(start, null), out: end && tempo(end.bpm) ? side(end, null) : side(start, null), deep: false };
}

/**
 * Same letter gives the distance round the wheel; same number with the other letter gives 1. When
 * both differ 1.5 is added, so numbers one apart across letters give 2.5.
 */
export function keySteps(a: string | null | undefined, b: string | null | undefined): number | null {
  const x = parseCamelot(a);
  const y = parseCamelot(b);
  if (!x || !y) return null;
  const around = wheelDistance(x.number, y.number);
  if (x.letter === y.letter) return around;
  return around === 0 ? 1 : around + 1.5;
}

const FACTORS = [1, 2, 0.5];

/**
 * Relative to `a`, so order matters: 100 to 110 is 0.1, 110 to 100 about 0.09. Double and half
 * time count as matches, so 140 to 70 is 0.
 */
export function tempoGap(a: number | null | undefined, b: number | null | undefined): number {
  if (!tempo(a) || !tempo(b)) return 0.5;
  let gap = Infinity;
  for (const f of FACTORS) gap = Math.min(gap, Math.abs(b * f - a) / a);
  return gap;
}

/**
 * Indexed by the steps rounded up, with 3 and more sharing the last entry, so 2.5 steps costs 2.7,
 * not 1.8.
 */
const KEY_TABLE = [0, 0.38, 1.8, 2.7];

export function transitionCost(a: EdgeProfile | null | undefined, b: EdgeProfile | null | undefined, mode: EnergyMode = 'steady'): number {
  if (!a || !b) return 3;
  const out = a.out;
  const inn = b.in;

  const gap = tempoGap(out.bpm, inn.bpm);
  const sure = Math.sqrt(out.sure * inn.sure);
  const confident = out.sure >= 0.45 && inn.sure >= 0.45;
  const syncable = confident && gap <= BETA_TEMPO;
  // Past 0.06 the gap is charged a second time, more steeply: 0.1 in steady mode at full
  // confidence costs 1.4 + 1 = 2.4. Low confidence shrinks the charge, since the tempos may be
  // misread.
  let cost = (gap * (mode === 'steady' ? 14 : 10) + 25 * Math.max(0, gap - 0.06)) * (0.45 + 0.55 * sure);
  // The mixer falls back to a fade or an echo.
  if (confident && !syncable) cost += 2;

  const steps = keySteps(out.camelot, inn.camelot);
  const keyWeight = Math.sqrt(out.keySure * inn.keySure);
  if (steps === null) {
    cost += 0.5;
  } else {
    const clear = out.keySure >= 0.55 && inn.keySure >= 0.55;
    const shifts = out.keySure >= 0.75 && inn.keySure >= 0.75 ? [1, -1, 2, -2] : [1, -1];
    // A clash is mostly forgiven when shifting the incoming key brings it within one step. That
    // needs a syncable pair and clear keys; shifts of two need 0.75 on both sides.
    const fixed = steps > 1 && syncable && clear && shifts.some((s) => {
      const shifted = keySteps(out.camelot, shiftCamelot(inn.camelot, s));
      return shifted !== null && shifted <= 1;
    });
    const base = fixed ? 0.45 : KEY_TABLE[Math.min(3, Math.ceil(steps))]!;
    cost += base * (0.55 + 0.45 * keyWeight);
  }

  if (num(out.energy) && num(inn.energy)) cost += 1.1 * Math.abs(inn.energy - out.energy);
  if (num(out.lufs) && num(inn.lufs)) cost += 0.08 * Math.max(0, Math.abs(inn.lufs - out.lufs) - 3);

  if (mode !== 'steady' && tempo(out.bpm) && tempo(inn.bpm)) {
    let factor = 1;
    // Compares on the outgoing track's tempo scale: after 138, a 70 is taken at double, 140, so it
    // counts as 2 faster and costs extra in fade. Changes of up to 1 are free.
    for (const f of FACTORS) if (Math.abs(inn.bpm * f - out.bpm) < Math.abs(inn.bpm * factor - out.bpm)) factor = f;
    const faster = inn.bpm * factor - out.bpm;
    if (mode === 'rise' && faster < -1) cost += 0.6;
    if (mode === 'fade' && faster > 1) cost += 0.6;
  }
  return cost;
}

/**
 * The least gain that counts as an improvement; without it, rounding noise could keep passes
 * swapping between equal chains.
 */
const EPS = 0.000001;

/**
 * In `matrix` the row is the item being left and the column the one entered. `from` stays all
 * zeros without an anchor, so the first item is then free.
 */
interface Costs {
  n: number;
  matrix: Float64Array;
  from: Float64Array;
}

function costsOf(known: ReadonlyArray<OrderItem<unknown>>, anchor: EdgeProfile | null, mode: EnergyMode): Costs {
  const n = known.length;
  const matrix = new Float64Array(n * n);
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < n; j++) if (i !== j) matrix[i * n + j] = transitionCost(known[i]!.profile, known[j]!.profile, mode);
  }
  const from = new Float64Array(n);
  if (anchor) for (let j = 0; j < n; j++) from[j] = transitionCost(anchor, known[j]!.profile, mode);
  return { n, matrix, from };
}

/** The greedy chain: from the anchor (or a tempo-chosen start) always to the cheapest next item. */
function greedyPath(known: ReadonlyArray<OrderItem<unknown>>, anchor: EdgeProfile | null, mode: EnergyMode, { n, matrix, from }: Costs): number[] {
  const remaining: number[] = known.map((_, i) => i);
  const path: number[] = [];
  let last = -1;
  if (!anchor) {
    const byTempo = [...remaining].sort((x, y) => known[x]!.profile!.in.bpm - known[y]!.profile!.in.bpm);
    last = mode === 'rise' ? byTempo[0]! : mode === 'fade' ? byTempo[n - 1]! : byTempo[Math.floor(n / 2)]!;
    path.push(last);
    remaining.splice(remaining.indexOf(last), 1);
  }
  while (remaining.length) {
    let pick = 0;
    let cheapest = Infinity;
    for (let r = 0; r < remaining.length; r++) {
      const c = last < 0 ? from[remaining[r]!]! : matrix[last * n + remaining[r]!]!;
      if (c < cheapest) { cheapest = c; pick = r; }
    }
    last = remaining[pick]!;
    path.push(last);
    remaining.splice(pick, 1);
  }
  return path;
}

/** The optimiser's starting chain, for comparison. */
export function greedyOrder<T>(items: ReadonlyArray<OrderItem<T>>, anchor: EdgeProfile | null = null, mode: EnergyMode = 'steady'): Array<OrderItem<T>> {
  const known = items.filter((i) => i.profile);
  // Fewer than three profiled items leave the given order untouched; otherwise the unprofiled ones
  // move to the end.
  if (known.length < 3) return [...items];
  const path = greedyPath(known, anchor, mode, costsOf(known, anchor, mode));
  return [...path.map((i) => known[i]!), ...items.filter((i) => !i.profile)];
}

export function orderQueue<T>(
  items: ReadonlyArray<OrderItem<T>>,
  anchor: EdgeProfile | null = null,
  mode: EnergyMode = 'steady',
  budget = 40,
  clock: () => number = () => performance.now(),
): Array<OrderItem<T>> {
  const known = items.filter((i) => i.profile);
  const rest = items.filter((i) => !i.profile);
  const n = known.length;
  if (n < 3) return [...items];

  const costs = costsOf(known, anchor, mode);
  const { matrix, from } = costs;
  const total = (path: ArrayLike<number>): number => {
    let sum = from[path[0]!]!;
    for (let k = 1; k < n; k++) sum += matrix[path[k - 1]! * n + path[k]!]!;
    return sum;
  };

  // Local search from the greedy chain, first improvement per pass.
  const current = Int32Array.from(greedyPath(known, anchor, mode, costs));
  // Nothing pins the first item, so without an anchor the search may move the start that
  // greedyPath picked by tempo.
  let cost = total(current);
  const trial = new Int32Array(n);
  // Keeps at most one change and returns true, or returns false once no move of a run of up to
  // three items and no reversal lowers the total.
  const pass = (): boolean => {
    for (let size = 1; size <= 3; size++) {
      for (let start = 0; start + size <= n; start++) {
        for (let pos = 0; pos <= n - size; pos++) {
          if (pos === start) continue;
          // The remainder without the run, with the run put back at `pos`.
          let t = 0;
          let r = 0;
          // `r` counts the items kept so far. With a, b, c, d, a run of just a and `pos` 2, the
          // result is b, c, a, d.
          for (let k = 0; k < n; k++) {
            if (k >= start && k < start + size) continue;
            if (r === pos) for (let s = 0; s < size; s++) trial[t++] = current[start + s]!;
            trial[t++] = current[k]!;
            r++;
          }
          // The loop ends before `r` can match a `pos` equal to the remainder's length, so a run
          // going last is added here.
          if (r === pos) for (let s = 0; s < size; s++) trial[t++] = current[start + s]!;
          const c = total(trial);
          if (c < cost - EPS) { current.set(trial); cost = c; return true; }
        }
      }
    }
    for (let i = 0; i < n; i++) {
      for (let j = i + 2; j <= n; j++) {
        trial.set(current);
        for (let a = i, b = j - 1; a < b; a++, b--) { trial[a] = current[b]!; trial[b] = current[a]!; }
        const c = total(trial);
        if (c < cost - EPS) { current.set(trial); cost = c; return true; }
      }
    }
    return false;
  };
  const began = clock();
  // At least one pass runs, and time is checked between passes, so a long pass can exceed the
  // budget. Stopping early still leaves a chain no dearer than the greedy one.
  while (pass() && clock() - began < budget) { /* next pass */ }
  return [...Array.from(current, (i) => known[i]!), ...rest];
}
