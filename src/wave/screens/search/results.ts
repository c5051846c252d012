// The search view's results: the status line, the versions tabs, the best card and the rows, and the
// SoundCloud tools shown for that source.
import { SOURCE_LABELS, mergeResults, resultsView, soundcloudSearchUrl } from '../../search';
import { trackKey } from '../../../common/track';
import type { SearchContext, SearchOps } from './state';

/**
 * The operations this part adds to ctx.ops, where the other parts call them.
 */
type ResultOps = Pick<SearchOps, 'searchStatus' | 'showResults' | 'updateSoundCloudTools' | 'paintTabs' | 'artistShown' | 'merge'>;

export function createResults(ctx: SearchContext): ResultOps {
  const { $, element, host, ops } = ctx;
  const { state, rows } = host;

  function searchStatus(text: string, error = false): void {
    const line = $('search-status');
    if (!line) return;
    line.textContent = text;
    // An empty text hides the line, so passing '' is how a status is cleared.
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

  // attr serves both as the data attribute's suffix and as the dataset key, so it has to be a
  // single lowercase word such as 'source'; a hyphenated name would differ between the two. A null
  // group paints nothing.
  function paintTabs(group: HTMLElement | null, attr: string, value: string): void {
    for (const b of group?.querySelectorAll<HTMLElement>(`[data-${attr}]`) ?? []) {
      b.setAttribute('aria-selected', String(b.dataset[attr] === value));
    }
  }

  // A page without the profile element counts as not shown, since undefined is not false.
  const artistShown = (): boolean => $('artist-profile')?.hidden === false;

  // Repaints everything from state and sends no request, so it can run after any change to the
  // results or the versions choice. It also reads whether the profile is visible, so a caller that
  // changes the profile renders it first.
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
        const built = rows.buildCard(first, view.shown, 0, () => ops.playFromSearch(first));
        built.append(element('span', 'best-source', SOURCE_LABELS[first.source] ?? first.source));
        card.append(built);
      }
    }
    layout?.classList.toggle('has-best', view.best);
    const box = $('search-results');
    if (box) {
      const rest = view.best ? view.shown.slice(1) : view.shown;
      // When the best card takes the first hit, the rows start from the second, and its index goes
      // in as 0 + 1 = 1; without a card the offset is 0.
      const offset = view.best ? 1 : 0;
      rows.renderTracks(box, rest, (t, l, i) => rows.buildRow(t, l, i + offset, () => ops.playFromSearch(t)));
    }
  }

  // The rows now in state go in as the shown list. With pinned left at 0 none of them is held in
  // place; a first answer uses that, and the full answer passes a count.
  const merge: SearchOps['merge'] = (tracks, missing, artist, pinned = 0) => {
    state.results = mergeResults({ list: tracks, artist, shown: state.results, pinned, unavailable: state.unavailable, keyOf: trackKey });
    state.missingSources = missing;
    showResults();
  };

  $('versions')?.addEventListener('click', (event) => {
    const tab = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-versions]') : null;
    if (!tab) return;
    // Anything but 'all' means 'main'. The hits are already in state, so switching only repaints.
    state.versions = tab.dataset['versions'] === 'all' ? 'all' : 'main';
    showResults();
  });

  return { searchStatus, showResults, updateSoundCloudTools, paintTabs, artistShown, merge };
}
