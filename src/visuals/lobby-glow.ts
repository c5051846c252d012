// The rooms lobby's picture: glowing blue lens arcs mirrored about the vertical axis, drifting down.
import { buildProgram } from '../common/webgl';

export const GLOW_VERTEX = `attribute vec2 p;
void main() { gl_Position = vec4(p, 0.0, 1.0); }`;

export const GLOW_FRAGMENT = `#ifdef GL_FRAGMENT_PRECISION_HIGH
precision highp float;
#else
precision mediump float;
#endif
uniform vec2 size;
uniform vec2 phase;
float semi(float s) { float f = 2.0 * fract(s) - 1.0; return sqrt(max(0.0, 1.0 - f * f)); }
void main() {
  float scale = 648.0 / size.y;
  float x = abs(gl_FragCoord.x - size.x * 0.5) * scale;
  float y = (size.y - gl_FragCoord.y) * scale;
  float d = 224.565 * semi(y / 1116.271 - phase.x + 0.743) + 76.534 * semi(y / 99.211 - phase.y - 0.086) - 103.573;
  float z = x - d;
  float w = z < 0.0 ? 114.218 : 69.2;
  float bar = exp(-(z / w) * (z / w));
  float env = 0.941 * exp(-pow(abs((y - 285.496) / 292.191), 3.399));
  float edges = smoothstep(0.0, 36.0, y) * smoothstep(648.0, 600.0, y);
  float v = clamp(env * bar * edges, 0.0, 1.0);
  float k = clamp((v - 0.45) / 0.55, 0.0, 1.0);
  gl_FragColor = vec4(0.843 * k, 0.796 * k, min(1.0, v / 0.45) * 0.996, 1.0);
}`;

/** Both waves travel one cycle in this many seconds. */
export const GLOW_CYCLE_S = 1.67;
/** The phase pair at `seconds`, wrapped into 0..1 so no large number reaches the GPU. */
export const glowPhase = (seconds: number): [number, number] => {
  const p = ((seconds / GLOW_CYCLE_S) % 1 + 1) % 1;
  return [p, p];
};

/**
 * Draws the picture on `canvas` from now on: at the shown size times the pixel ratio, every frame while
 * the canvas is on screen, the page visible and the root not asleep; a still frame under reduced motion.
 * Never throws: without WebGL the canvas stays empty on its black panel.
 */
export function startLobbyGlow(canvas: HTMLCanvasElement | null): void {
  try { run(canvas); } catch { /* the lobby works without its picture */ }
}

function run(canvas: HTMLCanvasElement | null): void {
  if (!canvas) return;
  const gl = canvas.getContext('webgl', { antialias: false, alpha: false, premultipliedAlpha: false });
  if (!gl) return;
  const program = buildProgram(gl, GLOW_VERTEX, GLOW_FRAGMENT, ['p']);
  if (!program) return;
  gl.useProgram(program);
  const buffer = gl.createBuffer();
  gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
  gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 3, -1, -1, 3]), gl.STATIC_DRAW);
  gl.enableVertexAttribArray(0);
  gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 0, 0);
  const sizeAt = gl.getUniformLocation(program, 'size');
  const phaseAt = gl.getUniformLocation(program, 'phase');

  const still = matchMedia('(prefers-reduced-motion: reduce)');
  const root = document.documentElement;
  let onScreen = true;
  let pending = 0;
  const awake = (): boolean => onScreen && document.visibilityState === 'visible' && !root.hasAttribute('data-asleep');

  function frame(now: number): void {
    pending = 0;
    const ratio = Math.min(2, devicePixelRatio || 1);
    const w = Math.round(canvas!.clientWidth * ratio);
    const h = Math.round(canvas!.clientHeight * ratio);
    if (w > 0 && h > 0) {
      if (canvas!.width !== w || canvas!.height !== h) { canvas!.width = w; canvas!.height = h; gl!.viewport(0, 0, w, h); }
      const [a, b] = glowPhase(still.matches ? 0.6 : now / 1000);
      gl!.uniform2f(sizeAt, w, h);
      gl!.uniform2f(phaseAt, a, b);
      gl!.drawArrays(gl!.TRIANGLES, 0, 3);
    }
    if (!still.matches) wake();
  }
  function wake(): void { if (!pending && awake()) pending = requestAnimationFrame(frame); }
  const redraw = (): void => { if (!pending) pending = requestAnimationFrame(frame); };

  new IntersectionObserver((entries) => { onScreen = entries.some((e) => e.isIntersecting); if (onScreen) redraw(); }).observe(canvas);
  new ResizeObserver(redraw).observe(canvas);
  document.addEventListener('visibilitychange', wake);
  new MutationObserver(wake).observe(root, { attributes: true, attributeFilter: ['data-asleep'] });
  still.addEventListener?.('change', redraw);
  redraw();
}
