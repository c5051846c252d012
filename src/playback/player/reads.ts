// What every part of the player reads of the playing track, its deck and the hooks.
import { trackKey, type Track } from '../../common/track';
import type { PlayerContext } from '../context';

export type PlayerReads = ReturnType<typeof createReads>;

export function createReads(ctx: PlayerContext) {
  const { state, decks, hooks } = ctx;
  return {
    // A negative index means nothing is chosen; an index past the queue's end gives undefined too.
    current: (): Track | undefined => (state.index < 0 ? undefined : state.queue[state.index]),
    room: () => { const r = hooks.room?.(); return r?.active ? r : undefined; },
    second: (): number => (Number.isFinite(decks.audio.currentTime) ? decks.audio.currentTime : 0),
    // NaN before the metadata and Infinity for an endless stream both become 0, so `> 0` means a
    // known length.
    deckDuration: (): number => (Number.isFinite(decks.audio.duration) ? decks.audio.duration : 0),
    // Compared by key, so another object for the same song counts.
    liked: (track: Track): boolean => state.favorites.some((f) => trackKey(f) === trackKey(track)),
    mixOn: (): boolean => hooks.mixOn?.() === true,
    tel: () => hooks.telemetry?.(),
    originKind: (): string => (state.origin && state.origin.kind) || 'pick',
  };
}
