// The reeded pane's picture as a copy of pixel columns: every 2-px strip of the pane shows the sphere's
// picture moved sideways by its place in the rib. Pure, so the copy is tested without a canvas; a copy
// of columns costs a fraction of painting the strips as shapes.

/** How far a strip at `place` within its rib shows the picture moved: u × |u|^0.4 × bend, u from −1 to 1. */
export function stripShift(place: number, rib: number, bend: number): number {
  const u = ((place + 1) / rib) * 2 - 1;
  return u * Math.abs(u) ** 0.4 * bend;
}

/**
 * For each of the pane's `width` output columns, the column of a source picture `sourceWidth` wide
 * (the sphere's picture, shown stretched over `outWidth`) that it shows, or −1 where it falls outside.
 * Both columns of a strip take their strip's shift. With `first`, the source holds only the picture's
 * columns from `first` on (what lies left of it is clear), and the columns count from there.
 */
export function reedColumns(width: number, outWidth: number, sourceWidth: number, rib: number, bend: number, into: Int32Array = new Int32Array(width), first = 0): Int32Array {
  const scale = sourceWidth / outWidth;
  for (let x = 0; x < width; x++) {
    const strip = x - (x % 2);
    const from = Math.floor((x + 0.5 - stripShift(strip % rib, rib, bend)) * scale);
    into[x] = from >= first && from < sourceWidth ? from - first : -1;
  }
  return into;
}

/**
 * Copies the columns into the pane, row by row: `source` holds rows `sourceWidth` pixels long (one
 * 32-bit pixel each), `pane` rows `paneWidth` long, both `height` rows; a column outside the picture
 * stays clear. Only the pane's columns from `start` on are written.
 */
export function copyReeds(source: Uint32Array, sourceWidth: number, pane: Uint32Array, paneWidth: number, height: number, columns: Int32Array, start = 0): void {
  const width = Math.min(paneWidth, columns.length);
  for (let y = 0; y < height; y++) {
    const from = y * sourceWidth;
    const to = y * paneWidth;
    for (let x = start; x < width; x++) {
      const c = columns[x]!;
      pane[to + x] = c < 0 ? 0 : source[from + c]!;
    }
  }
}
