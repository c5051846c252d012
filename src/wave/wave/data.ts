// What the builders read: the listener's favourites, lists, history, taste and the wave's own memory,
// and whether there is anything to build a wave from.
import type { Track } from '../../common/track';
import { asRecentSeeds, asShown, SEEDS_KEY, SHOWN_KEY } from '../memory';
import { waveFits } from '../picks';
import type { RelatedGraph } from '../ranking';
import { GRAPH_KEY } from '../saved';
import type { WaveData } from '../smart-builder';
import { chosenMoods } from '../tune';
import type { StatsRecord } from '../types';
import type { WaveCore } from './state';

/**
 * Collects the inputs of the wave builders and answers whether a wave can be built at all. gather
 * assembles one object from live state, stored JSON and the learning data, isReady gates automatic
 * builds, and listenKeys and fitsLang filter candidates for the endless queue. Everything is read
 * at call time, so a changed tune or history counts from the next call.
 */
export function createWaveData(core: WaveCore) {
  const { inj, state, memory } = core;
  const { keyOf, artistKey, songKey } = inj;

  const gather = (next: boolean): WaveData => {
    const data: WaveData = {
      keyOf, artistKey, songKey, taste: inj.taste,
      favorites: state.favorites,
      playlists: inj.playlists(),
      base: core.base(),
      earned: inj.learning.earned,
      history: inj.learning.listenHistory,
      stats: inj.readJson<StatsRecord | null>('quelby:stats', null),
      exclude: new Set(core.exclusions()),
      saved: memory.saved,
      tune: memory.tune,
      russianArtists: memory.russianArtists,
      unavailable: state.unavailable,
      passesAi: inj.passesAi,
      credit: inj.learning.credit,
    };
    // Only the Next engine's build asks for these; other callers pass false and skip three storage
    // reads.
    if (next) {
      data.shown = asShown(inj.readJson<unknown>(SHOWN_KEY, null));
      data.recentSeeds = asRecentSeeds(inj.readJson<unknown>(SEEDS_KEY, null));
      const graph = inj.readJson<{ at?: unknown; related?: unknown } | null>(GRAPH_KEY, null);
      // Stored JSON may have any shape, so a graph without a numeric time and an object of
      // relations becomes null.
      data.graph = graph && typeof graph.at === 'number' && graph.related && typeof graph.related === 'object'
        ? { at: graph.at, related: graph.related as RelatedGraph } : null;
    }
    return data;
  };

  // One usable song is enough. Local files do not count, and the block check applies only to
  // entries that carry a title.
  const tasteSeed = () => [...inj.learning.listenHistory, ...state.favorites, ...inj.taste.seeds()]
    .some((t) => t && t.id && t.source !== 'local' && !('title' in t && inj.taste.blockedSong(t as Track)));
  const isReady = () => {
    if (tasteSeed() || memory.tune.lang || chosenMoods(memory.tune).length) return true;
    if (core.base()?.tracks.some((t) => !!t)) return true;
    // Playlists alone make the wave ready for the smart and Next engines, but not for classic.
    return core.waveEngineName() !== 'classic' && inj.playlists().some((p) => p.tracks.some((t) => !!t));
  };

  const listenKeys = () => new Set(inj.learning.listenHistory.map(keyOf));
  const fitsLang = (t: Track) => waveFits(t, memory.tune.lang, memory.russianArtists, artistKey);

  return { gather, isReady, listenKeys, fitsLang };
}

/**
 * Derived from the returned object, so a changed signature reaches the modules that pick from it
 * at compile time.
 */
export type WaveDataReads = ReturnType<typeof createWaveData>;
