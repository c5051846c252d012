/**
 * Finding where a media element's sound really is: a tap on the audio graph collects what passes a node,
 * frame-stamped on the audio thread, and a correlation finds that stretch in decoded audio. The gapless
 * join and the transition's handover from its window both line an element up by it.
 */

const DECIMATE = 4;

/** Mean of each run of `k` samples. */
function decimate(x: Float32Array, k: number): Float32Array {
  const out = new Float32Array(Math.floor(x.length / k));
  for (let i = 0; i < out.length; i++) {
    let s = 0;
    for (let j = 0; j < k; j++) s += x[i * k + j]!;
    out[i] = s / k;
  }
  return out;
}

/**
 * Normalised correlation of x against ref at each lag from `lo`; `into[k]` holds lag lo + k. With the gain
 * that x is known to carry, each dB by which the levels disagree costs 0.01: in a fade one period away
 * matches the shape as well, but not the level.
 */
function scores(x: Float32Array, ref: Float32Array, lo: number, into: Float64Array, gain?: number): void {
  let xx = 0;
  for (let i = 0; i < x.length; i++) xx += x[i]! * x[i]!;
  for (let k = 0; k < into.length; k++) {
    const lag = lo + k;
    let xr = 0;
    let rr = 0;
    for (let i = 0; i < x.length; i++) {
      const r = ref[lag + i]!;
      xr += x[i]! * r;
      rr += r * r;
    }
    let score = rr > 0 && xx > 0 ? xr / Math.sqrt(xx * rr) : 0;
    if (gain !== undefined && rr > 0 && xx > 0) score -= 0.001 * Math.abs(10 * Math.log10((gain * gain * rr) / xx));
    into[k] = score;
  }
}

/**
 * Coarse peaks kept for the fine search: those close to the best, at most this many. A steady note scores
 * almost as well one period away at the coarse rate; sample by sample the true place scores highest.
 */
const CANDIDATES = 64;
const NEAR_BEST = 0.05;

/**
 * Where the stretch x sits in ref: the index of ref that x[0] matches, searched within [from, to]. Coarse
 * at a quarter of the rate; then sample by sample around the best few coarse peaks, the best of which
 * wins; `gain`, when x is known to be ref times it, also weighs the level. Null without a clear match.
 */
export function locate(x: Float32Array, ref: Float32Array, from: number, to: number, minScore = 0.8, gain?: number): number | null {
  return bestMatch(x, ref, from, to, minScore, gain)?.at ?? null;
}

/** As `locate`, with the match's normalised correlation. */
export function bestMatch(x: Float32Array, ref: Float32Array, from: number, to: number, minScore = 0.8, gain?: number): { at: number; score: number } | null {
  const lo = Math.max(0, from);
  const hi = Math.min(to, ref.length - x.length);
  if (hi < lo) return null;
  const cx = decimate(x, DECIMATE);
  const cr = decimate(ref, DECIMATE);
  const clo = Math.floor(lo / DECIMATE);
  const chi = Math.min(Math.ceil(hi / DECIMATE), cr.length - cx.length);
  if (chi < clo) return null;
  const coarse = new Float64Array(chi - clo + 1);
  scores(cx, cr, clo, coarse);
  const peaks: number[] = [];
  for (let k = 0; k < coarse.length; k++) {
    const v = coarse[k]!;
    if (v < minScore * 0.9) continue;
    if ((k > 0 && coarse[k - 1]! > v) || (k + 1 < coarse.length && coarse[k + 1]! >= v)) continue;
    peaks.push(k);
  }
  peaks.sort((a, b) => coarse[b]! - coarse[a]!);
  const top = peaks.length ? coarse[peaks[0]!]! : 0;
  let best = { lag: -1, score: -Infinity };
  const fine = new Float64Array(4 * DECIMATE + 1);
  for (const k of peaks.slice(0, CANDIDATES)) {
    if (coarse[k]! < top - NEAR_BEST) break;
    const start = Math.max(lo, (clo + k) * DECIMATE - 2 * DECIMATE);
    const n = Math.min(fine.length, hi - start + 1);
    if (n <= 0) continue;
    const part = fine.subarray(0, n);
    scores(x, ref, start, part, gain);
    for (let j = 0; j < n; j++) if (part[j]! > best.score) best = { lag: start + j, score: part[j]! };
  }
  return best.score >= minScore ? { at: best.lag, score: best.score } : null;
}


/** Normalised correlation of x against ref from index `at` (ref must hold x's length from there). */
export function correlationAt(x: Float32Array, ref: Float32Array, at: number): number {
  const into = new Float64Array(1);
  scores(x, ref, at, into);
  return into[0]!;
}

/** One channel of a buffer (the mean of its channels) from frame `from` to `to`. */
export function monoOf(buffer: AudioBuffer, from = 0, to = buffer.length): Float32Array {
  const lo = Math.max(0, Math.floor(from));
  const out = new Float32Array(Math.max(0, Math.min(buffer.length, Math.ceil(to)) - lo));
  for (let c = 0; c < buffer.numberOfChannels; c++) {
    const x = buffer.getChannelData(c);
    for (let i = 0; i < out.length; i++) out[i]! += x[lo + i]! / buffer.numberOfChannels;
  }
  return out;
}

export interface TapChunk { frame: number; samples: Float32Array }

/** Collects the tapped sound of `source` until `enough` says so, or gives null after `ms`. */
export function tap(ctx: BaseAudioContext, source: AudioNode, enough: (chunks: TapChunk[]) => boolean, ms: number): Promise<TapChunk[] | null> {
  return new Promise((resolve) => {
    let node: AudioWorkletNode;
    try {
      node = new AudioWorkletNode(ctx, 'quelby-tap', { numberOfInputs: 1, numberOfOutputs: 1, outputChannelCount: [1] });
    } catch {
      resolve(null);
      return;
    }
    const sink = ctx.createGain();
    sink.gain.value = 0;
    const chunks: TapChunk[] = [];
    const finish = (value: typeof chunks | null): void => {
      clearTimeout(timer);
      node.port.onmessage = null;
      node.port.postMessage({ on: false });
      try { source.disconnect(node); } catch { /* gone */ }
      node.disconnect();
      resolve(value);
    };
    const timer = setTimeout(() => finish(null), ms);
    node.port.onmessage = (e: MessageEvent<TapChunk>) => {
      chunks.push(e.data);
      if (enough(chunks)) finish(chunks);
    };
    source.connect(node);
    // The platform runs only what leads to the speakers.
    node.connect(sink).connect(ctx.destination);
    node.port.postMessage({ on: true });
  });
}

/** Contiguous chunks as one stretch from the first one's frame. */
export function joined(chunks: TapChunk[]): TapChunk {
  const n = chunks.reduce((a, c) => a + c.samples.length, 0);
  const samples = new Float32Array(n);
  let at = 0;
  for (const c of chunks) { samples.set(c.samples, at); at += c.samples.length; }
  return { frame: chunks[0]!.frame, samples };
}

/**
 * The onset envelope of x: its absolute first difference summed over bins of `bin` samples, smoothed twice
 * over `smooth` bins, less its mean. Transients stand out over held notes; a time-stretched copy, whose
 * waveform no longer matches sample by sample, keeps them near where they were, and the smoothing makes
 * each one's match broad enough that many moved a little either way peak at their mean.
 */
export function onsetEnvelope(x: Float32Array, bin: number, smooth = 1): Float32Array {
  let out: Float32Array = new Float32Array(Math.floor((x.length - 1) / bin));
  for (let i = 0; i < out.length; i++) {
    let s = 0;
    for (let j = i * bin + 1; j <= (i + 1) * bin; j++) s += Math.abs(x[j]! - x[j - 1]!);
    out[i] = s;
  }
  for (let pass = 0; pass < 2 && smooth > 1; pass++) out = boxed(out, smooth);
  let mean = 0;
  for (let i = 0; i < out.length; i++) mean += out[i]! / out.length;
  for (let i = 0; i < out.length; i++) out[i]! -= mean;
  return out;
}

/** Moving mean over `w` values, centred; the ends average what there is. */
function boxed(x: Float32Array, w: number): Float32Array {
  const out = new Float32Array(x.length);
  const half = Math.floor(w / 2);
  let sum = 0, lo = 0, hi = 0;
  for (let i = 0; i < x.length; i++) {
    while (hi < x.length && hi <= i + half) sum += x[hi++]!;
    while (lo < i - half) sum -= x[lo++]!;
    out[i] = sum / (hi - lo);
  }
  return out;
}

/**
 * Where envelope e sits in envelope ref: the index of ref (fractional, refined between bins by a parabola
 * through the peak) that e[0] matches, searched within [from, to]. Null below `minScore`.
 */
export function envelopeMatch(e: Float32Array, ref: Float32Array, from: number, to: number, minScore: number): { at: number; score: number } | null {
  const lo = Math.max(0, from);
  const hi = Math.min(to, ref.length - e.length);
  if (hi < lo) return null;
  const s = new Float64Array(hi - lo + 1);
  scores(e, ref, lo, s);
  let k = 0;
  for (let i = 1; i < s.length; i++) if (s[i]! > s[k]!) k = i;
  if (!(s[k]! >= minScore)) return null;
  let at = lo + k;
  if (k > 0 && k + 1 < s.length) {
    const a = s[k - 1]!, b = s[k]!, c = s[k + 1]!;
    const d = a - 2 * b + c;
    if (d < 0) at += clampHalf((0.5 * (a - c)) / d);
  }
  return { at, score: s[k]! };
}

const clampHalf = (v: number): number => Math.min(0.5, Math.max(-0.5, v));
