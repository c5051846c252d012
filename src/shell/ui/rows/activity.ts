// The playing track marked in every list at once: its row or card lit, its bars playing, and the rows of
// tracks that cannot play dimmed.
import type { RowsInjection } from './types';

export type ActivityInjection = Pick<RowsInjection, 'element' | 'byTrack' | 'playingTrack' | 'paused' | 'failed' | 'unavailable'>;

export function createActivity(inj: ActivityInjection) {
  const { element } = inj;

  /** Marks the playing track among the elements under `root` that carry a track key. */
  function markActivity(root: ParentNode): void {
    markEach(root.querySelectorAll<HTMLElement>('[data-track]'));
  }

  function playingBars(): HTMLElement {
    const eq = element('span', 'eq');
    eq.append(element('i'), element('i'), element('i'));
    return eq;
  }

  function markEach(elements: Iterable<HTMLElement>): void {
    const current = inj.playingTrack();
    const key = current ? inj.byTrack(current) : null;
    const playing = !inj.paused() && !inj.failed();
    const unavailable = inj.unavailable();
    for (const el of elements) {
      const on = key !== null && el.dataset['track'] === key;
      el.classList.toggle('active', on);
      el.classList.toggle('playing', on && playing);
      if (on) {
        const index = el.querySelector(':scope > .track-index');
        if (index && !index.querySelector(':scope > .eq')) index.append(playingBars());
      }
      const badge = el.querySelector<HTMLElement>('.card-play');
      if (badge) badge.dataset['state'] = on && playing ? 'pause' : 'play';
      const button = el.querySelector<HTMLElement>('.track-button');
      if (button) button.dataset['unavailable'] = unavailable.has(el.dataset['track'] ?? '') ? 'true' : 'false';
    }
  }

  function renderActivity(): void {
    markActivity(document);
  }

  return { markEach, renderActivity };
}
