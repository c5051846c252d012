// One drop's frame: its springs and ring step, then its place, size, glow, lens and glass passes.
import type { Track } from '../../../common/track';
import {
  CRUISE, dropBox, jellyStiffness, lensSide, orbPosition, orbRadius, ripple, sameTrack, stepLag, stepPresence,
} from '../../profile/orbs-layout';
import type { OrbRenderer } from '../orb-renderer';
import { installLens } from '../glass-lens';
import { px, type Drop, type OrbsState } from './state';

/** What every drop of one frame reads, and the rim light's lists the drops fill in. */
export interface DropFrame {
  /**
   * Already capped at 1/30 s by the caller; the springs below rely on that to stay stable.
   */
  dt: number;
  still: boolean;
  /** Extra ring speed with the music. */
  groove: number;
  scale: number;
  dpr: number;
  n: number;
  /** Half the avatar's width: the drops' centre in the host. */
  avatar: number;
  current: Track | null | undefined;
  playing: boolean;
  time: number;
  flow: number;
  music: OrbsState['music'];
  renderer: OrbRenderer | null;
  lights: number[];
  tints: number[];
}

export function placeDrop(d: Drop, k: number, f: DropFrame): void {
  const { dt, scale, music, avatar } = f;
  stepPresence(d.presence, dt);
  // Marks the end of the grow-in, so a look at the ring can wait for it.
  d.node.toggleAttribute('data-grown', Math.abs(d.presence.value - 1) < 0.005 && Math.abs(d.presence.velocity) < 0.05);
  // Reduced motion stops only the flight along the ring; the springs, the glow and the sizes still
  // follow the music.
  if (!f.still) d.angle += (CRUISE + f.groove) * dt;
  const { x, y, z } = orbPosition(d.ring, d.angle, scale);
  // The lag spring works in unscaled ring units, so its pull is multiplied by the scale again
  // wherever it becomes pixels.
  stepLag(d.lag, x / scale, y / scale, dt);
  const [pullX, pullY] = d.lag.pull;
  // A damped spring towards the music's throb. The velocity is stepped first and the new velocity
  // moves the value, which holds up better than using the old one.
  d.jellyV += (jellyStiffness(d.ring) * (music.throb - d.jelly) - 12 * d.jellyV) * dt;
  d.jelly += d.jellyV * dt;
  const mine = sameTrack(f.current, d.track) && f.playing;
  // The sum is capped at 1 before the playing drop's boost, so its glow reaches 1.25 at most.
  const glow = Math.min(0.25 * music.on * music.bass + 0.55 * music.throb, 1) * (mine ? 1.25 : 1);
  const liquid = Math.min(1 + 0.4 * music.on * music.bass + 0.5 * Math.abs(d.jelly), 1.5);
  const wave = ripple(music, f.time, Math.hypot(x, y) / scale / 650);
  const radius = orbRadius(d.ring, f.n, z, d.presence.value) * (1 + 0.12 * wave + 0.02 * music.on * music.bass);
  // Only the far half of the ring is dimmed: z = -50 gives 0.04 and a cover opacity of 0.92, and
  // from z = -100 on it stays at 0.08 and 0.84.
  const dim = 0.08 * Math.min(1, Math.max(0, -z / 100));
  const { box, pixels } = dropBox(d.ring, scale, f.dpr);
  if (box !== d.box) {
    d.box = box;
    d.node.style.width = d.node.style.height = `${box}px`;
  }
  // Assigning a canvas size wipes its picture, even when the number is the same, so it is done
  // only on a change.
  if (pixels !== d.pixels) {
    d.pixels = pixels;
    d.body.width = d.body.height = d.front.width = d.front.height = f.renderer ? pixels : 0;
  }
  d.node.style.transform = `translate(${px(avatar + x - box / 2)}, ${px(avatar + y - box / 2)})`;
  d.node.style.zIndex = z > 0 ? '4' : '1';
  d.node.classList.toggle('playing', mine);
  d.node.style.setProperty('--glow', glow.toFixed(3));
  if (d.cover) {
    // 1.05 radii across is twice the 0.525 passed as uCover, so the image and the shader agree on
    // the cover's edge.
    const side = radius * scale * 1.05;
    d.cover.style.width = d.cover.style.height = px(side);
    d.cover.style.transform = `translate(${px(0.45 * pullX * scale)}, ${px(0.45 * pullY * scale)})`;
    d.cover.style.opacity = (1 - 2 * dim).toFixed(3);
  }
  d.hit.style.width = d.hit.style.height = px(radius * scale * 2);
  const lensSize = lensSide(d.ring, f.n, scale);
  if (lensSize !== d.lensSize) {
    d.lensSize = lensSize;
    d.lens.style.width = d.lens.style.height = `${lensSize}px`;
  }
  // Marked before the attempt, so a lens that could not be installed is not tried again on every
  // frame.
  if (!d.lensTried && lensSize > 0) {
    d.lensTried = true;
    d.lensId = installLens(d.lens, () => ({ width: lensSize, height: lensSize, radius: lensSize / 2 }), { blur: 1, specular: 0, dispersion: 0.1 });
  }
  // The lens element keeps its installed size and follows the drop by transform alone: an 80 px
  // lens on a drop 60 px across is scaled by 0.75.
  const lensScale = lensSize > 0 ? (radius * scale * 2) / lensSize : 0;
  d.lens.style.transform = `translate(${px(0.25 * pullX * scale)}, ${px(0.25 * pullY * scale)}) scale(${lensScale.toFixed(4)})`;
  if (f.renderer && pixels > 0) {
    const uniforms = {
      uScale: (pixels / box) * scale, uRadius: radius, uFlow: f.flow, uWobble: 1.05 * liquid, uGlow: Math.min(glow, 1.4),
      uDim: dim, uTime: f.time, uPull: [pullX, pullY], uTint: d.tint, uCover: 0.525 * radius,
    };
    f.renderer.pass('body', d.body, uniforms);
    f.renderer.pass('front', d.front, uniforms);
  }
  // Each drop overwrites its own slots in the zero-filled lists: drop 2 takes lights 8 to 11 and
  // tints 6 to 8. Slots without a drop stay dark.
  f.lights.splice(k * 4, 4, x / scale, y / scale, radius, Math.min(1, 0.55 + 0.9 * glow) * Math.min(d.presence.value, 1));
  f.tints.splice(k * 3, 3, ...d.tint);
}
