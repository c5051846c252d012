// The analysis records must be true of the served audio: an independent reading of the WAV
// (ffmpeg's meter for loudness and true peak, an onset autocorrelation for tempo) agrees with them.
import { describe, expect, test } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCatalogue } from './index';
import { camelotOf } from './analysis';

const catalogue = createCatalogue({ cacheSize: 1 });
const playable = catalogue.tracks.filter((t) => !t.gone && t.refused === undefined);
const bpmOf = (t: (typeof playable)[number]): number => (t as unknown as { recipe: { bpm: number } }).recipe.bpm;
const lufsOf = (t: (typeof playable)[number]): number => (t as unknown as { recipe: { targetLufs: number } }).recipe.targetLufs;
// The extremes of tempo and loudness, and one from the middle.
const picks = [...new Set([
  playable.reduce((a, b) => (bpmOf(a) < bpmOf(b) ? a : b)),
  playable.reduce((a, b) => (bpmOf(a) > bpmOf(b) ? a : b)),
  playable.reduce((a, b) => (lufsOf(a) < lufsOf(b) ? a : b)),
  playable.reduce((a, b) => (lufsOf(a) > lufsOf(b) ? a : b)),
  playable[Math.floor(playable.length / 2)]!,
])];

function ffmpegMeter(wav: Buffer): { lufs: number; peak: number } {
  const dir = mkdtempSync(join(tmpdir(), 'quelby-truth-'));
  try {
    const file = join(dir, 'track.wav');
    writeFileSync(file, wav);
    const run = spawnSync('ffmpeg', ['-hide_banner', '-nostats', '-i', file, '-af', 'ebur128=peak=true', '-f', 'null', '-'], { encoding: 'utf8' });
    const summary = run.stderr.slice(run.stderr.lastIndexOf('Summary:'));
    const lufs = Number(/I:\s+(-?[\d.]+) LUFS/.exec(summary)?.[1]);
    const peak = Number(/True peak:\s+Peak:\s+(-?[\d.]+) dBFS/.exec(summary)?.[1]);
    return { lufs, peak };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Tempo from the low band's onsets: the autocorrelation's beat lag, refined at 16 beats. */
function onsetTempo(wav: Buffer, lo = 70, hi = 180): number {
  const rate = wav.readUInt32LE(24);
  const frames = wav.readUInt32LE(40) / 4;
  const hop = 128;
  const smooth = 1 - Math.exp((-2 * Math.PI * 150) / rate);
  const follow = 1 - Math.exp(-1 / (0.01 * rate)); // 10 ms power envelope, free of the bass's own ripple
  const env = new Float64Array(Math.floor(frames / hop));
  let a = 0, b = 0, p = 0;
  for (let n = 0; n < env.length; n++) {
    for (let i = n * hop; i < (n + 1) * hop; i++) {
      const x = (wav.readInt16LE(44 + i * 4) + wav.readInt16LE(46 + i * 4)) / 65536;
      a += (x - a) * smooth; b += (a - b) * smooth;
      p += (b * b - p) * follow;
    }
    env[n] = p;
  }
  const floor = 1e-3 * Math.max(...env);
  for (let n = 0; n < env.length; n++) env[n] = Math.log(floor + env[n]!);
  const onset = new Float64Array(env.length);
  for (let n = 1; n < env.length; n++) onset[n] = Math.max(0, env[n]! - env[n - 1]!);
  const ac = (lag: number): number => { let s = 0; for (let n = lag; n < onset.length; n++) s += onset[n]! * onset[n - lag]!; return s; };
  const perSecond = rate / hop;
  const lags: [number, number][] = [];
  for (let lag = Math.floor((60 / hi) * perSecond); lag <= Math.ceil((60 / lo) * perSecond); lag++) lags.push([lag, ac(lag)]);
  const top = Math.max(...lags.map(([, v]) => v));
  // The beat is the shortest strong lag whose double is strong too: the backbeat makes twice the
  // beat score highest, and odd fractions of it that peak by chance have no strong double.
  const strong = (lag: number): boolean => Math.max(ac(lag - 1), ac(lag), ac(lag + 1)) > 0.5 * top;
  const beat = lags.find(([lag, v], i) => v > 0.5 * top && v >= (lags[i - 1]?.[1] ?? 0) && v >= (lags[i + 1]?.[1] ?? 0) && strong(2 * lag))![0];
  const far = 16 * beat;
  let best = far, bestV = -Infinity;
  for (let lag = far - 24; lag <= far + 24; lag++) { const v = ac(lag); if (v > bestV) { bestV = v; best = lag; } }
  const l = ac(best - 1), r = ac(best + 1);
  const offset = (l - r) / (2 * (l - 2 * bestV + r));
  return (60 * 16 * perSecond) / (best + offset);
}

describe.each(picks.map((t) => [`${t.source}:${t.id}`, t] as const))('%s', (_name, track) => {
  test('loudness, true peak, tempo, key and length agree with the record', async () => {
    const wav = await catalogue.audio(track, 'high');
    const analysis = await catalogue.analysis(track, true);
    const facts = catalogue.facts(track)!;
    const meter = ffmpegMeter(wav);
    expect(Math.abs(meter.lufs - analysis.lufs!)).toBeLessThanOrEqual(0.5);
    expect(Math.abs(meter.peak - facts.measured.peak)).toBeLessThanOrEqual(0.5);
    expect(Math.abs(onsetTempo(wav) - analysis.bpm)).toBeLessThanOrEqual(0.5);
    // The key the samples fit best is the record's, its relative or a fifth away (a neighbour on
    // the wheel): a spectrum's overtones pull a plain profile match that far, no further.
    const heard = parseInt(camelotOf(facts.estimatedKey.tonic, facts.estimatedKey.minor), 10);
    const wheel = Math.abs(heard - parseInt(analysis.camelot, 10));
    expect(Math.min(wheel, 12 - wheel)).toBeLessThanOrEqual(1);
    expect(analysis.keyConfidence!).toBeGreaterThan(0.4);
    expect(analysis.duration).toBeCloseTo(wav.readUInt32LE(40) / 4 / 44100, 2);
    expect(analysis.signalStart!).toBeGreaterThanOrEqual(0);
    expect(analysis.signalStart!).toBeLessThanOrEqual(analysis.phase + 0.01);
    expect(analysis.signalEnd!).toBeLessThanOrEqual(analysis.duration);
    // Bar energies show the plan: quiet phrases well under loud ones, the intro under the body.
    const body = (track as unknown as { recipe: { body: string[] } }).recipe.body;
    const phraseEnergy = (j: number): number => analysis.bars!.slice(8 + j * 8, 16 + j * 8).reduce((s, v) => s + v, 0) / 8;
    const loud = body.flatMap((kind, j) => (kind === 'loud' ? [phraseEnergy(j)] : []));
    const quiet = body.flatMap((kind, j) => (kind === 'quiet' ? [phraseEnergy(j)] : []));
    expect(Math.max(...quiet)).toBeLessThan(0.7 * Math.min(...loud));
  }, 60_000);
});
