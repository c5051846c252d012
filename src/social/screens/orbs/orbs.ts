// Song orbs: up to five favourite tracks flying round the avatar on three tilted rings as liquid drops.
// Each drop stacks a refracting lens, a hazy glass body, the cover, a glass front and a round hit button;
// one WebGL surface draws the bodies, fronts and the avatar's rim light (without it the covers and lenses
// still fly). A tap plays the drop's track, a second tap on the playing drop brings back what played before.
import type { Track } from '../../../common/track';
import { MAX_ORBS, sameTrack } from '../../profile/orbs-layout';
import { removeLens } from '../glass-lens';
import { buildDrop } from './drop';
import { freshState, type OrbsContext } from './state';
import { createTick } from './tick';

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

export function createOrbs(host: HTMLElement, hooks: OrbHooks): OrbsControl {
  const rim = document.createElement('canvas');
  rim.className = 'orb-rim';
  rim.setAttribute('aria-hidden', 'true');
  rim.width = rim.height = 0;
  const layer = document.createElement('div');
  layer.className = 'orb-layer';
  host.append(rim, layer);
  const ctx: OrbsContext = { host, hooks, rim, layer, state: freshState() };
  const s = ctx.state;
  let remembered: PlaySnapshot | null = null;
  const seen = typeof IntersectionObserver === 'function'
    ? new IntersectionObserver((entries) => { s.onScreen = entries.some((e) => e.isIntersecting); }) : null;
  seen?.observe(host);
  const tick = createTick(ctx);

  function tap(track: Track): void {
    const now = hooks.current();
    if (sameTrack(now, track)) {
      if (remembered) hooks.restore(remembered);
      else hooks.toggle();
      remembered = null;
      return;
    }
    if (!s.drops.some((d) => sameTrack(d.track, now))) remembered = hooks.snapshot();
    hooks.play(track);
  }

  function clearRim(): void {
    rim.width = rim.height = 0;
    s.rimBox = 0;
  }

  return {
    set(tracks) {
      for (const d of s.drops) removeLens(d.lensId);
      layer.replaceChildren();
      clearRim();
      const list = (tracks ?? []).slice(0, MAX_ORBS);
      s.drops = list.map((t, k) => buildDrop(layer, t, k, list.length, tap));
      host.classList.toggle('has-orbs', s.drops.length > 0);
      host.closest('.profile-header')?.classList.toggle('with-orbs', s.drops.length > 0);
      if (s.drops.length && !s.frame) { s.last = 0; s.frame = requestAnimationFrame(tick); }
    },
    destroy() {
      cancelAnimationFrame(s.frame);
      s.frame = 0;
      for (const d of s.drops) removeLens(d.lensId);
      s.drops = [];
      seen?.disconnect();
      layer.remove();
      rim.remove();
      host.classList.remove('has-orbs');
    },
  };
}
