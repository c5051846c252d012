// Song orbs: up to five favourite tracks flying round the avatar on three tilted rings. Each drop is
// the track's cover in a glass bubble with a round hit button; a tap plays it, a second tap on the
// playing drop brings back what played before.
import { crowd, CRUISE, listen, MAX_ORBS, orbPosition, orbScale, restingMusic, ringOf, ripple, sameTrack, startAngle, stepPresence, vivid } from '../profile/orbs-layout';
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
export interface OrbsControl { set(tracks: Track[] | null | undefined): void; destroy(): void }

interface Drop {
  track: Track; node: HTMLElement; cover: HTMLImageElement | null; ring: ReturnType<typeof ringOf>; angle: number;
  presence: { value: number; velocity: number }; jelly: number; jellyV: number;
}

const safeCover = (c: unknown): string => (typeof c === 'string' && /^(https:|data:image\/|\/)/i.test(c) && !c.startsWith('//') ? c : '');

export function createOrbs(host: HTMLElement, hooks: OrbHooks): OrbsControl {
  const layer = document.createElement('div');
  layer.className = 'orb-layer';
  host.append(layer);
  let drops: Drop[] = [];
  let remembered: PlaySnapshot | null = null;
  let frame = 0;
  let last = 0;
  let time = 0;
  const music = restingMusic();
  let bins: Uint8Array<ArrayBuffer> | null = null;
  const reduced = (): boolean => matchMedia('(prefers-reduced-motion: reduce)').matches;

  function tap(track: Track): void {
    const now = hooks.current();
    if (sameTrack(now, track)) {
      if (remembered) hooks.restore(remembered);
      else hooks.toggle();
      remembered = null;
      return;
    }
    if (!drops.some((d) => sameTrack(d.track, now))) remembered = hooks.snapshot();
    hooks.play(track);
  }

  function build(track: Track, k: number, n: number): Drop {
    const node = document.createElement('div');
    node.className = 'orb-drop';
    const lens = document.createElement('span');
    lens.className = 'orb-lens';
    node.append(lens);
    let cover: HTMLImageElement | null = null;
    const src = safeCover(track.cover);
    if (src) {
      cover = document.createElement('img');
      cover.className = 'orb-cover';
      cover.alt = '';
      cover.referrerPolicy = 'no-referrer';
      cover.src = src;
      node.append(cover);
      coverColors(src).then((palette) => {
        const tint = palette[0] ? vivid(palette[0]) : null;
        if (tint) node.style.setProperty('--tint', tint.join(' '));
      }).catch(() => {});
    }
    const hit = document.createElement('button');
    hit.type = 'button';
    hit.className = 'orb-hit';
    const artist = typeof track.artist === 'string' && track.artist ? ` — ${track.artist}` : '';
    hit.setAttribute('aria-label', `${track.title}${artist}: играть или пауза`);
    hit.addEventListener('click', (e) => { e.stopPropagation(); tap(track); });
    node.append(hit);
    layer.append(node);
    return { track, node, cover, ring: ringOf(k), angle: startAngle(k, n), presence: { value: 0, velocity: 0 }, jelly: 0, jellyV: 0 };
  }

  function tick(t: number): void {
    frame = 0;
    if (!host.isConnected || drops.length === 0) return;
    frame = requestAnimationFrame(tick);
    if (document.hidden || host.offsetParent === null) { last = 0; return; }
    const dt = last ? Math.min(1 / 30, Math.max(0, (t - last) / 1000)) : 1 / 60;
    last = t;
    time += dt;
    const analyser = hooks.playing() ? hooks.analyser() : null;
    if (analyser) {
      if (bins?.length !== analyser.frequencyBinCount) bins = new Uint8Array(analyser.frequencyBinCount);
      analyser.getByteFrequencyData(bins);
    }
    listen(music, analyser ? bins : null, time, dt);
    const groove = reduced() ? 0 : CRUISE * 0.35 * music.on * music.energy;
    const avatar = host.clientWidth / 2;
    const header = host.closest('.profile-header');
    const room = header ? header.clientWidth / 2 - 8 : 3.4 * avatar;
    const scale = orbScale(avatar, room);
    const n = drops.length;
    const current = hooks.current();
    for (const d of drops) {
      stepPresence(d.presence, dt);
      if (!reduced()) d.angle += (CRUISE + groove) * dt;
      const { x, y, z } = orbPosition(d.ring, d.angle, scale);
      const stiff = 170 - 35 * Math.max(0, [96, 138, 176].indexOf(d.ring.radius));
      d.jellyV += (stiff * (music.throb - d.jelly) - 12 * d.jellyV) * dt;
      d.jelly += d.jellyV * dt;
      const mine = sameTrack(current, d.track) && hooks.playing();
      const glow = Math.min(0.25 * music.on * music.bass + 0.55 * music.throb, 1) * (mine ? 1.25 : 1);
      const wave = ripple(music, time, Math.hypot(x, y) / scale / 650);
      const swell = 1 + 0.12 * wave + 0.02 * music.on * music.bass + 0.06 * Math.abs(d.jelly);
      const radius = d.ring.size * crowd(n) * (1 + (0.32 * z) / d.ring.radius) * Math.max(d.presence.value, 0) * swell;
      d.node.style.setProperty('--glow', glow.toFixed(3));
      const px = radius * scale * 2;
      d.node.style.transform = `translate(${(avatar + x - px / 2).toFixed(1)}px, ${(avatar + y - px / 2).toFixed(1)}px)`;
      d.node.style.width = d.node.style.height = `${px.toFixed(1)}px`;
      d.node.style.zIndex = z > 0 ? '4' : '1';
      d.node.style.filter = z > 0 ? '' : `brightness(${(1 - 0.08 * Math.min(1, -z / 100)).toFixed(3)})`;
      d.node.classList.toggle('playing', mine);
    }
  }

  return {
    set(tracks) {
      layer.replaceChildren();
      const list = (tracks ?? []).slice(0, MAX_ORBS);
      drops = list.map((t, k) => build(t, k, list.length));
      host.classList.toggle('has-orbs', drops.length > 0);
      host.closest('.profile-header')?.classList.toggle('with-orbs', drops.length > 0);
      if (drops.length && !frame) { last = 0; frame = requestAnimationFrame(tick); }
    },
    destroy() {
      cancelAnimationFrame(frame);
      frame = 0;
      drops = [];
      layer.remove();
      host.classList.remove('has-orbs');
    },
  };
}
