// The playlist page's buttons: play, shuffle, pin, visibility, own picture and its reset, close, the
// filter, the two-press delete; and the form that makes a playlist.
import { DELETE_ARM_MS, OWN_COVER_QUALITY, OWN_COVER_SIZE, asTracks, current, inputOf, type LibraryContext } from './state';

/**
 * The handlers are attached once and outlive any one playlist, so those that act on a playlist
 * look it up through `current` at the press and do nothing when none is open.
 */
export function wireControls(ctx: LibraryContext): void {
  const { inject } = ctx;
  const { $, store, pictures } = inject;

  $('playlist-play')?.addEventListener('click', () => {
    const p = current(ctx);
    // `slice` hands over a separate array, so the list being played is not the store's own
    // `tracks` array.
    if (p?.tracks.length) inject.selectTrack(asTracks(p.tracks.slice()), 0, true, { list: true });
  });
  $('playlist-shuffle')?.addEventListener('click', () => {
    const p = current(ctx);
    if (p?.tracks.length) inject.selectTrack(asTracks(inject.shuffled(p.tracks)), 0, true, { list: true });
  });
  $('playlist-pin')?.addEventListener('click', () => { const p = current(ctx); if (p) store.togglePin(p); });
  $('playlist-visibility')?.addEventListener('click', () => {
    const p = current(ctx);
    if (!p) return;
    store.toggleHidden(p);
    // Looked up again after the toggle, so that the message tells the new state and not the one
    // before the press.
    inject.toast(current(ctx)?.hidden ? 'Плейлист скрыт: в твоём профиле его видишь только ты' : 'Плейлист снова виден в профиле');
  });
  $('playlist-art')?.addEventListener('click', async () => {
    const p = current(ctx);
    if (!p) return;
    const file = await pictures.pickImage();
    if (!file) return;
    let cover: string;
    try {
      cover = await pictures.squareImage(file, OWN_COVER_SIZE, OWN_COVER_QUALITY);
    } catch (error) {
      inject.toast(error instanceof Error ? error : new Error('Эту картинку не получилось открыть.'));
      return;
    }
    // Picking and encoding both wait, and the playlist can be gone by then. Searching by the
    // remembered id instead of the open one puts the picture on the playlist it was picked for,
    // even if another page has been opened meanwhile.
    const live = store.all.find((x) => x.id === p.id);
    if (!live) return;
    store.setCover(live, cover);
    const box = $('playlist-art');
    box?.classList.remove('swapped');
    // Reading `offsetWidth` forces a layout between removing and adding the class; without it the
    // browser would merge the two changes and a CSS animation would not start again.
    void box?.offsetWidth;
    box?.classList.add('swapped');
  });
  $('playlist-art-reset')?.addEventListener('click', () => { const p = current(ctx); if (p) store.setCover(p, null); });
  $('playlist-close')?.addEventListener('click', () => ctx.ops.open(null));
  // The same id is passed, so `open` keeps the filter text, and `false` leaves the scroll position
  // alone while typing.
  $('playlist-filter')?.addEventListener('input', () => { if (ctx.openId) ctx.ops.open(ctx.openId, false); });

  let armedAt = 0;
  let armTimer: ReturnType<typeof setTimeout> | undefined;
  const del = $('playlist-delete');
  del?.addEventListener('click', () => {
    const p = current(ctx);
    if (!p) return;
    const now = Date.now();
    // `armedAt` of 0 means not armed: the difference is then far above 3000, so the first press
    // only arms. A second press 1200 ms later falls through to the removal; one after 3001 ms arms
    // again.
    if (now - armedAt > DELETE_ARM_MS) {
      armedAt = now;
      del.textContent = 'Точно удалить?';
      clearTimeout(armTimer);
      armTimer = setTimeout(() => { del.textContent = 'Удалить'; }, DELETE_ARM_MS);
      return;
    }
    armedAt = 0;
    clearTimeout(armTimer);
    del.textContent = 'Удалить';
    const name = p.name;
    store.remove(p);
    ctx.ops.open(null);
    inject.toast(`Плейлист «${name}» удалён`);
  });
}

export function wireCreate(ctx: LibraryContext): void {
  ctx.inject.$('playlist-create')?.addEventListener('submit', (event) => {
    event.preventDefault();
    const field = inputOf(ctx, 'playlist-name');
    if (!field) return;
    const p = ctx.inject.store.create(field.value);
    field.value = '';
    ctx.ops.open(p.id);
  });
}
