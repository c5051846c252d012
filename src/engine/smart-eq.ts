/**
 * The pure side of the decks' Smart EQ, the taste preview and Auto Preamp: which tone a deck is corrected
 * against, its four target gains, the preview's loudness trim and the highest boost of every linear filter on
 * the way. The engine class feeds these from its live state and moves the graph with the results.
 */
import { maxBoostDb, type FilterSpec } from './dsp';
import { filterSpec, type DeviceFilter } from './device-filters';
import {
  adaptiveFactor, smartGains, smartLoudnessDb, SMART_FILTERS,
  type Character, type PersonalTaste, type Reference, type Tone,
} from './engine-settings';

/** Where a deck's whole-track measurement is. Unknown decks read as "none". */
export type MeasureState =
  | 'none' | 'local' | 'unsupported' | 'queued' | 'downloading' | 'measuring'
  | 'ready' | 'failed' | 'offline' | 'error' | 'late';

/** What the Smart EQ reads of the server's whole-track measurement. */
export interface ToneMeasurement {
  tone?: Tone | null | undefined;
  toneLibrary?: Tone | null | undefined;
  crest?: number | null | undefined;
}

/** The Smart EQ report of one deck, for the monitor and the engine screens. */
export interface SmartInfo {
  character: Character | null;
  keep: number;
  factor: number;
  strength: number;
  gains: number[];
  live: number[] | null;
}

export const FLAT: readonly number[] = [0, 0, 0, 0];

/** The tone to correct against: the library median where asked for and known, else the typical track. */
export function toneFor(measurement: ToneMeasurement | null | undefined, reference: Reference): Tone | undefined {
  if (!measurement) return undefined;
  if (reference === 'library' && measurement.toneLibrary) return measurement.toneLibrary;
  return measurement.tone ?? undefined;
}

export function keptShare(character: Character | null | undefined, keep: number): number {
  return character ? adaptiveFactor(character, keep) : 1;
}

export interface TargetInput {
  /** Pure, or either A/B comparison position. */
  flat: boolean;
  /** The taste test's gains when it plays on this deck (the main one). */
  preview: readonly number[] | null;
  tone: Tone | undefined;
  strength: number;
  reference: Reference;
  personal: PersonalTaste | null;
  factor: number;
}

export function targetGains(t: TargetInput): number[] {
  if (t.flat) return [...FLAT];
  if (t.preview) return [...t.preview];
  return smartGains(t.tone, t.strength, t.reference === 'personal' ? t.personal : null, t.factor);
}

/** dB that the engine's output moves so both variants of the taste test sound as loud as the track's own correction. */
export function previewTrimDb(base: readonly number[], gains: readonly number[] | null): number {
  return gains ? smartLoudnessDb(base) - smartLoudnessDb(gains) : 0;
}

export interface PreampInput {
  /** Pure or A/B "original": nothing on the way but the limiter. */
  direct: boolean;
  /** A/B "bypass": only the equaliser counts. */
  comparison: boolean;
  eqBands: readonly number[];
  eqGains: readonly number[] | undefined;
  vocal: number;
  air: number;
  /** The main deck's four Smart EQ targets. */
  smart: readonly number[];
  device: readonly DeviceFilter[];
  sampleRate: number;
}

/** The filters of the manual equaliser as the graph plays them. */
export function eqFilters(bands: readonly number[], gains: readonly number[] | undefined): FilterSpec[] {
  return bands.map((frequency, i) => {
    const gain = gains?.[i] ?? 0;
    if (i === 0) return { type: 'lowshelf', frequency, gain };
    if (i === bands.length - 1) return { type: 'highshelf', frequency, gain };
    return { type: 'peaking', frequency, gain, q: 1.1 };
  });
}

/** The tone stage of the engine (vocal and air) at its targets. */
export function toneFilters(vocal: number, air: number): FilterSpec[] {
  return [
    { type: 'peaking', frequency: 320, gain: -1.5 * vocal, q: 0.8 },
    { type: 'peaking', frequency: 2600, gain: 3 * vocal, q: 0.9 },
    { type: 'highshelf', frequency: 10000, gain: 4 * air },
  ];
}

export function smartFilters(gains: readonly number[]): FilterSpec[] {
  return SMART_FILTERS.map((f, i) => ({ ...f, gain: gains[i] ?? 0 }));
}

/** Auto Preamp: the highest boost in dB of all linear filters on the way, of the louder stereo side. */
export function preampFigure(p: PreampInput): number {
  if (p.direct) return 0;
  const shared = eqFilters(p.eqBands, p.eqGains);
  if (p.comparison) return maxBoostDb(shared, p.sampleRate);
  shared.push(...toneFilters(p.vocal, p.air), ...smartFilters(p.smart));
  const side = (ch: 'L' | 'R'): FilterSpec[] =>
    p.device.filter((f) => f.channel === 'both' || f.channel === ch).map(filterSpec);
  return Math.max(maxBoostDb([...shared, ...side('L')], p.sampleRate), maxBoostDb([...shared, ...side('R')], p.sampleRate));
}
