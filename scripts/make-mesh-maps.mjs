// Draws the header gradients' blend maps (web/mesh-maps.png): four cells across and eight down, each
// 32 × 16. In a cell, red, green and blue are the weights of blend colours 1 to 3 (colour 0 takes the
// rest), so each map is a few soft light fields over a ground. Run it again only when the drawing
// changes; the picture is committed. `COUNTS` follows the layout table in src/visuals/mesh.ts.
import { png } from './png.mjs';
import { writeFileSync } from 'node:fs';

const W = 32, H = 16, COLS = 4, ROWS = 8;
/** Blend colours per cell; cells 8 and 15 are unused. */
const COUNTS = {
  0: 4, 1: 3, 2: 3, 3: 3, 4: 3, 5: 3, 6: 3, 7: 4, 9: 4, 10: 3, 11: 3, 12: 3, 13: 3, 14: 4, 16: 4, 17: 3,
  18: 3, 19: 4, 20: 2, 21: 4, 22: 3, 23: 4, 24: 3, 25: 2, 26: 4, 27: 4, 28: 4, 29: 4, 30: 4, 31: 3,
};

function seeded(seed) {
  let s = seed >>> 0;
  return () => { s = (s + 0x6d2b79f5) >>> 0; let t = s; t = Math.imul(t ^ (t >>> 15), t | 1); t ^= t + Math.imul(t ^ (t >>> 7), t | 61); return ((t ^ (t >>> 14)) >>> 0) / 4294967296; };
}


const img = Buffer.alloc(W * COLS * H * ROWS * 4);
for (const [cellText, count] of Object.entries(COUNTS)) {
  const cell = Number(cellText);
  const r = seeded(9000 + cell * 97);
  // Each light colour gets one or two soft fields, placed apart across the wide cell.
  const fields = [];
  for (let k = 1; k < count; k++) {
    const n = 1 + Math.floor(r() * 2);
    for (let j = 0; j < n; j++) {
      fields.push({ k, x: ((k - 1 + r() * 0.9) / Math.max(1, count - 1)) * W, y: r() * H, rx: 7 + r() * 12, ry: 5 + r() * 8, peak: 0.65 + r() * 0.35 });
    }
  }
  const ox = (cell % COLS) * W, oy = Math.floor(cell / COLS) * H;
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const w = [0, 0, 0, 0];
      for (const f of fields) {
        const d = ((x + 0.5 - f.x) / f.rx) ** 2 + ((y + 0.5 - f.y) / f.ry) ** 2;
        w[f.k] = Math.max(w[f.k], f.peak * Math.exp(-d * 1.6));
      }
      const sum = w[1] + w[2] + w[3];
      const scale = sum > 0.96 ? 0.96 / sum : 1;
      const at = ((oy + y) * W * COLS + ox + x) * 4;
      img[at] = Math.round(w[1] * scale * 255);
      img[at + 1] = Math.round(w[2] * scale * 255);
      img[at + 2] = Math.round(w[3] * scale * 255);
      img[at + 3] = 255;
    }
  }
}
writeFileSync('web/mesh-maps.png', png(W * COLS, H * ROWS, img));
console.log('web/mesh-maps.png');
