// One WebGL surface for every song drop and the avatar's rim light: each pass draws into the lower-left
// corner of a 256 × 256 surface and is copied into a small 2D canvas. Null without WebGL or when a
// program does not build, so the drops fall back to their covers and lenses.
import { buildProgram } from '../../common/webgl';
import { GL_SIZE } from '../profile/orbs-layout';

export type PassName = 'body' | 'front' | 'light';
/**
 * A number becomes a float uniform, an array a vector or, for uLights and uTints, a flat run of
 * vectors.
 */
export type Uniform = number | readonly number[];
export interface OrbRenderer { pass(name: PassName, target: HTMLCanvasElement, uniforms: Record<string, Uniform>): void }

/**
 * The corners already are clip coordinates, so the quad fills whatever viewport the pass has set.
 */
const VERTEX = 'attribute vec2 aCorner;void main(){gl_Position=vec4(aCorner,0.,1.);}';

// Ring units, y down, from the pixel's offset from the target's centre.
const HEAD = `precision highp float;
uniform vec2 uSize;uniform float uScale;
vec2 ringPoint(){return vec2(gl_FragCoord.x-uSize.x*.5,uSize.y*.5-gl_FragCoord.y)/uScale;}
`;

/**
 * Common to the two drop passes. outline() must run before anything reads own, edge, rho, rEdge,
 * dirN, haze or amount, as it fills those globals. It stretches the drop along uPull and narrows
 * it across: radius 20 and pull 10 give st = .5, so 1.35 times longer and 1.15 times thinner. edge
 * is roughly the distance to the wobbling outline in ring units, negative inside; the floor of .3
 * on g keeps that division tame.
 */
const SHARED = `${HEAD}
uniform float uRadius,uFlow,uWobble,uGlow,uDim,uTime,uCover;uniform vec2 uPull;uniform vec3 uTint;
float hash(vec2 p){return fract(sin(dot(p,vec2(127.1,311.7)))*43758.5453);}
float noise(vec2 p){vec2 i=floor(p);vec2 f=fract(p);vec2 u=f*f*(3.-2.*f);
return mix(mix(hash(i),hash(i+vec2(1.,0.)),u.x),mix(hash(i+vec2(0.,1.)),hash(i+vec2(1.,1.)),u.x),u.y);}
float fbm(vec2 p){float v=0.;float a=.5;mat2 m=mat2(1.6,1.2,-1.2,1.6);
for(int k=0;k<3;k++){v+=a*noise(p);p=m*p+vec2(1.7,9.2);a*=.5;}return v;}
vec2 own;float edge;float rho;float rEdge;vec2 dirN;vec3 haze;float amount;
void outline(vec2 p){
float pl=length(uPull);vec2 d=pl>.01?uPull/pl:vec2(1.,0.);vec2 q=vec2(-d.y,d.x);
float st=min(pl/uRadius,.8);float along=1.+.7*st;float across=1.+.3*st;
float u=(dot(p,d)-.45*pl)/uRadius;float ua=u/along;float ur=ua-.12*st*ua*ua;float vr=dot(p,q)/uRadius*across;
own=vec2(ur,vr)*uRadius;float len=length(own);float a=atan(own.y,own.x);
rEdge=uRadius*(1.+uWobble*(.05*sin(2.*a+.9*uFlow)+.032*sin(3.*a-1.3*uFlow+1.)+.008*sin(4.*a+1.7*uFlow+2.)));
vec2 n=len>1e-4?own/len:vec2(1.,0.);
float g=max(length(vec2(n.x*(1.-.24*st*ur)/along,n.y*across)),.3);
edge=(len-rEdge)/g;rho=clamp(len/rEdge,0.,1.);
dirN=n.x*d+n.y*q;
vec2 uv=own/uRadius;float drift=.35*uFlow;
vec2 warp=vec2(fbm(uv*1.7+vec2(0.,drift)),fbm(uv*1.7+vec2(5.2,-drift)));
float cloud=smoothstep(.35,.8,fbm(uv*2.2+1.5*warp-.6*drift));
haze=mix(mix(uTint,vec3(1.),.12),mix(uTint,vec3(1.),.45),clamp(warp.y,0.,1.));
amount=clamp(pow(smoothstep(.3,1.,rho),1.6)*.75+cloud*(.3+.45*rho),0.,1.);
}
`;

/**
 * The glass body with seven circling sparkles inside and a halo outside. For radius 20, w is 2.4,
 * and the halo fades out between 7.2 and 12 ring units from the edge. uDim scales the colour down
 * but raises alpha, as a black film would: alpha .5 with dim .08 becomes .54. The colour written
 * is already multiplied by alpha, matching the context's premultiplied setting.
 */
const BODY = `${SHARED}
void main(){
outline(ringPoint());
float aa=.8/uScale;float inside=1.-smoothstep(-aa,aa,edge);
float w=clamp(.12*uRadius,2.,4.5);
float halo=edge>0.?exp(-edge/(w*(1.+1.2*uGlow)))*(.2+.25*uGlow)*(1.-smoothstep(3.*w,5.*w,edge)):0.;
float a=min(.9*amount,.95);
vec3 c=haze*(1.-uDim)*a;a=1.-(1.-a)*(1.-uDim);
c+=haze*uGlow*(.07+.11*(1.-rho*rho));
float sp=0.;
for(int k=0;k<7;k++){float f=float(k);
float h1=hash(vec2(f,1.3));float h2=hash(vec2(f,7.1));float h3=hash(vec2(f,4.7));float h4=hash(vec2(f,9.9));
float ang=h1*6.2832+uTime*(.15+.1*h2);vec2 at=vec2(cos(ang),sin(ang))*(.35+.5*h3)*rEdge;
float s=(.035+.03*h4)*uRadius;vec2 o=own-at;
sp+=exp(-dot(o,o)/(s*s))*(.55+.45*sin(uTime*(1.5+2.*h2)+f));}
c+=vec3(.85*(1.+uGlow)*sp);a=max(a,min(sp,1.));
gl_FragColor=vec4(c*inside+uTint*halo,clamp(a*inside+halo,0.,1.));
}`;

/**
 * The layer above the cover: a veil limited to the cover's disc of radius uCover, then rim, glints
 * and a soft shade. The disc's centre is shifted by .45 of uPull, the same share outline() and the
 * cover's CSS offset use, so the three must change together. Shade enters alpha but not colour,
 * which darkens what lies beneath. Pixels outside the outline leave early.
 */
const FRONT = `${SHARED}
void main(){
vec2 p=ringPoint();outline(p);
float aa=.8/uScale;float inside=1.-smoothstep(-aa,aa,edge);
if(inside<=0.){gl_FragColor=vec4(0.);return;}
float onCover=1.-smoothstep(uCover-1.,uCover+.5,length(p-.45*uPull));
float veil=min(.45*amount,.6)*onCover;
float depth=max(-edge,0.);
float facing=dot(dirN,normalize(vec2(-.55,-.83)));float lit=(facing*.5+.5)*(facing*.5+.5);
float w=clamp(.06*uRadius,1.3,2.2);
float rim=smoothstep(0.,.5*w,depth)*(1.-smoothstep(.5*w,1.5*w,depth))*(.08+.3*lit);
float groove=smoothstep(.5*w,w,depth)*(1.-smoothstep(w,2.7*w,depth));
float glint=smoothstep(.7*w,1.3*w,depth)*(1.-smoothstep(1.3*w,3.*w,depth))*lit*lit*.14;
vec2 o=own-vec2(-.42,-.55)*rEdge;o=vec2(.8*o.x+.6*o.y,-.6*o.x+.8*o.y);o.x/=1.5;
float s=clamp(.1*rEdge,1.8,5.);float glare=exp(-dot(o,o)/(s*s))*.3;
vec2 b=own-vec2(.42,.52)*rEdge;float sb=clamp(.22*rEdge,3.,10.);float bounce=exp(-dot(b,b)/(sb*sb))*.07;
float fres=exp(-depth/5.)*.08;
float shine=rim+glint+glare+bounce+fres;
float shade=.1*rho*rho*max(dot(dirN,normalize(vec2(.45,.89))),0.)+.05*groove*(1.-.6*lit);
vec3 c=(haze*veil+vec3(shine))*(1.-uDim)+uTint*uGlow*(.18*exp(-2.5*rho*rho)+.04)*(1.-.7*onCover);
float a=max(max(max(c.r,c.g),c.b),max(shade,veil));
gl_FragColor=vec4(min(c,vec3(1.)),min(a,1.))*inside;
}`;

/**
 * Lights the avatar's edge from up to five drops, each a vec4 of x, y, radius and strength; a slot
 * with strength 0 is skipped, so unused ones may stay zero. A light weakens with the gap to the
 * avatar, to about 37% at 24 ring units. The glow is faded out before the canvas border: avatar 50
 * and reach 110 fade from 77 to 106.7, leaving no square edge.
 */
const LIGHT = `${HEAD}
uniform float uAvatar;uniform vec4 uLights[5];uniform vec3 uTints[5];
void main(){
vec2 p=ringPoint();float d=length(p);float sd=d-uAvatar;
float band=exp(-pow((sd+.9)/1.1,2.));
float inner=exp(-max(-sd,0.)/14.)*(1.-smoothstep(-.6,.2,sd));
float outer=exp(-max(sd,0.)/16.)*smoothstep(-.5,1.,sd);
vec2 dir=d>1e-4?p/d:vec2(1.,0.);
vec3 light=vec3(0.);vec3 wash=vec3(0.);
for(int i=0;i<5;i++){vec4 l=uLights[i];if(l.w<=0.)continue;
float far=max(length(l.xy),1.);float gap=max(far-uAvatar-l.z,0.);float near=exp(-gap/24.)*l.w;
float arc=asin(clamp(l.z/far,0.,1.))+.5;float facing=dot(dir,l.xy/far);
light+=uTints[i]*smoothstep(cos(arc),1.,facing)*near;
wash+=uTints[i]*smoothstep(cos(arc+.4),1.,facing)*near;}
vec3 c=clamp(light,0.,1.)*band*1.8+clamp(wash,0.,1.)*(.4*inner+.6*outer);
float reach=uSize.x*.5/uScale;
c*=1.-smoothstep(uAvatar+.45*(reach-uAvatar),.97*reach,d);
c=min(c,vec3(1.));
gl_FragColor=vec4(c,max(max(c.r,c.g),c.b));
}`;

/**
 * Uniform locations are looked up once per program and kept, including null for names the program
 * doesn't use.
 */
interface Program { program: WebGLProgram; places: Map<string, WebGLUniformLocation | null> }

/** Null without WebGL; with a warning when a program does not build. */
export function createRenderer(): OrbRenderer | null {
  // Never added to the page; it only serves as the source for drawImage.
  const surface = document.createElement('canvas');
  surface.width = GL_SIZE;
  surface.height = GL_SIZE;
  let gl: WebGLRenderingContext | null = null;
  try {
    // The drawing buffer is preserved so its pixels are still there when the pass copies them out.
    gl = surface.getContext('webgl', { premultipliedAlpha: true, preserveDrawingBuffer: true, alpha: true, antialias: false });
  } catch { gl = null; }
  if (!gl) return null;
  const ctx = gl;
  const built: Partial<Record<PassName, Program>> = {};
  // All three programs or none: a caller that holds a renderer can ask for any pass without
  // checking.
  for (const [name, fragment] of [['body', BODY], ['front', FRONT], ['light', LIGHT]] as const) {
    const program = buildProgram(ctx, VERTEX, fragment, ['aCorner']);
    if (!program) {
      console.warn('orbs: no WebGL drops');
      // Browsers allow only a limited number of live contexts, so this one is given up at once
      // instead of waiting for garbage collection.
      ctx.getExtension('WEBGL_lose_context')?.loseContext();
      return null;
    }
    built[name] = { program, places: new Map() };
  }
  const corners = ctx.createBuffer();
  ctx.bindBuffer(ctx.ARRAY_BUFFER, corners);
  // Four corners in strip order, making two triangles that cover the whole clip space.
  ctx.bufferData(ctx.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), ctx.STATIC_DRAW);
  // Set up once for all passes, which relies on aCorner sitting at attribute 0 in each of the
  // programs.
  ctx.enableVertexAttribArray(0);
  ctx.vertexAttribPointer(0, 2, ctx.FLOAT, false, 0, 0);
  // Each pass writes its pixels outright; layering is left to the page, where the copied canvases
  // lie over one another.
  ctx.disable(ctx.BLEND);
  ctx.clearColor(0, 0, 0, 0);

  const place = (p: Program, name: string): WebGLUniformLocation | null => {
    // Tested with has, not by value, so a name that resolved to null isn't looked up again on each
    // frame.
    if (!p.places.has(name)) p.places.set(name, ctx.getUniformLocation(p.program, name));
    return p.places.get(name) ?? null;
  };

  return {
    pass(name, target, uniforms) {
      const p = built[name]!;
      // A target larger than the surface is only drawn up to GL_SIZE; one without width or height
      // is skipped, which is how an unsized canvas looks.
      const w = Math.min(GL_SIZE, target.width);
      const h = Math.min(GL_SIZE, target.height);
      if (w <= 0 || h <= 0) return;
      ctx.useProgram(p.program);
      ctx.viewport(0, 0, w, h);
      // Clearing ignores the viewport and wipes the whole surface, so nothing of a larger earlier
      // drop remains.
      ctx.clear(ctx.COLOR_BUFFER_BIT);
      const size = place(p, 'uSize');
      // The pass supplies uSize itself, in real pixels, because the shaders measure from the
      // target's centre.
      if (size) ctx.uniform2f(size, w, h);
      for (const [key, value] of Object.entries(uniforms)) {
        const at = place(p, key);
        // Callers may hand the same set to several passes: uCover, for instance, matters to the
        // front but not to the body, and is simply skipped there.
        if (!at) continue;
        // The setter follows the value's shape. Twenty numbers under uLights go in as five vec4
        // and fifteen under uTints as five vec3, so those two are told by name; otherwise three
        // numbers make a vec3 and two a vec2. An array of another length is not set at all.
        if (typeof value === 'number') ctx.uniform1f(at, value);
        else if (key === 'uLights') ctx.uniform4fv(at, new Float32Array(value));
        else if (key === 'uTints' || value.length === 3) ctx.uniform3fv(at, new Float32Array(value));
        else if (value.length === 2) ctx.uniform2fv(at, new Float32Array(value));
      }
      ctx.drawArrays(ctx.TRIANGLE_STRIP, 0, 4);
      const out = target.getContext('2d');
      if (!out) return;
      out.clearRect(0, 0, target.width, target.height);
      // WebGL counts rows from the bottom and the 2D canvas from the top, so the lower-left corner
      // starts at GL_SIZE - h: a 100-pixel drop on a 256 surface is read from row 156.
      out.drawImage(surface, 0, GL_SIZE - h, w, h, 0, 0, w, h);
    },
  };
}
