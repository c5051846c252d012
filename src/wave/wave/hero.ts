// What the home screen shows of the wave: the saved wave, its first five while it builds or the
// starters, the hero's text and counters, and the label of where the music plays from.
import type { Track } from '../../common/track';
import { counterTexts, HERO_TEXTS, waveDescription } from '../saved';
import { refreshedQueue } from '../wave-queue';
import type { WaveDataReads } from './data';
import type { WaveCore } from './state';

/** Where the music plays from, by the queue's origin. */
export function originLabel(kind: string | undefined): string {
  return kind === 'wave' ? 'Vaz uzozi' : kind === 'radio' ? 'Радио по треку' : kind === 'party' ? 'Танцевальная вечеринка' : 'Сейчас играет';
}

export function createHero(core: WaveCore, data: Pick<WaveDataReads, 'isReady'>) {
  const { inj, state, memory, ops } = core;
  const { view } = inj;

  const starters = () => { memory.showing = 'starters'; view.starters(); };

  function showWave(): void {
    const { saved } = memory;
    if (!saved || !saved.tracks.length) return;
    memory.showing = 'wave';
    view.show(saved.tracks, true, saved.recs);
    view.heroText(waveDescription(saved, core.now()));
    inj.analyse?.(saved.tracks, true);
  }

  function updateWaveInfo(): void {
    const ready = data.isReady();
    view.ready(ready);
    if (!ready) view.heroText(HERO_TEXTS.notReady);
    view.counters(counterTexts(inj.learning.listenHistory.length, state.favorites.length, inj.taste.recentSkips()));
    if (ready && !memory.saved && !memory.request && !memory.pending) void ops.shakeWave(false);
  }

  function refreshWaveQueue(): void {
    const { saved } = memory;
    if (!saved) return;
    state.queue = refreshedQueue(state.queue, state.index, inj.player.manual, saved.tracks, inj.keyOf);
    state.unshuffled = null;
    state.origin = { kind: 'wave', moods: saved.moods, build: saved.built };
    markOrigin();
    core.nextButtonsAndQueue();
  }

  function markOrigin(): void {
    view.origin?.(originLabel(state.origin?.kind));
  }

  /** Shows the first five at once; the queue is told to take the full wave when it comes. */
  const showLead = (tracks: Track[]) => {
    memory.showing = 'lead';
    view.show(tracks, true);
    view.heroText(HERO_TEXTS.lead);
  };

  return { starters, showWave, updateWaveInfo, refreshWaveQueue, markOrigin, showLead };
}
