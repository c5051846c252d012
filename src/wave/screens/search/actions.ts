// What a search leads to: a hit played with similar songs queued after it, a source chosen, an artist
// opened from anywhere in the page.
import type { Track } from '../../../common/track';
import { slimTrack, trackKey } from '../../../common/track';
import { SIMILAR_PICKS, SOURCE_LABELS } from '../../search';
import type { SearchContext, SearchOps } from './state';

export function createActions(ctx: SearchContext): Pick<SearchOps, 'playFromSearch' | 'chooseSource' | 'openArtist'> {
  const { $, host, mixes, tel, ops } = ctx;
  const { state } = host;

  // The hit starts as a queue of one without waiting for anything; similar songs join later, once
  // their request answers. A local track, or a hit that was already the playing track, gets no
  // similar songs.
  function playFromSearch(track: Track): void {
    tel('search_pick', { q: state.query.slice(0, 150), pos: state.results.findIndex((t) => trackKey(t) === trackKey(track)), track: slimTrack(track) });
    const player = host.player();
    // Read before selectTrack, because afterwards the comparison could see the new selection
    // instead of what was playing.
    const before = player.playingTrack();
    const wasPlaying = before !== undefined && trackKey(before) === trackKey(track);
    player.selectTrack([track], 0);
    if (track.source === 'local' || wasPlaying) return;
    const key = trackKey(track);
    mixes.similarTo(track).then((similar) => {
      // The listener may have moved on while the request ran, so the picks are dropped unless the
      // queue still holds just this hit.
      if (state.queue.length !== 1 || trackKey(state.queue[0]!) !== key) return;
      const picks = mixes.blendPicks([similar], new Set([key]), SIMILAR_PICKS, null, [track]);
      if (!picks.length) return;
      state.queue = [...state.queue, ...picks];
      for (const id of ['next', 'now-next']) { const b = $(id) as HTMLButtonElement | null; if (b) b.disabled = false; }
      player.resetMix();
    }, () => { /* the hit plays alone */ });
  }

  function chooseSource(source: string): void {
    // A name without a label falls back to 'all', so an unknown tab value is not stored.
    state.source = SOURCE_LABELS[source] ? source : 'all';
    ops.paintTabs($('sources'), 'source', state.source);
    ops.updateSoundCloudTools();
  }

  function openArtist(name: string, exact: { id?: string; video?: string } = {}): void {
    const now = $('now-sheet');
    if (now instanceof HTMLDialogElement && now.open) host.controls.sheets['now-sheet']?.close();
    // The source is reset before ops.search, which reads state.source as it starts; otherwise the
    // name would be looked up in the old source.
    if (state.source !== 'all') chooseSource('all');
    if (ctx.field) ctx.field.value = name;
    host.views.openView('search');
    void ops.search(name, exact);
  }

  $('sources')?.addEventListener('click', (event) => {
    const tab = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-source]') : null;
    if (!tab) return;
    chooseSource(tab.dataset['source'] ?? 'all');
    // Without a query only the tab changes.
    if (state.query) void ops.search(state.query);
  });

  return { playFromSearch, chooseSource, openArtist };
}
