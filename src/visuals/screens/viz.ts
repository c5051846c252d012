// The text-mode spectrum visuals: the hero radar, the player bar's line and the now-playing wings, with
// the bass energy and bands that the glow and the background read. Sleeps while hidden or quiet.
import {
  createSpectrum, FONT, radarGeometry, radarLines, sampleLive, sampleQuiet, spectrumLine, WING_LEFT, WING_RIGHT, wingReaches, type RadarGrid,
} from '../spectrum';

export interface VisualsInjection {
  mixer: { analyser?: AnalyserNode | null; context?: BaseAudioContext | null };
  playing: () => boolean;
  hero: HTMLCanvasElement | null;
  line: HTMLElement | null;
  wings: { left: HTMLElement | null; right: HTMLElement | null };
}

export interface VisualsControl {
  energy(): number;
  bands(): Float32Array;
}

/**
 * How long after the last playing frame a visible radar keeps moving.
 */
const QUIET_MS = 8000;
const SLEEP_MS = 300;

export function startVisuals(inj: VisualsInjection): VisualsControl {
  const s = createSpectrum();
  const android = 'QuelbyAndroid' in window;
  // The shortest time between steps, in ms. On a 120 Hz screen frames come 8.3 ms apart, so a gap
  // of 15 gives a step on every second one.
  const gap = android ? 33 : 15;
  const reduced = matchMedia('(prefers-reduced-motion: reduce)').matches;
  let bytes: Uint8Array<ArrayBuffer> | null = null;
  let time = 0;
  let sweep = 0;
  let lastPlay = -Infinity;
  let lastStep = 0;
  let stepCount = 0;
  let lineText = '';
  // No real reach is -1, so the first comparison in step differs and the wings get written.
  const reaches = new Array<number>(25).fill(-1);
  const nextReaches = new Array<number>(25);

  // The radar's measure: the canvas's pixels, its font and its grid, kept until its size changes.
  let grid: RadarGrid | null = null;
  let cell = { w: 0, h: 0, font: '' };
  let onScreen = false;
  const ctx = inj.hero?.getContext('2d') ?? null;
  // Sizes come from the resize observers, so a step never asks for a layout.
  let heroW = 0;
  let heroH = 0;
  let wingsShown = false;
  function measure(): void {
    const canvas = inj.hero;
    if (!canvas || !ctx) return;
    const w = heroW;
    const h = heroH;
    if (!w || !h) { grid = null; return; }
    // At most 1.5 canvas pixels to a CSS pixel: at a ratio of 3, a hero 300 wide gets 450.
    const ratio = Math.min(1.5, devicePixelRatio || 1);
    canvas.width = Math.round(w * ratio);
    canvas.height = Math.round(h * ratio);
    // Setting the canvas's size resets its context, so the transform and the font are set after
    // it, and the font before the text is measured.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    const size = w < 420 ? 9 : 11;
    const font = `${size}px ${FONT}`;
    ctx.font = font;
    cell = { w: ctx.measureText('M').width || size * 0.6, h: 1.22 * size, font };
    grid = radarGeometry(w, h, cell.w, cell.h);
  }
  function drawRadar(): void {
    if (!ctx || !grid || !inj.hero) return;
    ctx.clearRect(0, 0, heroW, heroH);
    ctx.font = cell.font;
    ctx.textBaseline = 'top';
    ctx.fillStyle = '#e9e9e9';
    const lines = radarLines(grid, time, sweep, s.bass, s.bands);
    for (let i = 0; i < lines.length; i++) ctx.fillText(lines[i]!, 0, i * cell.h);
  }
  if (inj.hero) {
    new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      heroW = box?.width ?? 0;
      heroH = box?.height ?? 0;
      measure();
      // With reduced motion no loop runs, so the still radar is drawn again here after a resize
      // has cleared the canvas.
      if (reduced) drawRadar();
    }).observe(inj.hero);
    new IntersectionObserver((entries) => { onScreen = entries.some((e) => e.isIntersecting); }).observe(inj.hero);
    // Text measured before the web font arrived has the fallback's width, so the grid is measured
    // again.
    void document.fonts?.ready.then(() => { measure(); if (reduced) drawRadar(); });
  }

  // A wing is laid out when it has a box (a closed sheet gives it none).
  if (inj.wings.left) {
    new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      wingsShown = !!box && (box.width > 0 || box.height > 0);
    }).observe(inj.wings.left);
  }

  function sample(): void {
    const analyser = inj.mixer.analyser;
    const context = inj.mixer.context;
    if (analyser && context && context.state === 'running' && inj.playing()) {
      if (!bytes || bytes.length !== analyser.frequencyBinCount) bytes = new Uint8Array(analyser.frequencyBinCount);
      analyser.getByteFrequencyData(bytes);
      sampleLive(s, bytes, context.sampleRate);
    } else sampleQuiet(s);
  }

  const live = (): boolean => !!inj.mixer.analyser && inj.mixer.context?.state === 'running' && inj.playing();

  function step(now: number): void {
    // The step is capped at 0.1 s, so a stall does not make the radar jump; the first step after a
    // sleep counts as 0.016 s.
    const dt = Math.min(0.1, lastStep ? (now - lastStep) / 1000 : 0.016);
    lastStep = now;
    sample();
    // Outside Android the radar and the wings take every second step, while the levels and the
    // line take each one.
    const full = android || ++stepCount % 2 === 0;
    const sounding = live();
    time += sounding ? dt : 0.45 * dt;
    // The sweep speeds up with the bass: at 0.5 it gains 2.5 a second, against 0.5 when nothing
    // sounds.
    sweep += sounding ? dt * (1.5 + 2 * s.bass) : 0.5 * dt;
    if (full && onScreen && grid) drawRadar();
    const text = spectrumLine(s.bands);
    if (inj.line && text !== lineText) { lineText = text; inj.line.textContent = text; }
    const { left, right } = inj.wings;
    if (full && left && right && wingsShown) {
      wingReaches(s.bands, nextReaches);
      if (nextReaches.some((r, i) => r !== reaches[i])) {
        let l = '';
        let r = '';
        // The values are copied, not the array, because nextReaches is filled again on the next
        // pass.
        for (let i = 0; i < 25; i++) { reaches[i] = nextReaches[i]!; l += `${WING_LEFT[reaches[i]!]}\n`; r += `${WING_RIGHT[reaches[i]!]}\n`; }
        left.textContent = l;
        right.textContent = r;
      }
    }
  }

  function loop(now: number): void {
    if (inj.playing()) lastPlay = now;
    const asleep = document.hidden || document.documentElement.hasAttribute('data-asleep');
    const radarSeen = onScreen && grid !== null;
    // Sleep when the page is hidden or asleep, or when playback has stopped, the bass has died
    // down and the radar is out of view or has had its 8 s. lastPlay starts at -Infinity, so
    // before the first playback those 8 s count as over.
    if (asleep || (!inj.playing() && s.bass < 0.005 && (!radarSeen || now - lastPlay > QUIET_MS))) {
      lastStep = 0;
      setTimeout(() => requestAnimationFrame(loop), SLEEP_MS);
      return;
    }
    requestAnimationFrame(loop);
    if (now - lastStep >= gap || !lastStep) step(now);
  }

  if (reduced) {
    // A fixed pose for the still radar; sample is never called in this mode, so energy and bands
    // keep their starting values.
    time = 0.4;
    sweep = 1;
  } else requestAnimationFrame(loop);

  return { energy: () => s.bass, bands: () => s.bands };
}
