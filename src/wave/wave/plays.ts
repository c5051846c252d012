// What the listener starts from the wave: a radio from one track, the hero's play button, and the
// shown wave added to the queue.
import type { Track } from '../../common/track';
import { similarTo } from '../picks';
import { wavePicker } from '../smart-builder';
import type { WaveDataReads } from './data';
import type { WaveCore } from './state';

export function createPlays(core: WaveCore, data: Pick<WaveDataReads, 'gather'>) {
  const { inj, state, memory, ops } = core;
  const { keyOf, artistKey, player } = inj;

  async function startRadio(track: Track | null | undefined): Promise<void> {
    if (!track || track.source === 'local') { inj.toast('Радио работает для треков из каталога'); return; }
    inj.toast(`Радио · ${track.title}`);
    let list: Track[];
    try { list = (await similarTo(inj.api, artistKey, track)).tracks; } catch { inj.toast('Радио сейчас недоступно'); return; }
    const picks = wavePicker(data.gather(false))([list], new Set([keyOf(track)]), 30, null, [track]);
    const current = core.playing();
    if (current && keyOf(current) === keyOf(track)) {
      state.origin = { kind: 'radio' };
      state.queue = [...state.queue.slice(0, state.index + 1), ...picks];
      state.unshuffled = null;
      ops.markOrigin();
      core.nextButtonsAndQueue();
    } else {
      player.select([track, ...picks], 0, { kind: 'radio' });
    }
    memory.extendedFor = null;
  }

  function playWave(): void {
    if (!state.featured.length) return;
    const { saved } = memory;
    // Songs other than the saved wave (its first five, the starters) are replaced by the wave once it is built.
    const origin = { kind: 'wave' as const, moods: saved?.moods ?? [], build: memory.request || memory.pending || memory.showing !== 'wave' || !saved ? -1 : saved.built };
    player.select(state.featured, 0, origin);
  }

  function queueWave(): number {
    const inQueue = new Set(state.queue.map(keyOf));
    const added = state.featured.filter((t) => !inQueue.has(keyOf(t)));
    if (added.length) {
      state.queue = [...state.queue, ...added];
      core.nextButtonsAndQueue();
    }
    inj.toast(added.length ? `В очереди +${added.length}` : 'Треки уже в очереди');
    return added.length;
  }

  return { startRadio, playWave, queueWave };
}
