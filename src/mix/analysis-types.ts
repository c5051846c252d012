// Records the mix endpoints answer, as the planners, the DJ order and the editor read them.

/** The server's whole-track measurement; fields past `lufs` and `peak` belong to the sound engine. */
export interface Measured {
  lufs?: number | null;
  /** True peak, dBTP. */
  peak?: number | null;
  tone?: unknown;
  toneLibrary?: unknown;
  crest?: number | null;
}

export interface MixAnalysis {
  /** Whole-track analysis; false for the quick excerpt given until that is ready. */
  deep?: boolean;
  confidence?: number;
  period?: number;
  bpm?: number;
  phase?: number;
  downbeat?: number;
  camelot?: string | null;
  key?: string | null;
  keyConfidence?: number;
  signalStart?: number;
  signalEnd?: number;
  introEnd?: number;
  outroStart?: number;
  bodyEnd?: number;
  phrases?: number[];
  /** Energy of each bar from the downbeat (a bar is four periods), 0..1.5 of the loud body. */
  bars?: number[];
  lufs?: number | null;
  /** The older RMS reading, dB. */
  loudness?: number | null;
  duration?: number;
  measured?: Measured | null;
  [extra: string]: unknown;
}

export interface VoicePart {
  start: number;
  /** Base64, one byte per value; singing level = byte / 255. */
  level: string;
}

export type VoiceEnd = 'head' | 'tail';

export interface VoiceMap {
  rate: number;
  voice?: VoicePart[];
  sections?: Array<[number, number]>;
  parts?: VoiceEnd[];
  partial: boolean;
  [extra: string]: unknown;
}

export interface BandWave {
  rate: number;
  duration: number;
  low: Uint8Array;
  mid: Uint8Array;
  high: Uint8Array;
}

export interface TrackMeasurement {
  state: string;
  measured: Measured | null;
  [extra: string]: unknown;
}

export interface AnalysisPair {
  out: MixAnalysis | null;
  next: MixAnalysis | null;
  outMap: VoiceMap | null;
  nextMap: VoiceMap | null;
}
