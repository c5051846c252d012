// The 48-bar spectrum on its canvas.
import { barRanges, barShare, BARS, stepBars } from '../../monitor-core';
import type { MonitorInjection } from './monitor';

/**
 * Each call reads the analyser once, folds its bins into the bars through stepBars and repaints
 * the whole canvas. The levels and buffers live in the closure, so the bars carry on from the
 * previous frame instead of starting over. Without an analyser, an audio context or a canvas a
 * call does nothing.
 */
export function spectrumDrawer({ $, mix }: Pick<MonitorInjection, '$' | 'mix'>): () => void {
  const levels = new Float32Array(BARS).fill(-100);
  let ranges: Int32Array | null = null;
  let rangesRate = 0;
  let magnitudes: Float32Array<ArrayBuffer> | null = null;
  const canvas = $('monitor-spectrum') as HTMLCanvasElement | null;
  const canvasSize = { width: canvas?.clientWidth ?? 0, height: canvas?.clientHeight ?? 0 };
  if (canvas && typeof ResizeObserver === 'function') {
    new ResizeObserver(([entry]) => {
      if (!entry) return;
      canvasSize.width = entry.contentRect.width;
      canvasSize.height = entry.contentRect.height;
    }).observe(canvas);
  }

  return function drawSpectrum(): void {
    const analyser = mix.analyser;
    const ctx = mix.context;
    if (!analyser || !ctx || !canvas) return;
    const bins = analyser.frequencyBinCount;
    if (!magnitudes || magnitudes.length !== bins) magnitudes = new Float32Array(bins);
    if (!ranges || rangesRate !== ctx.sampleRate) { ranges = barRanges(ctx.sampleRate, bins); rangesRate = ctx.sampleRate; }
    analyser.getFloatFrequencyData(magnitudes);
    stepBars(levels, magnitudes, ranges);
    const dpr = globalThis.devicePixelRatio || 1;
    // The displayed size comes from the resize observer: reading it here would force a layout every frame.
    const w = Math.round(canvasSize.width * dpr);
    const h = Math.round(canvasSize.height * dpr);
    // A canvas with no displayed size is not painted, though the levels above have already moved
    // on.
    if (!w || !h) return;
    // Assigning a canvas size wipes the picture and resets the drawing state, so it is done only
    // on a real change and before the fill colour is set.
    if (canvas.width !== w) canvas.width = w;
    if (canvas.height !== h) canvas.height = h;
    const g = canvas.getContext('2d');
    if (!g) return;
    g.clearRect(0, 0, w, h);
    const gap = 2 * dpr;
    // At a pixel ratio of 2 and a width of 1000, the gap is 4 and a bar is (1000 - 4 × 47) / 48,
    // about 16.9 pixels.
    const bw = (w - gap * (BARS - 1)) / BARS;
    const radius = Math.min(bw / 2, 3 * dpr);
    // One colour and a changing alpha: no colour text to parse per bar.
    g.fillStyle = '#fff';
    for (let i = 0; i < BARS; i++) {
      const share = barShare(levels[i]!);
      // A silent bar keeps a stub 2 CSS pixels high at alpha 0.25; a share of 0.5 gives alpha
      // 0.55.
      const bh = Math.max(2 * dpr, share * h);
      g.globalAlpha = 0.25 + 0.6 * share;
      g.beginPath();
      g.roundRect(i * (bw + gap), h - bh, bw, bh, radius);
      g.fill();
    }
    g.globalAlpha = 1;
  };
}
