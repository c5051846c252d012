// The beta planner: scores exits, lengths and entries over both songs for what would be heard, gives the
// winner its style, and lets the classic planner build the plan around that moment.
import type { AnalysisPair, MixAnalysis, VoiceMap } from './analysis-types';
import {
  countingBeat, findKeyShift, keyShifts, musicEnd, num, planClassic,
  type PlannerSettings, type TransitionPlan,
} from './classic';
import { ramp } from './curves';
import { harmonic, shiftCamelot, tempoMatch } from './harmony';
import { normalizeTransition, type PlayablePreset, type TransitionChoice } from './model';
import { fromBase64 } from './wave-bands';

/** The largest tempo stretch the beta still syncs. */
export const BETA_TEMPO = 0.08;

/**
 * Time in seconds to strength; a higher number marks a stronger section change.
 */
export type MarkTable = Map<number, number>;

type Sampler = (time: number) => number | null;

/**
 * Keyed by the map object, so a decoded copy can go when its map does. It is never refreshed: a
 * map changed in place after its first use would still give the old levels.
 */
const samplers = new WeakMap<VoiceMap, Sampler>();

/** The map's levels decoded once and kept with the map. */
function samplerOf(map: VoiceMap | null | undefined): Sampler | null {
  // Written as `!(rate > 0)` so that NaN and a missing rate are turned away together with zero and
  // negatives.
  if (!map || !Array.isArray(map.voice) || !(map.rate > 0)) return null;
  let sampler = samplers.get(map);
  if (!sampler) {
    const rate = map.rate;
    // A part without a numeric start is skipped, and one whose level cannot be decoded becomes
    // empty, so it covers no time at all.
    const parts = map.voice
      .filter((p) => num(p?.start))
      .map((p) => ({ start: p.start, bytes: (typeof p.level === 'string' ? fromBase64(p.level) : null) ?? new Uint8Array(0) }));
    sampler = (time) => {
      for (const part of parts) {
        // `rate` is values per second: at rate 4, a part starting at 10 s answers for 11.3 s with
        // index floor(5.2) = 5. Where parts overlap, the first in the list wins.
        const index = Math.floor((time - part.start) * rate);
        if (index >= 0 && index < part.bytes.length) return part.bytes[index]! / 255;
      }
      return null;
    };
    samplers.set(map, sampler);
  }
  return sampler;
}

/** Singing level 0..1 at a time, or null where the map says nothing. */
export function voiceAt(map: VoiceMap | null | undefined, time: number): number | null {
  const sampler = samplerOf(map);
  return sampler ? sampler(time) : null;
}

/**
 * Samples at `from`, `from` + 0.25 and so on, without `to` itself: 10 to 11 takes four samples.
 * Times the map does not cover are left out of the mean instead of counting as silence, so null
 * stays distinct from 0.
 */
function meanOver(sampler: Sampler | null, from: number, to: number): number | null {
  if (!sampler) return null;
  let sum = 0;
  let count = 0;
  for (let k = 0; from + k * 0.25 < to; k++) {
    const v = sampler(from + k * 0.25);
    if (v !== null) { sum += v; count++; }
  }
  return count ? sum / count : null;
}

/** Mean singing over [from, to) in quarter-second steps, or null when the map says nothing there. */
export function voiceOver(map: VoiceMap | null | undefined, from: number, to: number): number | null {
  return meanOver(samplerOf(map), from, to);
}

/**
 * Without usable bars or period the answer is 0.8, so a missing measurement neither looks like a
 * silence nor like the loudest part. Times before the first bar or after the last take the nearest
 * one.
 */
export function energyAt(analysis: MixAnalysis | null | undefined, time: number): number {
  const bars = analysis?.bars;
  const period = analysis?.period;
  if (!Array.isArray(bars) || !bars.length || !num(period) || period <= 0) return 0.8;
  const origin = num(analysis!.downbeat) ? analysis!.downbeat : 0;
  // Four periods make a bar. With period 0.5 and downbeat 0.2, time 9 gives floor(8.8 / 2) = bar
  // 4.
  const index = Math.min(bars.length - 1, Math.max(0, Math.floor((time - origin) / (period * 4))));
  const e = bars[index];
  return num(e) ? e : 0.8;
}

/** Section changes of a track on its bar grid, each with the strongest strength given to it. */
export function boundaries(analysis: MixAnalysis | null | undefined, map: VoiceMap | null | undefined, bar: number): MarkTable {
  const marks: MarkTable = new Map();
  if (!analysis) return marks;
  const origin = num(analysis.downbeat) ? analysis.downbeat : 0;
  const add = (time: unknown, strength: number): void => {
    if (!num(time)) return;
    // Moves the time to the nearest bar line: with origin 0.2 and a bar of 2 s, 9 becomes 0.2 + 4
    // × 2 = 8.2. A bar of 0 leaves times where they are.
    const snapped = bar > 0 ? origin + Math.round((time - origin) / bar) * bar : time;
    // Rounded to milliseconds so that marks snapped to the same line meet under one key despite
    // floating-point error.
    const t = Math.round(snapped * 1000) / 1000;
    const had = marks.get(t);
    if (had === undefined || strength > had) marks.set(t, strength);
  };
  for (const p of analysis.phrases ?? []) add(p, 0.3);
  // A section's own strength of 0 to 1 is spread over 0.35 to 1, so 0.5 gives 0.675 and even the
  // weakest section ranks above a phrase.
  for (const s of map?.sections ?? []) if (Array.isArray(s) && num(s[1])) add(s[0], 0.35 + 0.65 * s[1]);
  add(analysis.outroStart, 0.6);
  add(analysis.introEnd, 0.6);
  add(analysis.bodyEnd, 0.45);
  return marks;
}

export function near(marks: MarkTable, time: number, tolerance: number): number {
  let best = 0;
  // Gives the strongest mark within the tolerance, not the closest, and 0 when there is none. The
  // tiny addition keeps a mark exactly on the edge inside.
  for (const [t, s] of marks) if (Math.abs(t - time) <= tolerance + 1e-9 && s > best) best = s;
  return best;
}

/** `near` over a mark table sorted once, for the many lookups of one plan. */
function sortedNear(marks: MarkTable): (time: number, tolerance: number) => number {
  const entries = [...marks].sort((a, b) => a[0] - b[0]);
  const times = entries.map((e) => e[0]);
  const strengths = entries.map((e) => e[1]);
  return (time, tolerance) => {
    const low = time - tolerance - 1e-9;
    let lo = 0;
    let hi = times.length;
    // Finds the first time not below the window; the loop after it then reads on only to the
    // window's end.
    while (lo < hi) { const mid = (lo + hi) >> 1; if (times[mid]! < low) lo = mid + 1; else hi = mid; }
    let best = 0;
    for (let i = lo; i < times.length && times[i]! <= time + tolerance + 1e-9; i++) if (strengths[i]! > best) best = strengths[i]!;
    return best;
  };
}

const covers = (map: VoiceMap | null | undefined, end: 'head' | 'tail'): boolean =>
  Array.isArray(map?.parts) && map.parts.includes(end);

/**
 * One way to make the transition. `at` is a time in the playing song and `entry` one in the next
 * song; `length` is in bars when synced and in seconds otherwise, while `seconds` is the overlap
 * on the playing song's clock.
 */
interface Candidate {
  at: number;
  entry: number;
  seconds: number;
  length: number;
  score: number;
  clash: number;
  quick: boolean;
  outSinging: number;
  inSinging: number;
  /**
   * `after` is the mean singing around the moment the playing song is gone; `lost` is its skipped
   * music in seconds, weighted by energy and voice.
   */
  after: number;
  lost: number;
}

/**
 * The synced lengths count bars and the free ones seconds. Each target is the length that costs no
 * penalty.
 */
const LENGTHS = {
  quick: { synced: [1, 2, 4], syncedTarget: 2, free: [3, 5], freeTarget: 6 },
  soft: { synced: [4, 8, 16, 32], syncedTarget: 16, free: [4, 7, 10], freeTarget: 10 },
  auto: { synced: [2, 4, 8, 16], syncedTarget: 8, free: [4, 7, 10], freeTarget: 6 },
} as const;

const HALF_PI = Math.PI / 2;
/** The 16 points at which singing is sampled, and the crossfade weights of both fader shapes there. */
const X = Array.from({ length: 16 }, (_, i) => (i + 0.5) / 16);
/**
 * The product of the falling and the rising fader: highest in the middle, where both songs are
 * heard, and near 0 at either end, where a voice clash would hardly be noticed.
 */
const SMOOTH_W = X.map((x) => Math.cos(x * HALF_PI) * Math.sin(x * HALF_PI));
const QUICK_W = ((qOut, qIn) => X.map((x) => Math.cos(qOut(x) * HALF_PI) * Math.sin(qIn(x) * HALF_PI)))(ramp(0.45, 0.7), ramp(0.35, 0.6));

/**
 * Tries each allowed length with each exit and entry, scores the combinations, and hands the best
 * to `planClassic` as a fixed cue. The classic planner still builds every plan; when the beta has
 * no basis for a choice, it plans without a cue.
 */
export function planBeta(duration: number, pair: AnalysisPair | null, settings: PlannerSettings): TransitionPlan {
  const classic = { ...settings, beta: false };
  const out = pair?.out ?? null;
  const next = pair?.next ?? null;
  const outMap = pair?.outMap ?? null;
  const nextMap = pair?.nextMap ?? null;
  // Tells whether both maps cover the ends that meet. It is only reported in the plan; the scoring
  // uses whatever levels the maps have.
  const voiced = covers(outMap, 'tail') && covers(nextMap, 'head');
  const choice = normalizeTransition(settings.transition);

  // A style picked by hand leaves nothing to choose, so the classic planner carries it out.
  if (choice.preset !== 'auto') return { ...planClassic(duration, pair, classic), beta: true, manual: true, why: '', voiced };
  const fallback = (): TransitionPlan => ({ ...planClassic(duration, pair, classic), beta: true, why: '', voiced });
  // Scoring needs whole-track analyses of both songs; a fixed number of bars also leaves the
  // decision to the classic planner.
  if (num(choice.bars) || out?.deep !== true || next?.deep !== true) return fallback();

  const dur = num(duration) && duration > 0 ? duration : 0;
  const outShift = num(settings.outShift) ? settings.outShift : 0;
  // The weaker of the two decides, and a missing confidence counts as 0, so the tempos are matched
  // only when both songs reach 0.45.
  const confidence = Math.min(num(out.confidence) ? out.confidence : 0, num(next.confidence) ? next.confidence : 0);
  const wantSync = typeof choice.sync === 'boolean' ? choice.sync : settings.sync !== false;
  const match = wantSync && confidence >= 0.45 ? tempoMatch(out, next, BETA_TEMPO) : null;
  const synced = match !== null;
  // Seconds of the next song that pass during one second of the playing one, which is why spans in
  // the next song are multiplied by it below.
  const rate = match ? match.rate : 1;

  const beat = countingBeat(out);
  const bar = beat * 4;
  const end = musicEnd(out, dur);
  // No exit before 45% of the song, before `notBefore`, or within 20 s of its first sound. For 200
  // s with sound from 0.5, that is max(90, 20.5) = 90 when `notBefore` is smaller.
  const earliest = Math.max(0.45 * dur, num(settings.notBefore) ? settings.notBefore : 0, (num(out.signalStart) ? out.signalStart : 0) + 20);

  const outKey = shiftCamelot(out.camelot ?? null, outShift);
  let keys = harmonic(outKey, next.camelot);
  const keyAllowed = (typeof choice.key === 'boolean' ? choice.key : settings.key) !== false;
  // Clashing keys count as fitting when a shift can bring them together, which is considered only
  // for synced songs and when key changes are allowed.
  if (keys === false && synced && keyAllowed && findKeyShift(outKey, next.camelot, keyShifts(out.keyConfidence, next.keyConfidence)) !== 0) keys = true;
  const clashKeys = keys === false;

  const memory = settings.deviceMemory;
  // An unknown amount of memory does not rule stems out; a known one below 4 does.
  const stemsPossible = synced && settings.stems !== false && (!num(memory) || memory >= 4);

  // Without sync the next song's marks are snapped to a plain 2 s grid.
  const nextBar = synced ? next.period! * 4 : 2;
  const outMarks = boundaries(out, outMap, bar);
  const nextMarks = boundaries(next, nextMap, nextBar);
  const outOrigin = num(out.downbeat) ? out.downbeat : 0;
  const nextOrigin = num(next.downbeat) ? next.downbeat : 0;

  // A first sound at 12 s or later, or a negative one, is ignored and the song enters from 0.
  const leadIn = num(next.signalStart) && next.signalStart >= 0 && next.signalStart < 12 ? next.signalStart : 0;
  // The first bar line not more than 0.05 s before the first sound. With downbeat 0.4, a bar of 2
  // s and sound from 1.0, ceil(0.275) = 1 gives 2.4; sound from 0.43 still takes the line at 0.4.
  const firstEntry = synced ? nextOrigin + Math.ceil((leadIn - 0.05 - nextOrigin) / nextBar - 1e-9) * nextBar : leadIn;

  const style = settings.mode === 'quick' ? LENGTHS.quick : settings.mode === 'soft' ? LENGTHS.soft : LENGTHS.auto;
  const lengths: readonly number[] = synced ? style.synced : style.free;
  // Clashing keys halve the automatic target from 8 bars to 4, so the two are heard together for
  // less time.
  const target = synced ? (style === LENGTHS.auto && clashKeys ? 4 : style.syncedTarget) : style.freeTarget;

  // Exits: section marks, then (synced) the bar lines away from every mark, then the natural end.
  const markTimes = [...outMarks.keys()].sort((a, b) => a - b);
  // Any mark closer than the tolerance (strengths are positive), found by halving.
  const nearMark = (t: number, tolerance: number): number => {
    let lo = 0;
    let hi = markTimes.length;
    while (lo < hi) { const mid = (lo + hi) >> 1; if (markTimes[mid]! < t - tolerance) lo = mid + 1; else hi = mid; }
    return lo < markTimes.length && markTimes[lo]! <= t + tolerance ? 1 : 0;
  };
  // At least 2 s of music must remain after an exit.
  const exits: number[] = markTimes.filter((t) => t >= earliest && t < end - 2);
  if (synced) {
    for (let k = Math.ceil((earliest - outOrigin) / bar - 1e-9); outOrigin + k * bar < end - 2; k++) {
      const t = Math.round((outOrigin + k * bar) * 1000) / 1000;
      // A bar line within 0.3 bar of a mark is left out, as the mark stands for that place and
      // earns more.
      if (nearMark(t, 0.3 * bar) === 0) exits.push(t);
    }
  }
  if (!exits.length || !synced) {
    // Counts the target length back from the end: with the end at 200 and a free target of 6, the
    // exit is 194. Synced, it moves down to a bar line; if that falls before `earliest`, the
    // scoring loop passes it over.
    const t = Math.max(earliest, end - target * (synced ? bar : 1));
    exits.push(synced ? outOrigin + Math.floor((t - outOrigin) / bar + 1e-9) * bar : t);
  }

  // What a transition ending at a time cuts off; many exits and lengths share an end, and the music
  // skipped from one bar line is that bar plus what is skipped from the next.
  const outVoiceAt = samplerOf(outMap);
  const lostFrom = new Map<number, number>();
  // Walked forward to the first bar already known, then filled in backwards: no recursion, so a
  // long track cannot overflow the stack, and each bar line is measured once.
  const lostAfter = (t: number): number => {
    const chain: number[] = [];
    let tail = 0;
    for (let u = t; u < end; u += bar) {
      // Bar lines are looked up in whole milliseconds, so walks begun from different exits meet on
      // the same entries.
      const known = lostFrom.get(Math.round(u * 1000));
      if (known !== undefined) { tail = known; break; }
      chain.push(u);
    }
    for (let i = chain.length - 1; i >= 0; i--) {
      const u = chain[i]!;
      const span = Math.min(bar, end - u);
      // Energy is capped at 1, and singing can double a bar's weight: energy 0.8 with voice 0.5
      // over 2 s adds 0.8 × 1.5 × 2 = 2.4. A bar the map does not cover counts as unsung.
      tail += Math.min(1, energyAt(out, u)) * (1 + (meanOver(outVoiceAt, u, u + span) ?? 0)) * span;
      lostFrom.set(Math.round(u * 1000), tail);
    }
    return tail;
  };
  // `after` looks from a quarter bar before the end of the overlap to 1 s past it, to catch a
  // voice cut off in the middle of a line.
  const tailOf = (exitEnd: number): { after: number; lost: number } => ({
    after: meanOver(outVoiceAt, exitEnd - 0.25 * bar, exitEnd + 1) ?? 0,
    lost: lostAfter(exitEnd),
  });
  const nearOut = sortedNear(outMarks);
  let markMax = 0;
  for (const strength of outMarks.values()) markMax = Math.max(markMax, strength);
  const nearNext = sortedNear(nextMarks);
  const nextVoiceAt = samplerOf(nextMap);

  let best: Candidate | null = null;
  for (const length of lengths) {
    const seconds = synced ? length * bar : length;
    const entryTimes = [firstEntry];
    if (synced && num(next.introEnd)) {
      // A second entry, placed so that the overlap ends where the intro does. With the intro
      // ending at 32, 16 s of overlap, rate 1 and an origin of 0, the song enters at 16.
      const drop = nextOrigin + Math.round((next.introEnd - seconds * rate - nextOrigin) / nextBar) * nextBar;
      // Kept only when it is more than a bar later than the first entry, and less than 32 s, so
      // that not too much of the song is skipped.
      if (drop > firstEntry + nextBar && drop < firstEntry + 32) entryTimes.push(drop);
    }
    // What an entry brings does not depend on the exit.
    const entries = entryTimes.map((entry) => {
      const voice = new Float64Array(16);
      let sum = 0;
      // Singing at 16 points spread over the overlap, on the next song's clock. Where the map is
      // silent on a time, it counts as 0.
      for (let i = 0; i < 16; i++) { voice[i] = (nextVoiceAt ? nextVoiceAt(entry + X[i]! * seconds * rate) : null) ?? 0; sum += voice[i]!; }
      const arrival = entry + seconds * rate;
      // Each second of skipped opening costs 0.06, and a mark where the overlap ends earns up to
      // 0.8 times its strength.
      return {
        entry, voice, singing: sum / 16,
        score: -0.06 * (entry - firstEntry) + 0.8 * nearNext(arrival, 0.3 * nextBar),
        arrivalEnergy: energyAt(next, arrival),
        midEnergy: energyAt(next, entry + (seconds * rate) / 2),
      };
    });
    // Measured in doublings: against a target of 8, both 4 and 16 bars cost 0.35, and 2 bars cost
    // 0.7.
    const lengthPenalty = 0.35 * Math.abs(Math.log2(length / target));
    // Full weight from 4 s up; an overlap of 2 s gets 14, since a short clash is less noticeable.
    const clashWeight = 28 * Math.min(1, seconds / 4);
    const wallWeight = Math.min(2, seconds / 16) * (clashKeys ? 2 : 1);
    // One buffer for all exits of this length. It is filled afresh for each exit before the
    // entries read it.
    const outVoice = new Float64Array(16);
    // The most an exit can score beside its skipped music: every other term only takes away. An exit
    // that cannot beat the best even so is not scored, which keeps long tracks cheap.
    const ceiling = 1.6 * markMax - lengthPenalty + Math.max(...entries.map((e) => e.score));
    for (const exit of exits) {
      // The overlap may run past the music's end by half a bar at most, which leaves room for bar
      // lines that miss the end slightly.
      if (exit + seconds > end + bar / 2 || exit < earliest) continue;
      const exitEnd = exit + seconds;
      // 1.6 in the ceiling is the 1.1 and 0.5 that two marks can earn. Any term added to the score
      // there without a matching change in the ceiling would make this skip good exits. Equality
      // is skipped too, as a tie never replaces the best.
      if (best && ceiling - 0.07 * lostAfter(exitEnd) <= best.score) continue;
      const { after, lost } = tailOf(exitEnd);
      // Cutting off a voice weighs heaviest: `after` at 0.5 costs 1.1, as much as a full-strength
      // mark at the exit earns.
      const exitScore = -2.2 * after - 0.07 * lost + 1.1 * nearOut(exit, 0.3 * bar) + 0.5 * nearOut(exitEnd, 0.3 * bar) - lengthPenalty;
      const outEndEnergy = energyAt(out, exitEnd - bar);
      const outMidEnergy = energyAt(out, exit + seconds / 2);
      let vos = 0;
      for (let i = 0; i < 16; i++) { outVoice[i] = (outVoiceAt ? outVoiceAt(exit + X[i]! * seconds) : null) ?? 0; vos += outVoice[i]!; }
      for (const e of entries) {
        let smoothSum = 0, quickSum = 0;
        for (let i = 0; i < 16; i++) {
          const both = outVoice[i]! * e.voice[i]!;
          smoothSum += both * SMOOTH_W[i]!;
          quickSum += both * QUICK_W[i]!;
        }
        const smoothClash = smoothSum / 16;
        const quickClash = quickSum / 16;
        // With stems the smooth clash counts at 0.45. Otherwise the fader shape with less clash is
        // assumed, and `quick` below records whether the quick one is clearly better.
        const clash = synced && stemsPossible ? 0.45 * smoothClash : Math.min(smoothClash, quickClash);
        let score = exitScore + e.score - clash * clashWeight;
        // A drop in energy up to 0.15 is free. From 0.9 to 0.5 leaves a hole of 0.25, which costs
        // 1.0.
        const hole = outEndEnergy - e.arrivalEnergy - 0.15;
        if (hole > 0) score -= 4 * hole;
        const overlap = outMidEnergy * e.midEnergy;
        // Two loud songs together cost more the longer they overlap: 0.9 × 0.9 is 0.21 over the
        // limit, times 0.5 for 8 s or times 2 from 32 s, doubled when the keys clash.
        if (overlap > 0.6) score -= (overlap - 0.6) * wallWeight;
        // Only a strictly better score replaces the best, so on a tie the one found first stays,
        // which favours the shorter length.
        if (!best || score > best.score) {
          best = {
            at: exit, entry: e.entry, seconds, length, score, clash, quick: quickClash < 0.6 * smoothClash,
            outSinging: vos / 16, inSinging: e.singing, after, lost,
          };
        }
      }
    }
  }
  // Reached when no exit leaves room for any of the lengths.
  if (!best) return fallback();

  const [preset, why] = styleFor(best, { out, end, bar, synced, clashKeys, stemsPossible, mode: settings.mode });
  const transition: TransitionChoice = { ...choice, preset };
  // Bars have a meaning only on a shared beat; without sync the length travels in the cue's
  // seconds alone.
  if (synced) transition.bars = best.length;
  else delete transition.bars;
  const plan = planClassic(duration, pair, {
    ...classic, tempoLimit: BETA_TEMPO, transition, cue: { at: best.at, entry: best.entry, seconds: best.seconds },
  });
  return { ...plan, beta: true, voiced, why };
}

interface StyleContext {
  out: MixAnalysis;
  end: number;
  bar: number;
  synced: boolean;
  clashKeys: boolean;
  stemsPossible: boolean;
  mode: string | undefined;
}

/**
 * Picks the style and the text shown as its reason. The tests go from the strongest constraint to
 * the weakest and the first that fits wins, so their order is part of the rule.
 */
function styleFor(best: Candidate, c: StyleContext): [PlayablePreset, string] {
  const bars = c.out.bars ?? [];
  const last2 = bars[bars.length - 2];
  const last3 = bars[bars.length - 3];
  const exitEnd = best.at + best.seconds;
  // Reads the second and third bars from the end, not the last one. Both must be above 0.8 and the
  // overlap must reach into the final bar.
  const fullEnding = bars.length > 3 && num(last2) && num(last3) && last2 > 0.8 && last3 > 0.8 && exitEnd >= c.end - c.bar;
  const quiet = best.outSinging < 0.12 && best.inSinging < 0.12;
  // Either the song is already below 0.45 some 3 s before its end, or the overlap runs into its
  // last second.
  const naturalEnd = energyAt(c.out, c.end - 3) < 0.45 || exitEnd >= c.end - 1;
  let pick: [PlayablePreset, string];
  // Without a shared tempo a plain fade is taken at a natural end, unless the voices clash and the
  // quick faders would help; then the echo below is used.
  if (!c.synced && naturalEnd && !(best.quick && best.clash > 0.03)) pick = ['fade', 'темп разный — плавно на естественном конце'];
  else if (!c.synced) pick = ['echo', 'темп разный — эхо на конце фразы'];
  else if (best.length <= 2) pick = ['cut', 'места мало — резкая смена на сильной доле'];
  else if (best.clash > 0.08 && !c.stemsPossible) pick = ['echo', 'голоса пересеклись бы — короткая смена'];
  else if (c.clashKeys) pick = ['filter', 'тональности конфликтуют — фильтр и смена баса'];
  else if (fullEnding && best.length <= 8) pick = ['loop', 'трек обрывается на полном такте — луп'];
  else if (quiet && best.length >= 8) pick = ['blend', 'оба без вокала — длинное смешивание'];
  else if (c.stemsPossible && best.seconds <= 40) pick = ['stems', 'стемы: вокалы не встретятся'];
  else pick = ['blend', 'смешивание по полосам'];
  // Applied last, over the choices above. The quick lengths are 1, 2 and 4 bars, and up to 2 bars
  // is already a cut, so this turns a synced 4-bar transition into an echo.
  if (c.mode === 'quick' && c.synced && pick[0] !== 'cut') pick = ['echo', 'быстрый стиль — эхо на сильной доле'];
  return pick;
}
