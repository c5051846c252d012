// The saved collections: the release's heart, the sidebar list with each entry's way back (a mix is
// rebuilt from its definition), and the page of a top-artist mix that is empty this week.
import { artistPageMix, mixPicture, mixRelease, PARTY_MIX, type MixDefinition } from '../../mixes';
import { SAVED_KEY, savedMeta, savedOf, toggled, type SavedCollection } from '../../collections';
import type { ReleaseContext, ReleaseOps } from './state';

const SAVE_LABELS = { on: 'Убрать из моих плейлистов', off: 'Добавить в мои плейлисты' } as const;

/**
 * The heart's click is bound once, here. At this point `ops` is still empty, because the composer
 * fills it from this function's result, so `openAlbum` and `setStatus` have to be read through
 * `ops` at call time and not destructured.
 */
export function createSaved(ctx: ReleaseContext): Pick<ReleaseOps, 'paintSaved' | 'renderSavedRail'> {
  const { host, mixes, $, element, button, ops } = ctx;
  const { state, helpers, covers, views, toast } = host;

  // Storage is read afresh on each call and no copy is held, so a redraw shows what is stored at
  // that moment.
  const readSaved = (): SavedCollection[] => savedOf(helpers.readJson<unknown>(SAVED_KEY, []));

  function paintSaved(): void {
    const heart = $('album-save');
    const release = ctx.current();
    if (!heart) return;
    const on = release !== null && readSaved().some((e) => e.id === release.id);
    heart.setAttribute('aria-pressed', String(on));
    heart.setAttribute('aria-label', on ? SAVE_LABELS.on : SAVE_LABELS.off);
    heart.classList.toggle('on', on);
  }

  button('album-save')?.addEventListener('click', () => {
    const release = ctx.current();
    // A shared wave cannot be saved from here: a release with `blend` leaves the stored list
    // untouched.
    if (!release || release.blend) return;
    const page = $('album-title')?.textContent ?? '';
    // A plain release is stored with `mix: ''`, and `savedMix` relies on that empty value to tell
    // it from a mix.
    const { list, saved } = toggled(readSaved(), {
      id: release.id, title: page || release.title || '', type: release.type ?? '', cover: release.cover ?? '',
      artist: release.artist ?? '', quelby: release.quelby === true, mix: release.mix?.id ?? '',
      owner: $('album-owner')?.textContent ?? '',
    });
    // A refused write changes nothing stored: the heart and the list keep showing what is stored.
    if (!helpers.writeJson(SAVED_KEY, list)) {
      paintSaved();
      renderSavedRail();
      toast('Не получилось сохранить: хранилище браузера переполнено или закрыто');
      return;
    }
    paintSaved();
    renderSavedRail();
    toast(saved ? 'Добавлено в твои плейлисты слева' : 'Убрано из твоих плейлистов');
  });

  // Null has two meanings: the entry is no mix, or its mix is not among the current ones. The
  // caller tells them apart by `entry.mix`.
  function savedMix(entry: SavedCollection): MixDefinition | null {
    if (!entry.mix) return null;
    // An artist-page mix is rebuilt from the entry alone: `a-77` titled "Микс: Анна" gives artist
    // id `77` and name "Анна", with no tracks yet.
    if (entry.mix.startsWith('a-')) {
      const name = entry.title.replace(/^Микс: /, '');
      return artistPageMix({ id: entry.mix.slice(2), name, tracks: [], releases: [], cover: entry.cover }, name, entry.cover);
    }
    if (entry.mix === PARTY_MIX.id) return PARTY_MIX;
    return mixes.allMixes().find((m) => m.id === entry.mix) ?? null;
  }

  function renderSavedRail(): void {
    const box = $('rail-saved');
    if (!box) return;
    box.replaceChildren(...readSaved().map((entry) => {
      const mix = savedMix(entry);
      const b = element('button', 'rail-saved-item');
      b.type = 'button';
      // The mix key has the same form as on the shelf cards, so the party mix gives `r:mix-party`
      // in both places.
      b.dataset['offline'] = mix ? `r:mix-${mix.id}` : `r:${entry.id}`;
      b.dataset['saved'] = entry.id;
      const tile = element('span', 'cover rail-saved-cover');
      covers.setCover(tile, { cover: mix ? mixPicture(mix) : entry.cover });
      const copy = element('span', 'rail-saved-copy');
      copy.append(element('strong', '', entry.title), element('small', '', savedMeta(entry, Boolean(entry.mix))));
      b.append(tile, copy);
      b.addEventListener('click', () => {
        // `mix` was resolved when the list was drawn, so a click opens that definition until the
        // next redraw.
        if (mix) { void ops.openAlbum(mixRelease(mix)); return; }
        if (entry.mix) {
          // A top-artist place that is empty this week: nothing to rebuild it from.
          views.openView('album');
          showEmptyMix(entry);
          return;
        }
        void ops.openAlbum({ id: entry.id, title: entry.title, cover: entry.cover, type: entry.type, artist: entry.artist, quelby: entry.quelby });
      });
      return b;
    }));
  }

  // Stands in for `openAlbum` when there is nothing to load. The album request in flight is
  // aborted first, so that its answer does not fill this page.
  function showEmptyMix(entry: SavedCollection): void {
    state.albumAbort?.abort();
    state.release = { id: entry.id, title: entry.title, type: 'Микс для тебя' };
    state.album = [];
    const title = $('album-title');
    if (title) title.textContent = entry.title;
    const kind = $('album-kind');
    if (kind) kind.textContent = 'Микс для тебя';
    const note = $('album-note');
    if (note) note.hidden = true;
    $('album-owner')?.replaceChildren();
    const info = $('album-info');
    if (info) info.textContent = '';
    $('album-tracks')?.replaceChildren();
    // The album is empty, so the play, shuffle and radio buttons have nothing to work on.
    for (const id of ['album-play', 'album-shuffle', 'album-radio']) { const b = button(id); if (b) b.disabled = true; }
    // Has to follow the change of `state.release`, since the heart is matched by the open
    // release's id.
    paintSaved();
    ops.setStatus('Этого артиста на этой неделе нет среди твоих любимых. Послушай его ещё — и микс вернётся.');
  }

  return { paintSaved, renderSavedRail };
}
