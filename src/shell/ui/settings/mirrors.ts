// Mirrors of choices other records own: gapless play, the loudness mode and limiter, and AI Mix's switch.
import type { LoudnessMode } from '../../../mix/matching';
import type { Fields } from './fields';
import type { SettingsInjection } from './settings';

type MirrorsInjection = Pick<SettingsInjection, '$' | 'storage' | 'toast' | 'loudness' | 'setLoudness' | 'mixEnabled' | 'setMixEnabled' | 'mixWired'>;

export interface Mirrors {
  paintGapless(): void;
  paintSound(): void;
  paintMix(): void;
}

/**
 * Looks each control up once, when called. One missing from the page is skipped both in the wiring
 * and in the painters, so a painter can be called on any page. Painting sets `checked` or `value`
 * from code, which fires no change event, so a repaint does not write back to the record it
 * mirrors.
 */
export function configureMirrors(inj: MirrorsInjection, { input }: Fields): Mirrors {
  const { $ } = inj;
  // Reading `localStorage` can itself throw when the browser blocks storage, so the lookup sits
  // inside the try. With undefined the `?.` at both callers skips the access.
  const storage = (): Storage | undefined => { try { return inj.storage ?? globalThis.localStorage; } catch { return undefined; } };
  const gapless = input('setting-gapless');
  const paintGapless = (): void => {
    if (!gapless) return;
    let stored: string | null = null;
    try { stored = storage()?.getItem('quelby:gapless') ?? null; } catch { stored = null; }
    // Only the exact text 'off' unticks the box: a missing key or a failed read leaves null, which
    // shows as on.
    gapless.checked = stored !== 'off';
  };
  if (gapless) {
    paintGapless();
    gapless.addEventListener('change', () => {
      try { storage()?.setItem('quelby:gapless', gapless.checked ? 'on' : 'off'); } catch { /* holds until the page closes */ }
      inj.toast(gapless.checked ? 'Треки идут без пауз' : 'Паузы между треками как в источнике');
    });
  }
  const loudness = $('setting-loudness');
  if (loudness instanceof HTMLSelectElement) {
    loudness.value = inj.loudness().mode;
    loudness.addEventListener('change', () => inj.setLoudness(loudness.value as LoudnessMode));
  }
  const limiter = input('setting-limiter');
  if (limiter) {
    limiter.checked = inj.loudness().limiter;
    limiter.addEventListener('change', () => inj.setLoudness(inj.loudness().mode, limiter.checked));
  }
  const mix = input('setting-mix');
  const paintSound = (): void => {
    if (loudness instanceof HTMLSelectElement) loudness.value = inj.loudness().mode;
    if (limiter) limiter.checked = inj.loudness().limiter;
    if (mix) mix.checked = inj.mixEnabled();
  };
  mix?.addEventListener('change', () => {
    const main = input('mix-enable');
    // The sheet's switch is in the page's markup before its module wires it: an unwired one saves nothing.
    if (!main || inj.mixWired?.() === false) { inj.setMixEnabled(mix.checked); return; }
    // A click flips the other switch and fires its change event, which setting `checked` would not
    // do. With this one on and that one off, the click brings both to on; if both are on already,
    // a click would turn that one off, hence the comparison.
    if (main.checked !== mix.checked) main.click();
  });
  const paintMix = (): void => { if (mix) mix.checked = inj.mixEnabled(); };

  return { paintGapless, paintSound, paintMix };
}
