// Header gradients in the page: each header follows its page's cover colours on two layers that take
// turns, painted from the blend-map picture.
import { GRADIENTS, CELL_H, CELL_W, blendColours, cellOrigin, gradientPosition, meshColours, mixCell } from '../mesh';
import { luminance, paletteOf, rgb, toHsl } from '../palette';
import { coverColors, type Palette } from './cover-colours';

export { coverColors, createCoverColours, readCover, type Palette } from './cover-colours';
export const MAPS_ADDRESS = '/mesh-maps.png';

// The blend-map picture: fetched once, its failure kept.
let maps: Promise<ImageData | null> | null = null;
function loadMaps(): Promise<ImageData | null> {
  maps ??= new Promise((resolve) => {
    const img = new Image();
    img.onload = () => {
      try {
        const canvas = document.createElement('canvas');
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
        ctx.drawImage(img, 0, 0);
        resolve(ctx.getImageData(0, 0, canvas.width, canvas.height));
      } catch { resolve(null); }
    };
    img.onerror = () => resolve(null);
    img.src = MAPS_ADDRESS;
  });
  return maps;
}

/** A PNG data address of gradient `position` painted with `blend`, or '' without the blend-map picture. */
export async function renderGradient(position: number, blend: ReturnType<typeof blendColours>, width = 256, height = 128): Promise<string> {
  const picture = await loadMaps();
  const row = GRADIENTS[position];
  if (!picture || !row) return '';
  const { x, y } = cellOrigin(row.cell);
  const cell = new Uint8ClampedArray(CELL_W * CELL_H * 4);
  for (let j = 0; j < CELL_H; j++) {
    const from = ((y + j) * picture.width + x) * 4;
    cell.set(picture.data.subarray(from, from + CELL_W * 4), j * CELL_W * 4);
  }
  const small = document.createElement('canvas');
  small.width = CELL_W;
  small.height = CELL_H;
  small.getContext('2d')!.putImageData(new ImageData(mixCell(cell, blend), CELL_W, CELL_H), 0, 0);
  const big = document.createElement('canvas');
  big.width = width;
  big.height = height;
  const ctx = big.getContext('2d')!;
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(small, 0, 0, width, height);
  return big.toDataURL('image/png');
}

export function clearMesh(header: HTMLElement): void {
  header.classList.remove('meshed');
}

export async function paintMesh(header: HTMLElement, colours: readonly unknown[], key: string): Promise<void> {
  header.dataset['meshKey'] = key;
  const four = meshColours(colours);
  if (!four.length) { clearMesh(header); return; }
  const position = gradientPosition(key);
  const picture = await renderGradient(position, blendColours(GRADIENTS[position]!, four));
  if (header.dataset['meshKey'] !== key) return;
  if (!picture) { clearMesh(header); return; }
  // The data address is our own canvas's output, never outside text.
  const layerB = !header.classList.contains('mesh-b');
  header.style.setProperty(layerB ? '--mesh-b' : '--mesh-a', `url("${picture}")`);
  header.classList.toggle('mesh-b', layerB);
  header.classList.add('cover-mesh', 'meshed');
}

export type MeshSource = readonly string[] | string | null | undefined;
export type MeshFollow = (key: string, ...sources: MeshSource[]) => Promise<void>;

/** The colours of several sources: each one's leading colour first, then the rest in order. */
export function joinSources(palettes: readonly Palette[]): Palette {
  if (palettes.length === 1) return palettes[0]!.filter(Boolean);
  const out: Palette = [];
  for (const p of palettes) if (p[0]) out.push(p[0]);
  for (const p of palettes) for (const c of p.slice(1)) if (c) out.push(c);
  return out;
}

/** The follower of one header: only its last call paints. */
export function meshFollower(header: HTMLElement, onColours?: (colours: Palette) => void, measure: (src: unknown) => Promise<Palette> = coverColors): MeshFollow {
  let current: string | null = null;
  return async (key, ...sources) => {
    current = key;
    header.classList.add('cover-mesh');
    const palettes = await Promise.all(sources.map((s) => (Array.isArray(s) ? Promise.resolve([...s] as Palette) : measure(s))));
    if (current !== key) return;
    const colours = sources.length ? joinSources(palettes) : [];
    onColours?.(colours);
    void paintMesh(header, colours, key);
  };
}

/** The module's checks on itself, run when the address asks for them. */
export function meshSelfTest(report: (text: string) => void = (t) => console.error(t)): void {
  if (meshColours(['#ff0000']).length !== 4) report('four colours from one');
  if (paletteOf(Uint8Array.from([255, 0, 0, 255, 255, 0, 0, 255, 0, 0, 255, 255]))[0] !== '#ff0000') report('most frequent first');
  if (!meshColours(['#9ff5e0', '#ffd6e8']).every((c) => luminance(toHsl(rgb(c))) <= 0.21)) report('deep enough for white text');
}
if (typeof location !== 'undefined' && new URLSearchParams(location.search).has('mesh-selftest')) meshSelfTest();
