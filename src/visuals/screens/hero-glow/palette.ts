// The glow's colours from the playing cover: the server's palette for the cover, or the resting colours
// when there is none; the page's cover stripes follow the same colours.
import { cssColour, fillPalette, stripeColours } from '../../glow';
import type { GlowContext } from './state';

const PALETTE_TIMEOUT_MS = 12_000;

export function createPalette(ctx: GlowContext): (address: string | null | undefined) => void {
  const s = ctx.state;

  function applyPalette(palette: readonly unknown[]): void {
    const colours = fillPalette(palette);
    s.g.targets = colours;
    s.movedAt = performance.now();
    const root = document.documentElement.style;
    stripeColours(colours).forEach((c, i) => root.setProperty(`--cover-${i + 1}`, cssColour(c)));
  }

  return (address) => {
    // A secure outside cover, or one of this server's own (a path here, or the catalogue's inline pictures).
    const next = typeof address === 'string' && (address.startsWith('https://') || /^\/(?!\/)/.test(address) || address.startsWith('data:image/')) ? address : '';
    if (next === s.cover) return;
    s.cover = next;
    if (!next) { applyPalette([]); return; }
    const asked = next;
    ctx.options.fetch(`/api/palette?${new URLSearchParams({ src: next })}`, { signal: AbortSignal.timeout(PALETTE_TIMEOUT_MS) })
      .then((res) => (res.ok ? res.json() : null))
      .then((body: { palette?: unknown } | null) => {
        if (s.cover !== asked) return;
        const palette = Array.isArray(body?.palette) && body.palette.every((c) => typeof c === 'string') ? body.palette : [];
        applyPalette(palette);
      }, () => { if (s.cover === asked) applyPalette([]); });
  };
}
