// Cost of each engine processor per 128-frame stereo block at 48 kHz, in its worst setting, as a share
// of the block's real-time budget (128 / 48000 s = 2.67 ms). The sample loops are the ones the worklets
// run, timed here on Node's V8.
import { performance } from 'node:perf_hooks';
import { maxBoostDb, type FilterSpec } from '../src/engine/dsp';
import { DynamicsLoop } from '../src/engine/dynamics';
import { LimiterLoop } from '../src/engine/limiter';
import { MeterLoop, MonitorLoop } from '../src/engine/loudness';

export interface BenchRow { name: string; figure: number; budget: number }

const FS = 48000;
const BLOCK = 128;
const BLOCK_MS = (BLOCK / FS) * 1000;
/** Each processor may take at most 3 % of a block. */
const SHARE_BUDGET = 3;

function programme(seconds: number): Float32Array[] {
  let seed = 7;
  const rand = (): number => ((seed = (seed * 1664525 + 1013904223) >>> 0) / 4294967296) * 2 - 1;
  return [0, 1].map((c) => {
    const x = new Float32Array(seconds * FS);
    // Loud enough that the limiter works on every block.
    for (let i = 0; i < x.length; i++) x[i] = 1.8 * Math.sin((2 * Math.PI * (60 + 40 * c) * i) / FS) + 0.6 * rand();
    return x;
  });
}

/** Median milliseconds per block over several passes of the whole programme. */
function perBlock(step: (input: Float32Array[], output: Float32Array[], time: number) => void, signal: Float32Array[]): number {
  const blocks = signal[0]!.length / BLOCK;
  const inputs = signal.map(() => new Float32Array(BLOCK));
  const outputs = [new Float32Array(BLOCK), new Float32Array(BLOCK)];
  const pass = (): number => {
    const start = performance.now();
    for (let b = 0; b < blocks; b++) {
      inputs[0]!.set(signal[0]!.subarray(b * BLOCK, (b + 1) * BLOCK));
      inputs[1]!.set(signal[1]!.subarray(b * BLOCK, (b + 1) * BLOCK));
      step(inputs, outputs, (b * BLOCK) / FS);
    }
    return (performance.now() - start) / blocks;
  };
  pass(); // warm the optimiser up
  const runs = Array.from({ length: 7 }, pass).sort((a, b) => a - b);
  return runs[3]!;
}

const share = (ms: number): number => Math.round((ms / BLOCK_MS) * 1000) / 10;

export function engineProcessorRows(): BenchRow[] {
  const signal = programme(4);
  const rows: BenchRow[] = [];

  const limiter = new LimiterLoop(FS, () => {}, () => {});
  rows.push({
    name: 'quelby-limiter, stereo, limiting every block, metering itself: % of a 128-frame block at 48 kHz',
    figure: share(perBlock((i, o) => limiter.process([i], [o]), signal)),
    budget: SHARE_BUDGET,
  });

  const dynamics = new DynamicsLoop(FS, () => {});
  dynamics.set({ bass: 1, punch: 1, psycho: 1 });
  rows.push({
    name: 'quelby-dynamics, stereo, bass, punch and small-speaker bass at 1: % of a block',
    figure: share(perBlock((i, o) => dynamics.process([i], [o]), signal)),
    budget: SHARE_BUDGET,
  });

  const mono = [new Float32Array(BLOCK)];
  const meter = new MeterLoop(FS, () => {});
  rows.push({
    name: 'quelby-meter, two stereo inputs: % of a block',
    figure: share(perBlock((i) => meter.process([i, i], [mono]), signal)),
    budget: SHARE_BUDGET,
  });

  const monitor = new MonitorLoop(FS, () => {});
  rows.push({
    name: 'quelby-monitor, two stereo inputs: % of a block',
    figure: share(perBlock((i) => monitor.process([i, i], [mono]), signal)),
    budget: SHARE_BUDGET,
  });

  return rows;
}

/** maxBoostDb runs up to twice (once per channel) on every sound change, on the interface thread. */
export function maxBoostRows(): BenchRow[] {
  let seed = 11;
  const rand = (): number => ((seed = (seed * 1664525 + 1013904223) >>> 0) / 4294967296);
  const types = ['peaking', 'lowshelf', 'highshelf'];
  // 49 filters on one channel: 10 equaliser bands, super bass, 4 Smart EQ, tone and 32 device filters and a spare.
  const filters: FilterSpec[] = Array.from({ length: 49 }, (_, i) => ({
    type: types[i % 3]!, frequency: 20 * Math.pow(1000, rand()), gain: -12 + 24 * rand(), q: 0.3 + 6 * rand(),
  }));
  maxBoostDb(filters);
  const runs = 200;
  const start = performance.now();
  for (let i = 0; i < runs; i++) maxBoostDb(filters);
  const ms = (performance.now() - start) / runs;
  return [{
    name: 'maxBoostDb, 49 filters on a channel: ms per call (two calls per sound change)',
    figure: Math.round(ms * 1000) / 1000,
    // Both channels within a quarter of a 60 Hz frame.
    budget: 2,
  }];
}

export default function engineBench(): BenchRow[] {
  return [...engineProcessorRows(), ...maxBoostRows()];
}
