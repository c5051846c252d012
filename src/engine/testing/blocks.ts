/** Test helpers: feed whole signals through a sample loop in 128-frame blocks, as the audio thread does. */
import type { Ports } from '../biquad';

export const BLOCK = 128;

export interface Loop { process(inputs: Ports, outputs: Ports): void }

/** Runs the loop over the signal (channels of equal length, or none for silence) and gives its output. */
export function run(loop: Loop, input: Float32Array[], fs: number, outChannels = 2, frames = input[0]?.length ?? 0): Float32Array[] {
  const out = Array.from({ length: outChannels }, () => new Float32Array(frames));
  const blockIn = input.map(() => new Float32Array(BLOCK));
  const blockOut = out.map(() => new Float32Array(BLOCK));
  for (let start = 0; start < frames; start += BLOCK) {
    blockIn.forEach((b, c) => { b.fill(0); b.set(input[c]!.subarray(start, start + BLOCK)); });
    blockOut.forEach((b) => b.fill(0));
    loop.process([blockIn], [blockOut]);
    blockOut.forEach((b, c) => out[c]!.set(b.subarray(0, Math.min(BLOCK, frames - start)), start));
  }
  return out;
}

export function sine(frequency: number, amplitude: number, seconds: number, fs: number, phase = 0): Float32Array {
  const x = new Float32Array(Math.round(seconds * fs));
  for (let i = 0; i < x.length; i++) x[i] = amplitude * Math.sin((2 * Math.PI * frequency * i) / fs + phase);
  return x;
}

/** Keeps copies of posted messages (the loops reuse one message object, as postMessage clones it). */
export function collector<T>(): { messages: T[]; post: (m: T) => void } {
  const messages: T[] = [];
  return { messages, post: (m) => messages.push(structuredClone(m)) };
}
