// The search view with its sources, artist profile, best card and SoundCloud tools, and the suggestion
// list under the top bar's field. Answers of a superseded search are dropped; its requests are aborted.
import type { Track } from '../../common/track';
import { slimTrack, trackKey } from '../../common/track';
import { iconNodes } from '../../common/icons';
import type { ScreenHost } from '../../shell/hub/screens';
import {
  PINNED_ROWS, QUERY_LIMIT, SEARCH_TEXTS, SIMILAR_PICKS, SOURCE_LABELS, answerOf, artistCountLine, artistOf,
  createSearchCache, mergeResults, resultsView, searchPath, soundcloudSearchUrl, versionsFor,
  type ArtistProfile, type Release, type SearchAnswer,
} from '../search';
import { createSuggestTiming, moveHighlight, suggestAnswerOf, type SuggestAnswer } from '../suggest';
import { albumKind } from '../release';
import type { Mixes } from '../mixes';
import { artistPageMix, mixRelease } from '../mixes';


export type SearchHost = Pick<ScreenHost, 'state' | 'helpers' | 'toast' | 'api' | 'player' | 'rows' | 'covers' | 'views' | 'controls'>;

export interface SearchInjection {
  host: SearchHost;
  mixes: Mixes;
  openAlbum: (release: Release) => Promise<void>;
  tel: (name: string, fields: Record<string, unknown>) => void;
}

export interface SearchControl {
  search(query: string, exact?: { id?: string; video?: string }): Promise<void>;
  openArtist(name: string, exact?: { id?: string; video?: string }): void;
  chooseSource(source: string): void;
  prefetchSearch(query: string): void;
  playFromSearch(track: Track): void;
  hideSuggest(): void;
  /** Runs the field's typing once, for the keystroke that woke the screen. */
  typed(): void;
}

/**
 * Both forms are tested because a `DOMException` is not an `Error` instance in every environment.
 */
const isAbort = (e: unknown): boolean => e instanceof DOMException && e.name === 'AbortError' || (e instanceof Error && e.name === 'AbortError');
const message = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * Builds the view's functions and binds their listeners once. Nearly all state lives in the host's
 * `state`; only the suggestion list's highlight and actions are kept in this closure.
 */
export function createSearch({ host, mixes, openAlbum, tel }: SearchInjection): SearchControl {
  const { state, helpers, rows, covers, views } = host;
  const { $, element } = helpers;
  const field = $('search-query') as HTMLInputElement | null;
  const form = $('search-form') as HTMLFormElement | null;
  const list = $('suggest');
  if (field) { field.maxLength = QUERY_LIMIT; field.placeholder = SEARCH_TEXTS.placeholder; }

  // The request cache: typing ahead and searches share one request per text for 150 s.
  const cache = createSearchCache<SearchAnswer>((query, source, signal) =>
    host.api(searchPath(query, source, true), signal).then(answerOf));
  // Takes no abort signal from the caller. `search` therefore has to check its own controller
  // after awaiting this, since an abort there does not reject the promise.
  const searchRequest = (query: string, source: string, ahead = false): Promise<SearchAnswer> => cache.request(query, source, ahead);

  // Texts under two characters are skipped, the same limit as in `search`. Failures are swallowed
  // because nobody waits for a request made ahead.
  function prefetchSearch(query: string): void {
    if (query.length < 2 || state.source === 'lyrics' || state.source === 'soundcloud') return;
    searchRequest(query, state.source, true).catch(() => {});
  }

  function searchStatus(text: string, error = false): void {
    const line = $('search-status');
    if (!line) return;
    line.textContent = text;
    line.hidden = !text;
    line.classList.toggle('error', error);
  }

  function updateSoundCloudTools(): void {
    const panel = $('soundcloud-panel');
    if (panel) panel.hidden = state.source !== 'soundcloud';
    const link = $('soundcloud-search') as HTMLAnchorElement | null;
    if (link) {
      link.hidden = !state.query;
      link.href = state.query ? soundcloudSearchUrl(state.query) : '';
      link.rel = 'noopener';
      link.target = '_blank';
    }
  }

  // `attr` serves both as the attribute suffix and as the dataset key, so it must be a single
  // lowercase word: `source` finds `data-source` and reads `dataset.source`.
  function paintTabs(group: HTMLElement | null, attr: string, value: string): void {
    for (const b of group?.querySelectorAll<HTMLElement>(`[data-${attr}]`) ?? []) {
      b.setAttribute('aria-selected', String(b.dataset[attr] === value));
    }
  }

  // A missing profile element gives `undefined`, which counts as not shown.
  const artistShown = (): boolean => $('artist-profile')?.hidden === false;

  // Redraws everything from `state` without a request, so the versions switch can call it
  // directly. It also reads the artist block's visibility, so `renderArtist` has to run before it.
  function showResults(): void {
    const view = resultsView({ results: state.results, versions: state.versions, missing: state.missingSources, source: state.source, artistShown: artistShown() });
    const versions = $('versions');
    if (versions) versions.hidden = !view.versions;
    paintTabs(versions, 'versions', state.versions);
    searchStatus(view.status);
    const count = $('search-count');
    if (count) count.textContent = view.count;
    const best = $('best-result');
    const card = $('best-card');
    const layout = $('search-layout');
    const first = view.shown[0];
    if (best && card) {
      best.hidden = !view.best;
      card.replaceChildren();
      if (view.best && first) {
        const built = rows.buildCard(first, view.shown, 0, () => playFromSearch(first));
        built.append(element('span', 'best-source', SOURCE_LABELS[first.source] ?? first.source));
        card.append(built);
      }
    }
    layout?.classList.toggle('has-best', view.best);
    const box = $('search-results');
    if (box) {
      const rest = view.best ? view.shown.slice(1) : view.shown;
      // Row numbers refer to the whole shown list. With a best card, `shown[0]` is in the card and
      // the first row below it is `shown[1]`, so its index is 0 + 1 = 1.
      const offset = view.best ? 1 : 0;
      rows.renderTracks(box, rest, (t, l, i) => rows.buildRow(t, l, i + offset, () => playFromSearch(t)));
    }
  }

  function renderArtist(artist: ArtistProfile | null): void {
    const box = $('artist-profile');
    if (!box) return;
    // Hiding leaves `state.artist` as it was, so that field alone does not prove a profile is on
    // screen.
    if (!artist) { box.hidden = true; return; }
    box.hidden = false;
    state.artist = artist;
    const name = $('artist-name');
    if (name) name.textContent = artist.name;
    const count = $('artist-count');
    if (count) count.textContent = artistCountLine(artist, helpers.trackWord);
    for (const id of ['artist-play', 'artist-shuffle', 'artist-mix']) {
      const b = $(id);
      if (b) b.hidden = artist.tracks.length === 0;
    }
    const cover = $('artist-cover');
    if (cover) covers.setCover(cover, artist);
    const block = $('artist-releases-block');
    if (block) block.hidden = artist.releases.length === 0;
    const grid = $('artist-releases');
    grid?.replaceChildren(...artist.releases.map((r, i) => {
      const card = element('button', 'card release-card');
      card.type = 'button';
      // The index is capped: the release at place 30 gets 14, like the one at place 14.
      card.style.setProperty('--i', String(Math.min(i, 14)));
      const c = element('span', 'cover');
      covers.setCover(c, r);
      card.append(c, element('strong', '', String(r.title ?? '')), element('small', '', r.year ? String(r.year) : ''));
      // A release without its own artist takes the profile's name, so the release page still has
      // one.
      card.addEventListener('click', () => void openAlbum({ ...r, artist: r.artist ?? artist.name }));
      return card;
    }));
  }

  // A partial profile is loaded whole by id before it is played. When the request fails or brings
  // no tracks, the shown profile is returned, so the caller can still play what is there.
  async function fullArtist(): Promise<ArtistProfile | null> {
    const shown = state.artist as ArtistProfile | null | undefined;
    if (!shown) return null;
    if (!shown.partial) return shown;
    try {
      const whole = artistOf((await host.api<{ artist?: unknown }>(`/api/artist?id=${encodeURIComponent(shown.id)}`))?.artist);
      if (!whole || !whole.tracks.length) return shown;
      // `weak` is carried over from the shown profile. `partial: false` makes the next press
      // return this object without another request.
      const full = { ...whole, weak: shown.weak === true, partial: false };
      // Compared by identity: if another artist was rendered during the wait, the page is left
      // alone, though the caller still gets the loaded profile.
      if (state.artist === shown) renderArtist(full);
      return full;
    } catch {
      return shown;
    }
  }

  // The current `state.results` goes into the merge along with `pinned`. The first answer of a
  // search meets an emptied list with 0 pinned; the full answer meets the quick one's rows with
  // `PINNED_ROWS`.
  function merge(tracks: Track[], missing: string[], artist: ArtistProfile | null, pinned = 0): void {
    state.results = mergeResults({ list: tracks, artist, shown: state.results, pinned, unavailable: state.unavailable, keyOf: trackKey });
    state.missingSources = missing;
    showResults();
  }

  // Runs in up to three steps: an exact artist ask when an id or video is given, the quick search
  // if that brought no artist, then the full search when the quick answer says there is more.
  // After each wait the controller is checked, so an older call cannot paint over a newer one.
  async function search(raw: string, exact: { id?: string; video?: string } = {}): Promise<void> {
    state.searchAbort?.abort();
    const query = raw.trim().slice(0, QUERY_LIMIT);
    state.query = query;
    state.results = [];
    state.missingSources = [];
    state.versions = versionsFor(query);
    const versions = $('versions');
    if (versions) versions.hidden = true;
    const best = $('best-result');
    if (best) best.hidden = true;
    $('best-card')?.replaceChildren();
    $('search-layout')?.classList.remove('has-best');
    renderArtist(null);
    updateSoundCloudTools();
    const count = $('search-count');
    if (count) count.textContent = '';
    $('search-results')?.replaceChildren();
    const box = $('search-results');
    // The rows were just removed directly and not through `rows`, so the signature kept on the box
    // is emptied with them.
    if (box) box.dataset['signature'] = '';
    // Comes after the clearing, so a query of zero or one character also stops the previous search
    // and leaves an empty view with the hint.
    if (query.length < 2) { searchStatus(SEARCH_TEXTS.short); return; }
    const controller = new AbortController();
    state.searchAbort = controller;
    // Kept in a constant because `state.source` can change during the waits; the requests, the
    // status line and the telemetry all have to name the same source.
    const source = state.source;
    searchStatus(`Ищем в ${SOURCE_LABELS[source] ?? source}…`);
    const began = performance.now();
    const isExact = Boolean(exact.id || exact.video);
    try {
      let answer: SearchAnswer | null = null;
      if (isExact) {
        try {
          const path = `/api/artist?id=${encodeURIComponent(exact.id ?? '')}&video=${encodeURIComponent(exact.video ?? '')}&name=${encodeURIComponent(query)}`;
          const artist = artistOf((await host.api<{ artist?: unknown }>(path, controller.signal))?.artist);
          // An exact hit becomes an answer without tracks, and `more: false` skips the full
          // search. If no artist came back, `answer` stays null and the search by name runs.
          if (artist) answer = { tracks: [], unavailable: [], artist, soundcloudSearch: false, more: false };
        } catch {
          // A failed exact ask falls back to a search by name.
          if (controller.signal.aborted) return;
        }
        if (controller.signal.aborted) return;
      }
      answer ??= await searchRequest(query, source);
      if (controller.signal.aborted) return;
      // The profile goes first because `merge` ends in `showResults`, which checks whether it is
      // visible.
      renderArtist(answer.artist);
      merge(answer.tracks, answer.unavailable, answer.artist);
      // Sent after the first answer, so `results` and `ms` do not include the full search that may
      // follow.
      tel('search', {
        q: query.slice(0, 150), results: state.results.length, ms: Math.round(performance.now() - began), source,
        ...(answer.artist ? { artist: answer.artist.name.slice(0, 150) } : {}), ...(isExact ? { exact: true } : {}),
      });
      // Must follow `merge`, because `showResults` writes the same status line and would replace
      // this text.
      if (source === 'soundcloud' && !answer.soundcloudSearch) searchStatus(SEARCH_TEXTS.soundcloudIdle);
      if (answer.more) {
        const quick = answer;
        // A failure here becomes null and the quick results stay on screen without an error
        // message.
        const full = await host.api(searchPath(query, source, false), controller.signal).then(answerOf, () => null);
        if (!full || controller.signal.aborted || state.query !== query) return;
        let artist = quick.artist;
        // The full answer's artist is taken only when it has the same id as a partial quick one. A
        // different artist is ignored, so the profile does not switch under the listener.
        if (full.artist && quick.artist && full.artist.id === quick.artist.id && quick.artist.partial) {
          artist = full.artist;
          if ((state.artist as ArtistProfile | undefined)?.id === artist.id && artistShown()) renderArtist(artist);
        }
        const resultsBox = $('search-results');
        // Passed to `makeRoom` as a callback, or run at once when there is no results box.
        const apply = (): void => merge(full.tracks, full.unavailable, artist, PINNED_ROWS);
        if (resultsBox) rows.makeRoom(resultsBox, apply);
        else apply();
      }
    } catch (e) {
      // A superseded search ends silently; its error must not overwrite the status of the search
      // that replaced it.
      if (isAbort(e) || controller.signal.aborted) return;
      searchStatus(message(e), true);
    }
  }

  // Starts the hit alone at once, then adds similar tracks to the queue when they arrive, so
  // playback does not wait for that request.
  function playFromSearch(track: Track): void {
    // `pos` counts from 0 and is -1 for a track that is not in the results, which can happen with
    // a pick from the suggestion list.
    tel('search_pick', { q: state.query.slice(0, 150), pos: state.results.findIndex((t) => trackKey(t) === trackKey(track)), track: slimTrack(track) });
    const player = host.player();
    // Has to be read before `selectTrack`, which changes what is playing.
    const before = player.playingTrack();
    const wasPlaying = before !== undefined && trackKey(before) === trackKey(track);
    player.selectTrack([track], 0);
    if (track.source === 'local' || wasPlaying) return;
    const key = trackKey(track);
    mixes.similarTo(track).then((similar) => {
      // The picks are added only if the queue is still just this track. If the listener started or
      // queued something else during the wait, they are dropped.
      if (state.queue.length !== 1 || trackKey(state.queue[0]!) !== key) return;
      const picks = mixes.blendPicks([similar], new Set([key]), SIMILAR_PICKS, null, [track]);
      if (!picks.length) return;
      state.queue = [...state.queue, ...picks];
      // With a queue of one the next buttons may be disabled; now there is a track to go to.
      for (const id of ['next', 'now-next']) { const b = $(id) as HTMLButtonElement | null; if (b) b.disabled = false; }
      player.resetMix();
    }, () => { /* the hit plays alone */ });
  }

  function chooseSource(source: string): void {
    // A source without a label falls back to `all`.
    state.source = SOURCE_LABELS[source] ? source : 'all';
    paintTabs($('sources'), 'source', state.source);
    updateSoundCloudTools();
  }

  function openArtist(name: string, exact: { id?: string; video?: string } = {}): void {
    const now = $('now-sheet');
    if (now instanceof HTMLDialogElement && now.open) host.controls.sheets['now-sheet']?.close();
    // The source has to be reset before `search`, which reads `state.source`.
    if (state.source !== 'all') chooseSource('all');
    // Setting the value from code fires no `input` event, so this does not start the suggestions.
    if (field) field.value = name;
    views.openView('search');
    void search(name, exact);
  }

  // ---------- suggestions ----------
  let active = -1;
  // Runs parallel to the rows in the list: `actions[i]` belongs to the option at place i, and
  // `active` indexes both, with -1 for no highlight.
  const actions: Array<() => void> = [];
  const optionRows = (): HTMLElement[] => [...(list?.querySelectorAll<HTMLElement>('[role="option"]') ?? [])];

  function hideSuggest(): void {
    // `timing` is a constant declared further down, so this function must not be called before
    // `createSearch` has got that far.
    timing.cancel();
    if (list) list.hidden = true;
    active = -1;
    field?.removeAttribute('aria-activedescendant');
    field?.setAttribute('aria-expanded', 'false');
  }

  function suggestRow(cover: string, title: string, meta: string, action: () => void, round = false): HTMLElement {
    // Read before the push below, so it equals this row's index in `actions`.
    const place = actions.length;
    const row = element('button', 'suggest-row');
    row.type = 'button';
    row.setAttribute('role', 'option');
    // The highlight needs an id for `aria-activedescendant`. The random part is padded to five
    // characters: 0.5 is "0.i" in base 36, so row 0 becomes `suggest-0-i0000`.
    row.id = `suggest-${place}-${Math.random().toString(36).slice(2, 7).padEnd(5, '0')}`;
    const box = element('span', round ? 'cover suggest-cover round' : 'cover suggest-cover');
    if (cover) covers.setCover(box, { cover });
    else box.replaceChildren(iconNodes('search'));
    const copy = element('span', 'suggest-copy');
    copy.append(element('strong', '', title), element('small', '', meta));
    row.append(box, copy);
    // A press keeps the focus in the field, so its blur does not close the list before the click.
    row.addEventListener('pointerdown', (e) => e.preventDefault());
    row.addEventListener('mousedown', (e) => e.preventDefault());
    row.addEventListener('click', () => { hideSuggest(); action(); });
    actions.push(action);
    return row;
  }

  function renderSuggest(query: string, answer: SuggestAnswer): void {
    if (!list) return;
    // Emptied before any row is built, since each `suggestRow` call appends its action and the
    // places must start at 0.
    actions.length = 0;
    const made: HTMLElement[] = [];
    // The plain search has to stay at place 0, because the Enter handling depends on it. The first
    // artist, tracks, albums and remaining artists follow.
    made.push(suggestRow('', query, 'Искать везде', () => form?.requestSubmit()));
    const [first, ...others] = answer.artists;
    // An artist without an id passes an empty `exact`, which makes `search` go by name.
    const artistRow = (a: { id: string; name: string; cover: string }) =>
      suggestRow(a.cover, a.name, 'Исполнитель', () => openArtist(a.name, a.id ? { id: a.id } : {}), true);
    if (first) made.push(artistRow(first));
    for (const t of answer.tracks) made.push(suggestRow(String(t.cover ?? ''), String(t.title ?? ''), `Трек • ${String(t.artist ?? '')}`, () => playFromSearch(t)));
    for (const a of answer.albums) {
      // The line under an album names the artist, else the year, else just the kind.
      const by = a.artist ? String(a.artist) : a.year ? String(a.year) : '';
      made.push(suggestRow(String(a.cover ?? ''), String(a.title ?? ''), by ? `${albumKind(a.type)} • ${by}` : albumKind(a.type), () => void openAlbum(a)));
    }
    for (const a of others) made.push(artistRow(a));
    list.replaceChildren(...made);
    active = -1;
    field?.removeAttribute('aria-activedescendant');
    list.hidden = false;
    field?.setAttribute('aria-expanded', 'true');
  }

  const timing = createSuggestTiming({
    field: () => ({ text: field?.value ?? '', focused: document.activeElement === field }),
    fetch: (query, signal) => host.api(`/api/suggest?q=${encodeURIComponent(query)}`, signal).then(suggestAnswerOf),
    prefetch: prefetchSearch,
    show: renderSuggest,
    hide: hideSuggest,
  });

  // Focus stays in the field while the highlight moves, so the row is announced through
  // `aria-activedescendant`. An index without a row, such as -1, clears the highlight.
  function highlight(next: number): void {
    const all = optionRows();
    active = next;
    all.forEach((row, i) => row.classList.toggle('active', i === active));
    const row = all[active];
    if (row) { field?.setAttribute('aria-activedescendant', row.id); row.scrollIntoView({ block: 'nearest' }); }
    else field?.removeAttribute('aria-activedescendant');
  }

  field?.addEventListener('input', () => timing.typed());
  field?.addEventListener('blur', () => hideSuggest());
  field?.addEventListener('keydown', (event) => {
    if (!list || list.hidden) return;
    if (event.key === 'Escape') { event.preventDefault(); hideSuggest(); return; }
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      highlight(moveHighlight(active, optionRows().length, event.key === 'ArrowDown'));
      return;
    }
    // At 0 or -1 Enter is left to the browser, which submits the form and searches the typed text,
    // just as row 0 would. From place 1 on, the row's own action runs instead.
    if (event.key === 'Enter' && active > 0) {
      event.preventDefault();
      // Taken before `hideSuggest`, which sets `active` back to -1.
      const action = actions[active];
      hideSuggest();
      action?.();
    }
  });
  form?.addEventListener('submit', (event) => {
    event.preventDefault();
    hideSuggest();
    views.openView('search');
    void search(field?.value ?? '');
  });

  // ---------- the view's own controls ----------
  $('sources')?.addEventListener('click', (event) => {
    const tab = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-source]') : null;
    if (!tab) return;
    chooseSource(tab.dataset['source'] ?? 'all');
    // Another source needs a new request, so the last searched text is run again, not what is
    // typed in the field.
    if (state.query) void search(state.query);
  });
  $('versions')?.addEventListener('click', (event) => {
    const tab = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-versions]') : null;
    if (!tab) return;
    // Switches only what is shown of the results already held; the next search sets `versions`
    // again from its query.
    state.versions = tab.dataset['versions'] === 'all' ? 'all' : 'main';
    showResults();
  });
  const playArtist = async (shuffle: boolean): Promise<void> => {
    const artist = await fullArtist();
    if (!artist?.tracks.length) return;
    const songs = shuffle ? helpers.shuffled(artist.tracks) : artist.tracks;
    host.player().selectTrack(songs, 0, true);
  };
  $('artist-play')?.addEventListener('click', () => void playArtist(false));
  $('artist-shuffle')?.addEventListener('click', () => void playArtist(true));
  // Unlike play and shuffle, this does not wait for the whole profile, but it does need the
  // artist's id.
  $('artist-mix')?.addEventListener('click', () => {
    const artist = state.artist as ArtistProfile | null | undefined;
    if (artist?.id) void openAlbum(mixRelease(artistPageMix(artist)));
  });
  const scForm = $('soundcloud-form') as HTMLFormElement | null;
  scForm?.addEventListener('submit', async (event) => {
    event.preventDefault();
    const button = $('soundcloud-open') as HTMLButtonElement | null;
    const status = $('soundcloud-status');
    const url = ($('soundcloud-url') as HTMLInputElement | null)?.value.trim() ?? '';
    // Disabled until the `finally` below, so the button cannot send a second request while one is
    // running.
    if (button) button.disabled = true;
    if (status) { status.hidden = false; status.textContent = SEARCH_TEXTS.soundcloudOpening; status.classList.remove('error'); }
    try {
      const answer = await host.api<{ track?: Track }>(`/api/soundcloud?url=${encodeURIComponent(url)}`);
      if (status) status.hidden = true;
      // The track starts only if SoundCloud is still the chosen source once the answer arrives.
      if (answer?.track && state.source === 'soundcloud') host.player().selectTrack([answer.track], 0);
    } catch (e) {
      if (status) { status.hidden = false; status.textContent = message(e); status.classList.add('error'); }
    } finally {
      if (button) button.disabled = false;
    }
  });

  // Runs the starting source through the same path as a click, so the tabs and the SoundCloud
  // panel match `state` from the start.
  chooseSource(state.source);
  if (!state.query) searchStatus(SEARCH_TEXTS.idle);

  return {
    search, openArtist, chooseSource, prefetchSearch, playFromSearch, hideSuggest,
    // Does nothing unless the field has the focus.
    typed: () => { if (document.activeElement === field) timing.typed(); },
  };
}
