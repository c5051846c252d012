// What the wave shows through on the home screen: the hero's texts and buttons, the counters, the
// lists and the shake.
import { HERO_TEXTS } from '../../saved';
import type { WaveView } from '../../wave/wave';
import type { HomeWaveInjection } from './home-wave';

/**
 * Elements are looked up by id at each call rather than held, and a missing one is skipped, so the
 * wave can report to a page that lacks some of them.
 */
export function createWaveView(inj: HomeWaveInjection): WaveView {
  const { $ } = inj;
  const setHidden = (id: string, hidden: boolean) => { const e = $(id); if (e) e.hidden = hidden; };
  const text = (id: string, value: string) => { const e = $(id); if (e) e.textContent = value; };
  return {
    heroText: (value) => text('hero-description', value),
    shakeEnabled: (on) => { const b = $('wave-shake') as HTMLButtonElement | null; if (b) b.disabled = !on; },
    // Swaps two sets of controls: until the wave is ready the search and quick start show, and
    // afterwards the queue and shake buttons take their place.
    ready(on) {
      setHidden('wave-search', on);
      setHidden('hero-queue', !on);
      setHidden('wave-shake', !on);
      setHidden('wave-start', on);
      text('hero-play-text', on ? HERO_TEXTS.playReady : HERO_TEXTS.playStarters);
    },
    counters(t) {
      text('wave-listened', t.listened);
      text('wave-liked', t.liked);
      text('wave-skips', t.skips);
    },
    show: (tracks, personalised, recs) => inj.useFeatured(tracks, personalised, recs),
    starters: () => inj.useFeatured(inj.starters()),
    extendRows: (tracks) => inj.renderRows(tracks),
    shaking(on) {
      const hero = document.querySelector<HTMLElement>('.hero');
      if (hero) {
        // Pins the measured height for the length of the shake, so changing texts cannot shrink
        // the hero: at 320 pixels high it gets a minimum of 320px. Clearing the value hands the
        // height back to the stylesheet.
        hero.style.minHeight = on ? `${hero.getBoundingClientRect().height}px` : '';
        hero.classList.toggle('shaking', on);
      }
      inj.stir?.(on);
    },
    origin: (label) => $('now-sheet')?.setAttribute('data-origin', label),
  };
}
