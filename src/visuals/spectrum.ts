// The spectrum that the text visuals, the hero glow and the now-playing background react to: the kick
// energy and 24 third-octave bands from the analyser's bytes, and the text shapes drawn from them.

export const BAND_COUNT = 24;
export const RAMP = ' .:-=+*#%@';
export const BARS = ' ▁▂▃▄▅▆▇█';
export const FONT = '"JetBrains Mono", "Cascadia Mono", Consolas, monospace';
export const WING = 16;

const row = (n: number, right: boolean): string => {
  if (n <= 0) return ' '.repeat(WING);
  const bar = right ? `${'━'.repeat(n - 1)}╸` : `╺${'━'.repeat(n - 1)}`;
  return right ? bar.padEnd(WING, ' ') : bar.padStart(WING, ' ');
};
export const WING_RIGHT: readonly string[] = Array.from({ length: WING + 1 }, (_, n) => row(n, true));
export const WING_LEFT: readonly string[] = Array.from({ length: WING + 1 }, (_, n) => row(n, false));

export interface Spectrum {
  /** The kick energy, 0 to 1.15. */
  bass: number;
  /** The slow average of the bass level. */
  floor: number;
  /** Band levels 0 to 1; one array, changed in place. */
  readonly bands: Float32Array;
}

export const createSpectrum = (): Spectrum => ({ bass: 0, floor: 0, bands: new Float32Array(BAND_COUNT) });

/** One sampling step from the analyser's byte frequency data. */
export function sampleLive(s: Spectrum, bytes: ArrayLike<number>, sampleRate: number): void {
  const bins = bytes.length;
  const binWidth = sampleRate / 2 / bins;
  let low = 0;
  for (let i = 1; i < bins && i * binWidth < 150; i++) low = Math.max(low, bytes[i]! / 255);
  s.floor += (low - s.floor) * 0.04;
  const kick = Math.min(1, Math.max(0, low - s.floor) * 4) + 0.15 * low;
  s.bass += (kick - s.bass) * (kick > s.bass ? 0.6 : 0.15);
  for (let b = 0; b < BAND_COUNT; b++) {
    const first = Math.max(1, Math.floor((45 * 2 ** (b / 3)) / binWidth));
    const end = Math.min(bins, Math.max(first + 1, Math.floor((45 * 2 ** ((b + 1) / 3)) / binWidth)));
    let peak = 0;
    for (let i = first; i < end; i++) if (bytes[i]! > peak) peak = bytes[i]!;
    const level = Math.min(1, Math.max(0, (peak - 135 + 2.5 * b) / 110) ** 1.5);
    const now = s.bands[b]!;
    s.bands[b] = now + (level - now) * (level > now ? 0.6 : 0.14);
  }
}

/** A step without live sound: everything fades to rest. */
export function sampleQuiet(s: Spectrum): void {
  s.bass *= 0.9;
  for (let b = 0; b < BAND_COUNT; b++) s.bands[b]! *= 0.9;
}

/** The player bar's line: bands 1 to 20 as bar characters. */
export function spectrumLine(bands: ArrayLike<number>): string {
  let out = '';
  for (let b = 1; b <= 20; b++) out += BARS[Math.min(8, Math.round(8 * (bands[b] ?? 0)))];
  return out;
}

/** The wings' 25 reaches: the bass in the middle rows, the highs at the top and bottom. */
export function wingReaches(bands: ArrayLike<number>, out: number[] = new Array<number>(25)): number[] {
  for (let r = 0; r < 25; r++) {
    const band = Math.min(23, Math.round((Math.abs(r - 12) / 12) * 23));
    const level = bands[band] ?? 0;
    out[r] = Math.max(1, Math.min(WING, Math.round((0.06 + level ** 2.2 * 0.94) * WING)));
  }
  return out;
}

export interface RadarGrid {
  cols: number;
  rows: number;
  r: Float32Array;
  angle: Float32Array;
  band: Uint8Array;
  base: Float32Array;
  grain: Float32Array;
}

const hash = (c: number, r: number): number => { const v = Math.sin(127.1 * c + 311.7 * r) * 43758.5453; return v - Math.floor(v); };

/** The radar's cells, worked out once per size so a frame needs no root or arc tangent per cell. */
export function radarGeometry(width: number, height: number, cellW: number, lineH: number, n = BAND_COUNT): RadarGrid {
  const cols = Math.ceil(width / cellW);
  const rows = Math.ceil(height / lineH);
  const radius = 0.47 * Math.min(width, height);
  const size = cols * rows;
  const g: RadarGrid = { cols, rows, r: new Float32Array(size), angle: new Float32Array(size), band: new Uint8Array(size), base: new Float32Array(size), grain: new Float32Array(size) };
  for (let row = 0; row < rows; row++) {
    for (let col = 0; col < cols; col++) {
      const i = row * cols + col;
      const x = (col + 0.5) * cellW - width / 2;
      const y = (row + 0.5) * lineH - height / 2;
      const r = Math.hypot(x, y) / radius;
      const angle = Math.atan2(y, x);
      const slot = Math.floor(((angle + Math.PI) / (2 * Math.PI)) * 2 * n) % (2 * n);
      let base = 0;
      for (const ring of [0.33, 0.66, 1]) base += 0.2 * Math.exp(-(((r - ring) / 0.012) ** 2));
      if (r < 1 && (Math.abs(x) <= cellW / 2 || Math.abs(y) <= lineH / 2)) base += 0.14;
      if (r < 0.05) base += 0.9;
      g.r[i] = r;
      g.angle[i] = angle;
      g.band[i] = slot < n ? slot : 2 * n - 1 - slot;
      g.base[i] = base;
      g.grain[i] = 0.82 + 0.3 * hash(col, row);
    }
  }
  return g;
}

/** The radar's lines of characters for this moment. */
export function radarLines(g: RadarGrid, time: number, sweep: number, bass: number, bands: ArrayLike<number>): string[] {
  const rings = [0, 1, 2].map((k) => { const radius = (0.3 * time + k / 3) % 1; return { radius, gain: (1 - radius) ** 0.8 * (0.26 + 0.9 * bass) }; });
  const lines: string[] = [];
  const twoPi = 2 * Math.PI;
  for (let row = 0; row < g.rows; row++) {
    let line = '';
    for (let col = 0; col < g.cols; col++) {
      const i = row * g.cols + col;
      const r = g.r[i]!;
      if (r > 1.18) { line += ' '; continue; }
      const level = bands[g.band[i]!] ?? 0;
      let v = g.base[i]!;
      for (const ring of rings) v += Math.exp(-(((r - ring.radius) / 0.026) ** 2)) * ring.gain;
      v += Math.exp(-(((r - (0.34 + 0.62 * level)) / 0.04) ** 2)) * (0.1 + 0.8 * level);
      if (r < 1) {
        let d = (sweep - g.angle[i]!) % twoPi;
        if (d < 0) d += twoPi;
        v += 0.5 * Math.exp(-2.4 * d);
      }
      v *= g.grain[i]!;
      line += RAMP[Math.max(0, Math.min(9, Math.floor(9.5 * v)))];
    }
    lines.push(line);
  }
  return lines;
}
