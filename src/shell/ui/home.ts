// The home view's shelves at start: the featured picks (the first screen's music) and the new
// releases, as rows and cards that play on a click.
import type { Track } from '../../common/track';
import type { BuildCard, BuildRow, RenderTracks } from '../app-types';
import type { PlayerState, SelectTrack } from '../../playback/state';

export const QUICK_CARDS = 8;
export const EMPTY_FEATURED = 'В подборке пока нет треков.';

export interface HomeInjection {
  $: (id: string) => HTMLElement | null;
  api: <T = unknown>(path: string, signal?: AbortSignal) => Promise<T>;
  state: PlayerState;
  renderTracks: RenderTracks;
  buildRow: BuildRow;
  buildCard: BuildCard;
  selectTrack: SelectTrack;
  /** The AI-made-music filter; a track passes until the marks are wired. */
  passesAi: (track: Track) => boolean;
  /** The charts' list of new releases, with the date of the release list. */
  storeNewReleases: (tracks: Track[], updated?: string) => void;
  /** Opens the charts on a tab ("new" for the new releases). */
  openCharts?: (tab: string) => void;
}

export interface HomeControl {
  loadFeatured(): Promise<void>;
  useFeatured(tracks: Track[], personalised?: boolean, recommendations?: Track[]): void;
  loadNewReleases(): Promise<void>;
  starters(): Track[];
}

const tracksOf = (answer: unknown): Track[] => {
  const list = (answer as { tracks?: unknown } | null)?.tracks;
  return Array.isArray(list) ? list.filter((t): t is Track => typeof t === 'object' && t !== null && typeof (t as Track).id === 'string' && typeof (t as Track).source === 'string') : [];
};

export function createHome(inj: HomeInjection): HomeControl {
  const { $, state } = inj;
  let starters: Track[] = [];

  function useFeatured(tracks: Track[], personalised = false, recommendations?: Track[]): void {
    state.featured = tracks;
    const status = $('featured-status');
    if (status) {
      status.classList.remove('error');
      status.textContent = tracks.length ? '' : EMPTY_FEATURED;
      status.hidden = tracks.length > 0;
    }
    const title = $('featured-title');
    if (title) title.textContent = personalised ? 'Рекомендации для тебя' : 'С чего начать';
    for (const id of ['hero-play', 'hero-queue']) {
      const b = $(id) as HTMLButtonElement | null;
      if (b) b.disabled = tracks.length === 0;
    }
    const wave = $('wave-list');
    if (wave) inj.renderTracks(wave, tracks, inj.buildRow);
    const grid = $('featured-list');
    if (grid) inj.renderTracks(grid, (recommendations?.length ? recommendations : tracks).slice(0, QUICK_CARDS), inj.buildCard);
  }

  async function loadFeatured(): Promise<void> {
    try {
      starters = tracksOf(await inj.api('/api/featured'));
      if (!state.featured.length) useFeatured(starters);
    } catch (error) {
      const status = $('featured-status');
      if (status) {
        status.hidden = false;
        status.textContent = error instanceof Error ? error.message : String(error);
        status.classList.add('error');
      }
      throw error;
    }
  }

  async function loadNewReleases(): Promise<void> {
    try {
      const answer = await inj.api<{ updated?: unknown }>('/api/new-releases');
      const tracks = tracksOf(answer);
      inj.storeNewReleases(tracks, typeof answer?.updated === 'string' ? answer.updated : undefined);
      const list = $('new-list');
      if (list) inj.renderTracks(list, tracks.filter(inj.passesAi).slice(0, QUICK_CARDS), inj.buildCard);
      const heading = $('new-heading');
      if (heading) heading.hidden = tracks.length === 0;
    } catch {
      // The home page stays without that shelf.
    }
  }

  // A plain click opens the new releases in place; a modified one keeps the browser's own meaning.
  $('open-new')?.addEventListener('click', (event) => {
    if (!inj.openCharts) return;
    if (event instanceof MouseEvent && (event.ctrlKey || event.metaKey || event.shiftKey || event.altKey)) return;
    event.preventDefault();
    inj.openCharts('new');
  });

  return { loadFeatured, useFeatured, loadNewReleases, starters: () => starters };
}
