// The reeded pane's picture as a copy of pixel columns: every 2-px strip of the pane shows the sphere's
// picture moved sideways by its place in the rib. Pure, so the copy is tested without a canvas; a copy
// of columns costs a fraction of painting the strips as shapes.

/** How far a strip at `place` within its rib shows the picture moved: u × |u|^0.4 × bend, u from −1 to 1. */
export function stripShift(place: number, rib: number, bend: number): number {
  const u = ((place + 1) / rib) * 2 - 1;
  return u * Math.abs(u) ** 0.4 * bend;
}

/**
 * For each of the pane's `width` output columns, where it reads a source picture `sourceWidth` wide
 * (the sphere's picture, shown stretched over `outWidth`): the source column, or −1 where it falls
 * outside, into `columns`, and the share (0 to 256) of the column after it into `weights`, so the
 * stretch is read as a linear filter would. Both columns of a strip take their strip's shift. With
 * `first`, the source holds only the picture's columns from `first` on, and the columns count from there.
 */
export function reedColumns(width: number, outWidth: number, sourceWidth: number, rib: number, bend: number, into: Int32Array = new Int32Array(width), first = 0, weights?: Uint16Array): Int32Array {
  const scale = sourceWidth / outWidth;
  for (let x = 0; x < width; x++) {
    const strip = x - (x % 2);
    // Pixel centres: the output's at x + 0.5, the source's at c + 0.5.
    const at = (x + 0.5 - stripShift(strip % rib, rib, bend)) * scale - (weights ? 0.5 : 0);
    const from = Math.floor(at);
    const inside = from >= first && from < sourceWidth;
    into[x] = inside ? from - first : -1;
    if (weights) weights[x] = inside ? Math.round((at - from) * 256) : 0;
  }
  return into;
}

/**
 * Copies the columns into the pane, row by row: `source` holds rows `sourceWidth` pixels long (one
 * 32-bit pixel each), `pane` rows `paneWidth` long, both `height` rows; a column outside the picture
 * stays clear. Only the pane's columns from `start` on are written. With `weights`, each pixel is
 * blended with the next column's by its weight, as a linear filter reads a stretched picture.
 */
export function copyReeds(source: Uint32Array, sourceWidth: number, pane: Uint32Array, paneWidth: number, height: number, columns: Int32Array, start = 0, weights?: Uint16Array): void {
  const width = Math.min(paneWidth, columns.length);
  for (let y = 0; y < height; y++) {
    const from = y * sourceWidth;
    const to = y * paneWidth;
    for (let x = start; x < width; x++) {
      const c = columns[x]!;
      if (!weights) { pane[to + x] = c < 0 ? 0 : source[from + c]!; continue; }
      // Each pixel blended with the next column's, two channels at a time; past either edge is clear.
      if (c < 0) { pane[to + x] = 0; continue; }
      const t = weights[x]!;
      const a = source[from + c]!;
      const b = c + 1 < sourceWidth ? source[from + c + 1]! : 0;
      const even = (((a & 0xff00ff) * (256 - t) + (b & 0xff00ff) * t) >>> 8) & 0xff00ff;
      const odd = ((((a >>> 8) & 0xff00ff) * (256 - t) + ((b >>> 8) & 0xff00ff) * t) >>> 8) & 0xff00ff;
      pane[to + x] = (even | (odd << 8)) >>> 0;
    }
  }
}
