// Running a search: one request per text shared with typing ahead, an exact artist asked for first when
// its id is known, and a quick answer followed by the full one. A superseded search's requests are
// aborted and its answers dropped.
import {
  PINNED_ROWS, QUERY_LIMIT, SEARCH_TEXTS, SOURCE_LABELS, answerOf, artistOf, createSearchCache, searchPath, versionsFor,
  type ArtistProfile, type SearchAnswer,
} from '../../search';
import { isAbort, message, type SearchContext, type SearchOps } from './state';

export function createRun(ctx: SearchContext): Pick<SearchOps, 'search' | 'prefetchSearch'> {
  const { $, host, tel, ops } = ctx;
  const { state, rows } = host;

  // The request cache: typing ahead and searches share one request per text for 150 s.
  const cache = createSearchCache<SearchAnswer>((query, source, signal) =>
    host.api(searchPath(query, source, true), signal).then(answerOf));
  const searchRequest = (query: string, source: string, ahead = false): Promise<SearchAnswer> => cache.request(query, source, ahead);

  function prefetchSearch(query: string): void {
    // Texts under two characters are not searched either, and the lyrics and SoundCloud sources
    // are asked only by a real search.
    if (query.length < 2 || state.source === 'lyrics' || state.source === 'soundcloud') return;
    // Nobody waits for this request, so its failure is swallowed here rather than left as an
    // unhandled rejection.
    searchRequest(query, state.source, true).catch(() => {});
  }

  /** Empties the view for a new search. */
  function clear(): void {
    const versions = $('versions');
    if (versions) versions.hidden = true;
    const best = $('best-result');
    if (best) best.hidden = true;
    $('best-card')?.replaceChildren();
    $('search-layout')?.classList.remove('has-best');
    ops.renderArtist(null);
    // Reads state.query for the SoundCloud link, so search stores the new query before it calls
    // clear.
    ops.updateSoundCloudTools();
    const count = $('search-count');
    if (count) count.textContent = '';
    $('search-results')?.replaceChildren();
    const box = $('search-results');
    if (box) box.dataset['signature'] = '';
  }

  // Wraps the artist as an answer without tracks of its own; the songs reach the rows through the
  // artist when the answer is merged. more is false, so no full request follows. Null means no
  // such artist, and the caller then searches by name.
  async function exactArtist(query: string, exact: { id?: string; video?: string }, signal: AbortSignal): Promise<SearchAnswer | null> {
    const path = `/api/artist?id=${encodeURIComponent(exact.id ?? '')}&video=${encodeURIComponent(exact.video ?? '')}&name=${encodeURIComponent(query)}`;
    const artist = artistOf((await host.api<{ artist?: unknown }>(path, signal))?.artist);
    return artist ? { tracks: [], unavailable: [], artist, soundcloudSearch: false, more: false } : null;
  }

  /** The full answer after a quick one, merged below the rows already shown. */
  async function fullAnswer(query: string, source: string, quick: SearchAnswer, signal: AbortSignal): Promise<void> {
    // A failure becomes null and the quick rows stay as they are, with no error shown.
    const full = await host.api(searchPath(query, source, false), signal).then(answerOf, () => null);
    if (!full || signal.aborted || state.query !== query) return;
    let artist = quick.artist;
    // The full profile replaces the quick one only when both are the same artist and the quick one
    // was partial; otherwise the heading would change under the listener.
    if (full.artist && quick.artist && full.artist.id === quick.artist.id && quick.artist.partial) {
      artist = full.artist;
      // Redraws only while that artist is still the stored one and the profile is visible.
      if ((state.artist as ArtistProfile | undefined)?.id === artist.id && ops.artistShown()) ops.renderArtist(artist);
    }
    const resultsBox = $('search-results');
    const apply = (): void => ops.merge(full.tracks, full.unavailable, artist, PINNED_ROWS);
    if (resultsBox) rows.makeRoom(resultsBox, apply);
    else apply();
  }

  async function search(raw: string, exact: { id?: string; video?: string } = {}): Promise<void> {
    // Comes before the length check, so a text too short to search still stops the search before
    // it.
    state.searchAbort?.abort();
    const query = raw.trim().slice(0, QUERY_LIMIT);
    state.query = query;
    state.results = [];
    state.missingSources = [];
    state.versions = versionsFor(query);
    clear();
    if (query.length < 2) { ops.searchStatus(SEARCH_TEXTS.short); return; }
    const controller = new AbortController();
    state.searchAbort = controller;
    // Kept in a local because state.source may change while the requests below are awaited.
    const source = state.source;
    ops.searchStatus(`Ищем в ${SOURCE_LABELS[source] ?? source}…`);
    const began = performance.now();
    const isExact = Boolean(exact.id || exact.video);
    try {
      let answer: SearchAnswer | null = null;
      if (isExact) {
        try {
          answer = await exactArtist(query, exact, controller.signal);
        } catch {
          // A failed exact ask falls back to a search by name.
          if (controller.signal.aborted) return;
        }
        if (controller.signal.aborted) return;
      }
      // This request may be shared with typing ahead and is not given this search's signal, so
      // aborting the controller does not end it; the check on the next line is what drops a late
      // answer.
      answer ??= await searchRequest(query, source);
      if (controller.signal.aborted) return;
      // The profile goes first: merge ends in showResults, which leaves out the best card when the
      // profile is visible.
      ops.renderArtist(answer.artist);
      ops.merge(answer.tracks, answer.unavailable, answer.artist);
      tel('search', {
        q: query.slice(0, 150), results: state.results.length, ms: Math.round(performance.now() - began), source,
        ...(answer.artist ? { artist: answer.artist.name.slice(0, 150) } : {}), ...(isExact ? { exact: true } : {}),
      });
      // Has to follow merge, since showResults writes the same status line and would overwrite
      // this text.
      if (source === 'soundcloud' && !answer.soundcloudSearch) ops.searchStatus(SEARCH_TEXTS.soundcloudIdle);
      if (answer.more) await fullAnswer(query, source, answer, controller.signal);
    } catch (e) {
      // A superseded search ends silently, because the status line now belongs to the newer one.
      if (isAbort(e) || controller.signal.aborted) return;
      ops.searchStatus(message(e), true);
    }
  }

  return { search, prefetchSearch };
}
