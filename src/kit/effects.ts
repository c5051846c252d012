// Success and error flourishes: a style-drawn sheen, or effects drawn by one shared WebGL2 context per bundle
// and copied into small canvases inside a key or around the tray.
import { measureZoom } from './geometry';
import { BAND_SHADER, FULL_SCREEN_VERTEX, GLOW_SHADER, PARTICLE_FRAGMENT, PARTICLE_VERTEX } from './shaders';
import { REDUCED_MOTION, speedFactor, type Motion } from './springs';
import { buildProgram } from '../common/webgl';

export interface EffectOwner {
  values: Record<string, unknown>;
  motion: Partial<Motion>;
  tray: HTMLElement | null;
  box: HTMLElement;
}

type EffectName = 'holo' | 'glitch' | 'aura' | 'flare' | 'sparks' | 'embers';

interface EffectDef { kind: 'success' | 'error'; vertex: string; fragment: string; mode: 0 | 1; particles: boolean; inside: boolean; seconds: number; colours: string[] }

export const KIT_EFFECTS: Record<EffectName, EffectDef> = {
  holo: { kind: 'success', vertex: FULL_SCREEN_VERTEX, fragment: BAND_SHADER, mode: 0, particles: false, inside: true, seconds: 1, colours: ['holoA', 'holoB', 'holoC', 'holoGlitter'] },
  glitch: { kind: 'error', vertex: FULL_SCREEN_VERTEX, fragment: BAND_SHADER, mode: 1, particles: false, inside: true, seconds: 0.55, colours: ['glitchA', 'glitchB'] },
  aura: { kind: 'success', vertex: FULL_SCREEN_VERTEX, fragment: GLOW_SHADER, mode: 0, particles: false, inside: false, seconds: 1.6, colours: ['auraA', 'auraB', 'auraC'] },
  flare: { kind: 'error', vertex: FULL_SCREEN_VERTEX, fragment: GLOW_SHADER, mode: 1, particles: false, inside: false, seconds: 0.85, colours: ['flareA', 'flareB', 'flareC'] },
  sparks: { kind: 'success', vertex: PARTICLE_VERTEX, fragment: PARTICLE_FRAGMENT, mode: 0, particles: true, inside: false, seconds: 1.6, colours: ['sparkA', 'sparkB', 'sparkC', 'sparkD'] },
  embers: { kind: 'error', vertex: PARTICLE_VERTEX, fragment: PARTICLE_FRAGMENT, mode: 1, particles: true, inside: false, seconds: 1, colours: ['emberA', 'emberB', 'emberC'] },
};

export const INSIDE_EFFECTS: ReadonlySet<string> = new Set(['holo', 'glitch']);
const MARGIN = 170;
const POINTS = 160;

/** "#RRGGBB" as three channels from 0 to 1; a pair that does not parse counts 0. */
export function colourChannels(hex: unknown): [number, number, number] {
  const s = typeof hex === 'string' ? hex.replace(/^#/, '') : '';
  const ch = (i: number): number => {
    const n = parseInt(s.slice(i, i + 2), 16);
    return Number.isFinite(n) ? n / 255 : 0;
  };
  return [ch(0), ch(2), ch(4)];
}

export const up32 = (n: number): number => Math.ceil(n / 32) * 32;

const UNIFORMS = ['uRes', 'uDpr', 'uT', 'uMode', 'uKey', 'uR', 'uC1', 'uC2', 'uC3', 'uC4', 'uStrength', 'uSize', 'uCount'] as const;
interface Program { program: WebGLProgram; u: Partial<Record<(typeof UNIFORMS)[number], WebGLUniformLocation>> }

interface Context { canvas: HTMLCanvasElement; gl: WebGL2RenderingContext; programs: Map<string, Program> }

let ctx: Context | null = null;
let unavailable = false;

function effectContext(): Context | null {
  if (ctx || unavailable) return ctx;
  const canvas = document.createElement('canvas');
  canvas.width = 1;
  canvas.height = 1;
  let gl: WebGL2RenderingContext | null = null;
  try {
    gl = canvas.getContext('webgl2', { premultipliedAlpha: true, alpha: true, antialias: true });
  } catch {
    gl = null;
  }
  if (!gl) {
    unavailable = true;
    return null;
  }
  gl.bindVertexArray(gl.createVertexArray());
  canvas.addEventListener('webglcontextlost', () => {
    for (const f of [...running]) stopEffect(f);
    ctx = null;
  });
  ctx = { canvas, gl, programs: new Map() };
  return ctx;
}

function programFor(c: Context, vertex: string, fragment: string): Program | null {
  const key = vertex + '\u0000' + fragment;
  const cached = c.programs.get(key);
  if (cached) return cached;
  const gl = c.gl;
  const program = buildProgram(gl, vertex, fragment);
  if (!program) return null;
  const u: Program['u'] = {};
  for (const name of UNIFORMS) {
    const loc = gl.getUniformLocation(program, name);
    if (loc) u[name] = loc;
  }
  const p = { program, u };
  c.programs.set(key, p);
  return p;
}

interface Frame { w: number; h: number; key: [number, number, number, number]; r: number }

export interface Flourish {
  owner: EffectOwner;
  name: EffectName;
  program: Program;
  mode: 0 | 1;
  points: number;
  duration: number;
  rate: number;
  start: number;
  colours: Array<[number, number, number]>;
  zoom: number;
  strength: number;
  size: number;
  count: number;
  canvas: HTMLCanvasElement;
  g2: CanvasRenderingContext2D;
  jitter: HTMLElement[];
  frame: () => Frame;
}

const running = new Set<Flourish>();
let frozen: number | null = null;
let loopPending = false;

const radiusOf = (el: Element): number => parseFloat(getComputedStyle(el).borderTopLeftRadius) || 0;
const num = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

export function startEffect(owner: EffectOwner, name: string, targets: HTMLElement[]): void {
  if (!Object.hasOwn(KIT_EFFECTS, name) || REDUCED_MOTION) return;
  const def = KIT_EFFECTS[name as EffectName];
  const c = effectContext();
  if (!c) return;
  const program = programFor(c, def.vertex, def.fragment);
  if (!program) return;
  const v = owner.values;
  const pre = def.mode === 0 ? 'done' : 'error';
  const length = num(v[`${pre}Length`], 1);
  const zoomFrom = owner.tray ?? targets[0] ?? document.documentElement;
  const base = {
    owner, name: name as EffectName, program, mode: def.mode,
    points: def.particles ? POINTS : 0,
    duration: def.seconds,
    rate: speedFactor(owner.motion) / Math.max(0.1, length),
    start: performance.now(),
    colours: [0, 1, 2, 3].map((i) => (def.colours[i] ? colourChannels(v[def.colours[i]]) : [0, 0, 0] as [number, number, number])),
    zoom: Math.min(2, Math.max(1, measureZoom(zoomFrom))),
    strength: Math.max(0, num(v[`${pre}Strength`], 1)),
    size: Math.max(0.1, num(v[`${pre}Size`], 1)),
    count: Math.round(num(v[`${pre}Count`], 84)),
  };
  const make = (cls: string): { canvas: HTMLCanvasElement; g2: CanvasRenderingContext2D } | null => {
    const canvas = document.createElement('canvas');
    canvas.className = cls;
    canvas.setAttribute('aria-hidden', 'true');
    const g2 = canvas.getContext('2d');
    return g2 ? { canvas, g2 } : null;
  };
  if (def.inside) {
    for (const t of targets) {
      const m = make('fxin');
      if (!m) continue;
      t.insertBefore(m.canvas, t.firstChild);
      const jitter = name === 'glitch' ? [...t.children].filter((e): e is HTMLElement => e !== m.canvas && e instanceof HTMLElement) : [];
      const frame = (): Frame => {
        const z = measureZoom(t);
        const r = t.getBoundingClientRect();
        const w = r.width / z;
        const h = r.height / z;
        return { w, h, key: [0, 0, w, h], r: radiusOf(t) };
      };
      running.add({ ...base, ...m, jitter, frame });
    }
  } else {
    const tray = owner.tray;
    if (!tray || !owner.box) return;
    const m = make('fxout');
    if (!m) return;
    owner.box.appendChild(m.canvas);
    const frame = (): Frame => {
      const z = measureZoom(tray);
      const tr = tray.getBoundingClientRect();
      const bx = owner.box.getBoundingClientRect();
      const tw = tr.width / z;
      const th = tr.height / z;
      const w = up32(tw + 2 * MARGIN);
      const h = up32(th + 2 * MARGIN);
      const left = (tr.left - bx.left) / z - (w - tw) / 2;
      const top = (tr.top - bx.top) / z - (h - th) / 2;
      const s = m.canvas.style;
      s.position = 'absolute';
      s.left = `${left.toFixed(2)}px`;
      s.top = `${top.toFixed(2)}px`;
      s.width = `${w}px`;
      s.height = `${h}px`;
      return { w, h, key: [(w - tw) / 2, (h - th) / 2, tw, th], r: radiusOf(tray) };
    };
    running.add({ ...base, ...m, jitter: [], frame });
  }
  requestLoop();
}

function requestLoop(): void {
  if (loopPending || !running.size) return;
  loopPending = true;
  requestAnimationFrame(effectLoop);
}

function effectLoop(): void {
  loopPending = false;
  for (const f of [...running]) if (!drawEffect(f)) stopEffect(f);
  requestLoop();
}

/** Draws one frame; false when the flourish has ended. */
function drawEffect(f: Flourish): boolean {
  if (!ctx) return false;
  const elapsed = frozen !== null ? frozen : (performance.now() - f.start) / 1000;
  const t = Math.min(f.duration, elapsed * f.rate);
  if (frozen === null && t >= f.duration) return false;
  const fr = f.frame();
  if (fr.w < 1 || fr.h < 1) return true;
  const scale = Math.min(2, window.devicePixelRatio || 1) * f.zoom;
  const pw = Math.max(1, Math.round(fr.w * scale));
  const ph = Math.max(1, Math.round(fr.h * scale));
  if (f.canvas.width !== pw) f.canvas.width = pw;
  if (f.canvas.height !== ph) f.canvas.height = ph;
  const { gl, canvas } = ctx;
  if (canvas.width < pw) canvas.width = pw;
  if (canvas.height < ph) canvas.height = ph;
  gl.viewport(0, 0, pw, ph);
  gl.enable(gl.SCISSOR_TEST);
  gl.scissor(0, 0, pw, ph);
  gl.clearColor(0, 0, 0, 0);
  gl.clear(gl.COLOR_BUFFER_BIT);
  const { program, u } = f.program;
  gl.useProgram(program);
  if (u.uRes) gl.uniform2f(u.uRes, fr.w, fr.h);
  if (u.uDpr) gl.uniform1f(u.uDpr, pw / fr.w);
  if (u.uT) gl.uniform1f(u.uT, t);
  if (u.uMode) gl.uniform1i(u.uMode, f.mode);
  if (u.uKey) gl.uniform4f(u.uKey, ...fr.key);
  if (u.uR) gl.uniform1f(u.uR, fr.r);
  const cs = [u.uC1, u.uC2, u.uC3, u.uC4];
  cs.forEach((loc, i) => { if (loc) gl.uniform3f(loc, ...f.colours[i]!); });
  if (u.uStrength) gl.uniform1f(u.uStrength, f.strength);
  if (u.uSize) gl.uniform1f(u.uSize, f.size);
  if (u.uCount) gl.uniform1f(u.uCount, f.count);
  if (f.points) {
    gl.enable(gl.BLEND);
    gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
    gl.drawArrays(gl.POINTS, 0, f.points);
    gl.disable(gl.BLEND);
  } else {
    gl.drawArrays(gl.TRIANGLES, 0, 3);
  }
  f.g2.clearRect(0, 0, pw, ph);
  f.g2.drawImage(canvas, 0, canvas.height - ph, pw, ph, 0, 0, pw, ph);
  if (f.jitter.length) {
    const dx = Math.sin(Math.floor(30 * t) * 91.7) * 2.5 * (1 - t / f.duration) * f.size;
    for (const el of f.jitter) el.style.translate = `${dx.toFixed(2)}px 0`;
  }
  return true;
}

export function stopEffect(f: Flourish): void {
  running.delete(f);
  f.canvas.remove();
  for (const el of f.jitter) el.style.translate = '';
}

export function stopOwnerEffects(owner: EffectOwner): void {
  for (const f of [...running]) if (f.owner === owner) stopEffect(f);
}

/** Holds every flourish at one moment (seconds), or resumes real time with null. */
export function freezeEffects(time: number | null): void {
  frozen = time === null ? null : Math.max(0, Number(time) || 0);
  requestLoop();
}

const sheenTimers = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();

export function playSheen(el: HTMLElement): void {
  const pendingTimer = sheenTimers.get(el);
  if (pendingTimer !== undefined) clearTimeout(pendingTimer);
  el.classList.remove('sheen');
  void el.offsetWidth;
  el.classList.add('sheen');
  const d = parseFloat(getComputedStyle(el).getPropertyValue('--sheen-d'));
  const ms = Number.isFinite(d) ? d * 1000 + 60 : 850;
  sheenTimers.set(el, setTimeout(() => {
    sheenTimers.delete(el);
    el.classList.remove('sheen');
  }, ms));
}
