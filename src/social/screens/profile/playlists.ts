// The profile's playlist tiles and one open playlist with its tracks, play and "save a copy".
import { word } from '../../profile/avatar';
import { meshFollower } from '../../../visuals/screens/cover-mesh';
import { safeImage, type ProfilePlaylist } from './card';
import type { ProfileContext, ProfileOps } from './state';

/**
 * Draws playlists as tiles and swaps the grid for one open playlist when a tile is clicked.
 * showList records the playlist in the shared state, and the play and save buttons read it from
 * there, so they are wired once and serve whichever playlist is open. Tiles and the open
 * playlist's head build their artwork with the same function.
 */
export function createPlaylists(ctx: ProfileContext): Pick<ProfileOps, 'showList'> & { tileFor(p: ProfilePlaylist, index: number): HTMLElement } {
  const { state: s, ops, el, showEl, inj } = ctx;

  function playlistArt(p: ProfilePlaylist): HTMLElement {
    const art = document.createElement('div');
    art.className = 'profile-art';
    const own = safeImage(p.cover);
    // At most the first four tracks with a usable cover count. The playlist's own picture goes
    // first; without it, four covers make a group, while three show only the first and none passes
    // null to setCover.
    const covered = p.tracks.filter((t) => safeImage(t.cover)).slice(0, 4);
    if (own) {
      const img = document.createElement('img');
      img.alt = '';
      img.loading = 'lazy';
      img.src = own;
      art.append(img);
      art.dataset['count'] = '1';
    } else if (covered.length >= 4) {
      for (const t of covered) { const cell = document.createElement('span'); cell.className = 'cover'; inj.setCover(cell, t); art.append(cell); }
      art.dataset['count'] = '4';
    } else {
      const cell = document.createElement('span');
      cell.className = 'cover';
      inj.setCover(cell, covered[0] ?? null);
      art.append(cell);
      art.dataset['count'] = '1';
    }
    return art;
  }

  function tileFor(p: ProfilePlaylist, index: number): HTMLElement {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = `profile-tile${p.hidden ? ' hidden-list' : ''}`;
    // Capped at 13, so tile 20 gets the same value as tile 13.
    b.style.setProperty('--i', String(Math.min(index, 13)));
    if (p.hidden) b.title = 'Скрыт: другие его не видят';
    const name = document.createElement('strong');
    name.textContent = p.name;
    const line = document.createElement('small');
    line.textContent = `${p.hidden ? 'скрыт · ' : ''}${p.tracks.length} ${word(p.tracks.length, 'трек', 'трека', 'треков')}`;
    b.append(playlistArt(p), name, line);
    b.addEventListener('click', () => showList(p));
    return b;
  }

  const listHead = document.querySelector<HTMLElement>('#profile-list .profile-list-head');
  const mesh = listHead ? meshFollower(listHead) : null;

  function showList(p: ProfilePlaylist): void {
    // Set first, because the play and save buttons act on this value and not on the tile that was
    // clicked.
    s.openList = p;
    showEl('profile-lists', false);
    showEl('profile-list', true);
    const title = el('profile-list-title');
    if (title) title.textContent = p.name;
    el('profile-list-art')?.replaceChildren(playlistArt(p));
    const own = safeImage(p.cover);
    // The playlist's own cover is passed alone; otherwise up to four usable track covers are. The
    // id in the key tells playlists apart even when their pictures are the same.
    void mesh?.(`playlist:${p.id}`, ...(own ? [own] : p.tracks.map((t) => safeImage(t.cover)).filter(Boolean).slice(0, 4)));
    // Saving a copy is offered only when the shown card is not the listener's own.
    showEl('profile-list-save', !s.shown?.me);
    const play = el<HTMLButtonElement>('profile-list-play');
    // An empty playlist has no track at index 0 to start from.
    if (play) play.disabled = p.tracks.length === 0;
    const box = el('profile-list-tracks');
    if (box) inj.renderTracks(box, p.tracks, inj.buildRow);
    const detail = el('profile-list');
    if (detail) inj.scrollToTop(detail);
  }

  // Going back redraws the whole shown card, which also clears the open playlist and brings the
  // grids back.
  el('profile-list-back')?.addEventListener('click', () => { if (s.shown) ops.render(s.shown); });
  el('profile-list-play')?.addEventListener('click', () => { if (s.openList?.tracks.length) inj.selectTrack(s.openList.tracks, 0, true, { list: true }); });
  el('profile-list-save')?.addEventListener('click', () => {
    const list = s.openList;
    if (!list) return;
    const cover = safeImage(list.cover);
    // A cover that safeImage turns down is left out of the record entirely, so no empty cover key
    // is passed on.
    inj.copyPlaylist({ name: list.name, tracks: list.tracks, ...(cover ? { cover } : {}) });
    inj.toast(`«${list.name}» теперь в твоих плейлистах`);
  });

  return { showList, tileFor };
}
