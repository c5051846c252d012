// Next's tail: songs like the ones heard this session (or the playing one), ranked by the wave profile
// and the related graph, and marked as shown.
import type { Track } from '../../common/track';
import { asShown, inLastWaves, markShown, shownPenalty, SHOWN_KEY } from '../memory';
import { similarTo } from '../picks';
import { compose, rankCandidates, relatedSupport, TEMPERATURE } from '../ranking';
import { GRAPH_FRESH, waveProfile } from '../smart-builder';
import type { WaveDataReads } from './data';
import type { WaveCore } from './state';

export function createNextTail(core: WaveCore, data: Pick<WaveDataReads, 'gather' | 'listenKeys' | 'fitsLang'>) {
  const { inj, state, memory, now, random } = core;
  const { keyOf, artistKey, songKey } = inj;

  return async function nextTail(track: Track): Promise<{ tracks: Track[] }> {
    const at = now();
    // An earned entry without a time counts as 0 and drops out: with a session start of 1000,
    // entries at 900, 1200 and none leave just the one at 1200. At most three seeds remain, and
    // the passed track is the seed only when there are none.
    const heardNow: Track[] = inj.learning.earned.filter((e) => (e.at ?? 0) >= core.sessionStart).slice(0, 3).map((e) => ({ ...e }));
    const seeds = heardNow.length ? heardNow : [track];
    // A failed lookup turns into an empty list, so one failure doesn't reject the whole tail and
    // list i still belongs to seed i when they are paired below.
    const lists = await Promise.all(seeds.map((s) => similarTo(inj.api, artistKey, s).then((a) => a.tracks, () => [] as Track[])));
    // Read after the lookups on purpose: no await follows, so overlapping calls can't overwrite
    // each other's marks between this read and the write at the end, and the queue snapshot
    // includes songs added during the wait.
    const shown = asShown(inj.readJson<unknown>(SHOWN_KEY, null));
    const gathered = data.gather(true);
    const inQueue = new Set(state.queue.map(keyOf));
    const history = data.listenKeys();
    const loved = new Set(state.favorites.map((f) => artistKey(f.artist ?? '')));
    const ok = (t: Track) => {
      if (t.alternate || t.edition || t.source === 'local' || !inj.passesAi(t) || !data.fitsLang(t)) return false;
      const key = keyOf(t);
      if (inQueue.has(key) || history.has(key) || state.unavailable.has(key)) return false;
      const a = artistKey(t.artist ?? '');
      // One favourite by an artist lifts the artist block, but a blocked song stays out even then.
      if (a && !loved.has(a) && inj.taste.blockedArtist(t.artist)) return false;
      return !inj.taste.blockedSong(t) && !inLastWaves(shown, songKey(t));
    };
    // A missing or stale graph gives an empty map, so ranking goes on without related support.
    const graph = gathered.graph && at - gathered.graph.at < GRAPH_FRESH ? relatedSupport(gathered.graph.related, artistKey) : new Map();
    const ranked = rankCandidates({
      lists: lists.map((tracks, i) => ({ seed: keyOf(seeds[i]!), weight: 1, tracks })),
      profile: waveProfile(gathered, at, true), support: graph, ok, keyOf, artistKey, songKey,
      songScore: (t) => inj.taste.song(t), artistScore: (c) => inj.taste.artist(c), minTrust: 1,
      penalty: (t) => shownPenalty(shown, songKey(t), artistKey(t.artist ?? ''), at),
    });
    const tune = memory.tune;
    const chosen = compose({ ranked, limit: 10, novelty: tune.novelty, keyOf, artistKey, random, temperature: TEMPERATURE[tune.novelty] ?? 1.2 });
    const tracks = chosen.map((c) => c.track);
    // Just the chosen songs, ten at most, are marked, so ranked candidates that lost out stay
    // unmarked for later tails.
    markShown(shown, tracks.map((t) => ({ song: songKey(t), artist: artistKey(t.artist ?? '') })), at);
    inj.writeJson(SHOWN_KEY, shown);
    return { tracks };
  };
}
