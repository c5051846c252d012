// The cover melt's frame at 900 px (WebGL as headless Chromium gives it, SwiftShader here; the blurred
// crossfade's frame where it has none) and the transition picture's draw, timed in Chromium.
import { build } from 'esbuild';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import type { BenchRow } from './types';

/**
 * Bundled from memory as if it were a file in the working directory, so the `./src` paths resolve
 * only when the benchmark is started from the project root. The two window globals are how the
 * code evaluated in the page reaches the functions under test.
 */
const ENTRY = `
import { createMelter } from './src/mix/screens/melter';
import { drawTransition } from './src/mix/screens/transition-picture';
window.__melter = createMelter; window.__draw = drawTransition;
`;

const FRAME_MS = 16;
const DRAW_MS = 8;

/**
 * Bundles the entry, runs both timings inside one page and turns the returned figures into rows. A
 * missing WebGL context still gives a row, without a figure or a budget.
 */
export async function benchMixVisuals(): Promise<BenchRow[]> {
  // With `write: false` the result stays in `outputFiles`, and the `iife` format lets it run as a
  // plain script tag.
  const bundle = await build({ stdin: { contents: ENTRY, resolveDir: process.cwd(), loader: 'ts' }, bundle: true, write: false, format: 'iife' });
  const code = bundle.outputFiles[0]!.text;
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    // The 450 CSS px box covers 900 device pixels at this scale factor.
    const page = await browser.newPage({ deviceScaleFactor: 2, viewport: { width: 1000, height: 800 } });
    await page.setContent('<div id="box" style="width:450px;height:450px;border-radius:12px;position:relative"></div><canvas id="wave" style="width:680px;height:120px"></canvas>');
    await page.addScriptTag({ content: code });
    const figures = await page.evaluate(async () => {
      // The markup holds `%`, `<` and quotes, so it has to be percent-encoded to survive inside a
      // data URL.
      const svg = (hue: number) => `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600"><rect width="600" height="600" fill="hsl(${hue},60%,40%)"/><circle cx="300" cy="300" r="200" fill="hsl(${hue + 90},70%,60%)"/></svg>`)}`;
      // `decode()` settles once the picture is ready to draw, which keeps loading and decoding out
      // of the timed frames.
      const load = async (src: string) => { const i = new Image(); i.src = src; await i.decode(); return i; };
      const [a, b] = await Promise.all([load(svg(200)), load(svg(30))]);
      const box = document.getElementById('box')!;
      type M = { canvas: HTMLCanvasElement; draw(t: number): void; drop(): void } | null;
      const w = window as unknown as { __melter(box: HTMLElement, a: HTMLImageElement, b: HTMLImageElement): M; __draw(c: HTMLCanvasElement, i: unknown): void };
      const melter = w.__melter(box, a, b);
      // Stays −1 when no melter could be made; the rows below test for `melt >= 0`.
      let melt = -1;
      let side = 0;
      let renderer = '';
      if (melter) {
        box.append(melter.canvas);
        side = melter.canvas.width;
        // Asking a canvas again for the same context type returns the context it already has, so
        // the reads below wait on the melter's own drawing.
        const gl = melter.canvas.getContext('webgl')!;
        const info = gl.getExtension('WEBGL_debug_renderer_info');
        // Without the extension the name stays empty, matches no software rasteriser, and the
        // frame budget applies.
        renderer = info ? String(gl.getParameter(info.UNMASKED_RENDERER_WEBGL)) : '';
        const px = new Uint8Array(4);
        // Five untimed frames take the first-use costs. WebGL calls are only queued; reading one
        // pixel back makes the script wait until the frame is really drawn.
        for (let i = 0; i < 5; i++) { melter.draw(0.5); gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px); }
        const t0 = performance.now();
        const n = 30;
        for (let i = 0; i < n; i++) { melter.draw(i / n); gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px); }
        melt = (performance.now() - t0) / n;
        melter.drop();
      }
      const plan = { at: 200, entry: 0, seconds: 15, synced: true, reliable: true, deep: true, preset: 'loop', keys: true, shift: 0, rate: 1.01, bars: 8, swap: 0.5, beat: 0.47, bar: 1.875, windows: null, gain: 1, echo: 0.4, beats: 32, grid: null, bpm: [128, 127], camelot: ['8A', '8A'], confidence: 0.9, volume: 'smooth', eq: 'bass', filter: 'sweep', fx: 'echo', loop: 'bar', stems: 'off' };
      // 37 shares no factor with 256, so the lane runs through all 256 levels before repeating: 0,
      // 37, 74, 111, 148, 185, 222, 3.
      const lane = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 37) % 256);
      // Each lane's length is rate times duration: 10 × 240 = 2400 values.
      const waves = { out: { rate: 10, duration: 240, low: lane(2400), mid: lane(2400), high: lane(2400) }, in: { rate: 10, duration: 240, low: lane(2400), mid: lane(2400), high: lane(2400) } };
      const canvas = document.getElementById('wave') as HTMLCanvasElement;
      for (let i = 0; i < 5; i++) w.__draw(canvas, { pair: null, plan, waves, progress: 0.4 });
      const t1 = performance.now();
      for (let i = 0; i < 30; i++) w.__draw(canvas, { pair: null, plan, waves, progress: i / 30 });
      return { melt, side, renderer, draw: (performance.now() - t1) / 30 };
    });
    const rows: BenchRow[] = [];
    // A software rasteriser (SwiftShader on these machines) draws every pixel on the CPU: the figure is
    // shown for comparison, the frame budget holds on a real GPU.
    const software = /swiftshader|llvmpipe|software/i.test(figures.renderer);
    if (figures.melt >= 0 && software) rows.push({ name: `cover melt frame, WebGL on ${figures.side} px, software rasteriser`, figure: `${figures.melt.toFixed(2)} ms`, budget: null });
    else if (figures.melt >= 0) rows.push({ name: `cover melt frame, WebGL, ${figures.side} px`, figure: `${figures.melt.toFixed(2)} ms`, budget: `≤ ${FRAME_MS} ms`, ok: figures.melt <= FRAME_MS });
    else rows.push({ name: 'cover melt: no WebGL here, the crossfade plays (style writes only)', figure: 'n/a', budget: null });
    // The check uses the unrounded figure: 8.004 ms prints as 8.00 ms and still misses the budget.
    rows.push({ name: 'transition picture draw (680×120 at 2×, every curve)', figure: `${figures.draw.toFixed(2)} ms`, budget: `≤ ${DRAW_MS} ms`, ok: figures.draw <= DRAW_MS });
    return rows;
  } finally {
    // Runs after a failed measurement too, so no Chromium process is left behind.
    await browser.close();
  }
}
