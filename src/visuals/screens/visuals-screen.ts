// The player's visuals at /screen-visuals.js, started once the player is ready: the spectrum text
// visuals, the hero glow, the jelly volume slider where the page has one, and the custom backdrop.
import type { MountedScreen, ScreenHost } from '../../shell/hub/screens';
import { startVisuals } from './viz';
import { configureHeroGlow } from './hero-glow/hero-glow';
import { createJelly } from './jelly';
import { configureBackdrop } from './backdrop';

export function mount(host: Pick<ScreenHost, 'helpers' | 'toast' | 'mix' | 'player' | 'state' | 'settings' | 'controls'>): MountedScreen {
  const { $ } = host.helpers;
  const playing = (): boolean => { try { return !host.player().deck().paused && !host.state.failed; } catch { return false; } };
  const visuals = startVisuals({
    mixer: host.mix, playing,
    hero: $('hero-viz') as HTMLCanvasElement | null,
    line: $('player-viz'),
    wings: { left: $('wing-left'), right: $('wing-right') },
  });
  host.controls.visuals = visuals;
  const canvas = $('hero-glow');
  if (canvas instanceof HTMLCanvasElement) {
    const glow = configureHeroGlow(canvas, {
      energy: visuals.energy, bands: visuals.bands, playing,
      enabled: () => host.settings.calm !== true,
    });
    host.controls.heroGlow = glow;
    const cover = host.player().playingTrack()?.cover;
    glow.setCover(typeof cover === 'string' ? cover : undefined);
  }
  const volume = $('np-volume');
  if (volume) {
    const deck = (): HTMLMediaElement => host.player().deck();
    // The player echoes every volume change back to the slider, some of them a moment later; the
    // slider's own values need no echo, which would cut its motion short.
    let own = -1;
    const jelly = createJelly(volume, {
      value: 80,
      onInput: (value) => { const d = deck(); own = value; d.volume = value / 100; d.muted = false; host.player().updateVolume(); },
    });
    host.controls.jelly = { set: (value) => { if (Math.round(value) !== own) { own = -1; jelly.set(value); } } };
    jelly.set(deck().muted ? 0 : deck().volume * 100);
  }
  configureBackdrop({ $, toast: (m) => host.toast(m) });
  return {};
}
