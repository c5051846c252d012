// The sign-in page's sky: soft clouds drifting across a blue sky, one fragment shader on a WebGL
// canvas at half the device resolution. Without WebGL, or when the shader does not build, the
// canvas keeps its CSS gradient of the same blues and nothing is reported.
import { buildProgram } from '../common/webgl';

/** The four sky colours (RGB, 0 to 1), the same blues as the canvas's CSS gradient. */
export const TONES = {
  main: [0.702, 0.851, 1],
  low: [0.4, 0.6, 0.902],
  mid: [0.502, 0.702, 1],
  high: [0.902, 0.949, 1],
} as const;
/**
 * The settings of the look. Scale, distortion, swirl and speed are percentages, divided by 100 in
 * the inputs derived below.
 */
export const SCALE = 45;
export const DISTORTION = 50;
export const SWIRL = 40;
export const SPEED = 22;
export const FLOW_SPEED_RATE = 1.2;
/**
 * The clock's value at the first frame, and so the one picture that reduced motion shows.
 */
export const START_T = 23.9489;

/** The shader's fixed inputs. */
export const NOISE_SCALE = 0.35 + (SCALE / 100) * 1.15;
/**
 * 0.5 × 0.47 = 0.235; the shader multiplies its two large noise offsets by it.
 */
export const WARP = (DISTORTION / 100) * 0.47;
/**
 * 0.4 × 0.36 = 0.144; it sets how fast the shader's first fbm pattern, q, moves with time.
 */
export const WIND = (SWIRL / 100) * 0.36;
/** Clock units a second. */
export const CLOCK_RATE = (SPEED / 100) * FLOW_SPEED_RATE;
/** The longest step the clock takes between two frames, in seconds. */
export const MAX_STEP = 0.05;
/**
 * A power of two, which WebGL 1 requires of a texture that repeats.
 */
export const GRAIN_SIZE = 256;

/** The drawing size: the CSS size × half the device pixel ratio (at most 2), rounded, at least 1 × 1. */
export function drawingSize(cssWidth: number, cssHeight: number, pixelRatio: number): [number, number] {
  // A ratio of 0, below 0 or NaN counts as 1. The factor reaches at most 1, so a screen with a
  // ratio of 3 draws one pixel to each CSS pixel.
  const r = Math.min(pixelRatio > 0 ? pixelRatio : 1, 2) / 2;
  return [Math.max(1, Math.round(cssWidth * r)), Math.max(1, Math.round(cssHeight * r))];
}

/** The clock after a frame `seconds` after the last one; the first frame and hidden pages stand still. */
export function advanceClock(clock: number, seconds: number, visible: boolean, first: boolean): number {
  // The first frame has no earlier one to measure from; its seconds would be the page's whole age.
  if (first || !visible) return clock;
  // A minute's gap counts as 0.05 s and moves the clock by 0.0132, and a negative gap by nothing.
  return clock + Math.min(Math.max(seconds, 0), MAX_STEP) * CLOCK_RATE;
}

/** The grain texture: one random byte per texel in red, green and blue alike, fully opaque. */
export function makeGrain(random: () => number = Math.random): Uint8Array {
  const out = new Uint8Array(GRAIN_SIZE * GRAIN_SIZE * 4);
  for (let i = 0; i < out.length; i += 4) {
    // The limit matters for a random source that can return 1: 256 would wrap to 0 in a byte
    // array.
    const v = Math.min(255, Math.floor(random() * 256));
    out[i] = v;
    out[i + 1] = v;
    out[i + 2] = v;
    out[i + 3] = 255;
  }
  return out;
}

/**
 * The corners arrive in clip space already, and the fragment shader takes its position from
 * gl_FragCoord, so nothing is passed between the two.
 */
export const VERTEX_SHADER = `
attribute vec2 p;
void main() { gl_Position = vec4(p, 0.0, 1.0); }
`;

/**
 * Each pixel is centred and corrected for the canvas's shape, then pushed about by two large noise
 * samples, a finer one and the grain. The fbm calls feed one another (q, then r, then f) to make
 * the cloud field full, which shifts the sampling points of three soft layers. Their levels lA, lB
 * and lC blend the tones, and the lightest shows only where both lA and lB are above 0. Where lA
 * is 0 the colour is main + low - 1 = (0.102, 0.451, 0.902). The uniform names must match those
 * startSky looks up.
 */
export const FRAGMENT_SHADER = `
precision highp float;
uniform vec2 u_res;
uniform float u_t;
uniform vec3 u_main;
uniform vec3 u_low;
uniform vec3 u_mid;
uniform vec3 u_high;
uniform float u_nscale;
uniform float u_warp;
uniform float u_wind;
uniform sampler2D u_noise;

#define FBM_STRENGTH 0.912
#define BLUR_RADIUS 1.2673
#define ZOOM 0.3971
#define GRAIN_SCALE 2.5
#define GRAIN_STRENGTH 0.014

vec3 mod289(vec3 x) { return x - floor(x * (1.0 / 289.0)) * 289.0; }
vec4 mod289(vec4 x) { return x - floor(x * (1.0 / 289.0)) * 289.0; }
vec4 permute(vec4 x) { return mod289(((x * 34.0) + 1.0) * x); }
vec4 taylorInvSqrt(vec4 r) { return 1.79284291400159 - 0.85373472095314 * r; }
vec3 fade(vec3 t) { return t * t * t * (t * (t * 6.0 - 15.0) + 10.0); }

// Classic three-dimensional Perlin gradient noise, scaled by 2.2.
float cnoise(vec3 P) {
  vec3 Pi0 = mod289(floor(P));
  vec3 Pi1 = mod289(floor(P) + vec3(1.0));
  vec3 Pf0 = fract(P);
  vec3 Pf1 = Pf0 - vec3(1.0);
  vec4 ix = vec4(Pi0.x, Pi1.x, Pi0.x, Pi1.x);
  vec4 iy = vec4(Pi0.yy, Pi1.yy);
  vec4 iz0 = Pi0.zzzz;
  vec4 iz1 = Pi1.zzzz;
  vec4 ixy = permute(permute(ix) + iy);
  vec4 ixy0 = permute(ixy + iz0);
  vec4 ixy1 = permute(ixy + iz1);
  vec4 gx0 = ixy0 * (1.0 / 7.0);
  vec4 gy0 = fract(floor(gx0) * (1.0 / 7.0)) - 0.5;
  gx0 = fract(gx0);
  vec4 gz0 = vec4(0.5) - abs(gx0) - abs(gy0);
  vec4 sz0 = step(gz0, vec4(0.0));
  gx0 -= sz0 * (step(0.0, gx0) - 0.5);
  gy0 -= sz0 * (step(0.0, gy0) - 0.5);
  vec4 gx1 = ixy1 * (1.0 / 7.0);
  vec4 gy1 = fract(floor(gx1) * (1.0 / 7.0)) - 0.5;
  gx1 = fract(gx1);
  vec4 gz1 = vec4(0.5) - abs(gx1) - abs(gy1);
  vec4 sz1 = step(gz1, vec4(0.0));
  gx1 -= sz1 * (step(0.0, gx1) - 0.5);
  gy1 -= sz1 * (step(0.0, gy1) - 0.5);
  vec3 g000 = vec3(gx0.x, gy0.x, gz0.x);
  vec3 g100 = vec3(gx0.y, gy0.y, gz0.y);
  vec3 g010 = vec3(gx0.z, gy0.z, gz0.z);
  vec3 g110 = vec3(gx0.w, gy0.w, gz0.w);
  vec3 g001 = vec3(gx1.x, gy1.x, gz1.x);
  vec3 g101 = vec3(gx1.y, gy1.y, gz1.y);
  vec3 g011 = vec3(gx1.z, gy1.z, gz1.z);
  vec3 g111 = vec3(gx1.w, gy1.w, gz1.w);
  vec4 norm0 = taylorInvSqrt(vec4(dot(g000, g000), dot(g010, g010), dot(g100, g100), dot(g110, g110)));
  g000 *= norm0.x; g010 *= norm0.y; g100 *= norm0.z; g110 *= norm0.w;
  vec4 norm1 = taylorInvSqrt(vec4(dot(g001, g001), dot(g011, g011), dot(g101, g101), dot(g111, g111)));
  g001 *= norm1.x; g011 *= norm1.y; g101 *= norm1.z; g111 *= norm1.w;
  float n000 = dot(g000, Pf0);
  float n100 = dot(g100, vec3(Pf1.x, Pf0.yz));
  float n010 = dot(g010, vec3(Pf0.x, Pf1.y, Pf0.z));
  float n110 = dot(g110, vec3(Pf1.xy, Pf0.z));
  float n001 = dot(g001, vec3(Pf0.xy, Pf1.z));
  float n101 = dot(g101, vec3(Pf1.x, Pf0.y, Pf1.z));
  float n011 = dot(g011, vec3(Pf0.x, Pf1.yz));
  float n111 = dot(g111, Pf1);
  vec3 w = fade(Pf0);
  vec4 nz = mix(vec4(n000, n100, n010, n110), vec4(n001, n101, n011, n111), w.z);
  vec2 nyz = mix(nz.xy, nz.zw, w.y);
  return 2.2 * mix(nyz.x, nyz.y, w.x);
}

float hash(vec2 p) { return fract(sin(dot(p, vec2(12.9898, 4.1414))) * 43758.5453); }

float vnoise(vec2 p) {
  vec2 i = floor(p);
  vec2 f = fract(p);
  vec2 u = f * f * (3.0 - 2.0 * f);
  float v = mix(mix(hash(i), hash(i + vec2(1.0, 0.0)), u.x),
                mix(hash(i + vec2(0.0, 1.0)), hash(i + vec2(1.0, 1.0)), u.x), u.y);
  return v * v;
}

float fbm(vec2 x) {
  float v = 0.0;
  float a = 0.5;
  mat2 turn = mat2(cos(0.5), sin(0.5), -sin(0.5), cos(0.5));
  for (int i = 0; i < 4; i++) {
    v += a * vnoise(x);
    x = turn * x * 2.0 + vec2(100.0);
    a *= 0.5;
  }
  return v;
}

float grain(vec2 at, float xf) {
  float a = texture2D(u_noise, at).r;
  float b = texture2D(u_noise, vec2(at.x, 1.0 - at.y)).g;
  return (mix(a, b, xf) - 0.5) * GRAIN_STRENGTH;
}

vec3 burn(vec3 base, vec3 blend, float amount) {
  return max(base + blend - 1.0, 0.0) * amount + base * (1.0 - amount);
}

void main() {
  vec2 c = gl_FragCoord.xy / u_res - 0.5;
  c.x *= u_res.x / u_res.y;
  float time = 0.85 * u_t;
  vec2 uv = c / (2.0 * ZOOM) + 0.5;

  float w1 = cnoise(vec3(uv * u_nscale + vec2(0.0, 74.8572), time * 0.3));
  float w2 = cnoise(vec3(uv * u_nscale + vec2(203.91282, 10.0), time * 0.3));
  uv += vec2(2.0 * w1, w2) * u_warp;

  float fine = cnoise(vec3(uv * 18.0 + vec2(344.91282, 0.0), time * 0.3))
    + 0.5 * cnoise(vec3(uv * 39.6 + vec2(723.937, 0.0), time * 0.4));
  uv += 0.02 * fine;
  uv.y -= 0.09;

  float xf = (sin(time) + 1.0) / 2.0;
  vec2 at0 = uv * GRAIN_SCALE;
  vec2 at1 = at0 + vec2(63.861, 368.937);
  vec2 at3 = at1 + vec2(453.163, 1649.808);
  float d0 = grain(at0, xf);
  float d1 = grain(at1, xf);
  float d3 = grain(at3, xf);
  uv += d0;

  vec2 s = uv * u_nscale;
  vec2 q = vec2(fbm(0.5 * s + u_wind * time));
  vec2 r = vec2(fbm(s + q + vec2(0.3, 9.2) + 0.15 * time), fbm(s + q + vec2(8.3, 0.8) + 0.126 * time));
  float f = fbm(s + r - q);
  float full = pow((f + 0.6 * f * f + 0.7 * f + 0.5) * 0.5, 0.55) * FBM_STRENGTH;

  float blur = 1.5 * BLUR_RADIUS;
  vec2 pa = uv + (full - 0.5) * 1.2 + vec2(0.0, 0.025) + d0;
  float levelA = vnoise(pa * 2.0 + vec2(0.0, 0.5 * time)) * 3.0;
  float lA = pow(smoothstep(levelA - 1.2 * blur, levelA + 1.2 * blur, (pa.y - 0.5) * 5.0 + 0.5), 0.8);
  vec2 pb = uv + (full - 0.5) * 0.85 + vec2(0.0, 0.025) + d1;
  float levelB = vnoise(pb * 4.0 + vec2(293.0, time)) * 2.8;
  float lB = pow(smoothstep(levelB - 0.9 * blur, levelB + 0.9 * blur, (pb.y - 0.6) * 5.0 + 0.5), 0.9);
  vec2 pc = uv + (full - 0.5) * 1.1 + d3;
  float levelC = vnoise(pc * 6.0 + vec2(153.0, 1.2 * time)) * 2.6;
  float lC = smoothstep(levelC - 0.7 * blur, levelC + 0.7 * blur, (pc.y - 0.9) * 6.0 + 0.5);

  vec3 col = burn(u_main, u_low, 1.0 - lA);
  col = burn(col, mix(u_main, u_mid, 1.0 - lB), lA);
  col = mix(col, mix(u_main, u_high, 1.0 - lC), lA * lB);
  gl_FragColor = vec4(col, 1.0);
}
`;


/** Starts the sky on the canvas, or leaves the canvas's gradient when WebGL or the shader is missing. */
export function startSky(canvas: HTMLCanvasElement): void {
  let gl: WebGLRenderingContext | null = null;
  try {
    gl = canvas.getContext('webgl', { alpha: false, antialias: false, powerPreference: 'low-power' });
  } catch {
    gl = null;
  }
  if (!gl) return;
  // The program's only attribute is p, and the vertex setup below feeds it at index 0.
  const program = buildProgram(gl, VERTEX_SHADER, FRAGMENT_SHADER, ['p']);
  if (!program) return;
  gl.useProgram(program);

  gl.bindBuffer(gl.ARRAY_BUFFER, gl.createBuffer());
  // One triangle, (-1, -1), (3, -1), (-1, 3): its long side passes through (1, 1), so it covers
  // the whole canvas with no seam.
  gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 3, -1, -1, 3]), gl.STATIC_DRAW);
  gl.enableVertexAttribArray(0);
  gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 0, 0);

  gl.activeTexture(gl.TEXTURE0);
  gl.bindTexture(gl.TEXTURE_2D, gl.createTexture());
  gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, GRAIN_SIZE, GRAIN_SIZE, 0, gl.RGBA, gl.UNSIGNED_BYTE, makeGrain());
  // The shader samples the grain far outside 0 to 1, for example at an offset of 368.937, so the
  // texture has to repeat.
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.REPEAT);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.REPEAT);
  // The default shrinking filter needs mipmaps, and none are made here; without this line the
  // texture would read as black.
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);

  const at = (name: string) => gl.getUniformLocation(program, name);
  // Uniforms go to the program in use, so useProgram has to come first; 0 is the texture unit
  // activated above.
  gl.uniform1i(at('u_noise'), 0);
  gl.uniform3fv(at('u_main'), TONES.main);
  gl.uniform3fv(at('u_low'), TONES.low);
  gl.uniform3fv(at('u_mid'), TONES.mid);
  gl.uniform3fv(at('u_high'), TONES.high);
  gl.uniform1f(at('u_nscale'), NOISE_SCALE);
  gl.uniform1f(at('u_warp'), WARP);
  gl.uniform1f(at('u_wind'), WIND);
  const res = at('u_res');
  const clockAt = at('u_t');

  const still = matchMedia('(prefers-reduced-motion: reduce)').matches;
  const root = document.documentElement;
  let clock = START_T;
  let last = 0;
  let first = true;
  let width = 0;
  let height = 0;
  // The handle of the requested frame, 0 when none is waiting; the observer reads it so that two
  // loops do not run side by side.
  let pending = 0;

  const asleep = () => root.hasAttribute('data-asleep');

  function frame(now: number): void {
    pending = 0;
    const [w, h] = drawingSize(canvas.clientWidth, canvas.clientHeight, devicePixelRatio);
    // Setting a canvas's size clears it, even to the same value, so it is done only on a change;
    // the viewport does not follow by itself.
    if (w !== width || h !== height) {
      width = w;
      height = h;
      canvas.width = w;
      canvas.height = h;
      gl!.viewport(0, 0, w, h);
    }
    // After a sleep last is old, but advanceClock caps the step, so the clouds do not jump.
    clock = advanceClock(clock, (now - last) / 1000, document.visibilityState === 'visible', first);
    first = false;
    last = now;
    // The shader divides gl_FragCoord by this, so it has to be the drawing size, not the CSS size.
    gl!.uniform2f(res, w, h);
    gl!.uniform1f(clockAt, clock);
    gl!.drawArrays(gl!.TRIANGLES, 0, 3);
    // While asleep nothing is requested and pending stays 0, which lets the observer start the
    // loop again.
    if (!still && !asleep()) pending = requestAnimationFrame(frame);
  }

  pending = requestAnimationFrame(frame);
  // With reduced motion the one frame requested above is all that is drawn, so there is no loop to
  // restart.
  if (still) return;
  // The root's data-asleep stops the loop; its removal picks it up where it stopped.
  new MutationObserver(() => {
    // If the attribute goes away before the last requested frame has run, that frame carries the
    // loop on.
    if (!asleep() && !pending) pending = requestAnimationFrame(frame);
  }).observe(root, { attributes: true, attributeFilter: ['data-asleep'] });
}
