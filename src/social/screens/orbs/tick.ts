// The orbs' frames: they sleep while the page or the ring is out of sight, hear the deck's analyser,
// move every drop and draw the avatar's rim light from the drops' glow.
import { CRUISE, GL_SIZE, listen, orbScale } from '../../profile/orbs-layout';
import { createRenderer, type OrbRenderer } from '../orb-renderer';
import { placeDrop } from './place';
import { px, type OrbsContext } from './state';

const reduced = (): boolean => matchMedia('(prefers-reduced-motion: reduce)').matches;

export function createTick(ctx: OrbsContext): (t: number) => void {
  const { host, hooks, rim } = ctx;
  const s = ctx.state;

  /** The clock's step for this frame in seconds, or null when the frame draws nothing. */
  function step(t: number, still: boolean): { dt: number; heard: number } | null {
    const asleep = document.hidden || document.documentElement.hasAttribute('data-asleep');
    if (asleep || !s.onScreen || host.offsetParent === null) { s.last = 0; return null; }
    // Under reduced motion the drops stand still: a fresh frame now and then is enough for their glow.
    if (still && t - s.stillAt < 100) return null;
    s.stillAt = t;
    const elapsed = s.last ? Math.max(0, (t - s.last) / 1000) : 1 / 60;
    const dt = Math.min(1 / 30, elapsed);
    // A still frame's clock and music cover the time since the last one, so the glow keeps the music's
    // pace; the springs never step more than 1/30 s (they would blow up).
    const heard = still ? Math.min(0.12, elapsed) : dt;
    s.last = t;
    return { dt, heard };
  }

  function hear(heard: number): void {
    const analyser = hooks.playing() ? hooks.analyser() : null;
    if (analyser) {
      if (s.bins?.length !== analyser.frequencyBinCount) s.bins = new Uint8Array(analyser.frequencyBinCount);
      analyser.getByteFrequencyData(s.bins);
    }
    listen(s.music, analyser ? s.bins : null, s.time, heard);
  }

  function paintRim(renderer: OrbRenderer, avatar: number, scale: number, dpr: number, lights: number[], tints: number[]): void {
    const box = Math.round(2 * avatar + 120 * scale);
    const pixels = Math.min(GL_SIZE, Math.round(box * dpr));
    if (box !== s.rimBox) {
      s.rimBox = box;
      rim.style.width = rim.style.height = `${box}px`;
      rim.style.left = rim.style.top = px(avatar - box / 2);
    }
    if (rim.width !== pixels) rim.width = rim.height = pixels;
    renderer.pass('light', rim, { uScale: (pixels / box) * scale, uAvatar: avatar / scale, uLights: lights, uTints: tints });
  }

  function tick(t: number): void {
    s.frame = 0;
    if (!host.isConnected || s.drops.length === 0) return;
    s.frame = requestAnimationFrame(tick);
    const still = reduced();
    const clock = step(t, still);
    if (!clock) return;
    s.time += clock.heard;
    s.flow += 0.9 * clock.heard;
    hear(clock.heard);
    if (s.renderer === undefined) s.renderer = createRenderer();
    const avatar = host.clientWidth / 2;
    const header = host.closest('.profile-header');
    const room = header ? header.clientWidth / 2 - 8 : 3.4 * avatar;
    const scale = orbScale(avatar, room);
    const dpr = Math.min(2, window.devicePixelRatio || 1);
    const frame = {
      dt: clock.dt, still, groove: still ? 0 : CRUISE * 0.35 * s.music.on * s.music.energy, scale, dpr, n: s.drops.length, avatar,
      current: hooks.current(), playing: hooks.playing(), time: s.time, flow: s.flow, music: s.music, renderer: s.renderer,
      lights: new Array<number>(20).fill(0), tints: new Array<number>(15).fill(0),
    };
    s.drops.forEach((d, k) => placeDrop(d, k, frame));
    if (s.renderer) paintRim(s.renderer, avatar, scale, dpr, frame.lights, frame.tints);
  }

  return tick;
}
