/**
 * The limiter's true-peak detector as a small WebAssembly module with 128-bit lanes: both channels run
 * side by side, one in each half of a lane, through the same sums as the script's detector (limiter.ts).
 * On a hot input, where most points need the whole filter, it takes some 30 % less time than the script's
 * two passes on V8.
 *
 * Memory: frame j of the window (the previous block's last 31 inputs, then the block's) holds the left and
 * right samples as two doubles at byte 16·j; `peaks(frames)` writes the larger channel's true peak of
 * point i (x[i + 15] and the gap after it) as a double at byte OUT + 8·i.
 */

export interface SimdPeaks {
  /** The window, interleaved left and right. */
  readonly window: Float64Array;
  /** The frame peaks of the last call. */
  readonly peaks: Float64Array;
  run(frames: number): void;
}

const OUT = 4096;
const MAX_FRAMES = 128;
const TAPS = 32;

const leb = (n: number): number[] => {
  const out: number[] = [];
  do {
    let b = n & 0x7f;
    n >>>= 7;
    if (n) b |= 0x80;
    out.push(b);
  } while (n);
  return out;
};
const simd = (op: number): number[] => [0xfd, ...leb(op)];
const V128_LOAD = 0x00, V128_CONST = 0x0c, EXTRACT = 0x21, ABS = 0xec, ADD = 0xf0, SUB = 0xf1, MUL = 0xf2, MAX = 0xf5;
const LOCAL_GET = 0x20, LOCAL_SET = 0x21;

function code(folded: Float64Array): number[] {
  // Locals after the argument (0, frames): 1 base, 2 end (i32); 3 lo, 4 hi, 5 a, 6 d, 7 x15, 8 peak,
  // 9..15 the sums c1, e1, c2, e2, c3, e3, m (v128). Few enough to stay in registers.
  const BASE = 1, END = 2, LO = 3, HI = 4, A = 5, D = 6, X15 = 7, PEAK = 8, SUMS = 9;
  const get = (i: number): number[] => [LOCAL_GET, ...leb(i)];
  const set = (i: number): number[] => [LOCAL_SET, ...leb(i)];
  const load = (frame: number): number[] => [...get(BASE), ...simd(V128_LOAD), 4, ...leb(16 * frame)];
  const both = (v: number): number[] => {
    const bytes = new Uint8Array(new Float64Array([v, v]).buffer);
    return [...simd(V128_CONST), ...bytes];
  };
  const body: number[] = [];
  const emit = (...parts: number[][]): void => { for (const p of parts) body.push(...p); };
  emit([0x02, 0x40, 0x03, 0x40]); // block, loop
  emit(get(BASE), get(END), [0x4f, 0x0d, 0x01]); // i32.ge_u, br_if 1
  // Tap pairs from the gap outwards, as the script sums them: each adds its weighted a or d to every row.
  const order = [12, 13, 14, 15, 8, 9, 10, 11, 0, 1, 2, 3, 4, 5, 6, 7];
  order.forEach((k, n) => {
    emit(load(k), set(LO), load(TAPS - 1 - k), set(HI));
    emit(get(LO), get(HI), simd(ADD), set(A), get(LO), get(HI), simd(SUB), set(D));
    if (k === 15) emit(get(LO), set(X15));
    for (let r = 0; r < 7; r++) {
      const src = r === 6 || r % 2 === 0 ? A : D;
      if (n > 0) emit(get(SUMS + r));
      emit(both(folded[r * 16 + k]!), get(src), simd(MUL));
      if (n > 0) emit(simd(ADD));
      emit(set(SUMS + r));
    }
  });
  emit(get(X15), simd(ABS), set(PEAK));
  for (let p = 0; p < 3; p++) {
    emit(get(SUMS + 2 * p), simd(ABS), get(SUMS + 2 * p + 1), simd(ABS), simd(ADD), get(PEAK), simd(MAX), set(PEAK));
  }
  emit(get(SUMS + 6), simd(ABS), get(PEAK), simd(MAX), set(PEAK));
  // peaks[i] = the larger lane, at OUT + base / 2.
  emit(get(BASE), [0x41, 0x01, 0x76]); // i32.const 1, i32.shr_u
  emit(get(PEAK), simd(EXTRACT), [0], get(PEAK), simd(EXTRACT), [1], [0xa5]); // f64.max
  emit([0x39, 0x03], leb(OUT)); // f64.store align 8
  emit(get(BASE), [0x41, 0x10, 0x6a], set(BASE)); // base += 16
  emit([0x0c, 0x00, 0x0b, 0x0b]); // br 0, end loop, end block
  const prologue = [...get(0), 0x41, 0x04, 0x74, ...set(END)]; // end = frames << 4
  const locals = [0x02, 0x02, 0x7f, 14, 0x7b]; // 2 i32, 14 v128
  const fn = [...locals, ...prologue, ...body, 0x0b];
  return [...leb(fn.length), ...fn];
}

const section = (id: number, bytes: number[]): number[] => [id, ...leb(bytes.length), ...bytes];
const name = (s: string): number[] => [s.length, ...[...s].map((c) => c.charCodeAt(0))];

/** The module's bytes for the folded weights (rows of 16: c1, e1, c2, e2, c3, e3, m, as truePeaks reads them). */
export function simdModule(folded: Float64Array): Uint8Array {
  return new Uint8Array([
    0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00,
    ...section(1, [0x01, 0x60, 0x01, 0x7f, 0x00]),
    ...section(3, [0x01, 0x00]),
    ...section(5, [0x01, 0x00, 0x01]),
    ...section(7, [0x02, ...name('peaks'), 0x00, 0x00, ...name('memory'), 0x02, 0x00]),
    ...section(10, [0x01, ...code(folded)]),
  ]);
}

/** The detector, or null where the platform has no WebAssembly with 128-bit lanes (the script's then runs). */
export function simdPeaks(folded: Float64Array): SimdPeaks | null {
  try {
    const wasm = (globalThis as { WebAssembly?: typeof WebAssembly }).WebAssembly;
    if (!wasm) return null;
    const bytes = simdModule(folded);
    if (!wasm.validate(bytes)) return null;
    const instance = new wasm.Instance(new wasm.Module(bytes), {});
    const memory = instance.exports['memory'] as WebAssembly.Memory;
    const run = instance.exports['peaks'] as (frames: number) => void;
    return {
      window: new Float64Array(memory.buffer, 0, 2 * (TAPS - 1 + MAX_FRAMES)),
      peaks: new Float64Array(memory.buffer, OUT, MAX_FRAMES),
      run,
    };
  } catch {
    return null;
  }
}
