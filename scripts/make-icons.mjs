// Draws the app icons (web/icons/*.png) from the same shapes as web/icons/icon.svg: a ring with a
// tail on a dark rounded square. Run it again only when the drawing changes; the PNGs are committed.
import { png } from './png.mjs';
import { writeFileSync } from 'node:fs';

const SIZES = [96, 192, 512];
const FROM = [0x8b, 0x5c, 0xf6];
const TO = [0xec, 0x48, 0x99];
const BG = [0x0d, 0x0d, 0x12];


// Shapes in the 512-unit square of the SVG.
const inRoundRect = (x, y) => {
  const r = 112, qx = Math.max(Math.abs(x - 256) - (256 - r), 0), qy = Math.max(Math.abs(y - 256) - (256 - r), 0);
  return Math.hypot(qx, qy) <= r;
};
const inRing = (x, y) => Math.abs(Math.hypot(x - 246, y - 246) - 128) <= 26;
const inTail = (x, y) => {
  const ax = 318, ay = 318, bx = 392, by = 392;
  const t = Math.max(0, Math.min(1, ((x - ax) * (bx - ax) + (y - ay) * (by - ay)) / ((bx - ax) ** 2 + (by - ay) ** 2)));
  return Math.hypot(x - (ax + t * (bx - ax)), y - (ay + t * (by - ay))) <= 26;
};

for (const size of SIZES) {
  const img = Buffer.alloc(size * size * 4);
  const S = 4; // samples per axis, for smooth edges
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let bg = 0, fg = 0;
      for (let sy = 0; sy < S; sy++) {
        for (let sx = 0; sx < S; sx++) {
          const x = ((px + (sx + 0.5) / S) / size) * 512, y = ((py + (sy + 0.5) / S) / size) * 512;
          if (!inRoundRect(x, y)) continue;
          bg++;
          if (inRing(x, y) || inTail(x, y)) fg++;
        }
      }
      const t = (px + py) / (2 * size);
      const i = (py * size + px) * 4;
      const f = bg ? fg / bg : 0;
      for (let k = 0; k < 3; k++) img[i + k] = Math.round(BG[k] * (1 - f) + (FROM[k] * (1 - t) + TO[k] * t) * f);
      img[i + 3] = Math.round((255 * bg) / (S * S));
    }
  }
  writeFileSync(`web/icons/icon-${size}.png`, png(size, size, img));
}
console.log(`wrote ${SIZES.map((s) => `icon-${s}.png`).join(', ')}`);
