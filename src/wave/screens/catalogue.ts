// The catalogue screens made once per page: search with suggestions, the release page with the mixes
// and saved collections, and the charts. Each view's entry mounts through here, so they share one set.
import { trackKey, type Track } from '../../common/track';
import { artistKey } from '../../common/song-keys';
import type { ScreenHost, MountedScreen } from '../../shell/hub/screens';
import { LISTEN_HISTORY_KEY } from '../learning';
import { createMixes } from '../mixes';
import type { StatsRecord } from '../types';
import { createSearch, type SearchControl } from './search/search-screen';
import { createRelease, type ReleaseControl } from './release/release-screen';
import { createCharts, type ChartsControl } from './charts-screen';

export type CatalogueHost = Pick<ScreenHost, 'state' | 'helpers' | 'toast' | 'api' | 'player' | 'rows' | 'covers' | 'views' | 'controls' | 'settings'>;

export interface Catalogue { search: SearchControl; release: ReleaseControl; charts: ChartsControl }

/**
 * Module-level, so it outlives any one view: the first call to catalogueOf fills it, and later
 * calls get the same set back even if they pass another host.
 */
let made: Catalogue | null = null;

function tel(name: string, fields: Record<string, unknown>): void {
  window.dispatchEvent(new CustomEvent('quelby:tel', { detail: { ev: name, ...fields } }));
}

export function catalogueOf(host: CatalogueHost): Catalogue {
  if (made) return made;
  const { state, helpers, controls } = host;
  // Read from storage again on each call, so mixes work with the history as it is now. A stored
  // value that is not a list counts as empty, and only a string id is checked; source and artist
  // may still be absent at run time.
  const history = (): { id: string; source: string; artist: string }[] => {
    const list = helpers.readJson<unknown>(LISTEN_HISTORY_KEY, []);
    return Array.isArray(list) ? list.filter((e): e is { id: string; source: string; artist: string } => typeof e === 'object' && e !== null && typeof e.id === 'string') : [];
  };
  // A favourite by the same artist outweighs a block, and a song whose artist gives an empty key
  // is not disliked. While the taste control is absent, the optional call yields undefined, which
  // is not true, so nothing is refused.
  const disliked = (t: Track): boolean => {
    const key = artistKey(t.artist);
    if (!key || state.favorites.some((f) => artistKey(f.artist) === key)) return false;
    return controls.taste?.blockedArtist(String(t.artist ?? '')) === true;
  };
  const passesAi = (t: Track): boolean => controls.aiMark?.keepAi(t) ?? true;
  const mixes = createMixes({
    api: host.api, readJson: helpers.readJson, writeJson: helpers.writeJson,
    favorites: () => state.favorites, history, stats: () => helpers.readJson<StatsRecord>('quelby:stats', {}),
    lang: () => {
      const tune = helpers.readJson<{ lang?: unknown }>('quelby:wave-tune', {});
      return tune?.lang === 'ru' || tune?.lang === 'foreign' ? tune.lang : '';
    },
    disliked,
    // History entries have no title, so an empty one is added to fit Track. Order is history,
    // favourites, then taste seeds, and repeats between the three are left in.
    seeds: () => [...history().map((h) => ({ ...h, title: '' }) as Track), ...state.favorites, ...(controls.taste?.seeds() ?? [])],
    refused: (t) => state.unavailable.has(trackKey(t)) || !passesAi(t),
  });
  // Release and search need each other: search takes openAlbum from release, while release must
  // hide search's suggestions. The arrow function reads this variable when it is called, not when
  // it is passed, so release can be created first.
  let search: SearchControl | null = null;
  const release = createRelease({ host, mixes, hideSuggest: () => search?.hideSuggest() });
  search = createSearch({ host, mixes, openAlbum: release.openAlbum, tel });
  const charts = createCharts(host, passesAi);
  made = { search, release, charts };
  // The same objects are put on the shared controls, so code holding only the host can reach them
  // there.
  Object.assign(controls, { search, release, charts });
  return made;
}

export function mountView(host: ScreenHost, view: 'search' | 'album' | 'charts'): MountedScreen {
  const c = catalogueOf(host);
  // Opening the charts shows the current tab; search and the release page draw on their callers' asks.
  return view === 'charts' ? { view: { enter: () => void c.charts.showChart() } } : { view: {} };
}
