// Cover colours in the page. Each cover address is measured once per page life: `https://` covers by the
// server's palette service (the page may not read their pixels), every other cover from a 40 × 40 copy
// drawn here. Apart from the header gradients, so the start loads only this.
import { paletteOf } from '../palette';

export const PALETTE_TIMEOUT_MS = 12_000;
export const SAMPLE = 40;

export type Palette = string[];

export interface CoverColoursInjection {
  /** The server's palette for an `https://` cover; anything but a non-empty list falls through. */
  ask?: (src: string) => Promise<unknown>;
  /** Reads a cover in the page. */
  read?: (src: string) => Promise<Palette>;
}

async function askServer(src: string): Promise<unknown> {
  const response = await fetch(`/api/palette?src=${encodeURIComponent(src)}`, { signal: AbortSignal.timeout(PALETTE_TIMEOUT_MS) });
  if (!response.ok) return null;
  const body = (await response.json()) as { palette?: unknown } | null;
  return body?.palette;
}

/** Loads a picture and picks its palette from a 40 × 40 copy; any failure is an empty palette. */
export function readCover(src: string): Promise<Palette> {
  return new Promise((resolve) => {
    const img = new Image();
    if (!src.startsWith('data:')) img.crossOrigin = 'anonymous';
    img.onload = () => {
      try {
        const canvas = document.createElement('canvas');
        canvas.width = SAMPLE;
        canvas.height = SAMPLE;
        const ctx = canvas.getContext('2d', { willReadFrequently: true });
        if (!ctx) { resolve([]); return; }
        ctx.drawImage(img, 0, 0, SAMPLE, SAMPLE);
        resolve(paletteOf(ctx.getImageData(0, 0, SAMPLE, SAMPLE).data));
      } catch {
        resolve([]); // a host that forbids reading
      }
    };
    img.onerror = () => resolve([]);
    img.src = src;
  });
}

/** A palette measurer with its own cache; the page keeps one. */
export function createCoverColours(inject: CoverColoursInjection = {}): (src: unknown) => Promise<Palette> {
  const ask = inject.ask ?? askServer;
  const read = inject.read ?? readCover;
  const known = new Map<string, Promise<Palette>>();
  return (src) => {
    if (typeof src !== 'string' || !src) return Promise.resolve([]);
    const cached = known.get(src);
    if (cached) return cached;
    const job = (async (): Promise<Palette> => {
      if (src.startsWith('https://')) {
        try {
          const palette = await ask(src);
          if (Array.isArray(palette) && palette.length) return palette as Palette;
        } catch { /* falls through to reading in the page */ }
      }
      return read(src);
    })().catch(() => []);
    known.set(src, job);
    return job;
  };
}

export const coverColors = createCoverColours();
