// The loading screen: the name with a crest of heavier weight sweeping across it, a soft light along
// the screen's edges, and the step line with its bar. Inlined right after its markup at the top of the
// body, so it runs before any module; the app names the steps and finishes it (`quelbyLoader`).
import type { LoaderControl } from '../../common/globals';
import { buildProgram } from '../../common/webgl';
import { clamp } from '../../common/values';

export const LIGHT = 300;
export const BOLD = 820;
export const SPREAD = 0.2;
/** One full trip of the crest, there and back, in seconds. */
export const SWEEP = 2.8;
const LETTER = { stiffness: 260, damping: 22 };
const FOCUS = { stiffness: 150, damping: 22, start: -0.2 };
const SETTLED = 500;
const LETTER_DELAY = 55;

export interface Spring { value: number; velocity: number; target: number; stiffness: number; damping: number }

/** Under reduced motion every spring is critically damped. */
export function makeSpring(stiffness: number, damping: number, value: number, reduced: boolean): Spring {
  return { value, velocity: 0, target: value, stiffness, damping: reduced ? 2 * Math.sqrt(stiffness) : damping };
}

export function stepSpring(s: Spring, dt: number): void {
  s.velocity += (-s.stiffness * (s.value - s.target) - s.damping * s.velocity) * dt;
  s.value += s.velocity * dt;
}

/** Where the crest heads at a moment of the sweep: from just before the first letter to just after the last. */
export function focusTarget(clock: number): number {
  return -0.06 + 1.12 * (0.5 - 0.5 * Math.cos((2 * Math.PI * clock) / SWEEP));
}

export function waveWeight(centre: number, focus: number): number {
  const d = (centre - focus) / SPREAD;
  return LIGHT + (BOLD - LIGHT) * Math.exp(-d * d);
}


/** A letter's written weight (one decimal) and opacity (three decimals) for its spring's value. */
export function letterLook(value: number): { weight: string; opacity: string } {
  const weight = clamp(value, 100, 900);
  const opacity = 0.42 + 0.58 * clamp((weight - LIGHT) / (BOLD - LIGHT), 0, 1);
  return { weight: weight.toFixed(1), opacity: opacity.toFixed(3) };
}

/** The bar's share, clamped so that a little always shows. */
export function barShare(share: number): number {
  return Number.isFinite(share) ? clamp(share, 0.04, 1) : 0.04;
}

const VERTEX = 'attribute vec2 p;void main(){gl_Position=vec4(p,0.,1.);}';
const FRAGMENT = `precision mediump float;
uniform vec2 u_size;uniform float u_time;
void main(){
vec2 px=gl_FragCoord.xy;float unit=min(u_size.x,u_size.y);
float dl=px.x/unit,dr=(u_size.x-px.x)/unit,db=px.y/unit,dt=(u_size.y-px.y)/unit;
vec2 c=px-.5*u_size;float a=atan(c.y,c.x);float t=u_time;
float n=.5*sin(3.*a+.7*t)+.3*sin(5.*a-1.1*t+1.3)+.2*sin(9.*a+.5*t+2.1);
float w=.055*(1.+.6*n);
float g=exp(-dl/w)+exp(-dr/w)+exp(-db/w)+exp(-dt/w)+.25*(exp(-dl/.13)+exp(-dr/.13)+exp(-db/.13)+exp(-dt/.13));
vec3 col=mix(vec3(.06,.28,1.),vec3(.22,.82,1.),.5+.5*sin(2.*a+.45*t));
col=mix(col,vec3(.55,.32,1.),.35*max(0.,sin(3.*a-.38*t+1.)));
col=col*g+vec3(.85,.97,1.)*pow(min(g,1.2),5.)*.45;
gl_FragColor=vec4(col,1.);
}`;

export interface Glow { stop(): void }

/** The edge light; nothing without WebGL or when the program does not link. */
export function startGlow(canvas: HTMLCanvasElement, w: Window, reduced: boolean): Glow | null {
  const gl = canvas.getContext('webgl', { antialias: false, alpha: false });
  if (!gl) return null;
  const program = buildProgram(gl, VERTEX, FRAGMENT);
  if (!program) return null;
  gl.useProgram(program);
  const buffer = gl.createBuffer();
  gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
  gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 3, -1, -1, 3]), gl.STATIC_DRAW);
  const at = gl.getAttribLocation(program, 'p');
  gl.enableVertexAttribArray(at);
  gl.vertexAttribPointer(at, 2, gl.FLOAT, false, 0, 0);
  const size = gl.getUniformLocation(program, 'u_size');
  const time = gl.getUniformLocation(program, 'u_time');
  const phone = 'QuelbyAndroid' in w || w.matchMedia('(pointer: coarse)').matches;
  const scale = phone ? 0.25 : 0.5;
  const gap = phone ? 32 : 0;
  const began = performance.now();
  let drawn = -Infinity;
  let frame = 0;
  const draw = (now: number): void => {
    if (now - drawn >= gap) {
      drawn = now;
      const width = Math.max(1, Math.round(canvas.clientWidth * scale));
      const height = Math.max(1, Math.round(canvas.clientHeight * scale));
      if (canvas.width !== width || canvas.height !== height) {
        canvas.width = width;
        canvas.height = height;
        gl.viewport(0, 0, width, height);
      }
      gl.uniform2f(size, width, height);
      gl.uniform1f(time, ((now - began) / 1000) % 1000);
      gl.drawArrays(gl.TRIANGLES, 0, 3);
    }
    if (!reduced) frame = w.requestAnimationFrame(draw);
  };
  frame = w.requestAnimationFrame(draw);
  return { stop: () => w.cancelAnimationFrame(frame) };
}

/** Builds `quelbyLoader`; without the name's element there is no loading screen at all. */
export function installLoader(w: Window): LoaderControl | undefined {
  const doc = w.document;
  const word = doc.querySelector<HTMLElement>('.loader-word');
  const intro = doc.getElementById('intro');
  if (!word || !intro) return undefined;
  const letters = [...word.children] as HTMLElement[];
  const prefersReduced = (): boolean => w.matchMedia('(prefers-reduced-motion: reduce)').matches;
  const reduced = prefersReduced();
  const focus = makeSpring(FOCUS.stiffness, FOCUS.damping, FOCUS.start, reduced);
  const springs = letters.map(() => makeSpring(LETTER.stiffness, LETTER.damping, LIGHT, reduced));
  let clock = 0;
  let last = performance.now();
  let finishing = false;
  let frame = 0;

  const tick = (now: number): void => {
    const dt = clamp((now - last) / 1000, 0, 1 / 30);
    last = now;
    if (!finishing && !reduced) {
      clock += dt;
      focus.target = focusTarget(clock);
    }
    for (let i = 0; i < 4; i++) {
      stepSpring(focus, dt / 4);
      for (const s of springs) stepSpring(s, dt / 4);
    }
    // All layout reads of the frame before any style write.
    const width = word.offsetWidth || 1;
    const centres = letters.map((l) => (l.offsetLeft + l.offsetWidth / 2) / width);
    letters.forEach((l, i) => {
      const s = springs[i]!;
      if (!finishing) s.target = reduced ? SETTLED : waveWeight(centres[i]!, focus.value);
      const look = letterLook(s.value);
      l.style.fontWeight = look.weight;
      l.style.opacity = look.opacity;
    });
    frame = w.requestAnimationFrame(tick);
  };
  frame = w.requestAnimationFrame(tick);

  const canvas = doc.getElementById('intro-glow');
  let glow: Glow | null = null;
  try {
    if (canvas instanceof HTMLCanvasElement) glow = startGlow(canvas, w, reduced);
  } catch { /* no glow: the plain background stays */ }

  const step = (text: string, share: number): void => {
    const shown = doc.getElementById('loader-step-text');
    if (shown && shown.textContent !== text) {
      // A fresh element replays the fade-in.
      const fresh = shown.cloneNode(false) as HTMLElement;
      fresh.textContent = text;
      shown.replaceWith(fresh);
    }
    doc.getElementById('loader-bar')?.style.setProperty('--p', String(barShare(share)));
  };

  const wait = (ms: number): Promise<void> => new Promise((resolve) => w.setTimeout(resolve, ms));
  let finished: Promise<void> | undefined;
  const finish = (): Promise<void> => {
    finished ??= (async () => {
      finishing = true;
      const calm = prefersReduced();
      springs.forEach((s, i) => w.setTimeout(() => { s.target = BOLD; }, i * LETTER_DELAY));
      await wait(calm ? 150 : 700);
      intro.classList.add('leaving');
      doc.body.classList.add('revealed');
      w.setTimeout(() => doc.body.classList.remove('revealed'), 1800);
      await wait(calm ? 150 : 480);
      w.cancelAnimationFrame(frame);
      glow?.stop();
      intro.hidden = true;
      doc.getElementById('app')?.removeAttribute('inert');
    })();
    return finished;
  };

  const control: LoaderControl = { step, finish };
  w.quelbyLoader = control;
  return control;
}

if (typeof window !== 'undefined' && typeof document !== 'undefined') installLoader(window);
