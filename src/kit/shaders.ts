// GLSL of the success and error flourishes. Positions are in style px, origin top left.

const HEADER = `#version 300 es
precision highp float;
uniform vec2 uRes; uniform float uDpr; uniform float uT; uniform int uMode;
uniform vec4 uKey; uniform float uR;
uniform vec3 uC1; uniform vec3 uC2; uniform vec3 uC3; uniform vec3 uC4;
uniform float uStrength; uniform float uSize; uniform float uCount;
float hash(vec2 p) { p = fract(p * vec2(123.34, 456.21)); p += dot(p, p + 45.32); return fract(p.x * p.y); }
float vnoise(vec2 p) {
  vec2 i = floor(p); vec2 f = fract(p); vec2 u = f * f * (3.0 - 2.0 * f);
  return mix(mix(hash(i), hash(i + vec2(1, 0)), u.x), mix(hash(i + vec2(0, 1)), hash(i + vec2(1, 1)), u.x), u.y);
}
float fbm(vec2 p) { float s = 0.0; float a = 0.5; for (int i = 0; i < 4; i++) { s += a * vnoise(p); p *= 2.03; a *= 0.5; } return s / 0.9375; }
float gauss(float x, float w) { return exp(-0.5 * (x / w) * (x / w)); }
float sdRound(vec2 p, vec2 b, float r) { vec2 q = abs(p) - b + r; return length(max(q, 0.0)) + min(max(q.x, q.y), 0.0) - r; }
`;

/**
 * Covers the screen with one triangle and needs no vertex buffer. Vertex ids 0, 1 and 2 give the
 * clip positions (-1, -1), (3, -1) and (-1, 3), whose visible part is the whole viewport. The
 * version directive has to stay the very first text of the string.
 */
export const FULL_SCREEN_VERTEX = `#version 300 es
void main() {
  vec2 p = vec2(float((gl_VertexID << 1) & 2), float(gl_VertexID & 2));
  gl_Position = vec4(p * 2.0 - 1.0, 0.0, 1.0);
}`;

/**
 * gl_FragCoord counts device pixels from the bottom, so y is flipped and divided by the pixel
 * ratio: with height 100 and ratio 2, a fragment at 150 becomes 25. This stays apart from HEADER
 * because the particle vertex shader shares that text and has no gl_FragCoord.
 */
const FRAG_POS = `
out vec4 fragColor;
vec2 stylePos() { return vec2(gl_FragCoord.x, uRes.y * uDpr - gl_FragCoord.y) / uDpr; }
`;

/**
 * Paints inside the key's rounded rectangle only. In mode 0 a diagonal band sweeps across: g runs
 * from 0 at the bottom left corner to 1 at the top right, and the centre eases from -0.35 to 1.35
 * by uT 0.95, so it starts and ends off the key. The three colour weights are a third of a cycle
 * apart, and glitter cells change 14 times per unit of uT. The other mode shows shifted bars that
 * fade out by uT 0.5. Colour is premultiplied by alpha, so blending must not multiply it again.
 */
export const BAND_SHADER = `${HEADER}${FRAG_POS}
void main() {
  vec2 p = stylePos() - uKey.xy;
  float w = uKey.z; float h = uKey.w;
  float inside = step(sdRound(p - vec2(w, h) * 0.5, vec2(w, h) * 0.5, uR), 0.0);
  if (uMode == 0) {
    float g = (p.x + 0.75 * (h - p.y)) / (w + 0.75 * h);
    float e = clamp(uT / 0.95, 0.0, 1.0);
    float centre = -0.35 + 1.7 * (1.0 - pow(1.0 - e, 2.2));
    float band = gauss(g - centre, 0.13 * uSize);
    float w1 = max(0.0, 1.0 + 2.0 * cos(6.2831853 * (1.7 * g - 0.6 * uT)));
    float w2 = max(0.0, 1.0 + 2.0 * cos(6.2831853 * (1.7 * g - 0.6 * uT - 0.33333)));
    float w3 = max(0.0, 1.0 + 2.0 * cos(6.2831853 * (1.7 * g - 0.6 * uT - 0.66667)));
    vec3 spectrum = (uC1 * w1 + uC2 * w2 + uC3 * w3) / 3.0;
    vec2 cell = floor(p / 2.5);
    float glit = step(0.9, hash(cell + floor(uT * 14.0) * vec2(17.3, 9.1))) * band;
    float wash = 0.12 * gauss(uT - 0.45, 0.25);
    float a = min(0.95, (0.5 * band + 0.6 * glit + wash) * uStrength) * inside;
    vec3 col = mix(clamp(spectrum, 0.0, 1.0), uC4, clamp(glit, 0.0, 1.0));
    fragColor = vec4(col * a, a);
  } else {
    float env = 1.0 - smoothstep(0.05, 0.5, uT);
    float row = floor(p.y / (3.0 * uSize));
    float frame = floor(uT * 28.0);
    float lit = step(0.62, hash(vec2(row, frame)));
    float shift = (hash(vec2(row + 3.1, frame + 7.0)) * 2.0 - 1.0) * w / 8.0 * uSize;
    float bar = step(fract((p.x + shift) / (w * 0.5)), 0.6);
    float scan = mod(floor(gl_FragCoord.y), 2.0) < 1.0 ? 0.08 : 0.0;
    float grain = hash(gl_FragCoord.xy + uT * 61.0) * 0.06;
    float a = min(0.9, (0.42 * lit * bar + scan + grain) * env * uStrength) * inside;
    vec3 col = mix(uC1, uC2, hash(vec2(row, 1.7)));
    fragColor = vec4(col * a, a);
  }
}`;

/**
 * Lights only the area outside the outline, because step() zeroes the glow where the distance is
 * negative. The fall-off length is 26 in mode 0 and 16 otherwise, times uSize, and a second fade
 * brings it to zero at 130 times uSize, so the canvas needs that much margin to avoid a cut edge.
 * Mode 0 swells once and is gone by uT 1.5; the other mode pulses near 0.16 and again, weaker,
 * near 0.5. The tiny dither breaks up colour banding.
 */
export const GLOW_SHADER = `${HEADER}${FRAG_POS}
void main() {
  vec2 p = stylePos();
  vec2 centre = uKey.xy + uKey.zw * 0.5;
  vec2 rel = p - centre;
  float outside = sdRound(rel, uKey.zw * 0.5, uR);
  // The warp shapes the fall-off only, so the glow never leaves holes along the outline.
  float d = max(outside + (vnoise(p * 0.05) - 0.5) * 10.0 * uSize, 0.0);
  float fall = uMode == 0 ? 26.0 : 16.0;
  float glow = step(0.0, outside) * exp(-d / (fall * uSize)) * (1.0 - smoothstep(50.0 * uSize, 130.0 * uSize, d));
  float ang = atan(rel.y, rel.x);
  float n1 = fbm(vec2(ang * 2.5, d * 0.03 / uSize - uT * 1.6));
  float n2 = fbm(vec2(ang * 4.0 + 9.0, d * 0.03 / uSize - uT * 1.6 + 3.0));
  glow *= 0.45 + 0.75 * n1;
  vec3 col = mix(mix(uC1, uC2, n1), uC3, n2);
  float env;
  if (uMode == 0) env = smoothstep(0.0, 0.22, uT) * (1.0 - smoothstep(0.45, 1.5, uT));
  else env = (gauss(uT - 0.16, 0.09) + 0.65 * gauss(uT - 0.5, 0.11)) * (0.82 + 0.18 * hash(vec2(floor(uT * 30.0), 2.0)));
  float dither = (hash(gl_FragCoord.xy) - 0.5) / 255.0;
  float a = clamp(glow * env * 0.62 * uStrength + dither, 0.0, 0.9);
  fragColor = vec4(col * a, a);
}`;

/**
 * Computes each particle from its vertex id and uT alone, so there is no buffer or state between
 * frames and any moment can be drawn directly. In mode 0 particles burst outwards under drag and
 * gravity in closed form: with k = 2.2 a speed of 100 carries at most about 45 px. The latest
 * birth 0.14 plus the longest life 1.4 ends everything by uT 1.54. Otherwise they drop from the
 * lower half of the outline, from right middle clockwise to left middle, and end by 1.22. Ids from
 * uCount up get zero alpha and size.
 */
export const PARTICLE_VERTEX = `${HEADER}
out vec3 vColor; out float vAlpha; out float vBar; out float vAngle;
// A point on the rounded outline, walked clockwise from the start of the top edge; n is its outward normal.
vec2 outline(float s, out vec2 n) {
  float x = uKey.x; float y = uKey.y; float w = uKey.z; float h = uKey.w;
  float r = min(uR, min(w, h) * 0.5);
  float sw = max(w - 2.0 * r, 0.0); float sh = max(h - 2.0 * r, 0.0); float arc = 1.5707963 * r;
  float total = 2.0 * sw + 2.0 * sh + 4.0 * arc;
  float l = fract(s) * total;
  if (l < sw) { n = vec2(0, -1); return vec2(x + r + l, y); } l -= sw;
  if (l < arc) { float a = -1.5707963 + l / max(r, 1e-3); n = vec2(cos(a), sin(a)); return vec2(x + w - r, y + r) + n * r; } l -= arc;
  if (l < sh) { n = vec2(1, 0); return vec2(x + w, y + r + l); } l -= sh;
  if (l < arc) { float a = l / max(r, 1e-3); n = vec2(cos(a), sin(a)); return vec2(x + w - r, y + h - r) + n * r; } l -= arc;
  if (l < sw) { n = vec2(0, 1); return vec2(x + w - r - l, y + h); } l -= sw;
  if (l < arc) { float a = 1.5707963 + l / max(r, 1e-3); n = vec2(cos(a), sin(a)); return vec2(x + r, y + h - r) + n * r; } l -= arc;
  if (l < sh) { n = vec2(-1, 0); return vec2(x, y + h - r - l); } l -= sh;
  float a = 3.1415927 + l / max(r, 1e-3); n = vec2(cos(a), sin(a)); return vec2(x + r, y + r) + n * r;
}
float rightMiddle() {
  float w = uKey.z; float h = uKey.w; float r = min(uR, min(w, h) * 0.5);
  float sw = max(w - 2.0 * r, 0.0); float sh = max(h - 2.0 * r, 0.0); float arc = 1.5707963 * r;
  return (sw + arc + 0.5 * sh) / (2.0 * sw + 2.0 * sh + 4.0 * arc);
}
void main() {
  float i = float(gl_VertexID);
  float r1 = hash(vec2(i, 1.3)); float r2 = hash(vec2(i, 2.7)); float r3 = hash(vec2(i, 3.1)); float r4 = hash(vec2(i, 4.9));
  float r5 = hash(vec2(i, 5.3)); float r6 = hash(vec2(i, 6.1)); float r7 = hash(vec2(i, 7.7)); float r8 = hash(vec2(i, 8.2));
  float r9 = hash(vec2(i, 9.4)); float r10 = hash(vec2(i, 10.6)); float r11 = hash(vec2(i, 11.8));
  vec2 n; vec2 start; float birth; float life; vec2 pos; float sz; float alpha;
  if (uMode == 0) {
    start = outline(r1, n);
    birth = r2 * 0.14; life = 0.8 + 0.6 * r3;
    float age = uT - birth;
    vec2 vel = (n * (90.0 + 170.0 * r4) + vec2((r5 - 0.5) * 60.0, -r6 * 70.0)) * uSize;
    float k = 2.2; float ea = clamp(age, 0.0, life); float e = (1.0 - exp(-k * ea)) / k;
    vec2 grav = vec2(0.0, 240.0 * uSize);
    pos = start + vel * e + grav * (ea / k - e / k);
    sz = (3.0 + 4.5 * r7) * (1.0 - 0.6 * ea / life);
    alpha = smoothstep(0.0, 0.06, age) * (1.0 - smoothstep(0.55 * life, life, age)) * (0.75 + 0.25 * sin(age * 30.0 + r8 * 6.2831853));
    vColor = r9 < 0.4 ? uC1 : r9 < 0.7 ? uC2 : r9 < 0.88 ? uC3 : uC4;
    vBar = r10 < 0.45 ? 1.0 : 0.0;
    vAngle = r11 * 6.2831853 + 6.0 * ea;
    if (age < 0.0 || age > life) alpha = 0.0;
  } else {
    start = outline(rightMiddle() + r1 * 0.5, n);
    birth = r2 * 0.22; life = 0.55 + 0.45 * r3;
    float age = uT - birth; float ea = clamp(age, 0.0, life);
    vec2 vel = (n * (20.0 + 50.0 * r4) * vec2(1.0, 0.4) + vec2(0.0, 30.0)) * uSize;
    pos = start + vel * ea + 0.5 * vec2(0.0, 620.0 * uSize) * ea * ea;
    sz = 2.5 + 2.5 * r7;
    alpha = smoothstep(0.0, 0.06, age) * (1.0 - smoothstep(0.55 * life, life, age));
    vColor = r9 < 0.5 ? uC1 : r9 < 0.8 ? uC2 : uC3;
    vBar = 0.0; vAngle = 0.0;
    if (age < 0.0 || age > life) alpha = 0.0;
  }
  if (i >= uCount) alpha = 0.0;
  vAlpha = alpha;
  gl_Position = vec4(pos.x / uRes.x * 2.0 - 1.0, 1.0 - pos.y / uRes.y * 2.0, 0.0, 1.0);
  gl_PointSize = alpha > 0.0 ? 2.0 * sz * uDpr : 0.0;
}`;

/**
 * Shapes each point sprite as a soft disc or, when vBar is set, a turned rectangle. Scaling q.y by
 * 2.2 makes the bar thinner: its edge lies at 0.5 along one axis and at about 0.23 across. The
 * inputs must match the outputs of PARTICLE_VERTEX in name and type or the program will not link.
 * The result is premultiplied like that of the other fragment shaders.
 */
export const PARTICLE_FRAGMENT = `#version 300 es
precision highp float;
in vec3 vColor; in float vAlpha; in float vBar; in float vAngle;
out vec4 fragColor;
void main() {
  vec2 pc = gl_PointCoord - 0.5;
  float a;
  if (vBar > 0.5) {
    float c = cos(vAngle); float s = sin(vAngle);
    vec2 q = vec2(c * pc.x - s * pc.y, s * pc.x + c * pc.y);
    q.y *= 2.2;
    a = 1.0 - smoothstep(0.4, 0.5, max(abs(q.x), abs(q.y)));
  } else {
    a = 1.0 - smoothstep(0.36, 0.5, length(pc));
  }
  a *= vAlpha;
  fragColor = vec4(vColor * a, a);
}`;
