// The release page itself: its heading, owner, cover and info at once, then the tracks as they load
// (albums, in-house playlists, personal mixes, shared waves). Only the last opened release loads.
import type { Track } from '../../../common/track';
import { trackKey } from '../../../common/track';
import { albumKind, infoLine, type PageAnswer } from '../../release';
import { tracksOf } from '../../search';
import type { OpenRelease } from './release-screen';
import { message, type ReleaseContext, type ReleaseOps } from './state';

const isAbort = (e: unknown): boolean => e instanceof Error && e.name === 'AbortError';

/**
 * Takes the shared operations as an object and calls resetLeave and paintSaved through it, so they
 * need to be filled in only by the time a release is opened, not when this runs.
 */
export function createPage(ctx: ReleaseContext): Pick<ReleaseOps, 'openAlbum' | 'setStatus'> {
  const { host, mixes, hideSuggest, $, element, button, ops } = ctx;
  const { state, helpers, rows, covers, views } = host;

  // Passing an empty text is how a finished load hides the line. The error class is switched off
  // again unless the flag is given.
  function setStatus(text: string, error = false): void {
    const line = $('album-status');
    if (!line) return;
    line.textContent = text;
    line.hidden = !text;
    line.classList.toggle('error', error);
  }

  function ownerMark(box: HTMLElement): void {
    const mark = element('span', 'quelby-mark');
    mark.append(element('span', 'brand-mark small', 'Q'), element('span', '', 'Quelby'));
    box.replaceChildren(mark);
  }

  // The branches are tried in order, mix first, then shared wave, then playlist or album. All of
  // them receive the signal, so opening another release can cancel whichever is running.
  async function load(release: OpenRelease, signal: AbortSignal): Promise<PageAnswer & { tracks: Track[] }> {
    if (release.mix) return mixes.buildMix(release.mix, signal);
    if (release.blend) {
      const answer = await host.api<PageAnswer & { tracks?: unknown }>(`/api/blend?id=${encodeURIComponent(String(release.blendId ?? ''))}`, signal);
      // The server's track list is of unknown shape until tracksOf has turned it into tracks.
      return { ...answer, tracks: tracksOf(answer?.tracks) };
    }
    const path = release.quelby ? `/api/quelby-playlists/${encodeURIComponent(release.id)}` : `/api/album/${encodeURIComponent(release.id)}`;
    const answer = await host.api<PageAnswer & { tracks?: unknown }>(path, signal);
    return { ...answer, tracks: tracksOf(answer?.tracks) };
  }

  // Works in two steps: the heading, owner and cover come at once from the caller's data, then the
  // answer refines them and brings the tracks. Errors are shown in the status line instead of
  // being thrown to the caller.
  async function openAlbum(release: OpenRelease): Promise<void> {
    hideSuggest();
    // Aborting comes first and the new controller is stored right after, so the shared state holds
    // the controller of the newest load.
    state.albumAbort?.abort();
    const controller = new AbortController();
    state.albumAbort = controller;
    // Clears the playable tracks along with the page, so a click during loading finds an empty
    // list.
    state.album = [];
    const title = $('album-title');
    if (title) title.textContent = release.title || 'Релиз';
    const kind = $('album-kind');
    if (kind) kind.textContent = albumKind(release.type);
    const note = $('album-note');
    if (note) {
      // The note's first letter is raised and the rest kept; an empty text hides the element.
      const text = release.mix ? release.mix.note.charAt(0).toUpperCase() + release.mix.note.slice(1)
        : release.blend ? 'Треки, которые нравятся вам обоим. Обновляется каждый понедельник.' : '';
      note.textContent = text;
      note.hidden = !text;
    }
    const save = $('album-save');
    if (save) save.hidden = Boolean(release.blend);
    const leave = $('album-leave');
    if (leave) leave.hidden = !release.blend;
    // Withdraws a question left open on the previous page, so its timer cannot turn the first
    // press here into a confirmation.
    ops.resetLeave();
    // Set before paintSaved, so that the heart is drawn for this release and not for the one
    // before.
    state.release = release;
    ops.paintSaved();
    const view = $('album-view');
    if (view) {
      if (release.tint) view.style.setProperty('--tint', release.tint);
      else view.style.removeProperty('--tint');
    }
    const owner = $('album-owner');
    if (owner) {
      if (release.quelby || release.mix) ownerMark(owner);
      else if (release.artist) rows.artistLinks(owner, release.artist, null);
      else owner.replaceChildren();
    }
    const info = $('album-info');
    if (info) info.textContent = release.year ? String(release.year) : '';
    const cover = $('album-cover');
    if (cover) covers.setCover(cover, release);
    const list = $('album-tracks');
    // Rows and signature go together: a cleared list must not claim to show the earlier tracks.
    if (list) { list.replaceChildren(); list.dataset['signature'] = ''; }
    for (const id of ['album-play', 'album-shuffle', 'album-radio']) { const b = button(id); if (b) b.disabled = true; }
    const download = $('album-download');
    if (download) download.hidden = true;
    setStatus('Загружаем треки релиза…');
    views.openView('album');

    try {
      const answer = await load(release, controller.signal);
      // Guards the writes below when the load finished in spite of the abort; otherwise a slow
      // release could overwrite a newer one.
      if (controller.signal.aborted) return;
      const tracks = answer.tracks;
      // Collects the party's track keys in the set shared through the mixes.
      if (release.mix?.id === 'party') for (const t of tracks) mixes.partyKeys.add(trackKey(t));
      // The server's title wins, then the caller's, then the general word. For an answer without a
      // title, a release passed as "Live" stays "Live".
      if (title) title.textContent = answer.title || release.title || 'Релиз';
      if (kind) kind.textContent = albumKind(answer.type || release.type);
      // Only ordinary releases have their owner redrawn from the answer; mixes and in-house
      // playlists keep the mark.
      if (owner && answer.artist && !release.quelby && !release.mix && !release.blend) {
        const first = tracks[0];
        // With tracks present, the first one's source and id accompany the artist ids; without
        // any, the ids go alone.
        rows.artistLinks(owner, answer.artist, first ? { artistIds: answer.artistIds ?? [], source: first.source, id: first.id } : { artistIds: answer.artistIds ?? [] });
      }
      if (cover && !release.cover && answer.cover) covers.setCover(cover, answer);
      if (info) info.textContent = infoLine(answer, release.year, tracks.length, helpers.trackWord);
      if (list) rows.renderTracks(list, tracks, rows.buildRow);
      // Published only after a successful load; after a failure it stays empty and the buttons
      // stay disabled.
      state.album = tracks;
      for (const id of ['album-play', 'album-shuffle', 'album-radio']) { const b = button(id); if (b) b.disabled = tracks.length === 0; }
      setStatus(tracks.length ? '' : 'В этом релизе нет доступных треков.');
    } catch (e) {
      // A cancelled load says nothing, because the page already shows another release.
      if (controller.signal.aborted || isAbort(e)) return;
      setStatus(message(e), true);
    }
  }

  // Reads the shared state at each click and treats a non-array as empty, so the handlers need to
  // check only the length.
  const albumTracks = (): Track[] => (Array.isArray(state.album) ? (state.album as Track[]) : []);
  button('album-play')?.addEventListener('click', () => { const l = albumTracks(); if (l.length) host.player().selectTrack(l, 0, true, { list: true }); });
  button('album-shuffle')?.addEventListener('click', () => { const l = albumTracks(); if (l.length) host.player().selectTrack(helpers.shuffled(l), 0, true, { list: true }); });
  // Radio belongs to the wave, which keeps the queue's continuation in step with it.
  button('album-radio')?.addEventListener('click', () => void host.controls.wave?.startRadio(albumTracks()[0]));


  return { openAlbum, setStatus };
}
