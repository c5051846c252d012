// The classic transition planner: fixed rules from both analyses and the listener's settings to one plan.
import type { AnalysisPair, MixAnalysis } from './analysis-types';
import { loudnessGain } from './matching';
import { harmonic, shiftCamelot, tempoMatch } from './harmony';
import {
  normalizeTransition, resolveParams,
  type ParamValues, type PlayablePreset, type PresetKey, type TransitionChoice,
} from './model';

export type MixMode = 'auto' | 'soft' | 'quick';

export interface Cue {
  at?: number;
  entry?: number;
  seconds?: number;
}

/** The mix settings record with one pair's choice and the caller's extras. */
export interface PlannerSettings {
  beta?: boolean;
  mode?: string;
  sync?: boolean;
  bass?: boolean;
  key?: boolean;
  stems?: boolean;
  normalize?: boolean;
  loudness?: string;
  limiter?: boolean;
  transition?: TransitionChoice | null;
  /** Semitones by which the playing deck itself is shifted. */
  outShift?: number;
  /** Earliest allowed start in the playing track. */
  notBefore?: number;
  cue?: Cue;
  tempoLimit?: number;
  /** Device memory in GB as the platform reports it; absent when it does not tell. */
  deviceMemory?: number;
  [extra: string]: unknown;
}

export interface WindowSpec {
  start: number;
  length: number;
  tempo: number;
  shift: number;
}

export interface TransitionPlan extends ParamValues {
  at: number;
  entry: number;
  seconds: number;
  synced: boolean;
  reliable: boolean;
  deep: boolean;
  preset: PlayablePreset;
  keys: boolean | null;
  shift: number;
  rate: number;
  bars: number;
  swap: number;
  beat: number;
  bar: number;
  windows: { out: WindowSpec; in: WindowSpec } | null;
  gain: number;
  echo: number;
  beats: number;
  grid: { out: [number, number]; in: [number, number] } | null;
  bpm: [number | null, number | null];
  camelot: [string | null, string | null];
  confidence: number;
  beta?: boolean;
  why?: string;
  manual?: boolean;
  voiced?: boolean;
}

export interface AutoPresetInput {
  synced: boolean;
  reliable: boolean;
  keys: boolean | null;
  mode: string | undefined;
  out: MixAnalysis | null | undefined;
  stems: boolean;
}

export const num = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);
export const round2 = (x: number): number => Math.round(x * 100) / 100;
const round4 = (x: number): number => Math.round(x * 10000) / 10000;

/** The playing track's last bars are loud to the very end: a bar of it can loop. */
export function endsOnFullBar(out: MixAnalysis | null | undefined, minBars = 3): boolean {
  const bars = out?.bars;
  if (!out || !Array.isArray(bars) || bars.length < minBars) return false;
  const a = bars[bars.length - 2];
  const b = bars[bars.length - 3];
  if (!num(a) || !num(b) || a <= 0.8 || b <= 0.8) return false;
  if (!num(out.duration)) return false;
  const signalEnd = num(out.signalEnd) ? out.signalEnd : out.duration;
  return out.duration - signalEnd < 1.5;
}

export function autoPreset(input: AutoPresetInput): PlayablePreset {
  if (!input.synced || !input.reliable) return input.mode === 'quick' ? 'echo' : 'fade';
  if (input.mode === 'quick') return 'echo';
  if (input.keys === false) return 'filter';
  if (endsOnFullBar(input.out)) return 'loop';
  if (input.mode === 'soft') return 'blend';
  return input.stems ? 'stems' : 'blend';
}

/** The counting beat: half-beats of a slow reading, so that it never exceeds 0.7 s. */
export function countingBeat(out: MixAnalysis | null | undefined): number {
  let beat = out && num(out.period) && out.period > 0 ? out.period : 0.5;
  while (beat > 0.7) beat /= 2;
  return beat;
}

/** Where the music of the playing track ends: its signal end when that lies in the last 12 s. */
export function musicEnd(out: MixAnalysis | null | undefined, duration: number): number {
  const se = out?.signalEnd;
  return num(se) && se > duration - 12 ? Math.min(se, duration) : duration;
}

/** The shifts tried for a key clash, in order; none when the key readings are not clear enough. */
export function keyShifts(confA: unknown, confB: unknown): number[] {
  const a = num(confA) ? confA : 0;
  const b = num(confB) ? confB : 0;
  if (a < 0.55 || b < 0.55) return [];
  return a >= 0.75 && b >= 0.75 ? [1, -1, 2, -2] : [1, -1];
}

/** The first shift of the next key that sits well with the playing key, or 0. */
export function findKeyShift(outKey: string | null, nextKey: string | null | undefined, shifts: number[]): number {
  for (const s of shifts) if (harmonic(outKey, shiftCamelot(nextKey, s)) === true) return s;
  return 0;
}

const gridFloor = (t: number, origin: number, step: number): number => origin + Math.floor((t - origin) / step + 1e-9) * step;
const gridCeil = (t: number, origin: number, step: number): number => origin + Math.ceil((t - origin) / step - 1e-9) * step;

export function planClassic(duration: number, pair: AnalysisPair | null, settings: PlannerSettings): TransitionPlan {
  const dur = num(duration) && duration > 0 ? duration : 0;
  const out = pair?.out ?? null;
  const next = pair?.next ?? null;
  const choice = normalizeTransition(settings.transition);
  const mode = settings.mode;
  const outShift = num(settings.outShift) ? settings.outShift : 0;
  const notBefore = num(settings.notBefore) ? settings.notBefore : null;
  const cue = settings.cue;
  const deep = out?.deep === true && next?.deep === true;

  const confOf = (a: MixAnalysis | null): number => (a && num(a.confidence) ? a.confidence : 0);
  const confidence = Math.min(confOf(out), confOf(next));
  const reliable = confidence >= (deep ? 0.45 : 0.22);

  const wantSync = typeof choice.sync === 'boolean' ? choice.sync : settings.sync !== false;
  const match = wantSync && reliable ? tempoMatch(out, next, num(settings.tempoLimit) ? settings.tempoLimit : 0.06) : null;
  const synced = match !== null;
  const rate = match ? match.rate : 1;

  const outKey = shiftCamelot(out?.camelot ?? null, outShift);
  let keys = harmonic(outKey, next?.camelot);
  let shift = 0;
  const keyAllowed = (typeof choice.key === 'boolean' ? choice.key : settings.key) !== false;
  if (keys === false && synced && deep && keyAllowed) {
    shift = findKeyShift(outKey, next?.camelot, keyShifts(out?.keyConfidence, next?.keyConfidence));
    if (shift !== 0) keys = true;
  }

  const stemsAllowed = settings.stems !== false;
  const chosen: PresetKey = choice.preset;
  let preset: PlayablePreset = chosen === 'auto' ? autoPreset({ synced, reliable, keys, mode, out, stems: stemsAllowed }) : chosen;

  let params = resolveParams(choice, preset);
  if (!synced) {
    params.loop = 'none';
    if (params.volume === 'flat') params.volume = 'smooth';
  }
  if (!stemsAllowed) params.stems = 'off';
  if (settings.bass === false && params.eq === 'bass') params.eq = 'none';

  const beat = countingBeat(out);
  const bar = beat * 4;

  // Entry into the next track, on its own grid when synced.
  const ss = next?.signalStart;
  const leadIn = num(ss) && ss >= 0 && ss < (deep ? 12 : 3) ? ss : 0;
  let gridStep: number | null = null;
  let entry = leadIn;
  if (synced && next) {
    const np = next.period!;
    const hasDownbeat = num(next.downbeat);
    const origin = hasDownbeat ? next.downbeat! : num(next.phase) ? next.phase : 0;
    gridStep = hasDownbeat ? np * 4 : np;
    entry = gridCeil(leadIn - 0.05, origin, gridStep);
  }
  if (cue && num(cue.entry)) entry = cue.entry;

  // Length in bars.
  const choiceBars = num(choice.bars) && choice.bars > 0 ? choice.bars : 0;
  let bars = choiceBars;
  if (!bars && synced) {
    if (preset === 'cut') bars = 2;
    else if (preset === 'echo' || preset === 'loop') bars = 4;
    else if (mode === 'quick') bars = 4;
    else {
      const fit = introFit(next, entry, bar * rate);
      if (fit) bars = fit;
      else if (mode === 'soft') bars = 32;
      else if (keys === false) bars = 8;
      else bars = 16;
    }
  }

  let seconds = bars ? bars * bar : cue && num(cue.seconds) ? cue.seconds : mode === 'soft' ? 10 : mode === 'quick' ? 3.5 : 6;
  seconds = Math.min(Math.max(seconds, Math.min(2, bar)), Math.max(2, Math.min(70, 0.3 * dur)));
  if (synced) {
    bars = Math.max(1, Math.round(seconds / bar));
    seconds = bars * bar;
  }

  const end = musicEnd(out, dur);

  // Start of the transition.
  const outOrigin = out && num(out.downbeat) ? out.downbeat : out && num(out.phase) ? out.phase : 0;
  let at: number | null = null;
  if (cue && num(cue.at)) {
    at = notBefore !== null ? Math.max(cue.at, notBefore) : cue.at;
  }
  if (at === null && synced && deep && Array.isArray(out?.phrases) && out.phrases.length) {
    const low = Math.max(dur / 2, notBefore ?? 0);
    const high = end - seconds + bar / 2;
    for (const p of out.phrases) if (num(p) && p <= high && p >= low && (at === null || p > at)) at = p;
  }
  if (at === null) {
    const be = out?.bodyEnd;
    const bodyEnd = num(be) && be > end - 22 && be < end ? be : end;
    at = Math.max(0, Math.min(end, bodyEnd + 0.45 * seconds) - seconds - 0.15);
    if (synced) at = Math.max(0, gridFloor(at, outOrigin, bar));
    if (notBefore !== null && notBefore > at) at = synced ? gridCeil(notBefore, outOrigin, bar) : notBefore;
  }

  // Bass handover on the bar line nearest the middle (earlier when the keys clash).
  let swap: number;
  if (synced) {
    const target = keys === false ? 0.3 : 0.5;
    const k = Math.round((target * seconds) / bar);
    swap = Math.min(0.8, Math.max(bars > 2 ? 0.2 : 0, (k * bar) / seconds));
  } else {
    swap = 0.45;
  }

  if (params.volume === 'cut') {
    const cutBars = synced ? bars : choiceBars;
    swap = cutBars >= 2 ? Math.floor(cutBars / 2 + 0.5) / cutBars : 0;
    // The entry point must sound exactly on the cut, so the next track starts that much earlier.
    const lead = swap * seconds * rate;
    if (entry >= lead) entry -= lead;
    else if (gridStep !== null) entry += Math.ceil((lead - entry) / gridStep - 1e-9) * gridStep - lead;
    else swap = 0;
  }

  entry = round2(Math.max(0, entry));

  let windows: TransitionPlan['windows'] = null;
  if (synced && seconds <= 40) {
    windows = {
      out: { start: round2(Math.max(0, at - 0.5)), length: round2(seconds + 1), tempo: 1, shift: outShift },
      in: { start: entry, length: round2(seconds * rate + 1.5), tempo: round4(rate), shift },
    };
  }

  // A stem transition needs stem windows; too long for one, it blends by bands instead.
  if (chosen === 'auto' && preset === 'stems' && !windows) {
    preset = 'blend';
    params = resolveParams(choice, 'blend');
  }

  const gain = settings.normalize === false ? 1 : loudnessGain(next, settings.loudness ?? 'loud', settings.limiter !== false);
  const echo = Math.min(0.9, Math.max(0.25, beat < 0.45 ? 2 * beat : beat));

  return {
    at,
    entry,
    seconds,
    synced,
    reliable,
    deep,
    preset,
    keys,
    shift,
    rate,
    bars: synced ? bars : 0,
    volume: params.volume,
    eq: params.eq,
    filter: params.filter,
    fx: params.fx,
    loop: params.loop,
    stems: params.stems,
    swap,
    beat,
    bar,
    windows,
    gain,
    echo,
    beats: synced ? Math.round(seconds / beat) : 0,
    grid: synced && match
      ? { out: [num(out?.phase) ? out.phase : 0, out!.period!], in: [num(next?.phase) ? next.phase : 0, match.period] }
      : null,
    bpm: [num(out?.bpm) ? out.bpm : null, num(next?.bpm) ? next.bpm : null],
    camelot: [outKey, shiftCamelot(next?.camelot ?? null, shift)],
    confidence,
  };
}

/** Of 4, 8, 16 and 32 bars, the smallest within 20 % of the next track's intro. */
function introFit(next: MixAnalysis | null, entry: number, barInNext: number): number {
  if (!next || !num(next.introEnd) || !(barInNext > 0)) return 0;
  const intro = (next.introEnd - entry) / barInNext;
  for (const count of [4, 8, 16, 32]) if (Math.abs(count - intro) <= 0.2 * count) return count;
  return 0;
}
