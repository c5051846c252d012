// The release page (albums, in-house playlists, personal mixes), the mix shelves, radio from a track
// and the saved collections with their sidebar list. Only the last opened release loads.
import type { Track } from '../../common/track';
import { trackKey } from '../../common/track';
import type { ScreenHost } from '../../shell/hub/screens';
import { albumKind, infoLine, type PageAnswer } from '../release';
import { tracksOf, type Release } from '../search';
import {
  PARTY_MIX, artistPageMix, mixPicture, mixRelease, PERSONAL_MIXES, type MixDefinition, type MixRelease, type Mixes,
} from '../mixes';
import { SAVED_KEY, savedMeta, savedOf, toggled, type SavedCollection } from '../collections';

/**
 * Only the host members this screen uses, so a caller need not supply the whole screen host.
 */
export type ReleaseHost = Pick<ScreenHost, 'state' | 'helpers' | 'toast' | 'api' | 'player' | 'rows' | 'covers' | 'views' | 'controls'>;

export interface ReleaseInjection {
  host: ReleaseHost;
  mixes: Mixes;
  hideSuggest: () => void;
}

/** A release as callers pass it. */
export interface OpenRelease extends Release {
  /**
   * Marks an in-house playlist: it loads from the playlist address instead of the album one and
   * shows the Quelby mark as owner.
   */
  quelby?: boolean;
  /**
   * When set, the tracks come from the mix builder, and this takes precedence over the blend and
   * playlist flags.
   */
  mix?: MixDefinition;
  tint?: string;
  /**
   * Present for a shared wave. It hides the save button, shows the leave button and makes the page
   * load by the blend id.
   */
  blend?: import('../../playback/state').BlendRecord;
  blendId?: string;
}

/**
 * What the rest of the app may call on the release page. Drawing happens already at creation;
 * these methods redraw, open or ask.
 */
export interface ReleaseControl {
  openAlbum(release: OpenRelease): Promise<void>;
  renderMixes(): void;
  /** Redraws the sidebar list and the heart (also on another device's change). */
  renderSavedRail(): void;
  /** The open release is the party mix and the track is among this week's party songs. */
  partyPick(track: Track): boolean;
  /** The shared-wave page hands over how a wave is left; until then the second press only resets. */
  onLeaveBlend(leave: (id: string) => Promise<void>): void;
  /** Opens the listener's own party playlist (always with AI Mix). */
  openParty(): Promise<void>;
  /** Takes new party settings (title, cover) into the party mix. */
  onParty(settings: { title?: unknown; cover?: unknown }): void;
  mixes: Mixes;
}

/**
 * An aborted request is the expected end of a load that was replaced, so it is told apart from
 * failures worth showing.
 */
const isAbort = (e: unknown): boolean => e instanceof Error && e.name === 'AbortError';
const message = (e: unknown): string => (e instanceof Error ? e.message : String(e));
const SAVE_LABELS = { on: 'Убрать из моих плейлистов', off: 'Добавить в мои плейлисты' } as const;

/**
 * Creating the control has effects at once: it wires the page's buttons, asks for the party
 * settings and draws the sidebar and shelves. The markup must exist by then, because the buttons
 * are looked up a single time here.
 */
export function createRelease({ host, mixes, hideSuggest }: ReleaseInjection): ReleaseControl {
  const { state, helpers, rows, covers, views, toast } = host;
  const { $, element } = helpers;
  // The open release lives in the host's shared state, so it is read afresh at each use instead of
  // being kept in a local.
  const current = (): OpenRelease | null => (state.release as OpenRelease | null | undefined) ?? null;
  const button = (id: string): HTMLButtonElement | null => $(id) as HTMLButtonElement | null;

  // An empty text hides the line. The error look is set on each call, so a later ordinary message
  // drops the style of an earlier failure.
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

  // Picks the source by the kind of release, in order: a mix is built, a shared wave is asked for
  // by its blend id, and the rest goes to the playlist or album address. The raw track lists of
  // the server answers pass through tracksOf, so callers get a typed list.
  async function load(release: OpenRelease, signal: AbortSignal): Promise<PageAnswer & { tracks: Track[] }> {
    if (release.mix) return mixes.buildMix(release.mix, signal);
    if (release.blend) {
      const answer = await host.api<PageAnswer & { tracks?: unknown }>(`/api/blend?id=${encodeURIComponent(String(release.blendId ?? ''))}`, signal);
      return { ...answer, tracks: tracksOf(answer?.tracks) };
    }
    const path = release.quelby ? `/api/quelby-playlists/${encodeURIComponent(release.id)}` : `/api/album/${encodeURIComponent(release.id)}`;
    const answer = await host.api<PageAnswer & { tracks?: unknown }>(path, signal);
    return { ...answer, tracks: tracksOf(answer?.tracks) };
  }

  // Shows what the caller already knows about the release, then loads and fills in the rest.
  // Failures end in the status line, so callers can drop the promise. A newer call aborts this
  // one's load, and the aborted call leaves the page alone.
  async function openAlbum(release: OpenRelease): Promise<void> {
    hideSuggest();
    // The earlier load is cancelled before its controller is replaced; afterwards nothing would
    // hold a reference to cancel it by.
    state.albumAbort?.abort();
    const controller = new AbortController();
    state.albumAbort = controller;
    // Emptied at once, so the play buttons cannot start the previous release's tracks while this
    // one loads.
    state.album = [];
    const title = $('album-title');
    if (title) title.textContent = release.title || 'Релиз';
    const kind = $('album-kind');
    if (kind) kind.textContent = albumKind(release.type);
    const note = $('album-note');
    if (note) {
      // Mix notes get a capital first letter, so "new songs" shows as "New songs". A shared wave
      // has a fixed note, and for other releases the empty text hides the line.
      const text = release.mix ? release.mix.note.charAt(0).toUpperCase() + release.mix.note.slice(1)
        : release.blend ? 'Треки, которые нравятся вам обоим. Обновляется каждый понедельник.' : '';
      note.textContent = text;
      note.hidden = !text;
    }
    const save = $('album-save');
    if (save) save.hidden = Boolean(release.blend);
    const leave = $('album-leave');
    if (leave) leave.hidden = !release.blend;
    // A half-confirmed leave on the previous page must not carry over: otherwise a single press
    // here could count as the second one.
    resetLeave();
    // Must come before the heart is painted, which looks up the release in the shared state.
    state.release = release;
    paintSaved();
    const view = $('album-view');
    if (view) {
      // The page element is reused between releases, so a missing tint has to remove the previous
      // release's colour.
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
    // The signature is cleared together with the rows, so the empty list does not keep the mark of
    // the previous tracks.
    if (list) { list.replaceChildren(); list.dataset['signature'] = ''; }
    for (const id of ['album-play', 'album-shuffle', 'album-radio']) { const b = button(id); if (b) b.disabled = true; }
    const download = $('album-download');
    if (download) download.hidden = true;
    setStatus('Загружаем треки релиза…');
    views.openView('album');

    try {
      const answer = await load(release, controller.signal);
      // The abort may come when the answer is already on its way back, so the signal is checked
      // again before anything on the page is changed.
      if (controller.signal.aborted) return;
      const tracks = answer.tracks;
      // Remembers the party songs by key; partyPick later checks a track against this set. Keys
      // are added to those already there.
      if (release.mix?.id === 'party') for (const t of tracks) mixes.partyKeys.add(trackKey(t));
      if (title) title.textContent = answer.title || release.title || 'Релиз';
      if (kind) kind.textContent = albumKind(answer.type || release.type);
      // In-house playlists and mixes keep the Quelby mark, and a shared wave keeps its owner as
      // first drawn, even if the answer names an artist.
      if (owner && answer.artist && !release.quelby && !release.mix && !release.blend) {
        const first = tracks[0];
        // The first track's source and id go along with the artist ids; an empty release passes
        // the ids alone.
        rows.artistLinks(owner, answer.artist, first ? { artistIds: answer.artistIds ?? [], source: first.source, id: first.id } : { artistIds: answer.artistIds ?? [] });
      }
      // A cover given by the caller wins, so the picture does not change under the listener once
      // the answer arrives.
      if (cover && !release.cover && answer.cover) covers.setCover(cover, answer);
      if (info) info.textContent = infoLine(answer, release.year, tracks.length, helpers.trackWord);
      if (list) rows.renderTracks(list, tracks, rows.buildRow);
      state.album = tracks;
      // Enabled only when there is something to play: a loaded but empty release leaves the three
      // buttons disabled and says so in the status line.
      for (const id of ['album-play', 'album-shuffle', 'album-radio']) { const b = button(id); if (b) b.disabled = tracks.length === 0; }
      setStatus(tracks.length ? '' : 'В этом релизе нет доступных треков.');
    } catch (e) {
      // Silent when the load was cancelled: the status line then belongs to the release opened
      // afterwards.
      if (controller.signal.aborted || isAbort(e)) return;
      setStatus(message(e), true);
    }
  }

  // The shared state types this field loosely, so anything but an array counts as no tracks. It is
  // read at click time, which gives the buttons the release now open.
  const albumTracks = (): Track[] => (Array.isArray(state.album) ? (state.album as Track[]) : []);
  button('album-play')?.addEventListener('click', () => { const l = albumTracks(); if (l.length) host.player().selectTrack(l, 0, true); });
  button('album-shuffle')?.addEventListener('click', () => { const l = albumTracks(); if (l.length) host.player().selectTrack(helpers.shuffled(l), 0, true); });
  // Radio belongs to the wave, which keeps the queue's continuation in step with it.
  button('album-radio')?.addEventListener('click', () => void host.controls.wave?.startRadio(albumTracks()[0]));

  // ---------- leaving a shared wave: it goes for both listeners, so the first press only asks ----------
  const LEAVE_TEXT = 'Отказаться от общей волны';
  // Serves as the timeout and as the flag for "already asked": while it is set, the next press
  // confirms.
  let leaveTimer: ReturnType<typeof setTimeout> | null = null;
  let leaveBlend: ((id: string) => Promise<void>) | null = null;
  const leaveButton = button('album-leave');
  // Returns the button to its unasked state. It runs on confirmation, on timeout and on opening a
  // release.
  const resetLeave = (): void => {
    if (leaveTimer) clearTimeout(leaveTimer);
    leaveTimer = null;
    leaveButton?.classList.remove('confirm');
    if (leaveButton) leaveButton.textContent = LEAVE_TEXT;
  };
  leaveButton?.addEventListener('click', () => {
    const release = current();
    if (!release?.blend) return;
    // The first press arms the button for 3.5 seconds. A press 2 seconds later confirms; one after
    // 5 seconds finds the timer cleared and asks again.
    if (!leaveTimer) {
      leaveButton.classList.add('confirm');
      leaveButton.textContent = 'Точно? Волна пропадёт у обоих';
      leaveTimer = setTimeout(resetLeave, 3500);
      return;
    }
    // Disarmed before the request goes out, so another press during the request asks again instead
    // of sending a second one.
    resetLeave();
    // The id the caller passed comes first, then the one in the blend record. With neither, the
    // string is empty and no request is made.
    const id = String(release.blendId ?? release.blend.id ?? '');
    if (!leaveBlend || !id) return;
    leaveBlend(id).then(() => {
      // The page moves to the blend view only after the leave succeeded; a failure shows its
      // message and stays here.
      toast('Ты вышел(вышла) из общей волны');
      views.openView('blend');
    }, (e: unknown) => toast(message(e)));
  });

  // ---------- saved collections ----------
  const readSaved = (): SavedCollection[] => savedOf(helpers.readJson<unknown>(SAVED_KEY, []));

  // Sets the heart's pressed state, label and class by looking for the open release's id in the
  // stored list. With no release open it shows as not saved.
  function paintSaved(): void {
    const heart = $('album-save');
    const release = current();
    if (!heart) return;
    const on = release !== null && readSaved().some((e) => e.id === release.id);
    heart.setAttribute('aria-pressed', String(on));
    heart.setAttribute('aria-label', on ? SAVE_LABELS.on : SAVE_LABELS.off);
    heart.classList.toggle('on', on);
  }

  button('album-save')?.addEventListener('click', () => {
    const release = current();
    // A shared wave cannot be saved; its button is hidden, and this also stops a click sent by
    // other means.
    if (!release || release.blend) return;
    // The title is taken from the page, since the loaded answer may have replaced the one the
    // caller passed; the latter is the fallback. The owner text is taken from the page as well.
    const page = $('album-title')?.textContent ?? '';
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

  // Finds the mix definition behind a saved entry. Null means either an ordinary release or a mix
  // that is not among the present ones; the caller tells them apart by the entry's mix field.
  function savedMix(entry: SavedCollection): MixDefinition | null {
    if (!entry.mix) return null;
    // An artist page's mix can be rebuilt from the entry itself: "a-123" gives the id "123", and
    // the title «Микс: Имя» gives the name «Имя».
    if (entry.mix.startsWith('a-')) {
      const name = entry.title.replace(/^Микс: /, '');
      return artistPageMix({ id: entry.mix.slice(2), name, tracks: [], releases: [], cover: entry.cover }, name, entry.cover);
    }
    if (entry.mix === PARTY_MIX.id) return PARTY_MIX;
    return mixes.allMixes().find((m) => m.id === entry.mix) ?? null;
  }

  // Rebuilds the sidebar from storage, settling for each entry what a click opens and which
  // picture it shows.
  function renderSavedRail(): void {
    const box = $('rail-saved');
    if (!box) return;
    box.replaceChildren(...readSaved().map((entry) => {
      const mix = savedMix(entry);
      const b = element('button', 'rail-saved-item');
      b.type = 'button';
      // A mix is keyed by its own id, in the same form the shelf cards use, so both places name
      // the same offline entry.
      b.dataset['offline'] = mix ? `r:mix-${mix.id}` : `r:${entry.id}`;
      b.dataset['saved'] = entry.id;
      const tile = element('span', 'cover rail-saved-cover');
      // A mix shows its current picture; the cover stored with the entry is used for the rest and
      // for a mix that was not found.
      covers.setCover(tile, { cover: mix ? mixPicture(mix) : entry.cover });
      const copy = element('span', 'rail-saved-copy');
      copy.append(element('strong', '', entry.title), element('small', '', savedMeta(entry, Boolean(entry.mix))));
      b.append(tile, copy);
      b.addEventListener('click', () => {
        if (mix) { void openAlbum(mixRelease(mix)); return; }
        if (entry.mix) {
          // A top-artist place that is empty this week: nothing to rebuild it from.
          views.openView('album');
          showEmptyMix(entry);
          return;
        }
        void openAlbum({ id: entry.id, title: entry.title, cover: entry.cover, type: entry.type, artist: entry.artist, quelby: entry.quelby });
      });
      return b;
    }));
  }

  // Fills the release page for a saved mix that has no definition now. It does the page's setup by
  // hand because there is nothing to load.
  function showEmptyMix(entry: SavedCollection): void {
    // A load still running would otherwise write its tracks over this page when it finished.
    state.albumAbort?.abort();
    // Keeps the saved entry's id, which is how the heart painted below recognises the collection
    // as saved.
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
    for (const id of ['album-play', 'album-shuffle', 'album-radio']) { const b = button(id); if (b) b.disabled = true; }
    paintSaved();
    setStatus('Этого артиста на этой неделе нет среди твоих любимых. Послушай его ещё — и микс вернётся.');
  }

  // ---------- mix shelves ----------
  function mixCard(mix: MixDefinition, place: number): HTMLElement {
    const card = element('div', 'mix-card');
    card.style.setProperty('--i', String(place));
    const b = element('button', 'mix-button');
    b.type = 'button';
    b.dataset['mix'] = mix.id;
    b.dataset['offline'] = `r:mix-${mix.id}`;
    b.style.setProperty('--mix-a', mix.colors[0]);
    b.style.setProperty('--mix-b', mix.colors[1]);
    const picture = element('span', 'cover mix-picture');
    covers.setCover(picture, { cover: mixPicture(mix) });
    if (mix.word) picture.append(element('span', 'mix-word', mix.word));
    // Artist mixes get a badge, and its contrast is worked out from the same picture that lies
    // beneath it.
    if (mix.artist) {
      const logo = element('span', 'mix-logo', 'Q');
      covers.contrastBadge(logo, mixPicture(mix));
      picture.append(logo);
    }
    b.append(picture, element('strong', 'mix-title', mix.title));
    b.addEventListener('click', () => void openAlbum(mixRelease(mix)));
    card.append(b);
    return card;
  }

  // Draws both shelves from the current definitions: artist mixes first, then the three built
  // kinds named here, and the personal mixes on their own shelf. It can be called again at any
  // time, since the old cards are replaced.
  function renderMixes(): void {
    const artists = mixes.artistMixes();
    const made = $('quelby-mixes');
    made?.replaceChildren(...[...artists, ...mixes.allMixes().filter((m) => m.build && ['repeat', 'discover', 'radar'].includes(m.build))].map(mixCard));
    $('quelby-activity')?.replaceChildren(...PERSONAL_MIXES.map(mixCard));
    // Photos of this week's artists, once: a found cover is kept in the week's record.
    mixes.topArtists().forEach((entry, place) => {
      // Skips artists whose photo is already known, so redrawing does not ask for those again, and
      // seeds from sources other than YouTube.
      if (entry.photo || entry.seed.source !== 'youtube') return;
      host.api<{ artist?: { cover?: unknown } }>(`/api/artist?video=${encodeURIComponent(entry.seed.id)}&name=${encodeURIComponent(entry.name)}`).then((a) => {
        const photo = a?.artist?.cover;
        // The answer is checked at run time; without a usable address the card keeps the picture
        // it has.
        if (typeof photo !== 'string' || !photo) return;
        mixes.setPhoto(entry.key, photo);
        // Looked up when the answer arrives, not before the request, because the shelf may have
        // been redrawn meanwhile. If the card is gone, the photo has still been recorded.
        const box = made?.querySelector<HTMLElement>(`[data-mix="artist-${place}"] .mix-picture`);
        if (box) {
          // The word and the badge lie inside the picture box, so they are collected before the
          // cover is set and appended again afterwards, on top of it.
          const keep = [...box.querySelectorAll('.mix-word, .mix-logo')];
          covers.setCover(box, { cover: photo });
          box.append(...keep);
        }
      }, () => { /* the song's cover stays */ });
    });
  }

  // The party's title and picture come from the server once, and again when an admin changes them.
  const onParty = (s: { title?: unknown; cover?: unknown } | null | undefined): void => {
    if (typeof s?.title === 'string' && s.title) PARTY_MIX.title = s.title;
    // Only a cover that differs from the stock picture is kept on the mix; the stock path, an
    // empty value or none removes the property.
    if (typeof s?.cover === 'string' && s.cover && s.cover !== '/mix-party.webp') PARTY_MIX.cover = s.cover;
    else delete PARTY_MIX.cover;
    renderMixes();
  };
  // A failed request changes nothing: the shelves drawn below already use the built-in party title
  // and picture.
  host.api<{ title?: unknown; cover?: unknown }>('/api/party?settings=1').then(onParty, () => {});

  renderSavedRail();
  renderMixes();

  return {
    openAlbum, renderMixes, renderSavedRail: () => { renderSavedRail(); paintSaved(); }, mixes,
    // Both conditions must hold: a party song heard from another page does not count, nor does a
    // foreign track while the party is open.
    partyPick: (track) => current()?.mix?.id === 'party' && mixes.partyKeys.has(trackKey(track)),
    onLeaveBlend: (leave) => { leaveBlend = leave; },
    openParty: () => openAlbum(mixRelease(PARTY_MIX)),
    onParty,
  };
}

export type { MixRelease };
