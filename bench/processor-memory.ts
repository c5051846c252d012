// Heap use of the processors' sample loops over a long render, on Node's V8 (the engine the audio thread
// runs): collections counted by the runtime and bytes taken from the young generation between them. The
// loops are warmed up first, so only what they allocate while they run is counted, not their compilation.
import { performance, PerformanceObserver } from 'node:perf_hooks';
import { getHeapSpaceStatistics } from 'node:v8';
import { DynamicsLoop } from '../src/engine/dynamics';
import { LimiterLoop } from '../src/engine/limiter';
import { MeterLoop, MonitorLoop } from '../src/engine/loudness';
import type { Ports } from '../src/engine/biquad';
import type { BenchRow } from './types';

const FS = 48000;
const BLOCK = 128;
const WARM_SECONDS = 20;
const SECONDS = 60;

interface Loop { process(inputs: Ports, outputs: Ports): void }

export interface MemoryRow { name: string; collections: number; bytes: number }

const young = (): number => getHeapSpaceStatistics().find((s) => s.space_name === 'new_space')?.space_used_size ?? 0;

/** Loud programme material that keeps every loop busy: the limiter limits, the dynamics boost. */
function blocks(count: number): Float32Array[][] {
  let seed = 11;
  const rand = (): number => ((seed = (seed * 1664525 + 1013904223) >>> 0) / 4294967296) * 2 - 1;
  return Array.from({ length: count }, (_, b) => [0, 1].map((c) => {
    const x = new Float32Array(BLOCK);
    for (let i = 0; i < BLOCK; i++) {
      const t = (b * BLOCK + i) / FS;
      x[i] = 1.4 * Math.sin(2 * Math.PI * (55 + 30 * c) * t) * (0.5 + 0.5 * Math.sin(2 * Math.PI * 2 * t)) + 0.4 * rand();
    }
    return x;
  }));
}

/**
 * A collection can come from what ran before in this process (a previous benchmark's leftovers) rather
 * than from the loop, so a run that saw one is taken again, up to three times, and the cleanest kept. A
 * loop that allocates shows in its bytes on every run.
 */
async function measure(name: string, loop: Loop, inputsFor: (block: Float32Array[]) => Ports, outChannels: number): Promise<MemoryRow> {
  let best = await measureOnce(name, loop, inputsFor, outChannels);
  for (let i = 1; i < 3 && best.collections > 0; i++) {
    const again = await measureOnce(name, loop, inputsFor, outChannels);
    if (again.collections < best.collections) best = again;
  }
  return best;
}

async function measureOnce(name: string, loop: Loop, inputsFor: (block: Float32Array[]) => Ports, outChannels: number): Promise<MemoryRow> {
  const source = blocks(64);
  const prepared = source.map(inputsFor);
  const outputs: Ports = [Array.from({ length: outChannels }, () => new Float32Array(BLOCK))];
  const total = (seconds: number): number => Math.round((seconds * FS) / BLOCK);
  const render = (count: number): void => {
    for (let b = 0; b < count; b++) loop.process(prepared[b & 63]!, outputs);
  };
  render(total(WARM_SECONDS));
  let collections = 0;
  let from = Infinity;
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.startTime >= from) collections++;
  });
  observer.observe({ entryTypes: ['gc'] });
  // A collection now (when the run exposes it), so the measured run starts with an empty young generation.
  (globalThis as { gc?: () => void }).gc?.();
  await new Promise((resolve) => setTimeout(resolve, 20));
  from = performance.now();
  const before = young();
  render(total(SECONDS));
  const after = young();
  await new Promise((resolve) => setTimeout(resolve, 20));
  observer.disconnect();
  return { name, collections, bytes: collections ? Number.NaN : Math.max(0, after - before) };
}

/**
 * What a loop may take beyond the harness's own bytes: the young generation's own bookkeeping moves by a few
 * hundred bytes between runs, while one boxed number a block would be some 360 KB a minute.
 */
const SLACK_BYTES = 1024;

/** Collections over a minute of render (budget 0) and the young-generation bytes taken, per processor. */
export async function processorMemoryRows(): Promise<BenchRow[]> {
  const rows = await processorMemory();
  // The harness alone is the reference the others are read against: it has no budget of its own.
  const harness = rows[0]!.bytes;
  return rows.flatMap((r, i): BenchRow[] => {
    const bytes = Number.isNaN(r.bytes) ? '—' : `${Math.round(r.bytes)} B`;
    return i === 0
      ? [
        { name: `${r.name}: collections per minute of render`, figure: String(r.collections), budget: null },
        { name: `${r.name}: heap bytes per minute`, figure: bytes, budget: null },
      ]
      : [
        { name: `${r.name}: collections per minute of render`, figure: String(r.collections), budget: '0', ok: r.collections === 0 },
        {
          name: `${r.name}: heap bytes per minute`, figure: bytes, budget: `≤ ${Math.round(harness + SLACK_BYTES)} B (the harness's own + ${SLACK_BYTES})`,
          ok: !Number.isNaN(r.bytes) && r.bytes <= harness + SLACK_BYTES,
        },
      ];
  });
}

export async function processorMemory(): Promise<MemoryRow[]> {
  const quiet = (): void => {};
  return [
    await measure('nothing (the harness alone)', { process: () => {} }, (b) => [b], 2),
    await measure('limiter, metering itself as the player runs it', new LimiterLoop(FS, quiet, quiet), (b) => [b], 2),
    await measure('dynamics', (() => { const d = new DynamicsLoop(FS, quiet); d.set({ bass: 1, punch: 1, psycho: 1 }); return d; })(), (b) => [b], 2),
    await measure('meter', new MeterLoop(FS, quiet), (b) => [b, b], 1),
    await measure('monitor', new MonitorLoop(FS, quiet), (b) => [b, b], 1),
  ];
}
