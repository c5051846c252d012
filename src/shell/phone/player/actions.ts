// The layer's buttons press the app's own, swipes on the cover change tracks, and the bars seek.
import { swipeTracks } from '../../ui/swipe';
import { byId, press, seekBox } from './dom';
import type { Layer } from './layer';
import type { LyricsCard } from './lyrics-card';

/**
 * The click listener finds its handler by data-action. paint is passed in so that a seek shows on
 * the bars at once, without waiting for the next tick.
 */
export function wireActions({ layer, art, wave }: Pick<Layer, 'layer' | 'art' | 'wave'>, { cardOpen, setCard }: LyricsCard, paint: () => void): void {
  const ACTIONS: Record<string, () => void> = {
    close: () => {
      if (cardOpen()) { setCard(false); return; }
      byId('now-close')?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }));
    },
    like: () => press('now-like'), shuffle: () => press('shuffle'), prev: () => press('now-back'),
    toggle: () => press('now-toggle'), next: () => press('now-next'), karaoke: () => press('now-karaoke'),
  };
  layer.addEventListener('click', (event) => {
    // closest climbs from the icon to its button, and the contains check drops a match found above
    // the layer. An action with no entry in ACTIONS is ignored.
    const target = (event.target as Element | null)?.closest<HTMLElement>('[data-action]');
    if (!target || !layer.contains(target)) return;
    ACTIONS[target.dataset['action'] ?? '']?.();
  });

  swipeTracks(art, { next: () => press('now-next'), previous: () => press('now-back') });

  const seekAt = (x: number): void => {
    const seek = seekBox();
    if (!seek || seek.disabled) return;
    const r = wave.getBoundingClientRect();
    // A pointer dragged past either end is held to 0 or 1, and bars with no width give 0 instead
    // of a division by zero.
    const share = r.width > 0 ? Math.max(0, Math.min(1, (x - r.left) / r.width)) : 0;
    seek.value = String(Math.round(share * 1000));
    seek.dispatchEvent(new Event('input', { bubbles: true }));
    paint();
  };
  wave.addEventListener('pointerdown', (event) => {
    try { wave.setPointerCapture(event.pointerId); } catch { /* a synthetic pointer */ }
    seekAt(event.clientX);
  });
  // Moves count only while the pointer is captured, so a mouse hovering over the bars doesn't
  // seek.
  wave.addEventListener('pointermove', (event) => { if (wave.hasPointerCapture(event.pointerId)) seekAt(event.clientX); });
}
