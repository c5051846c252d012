// Song orbs: up to five favourite tracks flying round the avatar on three tilted rings as liquid drops.
// Each drop stacks a refracting lens, a hazy glass body, the cover, a glass front and a round hit button;
// one WebGL surface draws the bodies, fronts and the avatar's rim light (without it the covers and lenses
// still fly). A tap plays the drop's track, a second tap on the playing drop brings back what played before.
import {
  CRUISE, GL_SIZE, MAX_ORBS, dropBox, jellyStiffness, lensSide, listen, orbPosition, orbRadius, orbScale, restingLag, restingMusic,
  ringOf, ripple, sameTrack, startAngle, stepLag, stepPresence, vivid, type Lag, type Ring,
} from '../profile/orbs-layout';
import { createRenderer, type OrbRenderer } from './orb-renderer';
import { installLens, removeLens } from './glass-lens';
import { coverColors } from '../../visuals/screens/cover-colours';
import type { Track } from '../../common/track';

export interface PlaySnapshot { queue: Track[]; index: number; time: number; playing: boolean }
export interface OrbHooks {
  current: () => Track | null | undefined;
  playing: () => boolean;
  play: (track: Track) => void;
  toggle: () => void;
  snapshot: () => PlaySnapshot | null;
  restore: (snapshot: PlaySnapshot | null) => void;
  /** The deck mixer's analyser, when the audio graph exists. */
  analyser: () => AnalyserNode | null;
}
/**
 * set replaces all drops at once, and null or an empty list clears them; destroy also takes the
 * layers out of the host.
 */
export interface OrbsControl { set(tracks: Track[] | null | undefined): void; destroy(): void }

/**
 * One drop's elements and its motion. lag, presence and jelly carry spring state from frame to
 * frame, while box, pixels and lensSize remember what was last written, so the page is touched
 * only when a size changes.
 */
interface Drop {
  track: Track; node: HTMLElement; body: HTMLCanvasElement; front: HTMLCanvasElement; cover: HTMLImageElement | null;
  hit: HTMLButtonElement; lens: HTMLElement; lensSize: number; lensId: string | null; lensTried: boolean;
  tint: [number, number, number]; ring: Ring; angle: number; lag: Lag;
  presence: { value: number; velocity: number }; jelly: number; jellyV: number; box: number; pixels: number;
}

/**
 * Fractions of 1, as the shaders expect; it stands until the cover's colours arrive, or for good
 * when there are none.
 */
const DEFAULT_TINT: [number, number, number] = [0.62, 0.86, 1];
/**
 * Lets through https addresses, inline images and paths on the own site: "/covers/a.jpg" passes.
 * "//host/a.jpg" also starts with a slash but would lead to another host, so it is turned down;
 * anything refused becomes an empty string and the drop gets no cover.
 */
const safeCover = (c: unknown): string => (typeof c === 'string' && /^(https:|data:image\/|\/)/i.test(c) && !c.startsWith('//') ? c : '');
const px = (n: number): string => `${n.toFixed(1)}px`;

export function createOrbs(host: HTMLElement, hooks: OrbHooks): OrbsControl {
  const rim = document.createElement('canvas');
  rim.className = 'orb-rim';
  rim.setAttribute('aria-hidden', 'true');
  rim.width = rim.height = 0;
  const layer = document.createElement('div');
  layer.className = 'orb-layer';
  host.append(rim, layer);
  // Undefined means not tried yet, null means WebGL is unavailable. Keeping them apart creates the
  // context on the first drawn frame and never retries a failure.
  let renderer: OrbRenderer | null | undefined;
  let drops: Drop[] = [];
  let remembered: PlaySnapshot | null = null;
  let frame = 0;
  // Time of the last drawn frame; 0 means there is none to measure from.
  let last = 0;
  let time = 0;
  let flow = 0;
  let rimBox = 0;
  // Lets the first frame under reduced motion through, whatever its timestamp.
  let stillAt = -Infinity;
  let onScreen = true;
  const music = restingMusic();
  let bins: Uint8Array<ArrayBuffer> | null = null;
  const reduced = (): boolean => matchMedia('(prefers-reduced-motion: reduce)').matches;
  // Without IntersectionObserver onScreen simply stays true and the drops keep moving.
  const seen = typeof IntersectionObserver === 'function'
    ? new IntersectionObserver((entries) => { onScreen = entries.some((e) => e.isIntersecting); }) : null;
  seen?.observe(host);

  // Say song A plays from elsewhere. Tapping drop 1 remembers A and plays 1; tapping drop 2 plays
  // 2 and still remembers A, because the current track is itself a drop. Tapping drop 2 again
  // restores A and forgets it. With nothing remembered, a tap on the current drop just toggles
  // playback.
  function tap(track: Track): void {
    const now = hooks.current();
    if (sameTrack(now, track)) {
      if (remembered) hooks.restore(remembered);
      else hooks.toggle();
      remembered = null;
      return;
    }
    // Without this check, hopping from one drop to another would overwrite the memory of what
    // played before them.
    if (!drops.some((d) => sameTrack(d.track, now))) remembered = hooks.snapshot();
    hooks.play(track);
  }

  // Elements are appended from back to front: lens, body, cover, front, hit button. The drop
  // starts with presence 0 and no sizes; the first tick grows and measures it.
  function build(track: Track, k: number, n: number): Drop {
    const node = document.createElement('div');
    node.className = 'orb-drop';
    const lens = document.createElement('span');
    lens.className = 'orb-lens';
    const body = document.createElement('canvas');
    body.className = 'orb-body';
    const front = document.createElement('canvas');
    front.className = 'orb-front';
    // Canvases stay empty until a tick knows their size, and for good when there is no renderer.
    body.width = body.height = front.width = front.height = 0;
    node.append(lens, body);
    let cover: HTMLImageElement | null = null;
    const drop: Drop = {
      track, node, body, front, cover, hit: document.createElement('button'), lens, lensSize: 0, lensId: null, lensTried: false,
      tint: [...DEFAULT_TINT], ring: ringOf(k), angle: startAngle(k, n), lag: restingLag(),
      presence: { value: 0, velocity: 0 }, jelly: 0, jellyV: 0, box: 0, pixels: 0,
    };
    const src = safeCover(track.cover);
    if (src) {
      cover = document.createElement('img');
      cover.className = 'orb-cover';
      cover.alt = '';
      cover.referrerPolicy = 'no-referrer';
      cover.src = src;
      node.append(cover);
      drop.cover = cover;
      // The colours may arrive after set has replaced the drops; then only the discarded drop's
      // own object and node are touched. While it is alive, tick reads the new tint on its next
      // frame.
      coverColors(src).then((palette) => {
        const tint = palette[0] ? vivid(palette[0]) : null;
        if (!tint) return;
        // The shaders take fractions while the CSS variable keeps 0–255: a channel of 153 becomes
        // 0.6 here and stays 153 there.
        drop.tint = [tint[0] / 255, tint[1] / 255, tint[2] / 255];
        node.style.setProperty('--tint', tint.join(' '));
      }).catch(() => {});
    }
    node.append(front);
    const hit = drop.hit;
    hit.type = 'button';
    hit.className = 'orb-hit';
    const artist = typeof track.artist === 'string' && track.artist ? ` — ${track.artist}` : '';
    hit.setAttribute('aria-label', `${track.title}${artist}: играть или пауза`);
    // The host may react to clicks itself, so a tap on a drop must not reach it.
    hit.addEventListener('click', (e) => { e.stopPropagation(); tap(track); });
    node.append(hit);
    layer.append(node);
    return drop;
  }

  function clearRim(): void {
    rim.width = rim.height = 0;
    rimBox = 0;
  }

  function tick(t: number): void {
    // Zero tells set that no frame is pending. When the drops are gone or the host has left the
    // page the loop ends here, and only set starts it again.
    frame = 0;
    if (!host.isConnected || drops.length === 0) return;
    // Booked before the sleep check, so a hidden or offscreen view keeps polling cheaply and
    // resumes by itself.
    frame = requestAnimationFrame(tick);
    const asleep = document.hidden || document.documentElement.hasAttribute('data-asleep');
    // Resetting last keeps the pause out of the clock: the first frame back counts as 1/60 s
    // instead of the whole absence.
    if (asleep || !onScreen || host.offsetParent === null) { last = 0; return; }
    // Under reduced motion the drops stand still: a fresh frame now and then is enough for their glow.
    const still = reduced();
    // Under reduced motion this leaves about ten drawn frames a second at most.
    if (still && t - stillAt < 100) return;
    stillAt = t;
    const elapsed = last ? Math.max(0, (t - last) / 1000) : 1 / 60;
    const dt = Math.min(1 / 30, elapsed);
    // A still frame's clock and music cover the time since the last one, so the glow keeps the music's
    // pace; the springs never step more than 1/30 s (they would blow up).
    const heard = still ? Math.min(0.12, elapsed) : dt;
    last = t;
    time += heard;
    flow += 0.9 * heard;
    const analyser = hooks.playing() ? hooks.analyser() : null;
    if (analyser) {
      // The analyser's bin count can change, or it can be another analyser, so the buffer is made
      // anew whenever the lengths differ.
      if (bins?.length !== analyser.frequencyBinCount) bins = new Uint8Array(analyser.frequencyBinCount);
      analyser.getByteFrequencyData(bins);
    }
    listen(music, analyser ? bins : null, time, heard);
    if (renderer === undefined) renderer = createRenderer();
    // Music speeds the flight up: with on and energy both at 1 the drops go 35% faster than
    // CRUISE.
    const groove = still ? 0 : CRUISE * 0.35 * music.on * music.energy;
    const avatar = host.clientWidth / 2;
    const header = host.closest('.profile-header');
    // Half the header's width less 8 px is the space the rings may take. Outside a header it is
    // 3.4 avatar radii, so a host 80 px wide gives 136.
    const room = header ? header.clientWidth / 2 - 8 : 3.4 * avatar;
    const scale = orbScale(avatar, room);
    const dpr = Math.min(2, window.devicePixelRatio || 1);
    const n = drops.length;
    const current = hooks.current();
    // Flat arrays of five slots, four numbers per light and three per tint. Slots without a drop
    // keep strength 0 and the light shader passes over them.
    const lights = new Array<number>(20).fill(0);
    const tints = new Array<number>(15).fill(0);
    drops.forEach((d, k) => {
      stepPresence(d.presence, dt);
      // Marks the end of the grow-in, so a look at the ring can wait for it.
      d.node.toggleAttribute('data-grown', Math.abs(d.presence.value - 1) < 0.005 && Math.abs(d.presence.velocity) < 0.05);
      if (!still) d.angle += (CRUISE + groove) * dt;
      // Positions come in CSS pixels from the avatar's centre; dividing by scale gives the ring
      // units that the springs and shaders work in.
      const { x, y, z } = orbPosition(d.ring, d.angle, scale);
      stepLag(d.lag, x / scale, y / scale, dt);
      const [pullX, pullY] = d.lag.pull;
      // A damped spring that chases the music's throb. The velocity is updated first and the
      // position then uses the new value, which together with the capped dt keeps it from swinging
      // out of control.
      d.jellyV += (jellyStiffness(d.ring) * (music.throb - d.jelly) - 12 * d.jellyV) * dt;
      d.jelly += d.jellyV * dt;
      const mine = sameTrack(current, d.track) && hooks.playing();
      // Capped at 1 before the playing drop's boost, so the total stays within 1.25. With on 1,
      // bass 0.4 and throb 0.5 it is 0.1 + 0.275 = 0.375, or about 0.469 for the playing drop.
      const glow = Math.min(0.25 * music.on * music.bass + 0.55 * music.throb, 1) * (mine ? 1.25 : 1);
      const liquid = Math.min(1 + 0.4 * music.on * music.bass + 0.5 * Math.abs(d.jelly), 1.5);
      // The last argument grows with the distance from the centre, 65 ring units giving 0.1, so
      // inner and outer drops don't swell in step.
      const wave = ripple(music, time, Math.hypot(x, y) / scale / 650);
      const radius = orbRadius(d.ring, n, z, d.presence.value) * (1 + 0.12 * wave + 0.02 * music.on * music.bass);
      // Only drops behind the avatar darken: z of -50 gives 0.04, and from -100 on it stays at
      // 0.08, where the cover's opacity is 0.84.
      const dim = 0.08 * Math.min(1, Math.max(0, -z / 100));
      const { box, pixels } = dropBox(d.ring, scale, dpr);
      if (box !== d.box) {
        d.box = box;
        d.node.style.width = d.node.style.height = `${box}px`;
      }
      // Assigning a canvas size clears it and allocates its pixels anew, so it happens only on a
      // real change.
      if (pixels !== d.pixels) {
        d.pixels = pixels;
        d.body.width = d.body.height = d.front.width = d.front.height = renderer ? pixels : 0;
      }
      d.node.style.transform = `translate(${px(avatar + x - box / 2)}, ${px(avatar + y - box / 2)})`;
      // Crossing z = 0 moves the drop from behind the avatar to in front of it.
      d.node.style.zIndex = z > 0 ? '4' : '1';
      d.node.classList.toggle('playing', mine);
      d.node.style.setProperty('--glow', glow.toFixed(3));
      if (d.cover) {
        // The cover's side is 1.05 radii, so half of it is the 0.525 radii passed as uCover;
        // change both together or the front's veil no longer fits the picture.
        const side = radius * scale * 1.05;
        d.cover.style.width = d.cover.style.height = px(side);
        d.cover.style.transform = `translate(${px(0.45 * pullX * scale)}, ${px(0.45 * pullY * scale)})`;
        d.cover.style.opacity = (1 - 2 * dim).toFixed(3);
      }
      // The button follows the visible drop's diameter, not the larger box around it.
      d.hit.style.width = d.hit.style.height = px(radius * scale * 2);
      const lensSize = lensSide(d.ring, n, scale);
      if (lensSize !== d.lensSize) {
        d.lensSize = lensSize;
        d.lens.style.width = d.lens.style.height = `${lensSize}px`;
      }
      // The lens is installed once at its nominal size, and lensTried keeps a failed attempt from
      // being repeated on every frame.
      if (!d.lensTried && lensSize > 0) {
        d.lensTried = true;
        d.lensId = installLens(d.lens, () => ({ width: lensSize, height: lensSize, radius: lensSize / 2 }), { blur: 1, specular: 0, dispersion: 0.1 });
      }
      // The lens's size follows the drop through a transform instead of a new filter: radius 20 at
      // scale 1.5 is 60 px across, and a 75 px lens is scaled to 0.8.
      const lensScale = lensSize > 0 ? (radius * scale * 2) / lensSize : 0;
      d.lens.style.transform = `translate(${px(0.25 * pullX * scale)}, ${px(0.25 * pullY * scale)}) scale(${lensScale.toFixed(4)})`;
      if (renderer && pixels > 0) {
        // uScale is canvas pixels per ring unit: a 90 px box drawn at 180 pixels with scale 1.5
        // gives 3.
        const uniforms = {
          uScale: (pixels / box) * scale, uRadius: radius, uFlow: flow, uWobble: 1.05 * liquid, uGlow: Math.min(glow, 1.4),
          uDim: dim, uTime: time, uPull: [pullX, pullY], uTint: d.tint, uCover: 0.525 * radius,
        };
        // Both passes share one surface, and each is copied to its own canvas before the next one
        // clears it.
        renderer.pass('body', d.body, uniforms);
        renderer.pass('front', d.front, uniforms);
      }
      // Strength grows with the glow and with presence, so a new drop's light fades in along with
      // it: glow 0.3 at full presence gives 0.82.
      lights.splice(k * 4, 4, x / scale, y / scale, radius, Math.min(1, 0.55 + 0.9 * glow) * Math.min(d.presence.value, 1));
      tints.splice(k * 3, 3, ...d.tint);
    });
    if (!renderer) return;
    // Sixty ring units of room for the glow on each side of the avatar. With avatar radius 40 and
    // scale 1 the box is 200 px; at a pixel ratio of 2 that would be 400 pixels, held to GL_SIZE
    // and stretched by CSS.
    const box = Math.round(2 * avatar + 120 * scale);
    const pixels = Math.min(GL_SIZE, Math.round(box * dpr));
    if (box !== rimBox) {
      rimBox = box;
      rim.style.width = rim.style.height = `${box}px`;
      rim.style.left = rim.style.top = px(avatar - box / 2);
    }
    // Checked apart from the box, because the pixel ratio can change while the CSS size stays the
    // same.
    if (rim.width !== pixels) rim.width = rim.height = pixels;
    renderer.pass('light', rim, { uScale: (pixels / box) * scale, uAvatar: avatar / scale, uLights: lights, uTints: tints });
  }

  return {
    set(tracks) {
      // Lenses are released by id before their drops are forgotten, since replacing the nodes
      // alone would not call removeLens.
      for (const d of drops) removeLens(d.lensId);
      layer.replaceChildren();
      clearRim();
      const list = (tracks ?? []).slice(0, MAX_ORBS);
      // The shortened list's length goes to build, so the starting angles are spread over the
      // drops really shown.
      drops = list.map((t, k) => build(t, k, list.length));
      host.classList.toggle('has-orbs', drops.length > 0);
      host.closest('.profile-header')?.classList.toggle('with-orbs', drops.length > 0);
      // A loop already running picks up the new drops on its next frame; starting another would
      // move them twice per frame.
      if (drops.length && !frame) { last = 0; frame = requestAnimationFrame(tick); }
    },
    destroy() {
      // Cancelled first, so no tick runs on elements that are being taken away.
      cancelAnimationFrame(frame);
      frame = 0;
      for (const d of drops) removeLens(d.lensId);
      drops = [];
      seen?.disconnect();
      layer.remove();
      rim.remove();
      host.classList.remove('has-orbs');
    },
  };
}
