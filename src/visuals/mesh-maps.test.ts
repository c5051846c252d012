// The committed blend-map picture matches the layout table: each cell weighs only its own blend colours.
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { expect, test } from 'vitest';
import { CELL_H, CELL_W, GRADIENTS, cellOrigin } from './mesh';

/**
 * Joins the data of the IDAT chunks before inflating, since together they form one zlib stream.
 * The picture must be 8-bit RGBA and not interlaced, because the row copy counts on four bytes a
 * pixel.
 */
function decode(file: string): { width: number; height: number; px: Buffer } {
  const png = readFileSync(file);
  let at = 8, width = 0, height = 0;
  const data: Buffer[] = [];
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    if (type === 'IHDR') { width = png.readUInt32BE(at + 8); height = png.readUInt32BE(at + 12); }
    if (type === 'IDAT') data.push(png.subarray(at + 8, at + 8 + length));
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, hence 12 bytes on
    // top of the data.
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const px = Buffer.alloc(width * height * 4);
  // Written with filter 0 on every row.
  for (let y = 0; y < height; y++) raw.copy(px, y * width * 4, y * (width * 4 + 1) + 1, (y + 1) * (width * 4 + 1));
  return { width, height, px };
}

test('/mesh-maps.png: 4 × 8 cells of 32 × 16, channels beyond a row\'s colours empty, every light colour present', () => {
  const { width, height, px } = decode('web/mesh-maps.png');
  expect([width, height]).toEqual([128, 128]);
  for (const row of GRADIENTS) {
    const { x, y } = cellOrigin(row.cell);
    const peak = [0, 0, 0];
    for (let j = 0; j < CELL_H; j++) for (let i = 0; i < CELL_W; i++) {
      const at = ((y + j) * width + x + i) * 4;
      for (let c = 0; c < 3; c++) peak[c] = Math.max(peak[c]!, px[at + c]!);
      // The weights may not add up to more than 255, because mixCell gives colour 0 the remainder.
      expect(px[at]! + px[at + 1]! + px[at + 2]!).toBeLessThanOrEqual(255);
    }
    peak.forEach((p, c) => {
      // Channel c weighs colour c + 1, so a two-colour row must light red and leave green and blue
      // at 0.
      if (c + 1 < row.groups.length) expect(p, `cell ${row.cell} colour ${c + 1}`).toBeGreaterThan(100);
      else expect(p, `cell ${row.cell} channel ${c}`).toBe(0);
    });
  }
});
