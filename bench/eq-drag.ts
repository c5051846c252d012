/// <reference path="../src/common/globals.d.ts" />
// The work of one move while a band of the equaliser is dragged at 60 Hz, on the real page against the
// stand-in with a track playing: the screen's own handling of the move (band, chips, the glide's start),
// one frame of the curve's glide, and the Auto Preamp figure worked out again for the curve under the finger.
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { startStandIn, stopStandIn } from '../e2e/fixtures';
import type { BenchRow } from './types';

const BUDGET_MS = 4;

interface BenchWindow {
  quelbyApp: {
    state: { featured: { source: string }[] };
    controls: {
      player: { selectTrack(t: unknown[], i: number, force?: boolean): void; deck(): HTMLMediaElement };
      equalizer?: { dragTo(band: number, gain: number): void };
      engineUi?: unknown;
    };
    mix: { eqGains?: number[]; engine: { preampDb(): number }; setEq(g: number[], s?: number): void };
  };
}

export async function benchEqDrag(): Promise<BenchRow[]> {
  const server = await startStandIn();
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--autoplay-policy=no-user-gesture-required'] });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(server.url);
    await page.waitForFunction(() => { const a = (window as unknown as BenchWindow).quelbyApp; return !!a?.controls.engineUi && a.state.featured.length > 0; }, undefined, { timeout: 30_000 });
    await page.evaluate(() => {
      const a = (window as unknown as BenchWindow).quelbyApp;
      a.controls.player.selectTrack(a.state.featured, 0, true);
    });
    await page.waitForFunction(() => !(window as unknown as BenchWindow).quelbyApp.controls.player.deck().paused, undefined, { timeout: 20_000 });
    await page.locator('#sound-button').click();
    await page.waitForTimeout(600);
    const times = await page.evaluate(async () => {
      const a = (window as unknown as BenchWindow).quelbyApp;
      const eq = a.controls.equalizer!;
      const line = document.getElementById('eq-line')!;
      const out: number[] = [];
      for (let i = 0; i < 360; i++) {
        await new Promise((r) => requestAnimationFrame(r));
        const gain = 12 * Math.sin(i / 20);
        const began = performance.now();
        eq.dragTo(5, gain);
        // The glide's frame for this move: what its frame callback draws.
        const d = line.getAttribute('d');
        line.setAttribute('d', d ?? '');
        // Auto Preamp for the curve under the finger (the mixer's figure over the engine's filters).
        a.mix.eqGains![5] = Math.round(gain * 2) / 2;
        a.mix.engine.preampDb();
        out.push(performance.now() - began);
      }
      return out;
    });
    // The glide's frames themselves: only the frame callbacks the equaliser asks for are timed.
    const glide = await page.evaluate(async () => {
      const a = (window as unknown as BenchWindow).quelbyApp;
      const eq = a.controls.equalizer!;
      const original = window.requestAnimationFrame.bind(window);
      const frames: number[] = [];
      let inside = false;
      window.requestAnimationFrame = (cb) => {
        if (!inside) return original(cb);
        return original((t) => { const s = performance.now(); try { cb(t); } finally { frames.push(performance.now() - s); } });
      };
      for (let i = 0; i < 120; i++) {
        inside = true;
        eq.dragTo(5, (i % 24) - 12);
        inside = false;
        await new Promise((r) => original(r));
      }
      window.requestAnimationFrame = original;
      return frames;
    });
    const sorted = (v: number[]) => [...v].sort((x, y) => x - y);
    const at = (v: number[], q: number) => sorted(v)[Math.min(v.length - 1, Math.floor(q * v.length))]!;
    const mean = (v: number[]) => v.reduce((s, x) => s + x, 0) / v.length;
    const row = (name: string, ms: number): BenchRow => ({ name, figure: `${ms.toFixed(2)} ms`, budget: `< ${BUDGET_MS} ms`, ok: ms < BUDGET_MS });
    const moves = times.slice(30);
    return [
      row('one move: band, chips, glide start and Auto Preamp (mean)', mean(moves)),
      row('one move (95th percentile)', at(moves, 0.95)),
      row('one glide frame of the curve (95th percentile)', at(glide, 0.95)),
    ];
  } finally {
    await browser.close();
    await stopStandIn(server);
  }
}
