// The melter: a small fragment program over one cover box that turns the old picture into the new one
// through growing patches of a slowly moving noise field. Null wherever it cannot run.
import { buildProgram } from '../../common/webgl';

export interface Melter { canvas: HTMLCanvasElement; draw(t: number): void; drop(): void }

/**
 * Turns clip space into picture coordinates with y downwards: the top edge, y = 1, becomes p.y =
 * 0, which matches an image uploaded from its first row without flipping.
 */
const VERTEX = `attribute vec2 a;varying vec2 p;void main(){p=vec2(a.x*.5+.5,.5-a.y*.5);gl_Position=vec4(a,0.,1.);}`;
/**
 * The blend is exact at both ends. At t = 0 `edge` is -0.25, at or below every patch's lower
 * threshold, so only the old picture shows; at t = 1 it is 1.25, at or above every upper one, so
 * only the new. The old picture is a blur of one sample of weight 2 and eight around it, hence the
 * division by 10. Its spread and drift scale with `leaving`, so it starts sharp, while the new
 * picture's offset shrinks to nothing by t = 1.
 */
const FRAGMENT = `precision mediump float;
varying vec2 p;uniform sampler2D u0;uniform sampler2D u1;uniform vec2 f0;uniform vec2 f1;uniform float t;uniform float time;
vec4 pic(sampler2D s,vec2 f,vec2 q){q=clamp(q,0.,1.);return texture2D(s,(q-.5)*f+.5);}
float h(vec2 c){return fract(sin(dot(c,vec2(127.1,311.7)))*43758.5453);}
float n(vec2 x){vec2 i=floor(x);vec2 f=fract(x);vec2 u=f*f*(3.-2.*f);
return mix(mix(h(i),h(i+vec2(1.,0.)),u.x),mix(h(i+vec2(0.,1.)),h(i+vec2(1.,1.)),u.x),u.y);}
float fbm(vec2 x){float v=0.;float w=.5;for(int k=0;k<4;k++){v+=w*n(x);x*=2.03;w*=.5;}return v;}
void main(){
float field=clamp((fbm(2.2*p+vec2(.07*time,-.05*time))-.27)/.42,0.,1.);
vec2 flow=vec2(fbm(3.1*p+4.3+.06*time)-.5,fbm(3.1*p-2.7-.05*time)-.5);
float leaving=smoothstep(0.,1.,t);
vec2 q=p+flow*.16*leaving;
vec4 old=2.*pic(u0,f0,q);
for(int k=0;k<8;k++){float a=.4+.785*float(k);old+=pic(u0,f0,q+.035*leaving*vec2(cos(a),sin(a)));}
old/=10.;
vec4 nw=pic(u1,f1,p-flow*.1*(1.-t));
float edge=pow(t,1.35)*1.5-.25;
gl_FragColor=mix(old,nw,smoothstep(field-.25,field+.25,edge));
}`;

/**
 * Factors that crop a picture to the square canvas from its middle. A 1200 by 800 picture has r =
 * 1.5 and gives [0.667, 1]: the middle two thirds of the width, the full height. A picture without
 * a known size counts as square.
 */
const fit = (img: { naturalWidth: number; naturalHeight: number }): [number, number] => {
  const r = img.naturalWidth > 0 && img.naturalHeight > 0 ? img.naturalWidth / img.naturalHeight : 1;
  return [Math.min(1, 1 / r), Math.min(1, r)];
};

/** Vector pictures do not upload as they are (Chromium refuses an SVG image): drawn into a bitmap first. */
function raster(img: HTMLImageElement, side: number): HTMLCanvasElement | HTMLImageElement {
  if (!/^data:image\/svg|\.svg(\?|$)/i.test(img.currentSrc || img.src)) return img;
  const c = document.createElement('canvas');
  const w = img.naturalWidth || side;
  const h = img.naturalHeight || side;
  // Scales the longer side to `side`: 300 by 150 with a side of 900 becomes 900 by 450. The floor
  // of 1 below keeps a very thin picture from getting an empty bitmap.
  const k = side / Math.max(w, h);
  c.width = Math.max(1, Math.round(w * k));
  c.height = Math.max(1, Math.round(h * k));
  c.getContext('2d')?.drawImage(img, 0, 0, c.width, c.height);
  return c;
}

/**
 * Gives null as soon as a step fails, releasing the context first if there was one. The canvas
 * comes back outside the page; the caller places it, calls `draw` with t going from 0 to 1, and
 * calls `drop` at the end.
 */
export function createMelter(box: HTMLElement, old: HTMLImageElement, fresh: HTMLImageElement): Melter | null {
  const canvas = document.createElement('canvas');
  const gl = canvas.getContext('webgl', { premultipliedAlpha: false, antialias: false });
  if (!gl) return null;
  // Browsers limit how many WebGL contexts live at once, so the context is given up right away
  // instead of waiting for garbage collection.
  const lose = (): void => { gl.getExtension('WEBGL_lose_context')?.loseContext(); canvas.remove(); };
  const scale = Math.min(2, window.devicePixelRatio || 1);
  // Device pixels, capped twice: a 300 pixel box at a ratio of 3 gets 600, since the ratio stops
  // at 2, and no canvas exceeds 900.
  const side = Math.min(900, Math.round(Math.max(box.clientWidth, box.clientHeight) * scale));
  canvas.width = side;
  canvas.height = side;
  canvas.className = 'melt-canvas';
  canvas.style.borderRadius = getComputedStyle(box).borderRadius;
  gl.viewport(0, 0, side, side);
  const program = buildProgram(gl, VERTEX, FRAGMENT, ['a']);
  if (!program) { lose(); return null; }
  gl.useProgram(program);
  const quad = gl.createBuffer();
  gl.bindBuffer(gl.ARRAY_BUFFER, quad);
  // Four corners in strip order, two triangles that cover the whole canvas.
  gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), gl.STATIC_DRAW);
  gl.enableVertexAttribArray(0);
  gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 0, 0);
  const pics: Array<[HTMLImageElement, string, string]> = [[old, 'u0', 'f0'], [fresh, 'u1', 'f1']];
  for (const [unit, [img, sampler, factors]] of pics.entries()) {
    gl.activeTexture(gl.TEXTURE0 + unit);
    gl.bindTexture(gl.TEXTURE_2D, gl.createTexture());
    // WebGL 1 samples a texture whose sides are not powers of two as black unless it clamps at the
    // edges and uses no mipmaps, so these settings are required for covers of any size.
    for (const [k, v] of [[gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE], [gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE], [gl.TEXTURE_MIN_FILTER, gl.LINEAR], [gl.TEXTURE_MAG_FILTER, gl.LINEAR]] as const) gl.texParameteri(gl.TEXTURE_2D, k, v);
    try {
      // A picture whose host allows no cross-origin use throws here (a tainted texture).
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, raster(img, side));
    } catch {
      lose();
      return null;
    }
    // GL failures do not throw, so a refused upload has to be asked for here.
    if (gl.getError() !== gl.NO_ERROR) { lose(); return null; }
    gl.uniform1i(gl.getUniformLocation(program, sampler), unit);
    gl.uniform2fv(gl.getUniformLocation(program, factors), fit(img));
  }
  const uT = gl.getUniformLocation(program, 't');
  const uTime = gl.getUniformLocation(program, 'time');
  // Noise time counts from here in seconds, so the shader gets small numbers that its medium
  // precision can hold.
  const built = performance.now();
  return {
    canvas,
    draw(t) {
      gl.uniform1f(uT, t);
      gl.uniform1f(uTime, (performance.now() - built) / 1000);
      gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
    },
    drop: lose,
  };
}
