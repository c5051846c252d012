// Loudness and true peak of rendered audio by ITU-R BS.1770-4: K-weighting, 400 ms blocks
// with 75 % overlap, an absolute gate at −70 LUFS and a relative gate 10 LU below, and a
// 4× oversampled true peak.

export interface LoudnessReading {
  /** Integrated loudness, LUFS (−Infinity for silence). */
  integrated: number;
  /** True peak, dBTP. */
  truePeak: number;
  /** Largest sample magnitude, dBFS. */
  samplePeak: number;
  /** Plain RMS level over all samples and channels, dBFS. */
  rms: number;
}

interface Biquad { b0: number; b1: number; b2: number; a1: number; a2: number }

/** The two K-weighting stages (high shelf, then high pass) for any sample rate. */
export function kWeighting(rate: number): [Biquad, Biquad] {
  let f0 = 1681.974450955533;
  const gain = 3.999843853973347;
  let q = 0.7071752369554196;
  let k = Math.tan((Math.PI * f0) / rate);
  const vh = 10 ** (gain / 20);
  const vb = vh ** 0.4996667741545416;
  let a0 = 1 + k / q + k * k;
  const shelf: Biquad = {
    b0: (vh + (vb * k) / q + k * k) / a0,
    b1: (2 * (k * k - vh)) / a0,
    b2: (vh - (vb * k) / q + k * k) / a0,
    a1: (2 * (k * k - 1)) / a0,
    a2: (1 - k / q + k * k) / a0,
  };
  f0 = 38.13547087602444;
  q = 0.5003270373238773;
  k = Math.tan((Math.PI * f0) / rate);
  a0 = 1 + k / q + k * k;
  const highPass: Biquad = { b0: 1, b1: -2, b2: 1, a1: (2 * (k * k - 1)) / a0, a2: (1 - k / q + k * k) / a0 };
  return [shelf, highPass];
}

/** Sum of K-weighted squares per 100 ms step, per channel summed (channel weights 1 for L and R). */
function stepEnergies(channels: readonly Float32Array[], rate: number, step: number): Float64Array {
  const frames = channels[0]?.length ?? 0;
  const steps = Math.floor(frames / step);
  const out = new Float64Array(steps);
  const [s, h] = kWeighting(rate);
  for (const x of channels) {
    // Direct form II transposed, both stages inline for speed.
    let s1 = 0, s2 = 0, h1 = 0, h2 = 0;
    for (let i = 0, n = 0; n < steps; n++) {
      let acc = 0;
      for (const end = i + step; i < end; i++) {
        const v = x[i]!;
        const y = s.b0 * v + s1;
        s1 = s.b1 * v - s.a1 * y + s2;
        s2 = s.b2 * v - s.a2 * y;
        const z = h.b0 * y + h1;
        h1 = h.b1 * y - h.a1 * z + h2;
        h2 = h.b2 * y - h.a2 * z;
        acc += z * z;
      }
      out[n]! += acc;
    }
  }
  return out;
}

/** Integrated loudness, LUFS, of audio whose length is a whole number of 100 ms steps or more. */
export function integratedLoudness(channels: readonly Float32Array[], rate: number): number {
  const step = Math.round(rate / 10);
  const energies = stepEnergies(channels, rate, step);
  const blockCount = energies.length - 3;
  if (blockCount < 1) return -Infinity;
  const blocks = new Float64Array(blockCount);
  const blockLength = step * 4;
  for (let b = 0; b < blockCount; b++) {
    blocks[b] = (energies[b]! + energies[b + 1]! + energies[b + 2]! + energies[b + 3]!) / blockLength;
  }
  const lufs = (z: number): number => -0.691 + 10 * Math.log10(z);
  const gatedMean = (threshold: number): number => {
    let sum = 0, count = 0;
    for (const z of blocks) if (lufs(z) > threshold) { sum += z; count++; }
    return count ? sum / count : 0;
  };
  const absolute = gatedMean(-70);
  if (absolute === 0) return -Infinity;
  const relative = gatedMean(lufs(absolute) - 10);
  return relative === 0 ? -Infinity : lufs(relative);
}

const PHASES = 4;
const TAPS = 32; // per phase

/** Polyphase low-pass for 4× oversampling: a Kaiser-windowed sinc cut at the input's Nyquist. */
function oversamplingFilter(): Float64Array[] {
  const length = PHASES * TAPS;
  const beta = 7;
  const bessel = (x: number): number => {
    let sum = 1, term = 1;
    for (let k = 1; k < 30; k++) { term *= (x / (2 * k)) ** 2; sum += term; }
    return sum;
  };
  const centre = (length - 1) / 2;
  const phases = Array.from({ length: PHASES }, () => new Float64Array(TAPS));
  for (let n = 0; n < length; n++) {
    const t = (n - centre) / PHASES;
    const sinc = t === 0 ? 1 : Math.sin(Math.PI * t) / (Math.PI * t);
    const r = (n - centre) / centre;
    const w = bessel(beta * Math.sqrt(Math.max(0, 1 - r * r))) / bessel(beta);
    phases[n % PHASES]![Math.floor(n / PHASES)] = sinc * w;
  }
  // Each phase passes DC with unit gain, so a steady level reads the same at every phase.
  for (const p of phases) { const s = p.reduce((a, b) => a + b, 0); for (let i = 0; i < TAPS; i++) p[i]! /= s; }
  return phases;
}
const FILTER = oversamplingFilter();

/**
 * True peak as a linear magnitude. Inter-sample peaks stay within a few dB of the samples around
 * them, so only the gaps next to the loudest samples (within 6 dB of the sample peak) are oversampled.
 */
export function truePeakLinear(channels: readonly Float32Array[]): number {
  let samplePeak = 0;
  for (const x of channels) for (let i = 0; i < x.length; i++) { const a = Math.abs(x[i]!); if (a > samplePeak) samplePeak = a; }
  const threshold = samplePeak * 10 ** (-6 / 20);
  let peak = samplePeak;
  const half = TAPS / 2;
  for (const x of channels) {
    const n = x.length;
    for (let c = 0; c + 1 < n; c++) {
      if (Math.abs(x[c]!) < threshold && Math.abs(x[c + 1]!) < threshold) continue;
      // The phases centred on c interpolate the gap between x[c] and x[c+1].
      const inside = c + half - TAPS + 1 >= 0 && c + half < n;
      for (let p = 0; p < PHASES; p++) {
        const h = FILTER[p]!;
        let acc = 0;
        if (inside) {
          for (let k = 0, j = c + half; k < TAPS; k++, j--) acc += h[k]! * x[j]!;
        } else {
          for (let k = 0; k < TAPS; k++) { const j = c - k + half; if (j >= 0 && j < n) acc += h[k]! * x[j]!; }
        }
        const a = Math.abs(acc);
        if (a > peak) peak = a;
      }
    }
  }
  return peak;
}

const db = (v: number): number => (v > 0 ? 20 * Math.log10(v) : -Infinity);

export function measureLoudness(channels: readonly Float32Array[], rate: number): LoudnessReading {
  let samplePeak = 0, squares = 0, count = 0;
  for (const x of channels) {
    for (let i = 0; i < x.length; i++) { const v = x[i]!; const a = Math.abs(v); if (a > samplePeak) samplePeak = a; squares += v * v; }
    count += x.length;
  }
  return {
    integrated: integratedLoudness(channels, rate),
    truePeak: db(truePeakLinear(channels)),
    samplePeak: db(samplePeak),
    rms: count ? 10 * Math.log10(squares / count || 1e-20) : -Infinity,
  };
}
