// Draws the nine avatar rings and writes them as web/frame-<id>.webp (run by hand; the pictures are
// committed). Each picture is square, twice the avatar's width, with the ring's main line on the
// avatar's edge (radius R), a transparent middle, and nothing beyond the ring's reach.
// Needs ffmpeg with libwebp: node scripts/make-frames.mjs
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';

const SIZE = 512;
const R = SIZE / 4;
const REACH = [1.52, 1.45, 1.45, 1.49, 1.36, 1.13, 1.6, 1.19, 1.46];
const out = join(fileURLToPath(new URL('..', import.meta.url)), 'web');

const hsl = (h, s, l) => {
  const k = (n) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [f(0), f(8), f(4)];
};
const smooth = (d, w) => Math.max(0, 1 - Math.abs(d) / w);
const glow = (d, w) => Math.exp(-(d * d) / (2 * w * w));

// Each ring: given polar (r in avatar radii, angle), the colour [r,g,b] 0..1 and alpha 0..1.
const RINGS = [
  (r, a) => ({ c: hsl((a * 180) / Math.PI + 180, 0.9, 0.6), al: Math.max(smooth(r - 1, 0.05), 0.7 * glow(r - 1.28, 0.05) * (Math.sin(a * 24) > 0 ? 1 : 0)) }),
  (r) => ({ c: [0.55, 0.9, 1], al: Math.max(smooth(r - 1, 0.035), 0.55 * glow(r - 1, 0.13)) }),
  (r, a) => {
    const k = Math.round((a / (2 * Math.PI)) * 18);
    const ang = (k / 18) * 2 * Math.PI;
    const dx = r * Math.cos(a) - 1.2 * Math.cos(ang); const dy = r * Math.sin(a) - 1.2 * Math.sin(ang);
    return { c: [1, 0.82, 0.35], al: Math.max(smooth(r - 1, 0.03), smooth(Math.hypot(dx, dy), 0.09)) };
  },
  (r, a) => {
    const ray = Math.pow(Math.max(0, Math.cos(a * 16)), 8);
    return { c: [1, 0.6, 0.25], al: Math.max(smooth(r - 1, 0.04), r > 1 && r < 1.47 ? ray * (1 - (r - 1) / 0.47) : 0) };
  },
  (r, a) => ({ c: hsl((a * 180) / Math.PI, 0.85, 0.55), al: r > 0.98 && r < 1.34 ? 1 - Math.max(0, (r - 1.28) / 0.06) : smooth(r - 0.98, 0.02) }),
  (r) => ({ c: [1, 1, 1], al: Math.max(smooth(r - 1, 0.03), 0.6 * smooth(r - 1.09, 0.02)) }),
  (r, a) => {
    const spike = 1.1 + 0.48 * Math.pow(Math.abs(Math.cos(a * 6)), 3);
    return { c: [0.95, 0.45, 0.8], al: r >= 1 && r <= spike ? 0.85 : smooth(r - 1, 0.03) };
  },
  (r) => ({ c: [0.7, 1, 0.6], al: Math.max(smooth(r - 1, 0.025), smooth(r - 1.12, 0.025)) }),
  (r, a) => ({ c: [0.6, 0.55, 1], al: Math.max(smooth(r - (1.12 + 0.1 * Math.sin(a * 10)), 0.06), smooth(r - 1, 0.03)) }),
];

for (let id = 0; id < RINGS.length; id++) {
  const px = Buffer.alloc(SIZE * SIZE * 4);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const dx = x + 0.5 - SIZE / 2; const dy = y + 0.5 - SIZE / 2;
      const r = Math.hypot(dx, dy) / R;
      if (r < 0.9 || r > REACH[id]) continue;
      const { c, al } = RINGS[id](r, Math.atan2(dy, dx));
      const i = (y * SIZE + x) * 4;
      px[i] = Math.round(c[0] * 255); px[i + 1] = Math.round(c[1] * 255); px[i + 2] = Math.round(c[2] * 255);
      px[i + 3] = Math.round(Math.min(1, al) * 255);
    }
  }
  const run = spawnSync('ffmpeg', ['-loglevel', 'error', '-y', '-f', 'rawvideo', '-pix_fmt', 'rgba', '-s', `${SIZE}x${SIZE}`, '-i', '-',
    '-frames:v', '1', '-c:v', 'libwebp', '-pix_fmt', 'yuva420p', '-quality', '85', join(out, `frame-${id}.webp`)], { input: px });
  if (run.status !== 0) throw new Error(String(run.stderr));
}
console.log(`wrote ${RINGS.length} rings to ${out}`);
