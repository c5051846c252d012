// The playing track on the page: the dock and the full-screen player's titles, artists, covers and
// bars reset for the new track, the message line and the next buttons.
import type { Track } from '../../common/track';
import { timeLabel } from '../../common/helpers';
import type { PlayerContext } from '../context';
import { isLocal } from '../decks';
import { showMessage as paintMessage, type MessageAction } from '../message';
import { findNext } from '../queue';
import type { PlayerReads } from './reads';

export const SOURCE_NAMES: Readonly<Record<string, string>> = {
  youtube: 'YouTube', soundcloud: 'SoundCloud', audius: 'Audius', archive: 'Live Music Archive',
};

export function createPlayerView(ctx: PlayerContext, reads: PlayerReads, paintSession: () => void) {
  const { state, decks, hooks, $ } = ctx;
  const { current } = reads;
  // The last track handed to the AI check; a repaint of the same object does not ask again.
  let aiChecked: Track | null = null;

  function showMessage(message: string | null | undefined, actions: MessageAction[] = []): void {
    paintMessage($('player-message'), message, actions);
  }

  function nextButtons(): void {
    // findNext() gives a negative index when nothing follows.
    const none = findNext(state) < 0;
    for (const id of ['next', 'now-next']) { const b = $(id) as HTMLButtonElement | null; if (b) b.disabled = none; }
  }

  function paintArtist(box: HTMLElement | null, track: Track): void {
    if (!box) return;
    // The box is emptied before it is handed to the hook, so the previous track's name does not
    // stay beside the new links.
    if (!isLocal(track) && track.artist && hooks.artistLinks) { box.textContent = ''; hooks.artistLinks(box, track); return; }
    // First the artist, then the source's name, then the local-file label: a track without an
    // artist from `audius` shows Audius.
    box.textContent = track.artist || SOURCE_NAMES[track.source] || 'Локальный файл';
  }

  // The new file's metadata may not have arrived yet, so the length comes from the track record
  // and the bars are disabled at 0. `data-at` is removed so that nothing from the former track
  // stays on the bar.
  function resetBars(track: Track): void {
    for (const id of ['elapsed', 'now-elapsed']) { const e = $(id); if (e) e.textContent = '0:00'; }
    for (const id of ['length', 'now-length']) { const e = $(id); if (e) e.textContent = timeLabel(track.duration); }
    for (const id of ['seek', 'now-seek']) {
      const bar = $(id) as HTMLInputElement | null;
      if (!bar) continue;
      bar.value = '0';
      bar.disabled = true;
      bar.style.setProperty('--fill', '0%');
      delete bar.dataset['at'];
    }
  }

  // Paints whatever current() gives, so selectTrack() calls it after placing the queue. With
  // nothing chosen the page stays as it was.
  function updatePlayer(): void {
    const track = current();
    if (!track) return;
    const title = $('player-title');
    if (title) { if (hooks.rollText) hooks.rollText(title, track.title); else title.textContent = track.title; }
    document.title = `${track.title}${track.artist ? ` — ${track.artist}` : ''} · quelby`;
    paintArtist($('player-artist'), track);
    const cover = $('player-cover');
    if (cover) hooks.setCover?.(cover, track);
    const openNow = $('open-now') as HTMLButtonElement | null;
    if (openNow) openNow.disabled = false;
    const nowTitle = $('now-title');
    if (nowTitle) nowTitle.textContent = track.title;
    hooks.markOrigin?.();
    paintArtist($('now-artist'), track);
    const nowCover = $('now-cover');
    if (nowCover) hooks.setCover?.(nowCover, track);
    const ambient = $('player-ambient');
    if (ambient) hooks.setAmbient?.(ambient, track);
    void hooks.coverColors?.(track).then((colors) => {
      // The colours arrive later, and by then another track may be playing; its tint must not be
      // overwritten by this answer.
      if (current() !== track) return;
      document.documentElement.style.setProperty('--dock-tint', colors?.[0] ?? '#1c1c24');
    }, () => {});
    hooks.coverChanged?.(track);
    const quality = $('player-quality');
    // The quality shown belongs to the former file, so it is put away here; the deck's `playing`
    // event calls loadQuality for the new one.
    if (quality) quality.hidden = true;
    const nowQuality = $('now-quality');
    if (nowQuality) nowQuality.textContent = '';
    if (track !== aiChecked) {
      aiChecked = track;
      hooks.checkAiSound?.(track, true);
      // With nothing next the index is negative, the lookup gives undefined and the check is
      // skipped.
      const next = state.queue[findNext(state)];
      if (next) hooks.checkAiSound?.(next, false);
    }
    for (const id of ['toggle', 'previous']) { const b = $(id) as HTMLButtonElement | null; if (b) b.disabled = false; }
    nextButtons();
    resetBars(track);
    hooks.repaintHearts?.();
    hooks.renderActivity?.();
    hooks.renderQueue?.();
    hooks.mixRefresh?.();
    hooks.lyricsChanged?.();
    hooks.miniSync?.();
    hooks.normalizeDeck?.(decks.audio, track);
    hooks.sendPresence?.();
    paintSession();
  }

  return { showMessage, nextButtons, updatePlayer };
}
