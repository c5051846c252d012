// The settings sheet's sources: the songs the wave is built from, each one removable, and forgetting
// the listen history (with an undo).
import { EARNED_KEY, LISTEN_HISTORY_KEY } from '../../learning';
import type { HomeWaveContext } from './state';

export const FORGOTTEN = 'История прослушиваний забыта';
export const FORGET_FAILED = 'Не удалось забыть историю: браузер не дал записать. История осталась как была.';
export const EXCLUDE_FAILED = 'Не удалось убрать трек: браузер не дал записать.';
export const NO_SOURCES = 'Поставь лайк или добавь треки в плейлист — волна начнёт с них.';

/**
 * Both returned functions read the wave from the shared state when they run, so they can be
 * created before a wave is bound.
 */
export function createSources(ctx: HomeWaveContext) {
  const { inj, state: s } = ctx;
  const { $, element } = inj;

  // Rebuilds the chips from the wave's present sources, so a chip click that changed them ends by
  // calling it again. Does nothing while the markup or the wave is absent.
  function renderWaveSources(): void {
    const part = $('wave-sources-part');
    const box = $('wave-sources');
    if (!part || !box || !s.wave) return;
    // With the 'classic' engine the whole part is hidden and the chips are left as they were,
    // unseen.
    part.hidden = s.wave.waveEngineName() === 'classic';
    if (part.hidden) return;
    box.textContent = '';
    const entries = s.wave.sources(12);
    if (!entries.length) {
      box.append(element('p', 'wave-empty', NO_SOURCES));
      return;
    }
    entries.forEach((e, i) => {
      const chip = element('button', 'wave-chip');
      chip.type = 'button';
      chip.style.setProperty('--place', String(i));
      chip.dataset['track'] = inj.keyOf(e.track);
      chip.setAttribute('aria-label', `Убрать «${e.track.title}» из того, на чём строится волна`);
      chip.append(element('span', '', e.track.title), element('small', '', e.track.artist ?? ''), element('span', 'wave-x', '×'));
      chip.addEventListener('click', () => {
        if (!s.wave) return;
        // A refused exclusion leaves the chip in place and the changed flag untouched, so it gives
        // the closing sheet no reason to shake the wave.
        if (!s.wave.exclude(inj.keyOf(e.track))) { inj.toast(EXCLUDE_FAILED); return; }
        s.sourcesChanged = true;
        renderWaveSources();
      });
      box.append(chip);
    });
  }

  function forgetHistory(): void {
    // Copies are taken first: the same arrays are emptied in place below, and both the rollback
    // and the undo need the old entries.
    const history = inj.learning.listenHistory.slice();
    const earned = inj.learning.earned.slice();
    // Both stored lists must take the empty value; otherwise the old ones stay, here and in storage.
    if (!inj.writeJson(LISTEN_HISTORY_KEY, []) || !inj.writeJson(EARNED_KEY, [])) {
      // If the first write failed, the second was never tried, yet both lists are written back,
      // which covers either failure. The arrays in memory have not been touched at this point.
      inj.writeJson(LISTEN_HISTORY_KEY, history);
      inj.writeJson(EARNED_KEY, earned);
      inj.toast(FORGET_FAILED);
      return;
    }
    // Emptied in place because the arrays are shared, readonly references: their other holders see
    // the change too.
    inj.learning.listenHistory.splice(0);
    inj.learning.earned.splice(0);
    s.sourcesChanged = true;
    renderWaveSources();
    s.wave?.updateWaveInfo();
    inj.toast(FORGOTTEN, () => {
      // The undo puts the copies back whole, replacing whatever the arrays hold by then, and
      // stores them again.
      inj.learning.listenHistory.splice(0, Infinity, ...history);
      inj.learning.earned.splice(0, Infinity, ...earned);
      inj.writeJson(LISTEN_HISTORY_KEY, history);
      inj.writeJson(EARNED_KEY, earned);
      renderWaveSources();
      s.wave?.updateWaveInfo();
    });
  }

  return { renderWaveSources, forgetHistory };
}
