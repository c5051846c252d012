// The slow work of the catalogue, as plain jobs: a track's WAV file (with its sample facts when asked),
// one stem alone, and the band lanes of a WAV file. Run in the render workers, or in-process where no
// worker is built.
import type { Recipe } from './data';
import { bandWave, type BandWave } from '../mix/audio';
import { decodeWav } from '../mix/sources';
import { measureRendering, type SampleFacts } from './analysis';
import { renderTrack, wavFile, type Rendered, type Stem } from './synth';
import { renderWindow, type WindowJob, type WindowResult } from '../mix/window-job';

export type RenderJob =
  | { kind: 'track'; recipe: Recipe; rate: number; measure: boolean }
  | { kind: 'stem'; recipe: Recipe; rate: number; stem: Stem }
  | { kind: 'bands'; wav: Uint8Array }
  | { kind: 'facts'; recipe: Recipe; wav: Uint8Array }
  | ({ kind: 'window' } & WindowJob);

export interface TrackResult { wav: Uint8Array; facts?: SampleFacts }
export interface StemResult { rate: number; channels: [Float32Array, Float32Array] }

export type ResultOf<J extends RenderJob> = J extends { kind: 'track' } ? TrackResult : J extends { kind: 'stem' } ? StemResult
  : J extends { kind: 'facts' } ? SampleFacts : J extends { kind: 'window' } ? WindowResult : BandWave;

/** The rendering inside one of our own WAV files, sample for sample as `renderTrack` rounded it. */
export function renderingOf(wav: Uint8Array): Rendered {
  const view = new DataView(wav.buffer, wav.byteOffset, wav.byteLength);
  const rate = view.getUint32(24, true);
  const frames = (wav.byteLength - 44) / 4;
  const pcm = new Int16Array(frames * 2);
  const channels: [Float32Array, Float32Array] = [new Float32Array(frames), new Float32Array(frames)];
  for (let i = 0; i < frames; i++) {
    const l = view.getInt16(44 + 4 * i, true);
    const r = view.getInt16(46 + 4 * i, true);
    pcm[2 * i] = l;
    pcm[2 * i + 1] = r;
    channels[0][i] = l / 32767;
    channels[1][i] = r / 32767;
  }
  return { rate, channels, pcm };
}

/** Runs a job; `transfer` lists the buffers a worker hands over rather than copies. */
export function runJob(job: RenderJob): { result: TrackResult | StemResult | BandWave | SampleFacts | WindowResult; transfer: ArrayBuffer[] } {
  if (job.kind === 'facts') return { result: measureRendering(renderingOf(job.wav), job.recipe), transfer: [] };
  if (job.kind === 'window') {
    const result = renderWindow(job);
    return { result, transfer: Object.values(result.files).flatMap((f) => f.map((c) => c.buffer as ArrayBuffer)) };
  }
  if (job.kind === 'bands') {
    const result = bandWave(decodeWav(job.wav));
    return { result, transfer: Object.values(result.lanes).map((l) => l.buffer as ArrayBuffer) };
  }
  if (job.kind === 'stem') {
    const { rate, channels } = renderTrack(job.recipe, job.rate, job.stem);
    return { result: { rate, channels }, transfer: channels.map((c) => c.buffer as ArrayBuffer) };
  }
  const rendered = renderTrack(job.recipe, job.rate);
  const file = wavFile(rendered);
  const wav = new Uint8Array(file.buffer, file.byteOffset, file.byteLength);
  const result: TrackResult = job.measure ? { wav, facts: measureRendering(rendered, job.recipe) } : { wav };
  // A file that shares its memory with others cannot be handed over whole.
  const own = file.byteOffset === 0 && file.byteLength === file.buffer.byteLength;
  return { result, transfer: own ? [file.buffer as ArrayBuffer] : [] };
}
