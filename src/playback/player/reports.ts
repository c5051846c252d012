// What the player tells the wave and the telemetry about listening: the song giving way (how much of
// it was heard, why it ended), a press of next, and the start of each track with where it came from.
import { trackKey, type Track } from '../../common/track';
import { reportManualNext, reportSongEnd } from '../../wave';
import type { EndReason, PlayerContext } from '../context';
import type { PlayerReads } from './reads';

export function createPlayReports(ctx: PlayerContext, reads: PlayerReads) {
  const { state, hooks } = ctx;
  const { current, second, deckDuration, liked, tel, originKind } = reads;
  let telEnd: EndReason | null = null;

  function givingWay(track: Track, retry: boolean): void {
    const previous = current();
    if (previous && previous !== track) {
      const listening = hooks.listening?.();
      const heard = listening?.heardSeconds.get(trackKey(previous)) ?? 0;
      const duration = deckDuration();
      const foreign = state.foreign === true;
      const targets = hooks.reports?.();
      if (duration > 0 && !foreign && targets) reportSongEnd(targets, { track: previous, heard, duration, foreign });
      if (!foreign && !retry) {
        tel()?.playEnd(previous, {
          heard: Math.round(heard),
          dur: Math.round(duration || previous.duration || 0),
          at: Math.round(telEnd?.at ?? second()),
          reason: telEnd?.reason ?? (state.autoAdvance ? 'finished' : 'pick'),
          origin: originKind(),
          why: listening?.why?.(previous),
          liked: liked(previous),
          karaoke: Boolean(hooks.karaoke?.()?.url(previous)),
          loaded: duration > 0,
        });
      }
    }
    // Every start empties them, the same song starting again included (a one-track queue on repeat
    // "all" would otherwise add up its loops).
    telEnd = null;
    hooks.listening?.()?.heardSeconds.clear();
  }

  function manualNext(): void {
    const track = current();
    telEnd = { reason: 'skip', at: second() };
    const targets = hooks.reports?.();
    if (targets) reportManualNext(targets, { track, position: second(), duration: deckDuration() || undefined, liked: track ? liked(track) : false });
  }

  function playStart(track: Track, auto: boolean, marks: { room: boolean; offline: boolean }): void {
    const fields: Record<string, unknown> = {
      origin: originKind(), pos: state.index, qlen: state.queue.length, auto,
      why: hooks.listening?.()?.why?.(track),
    };
    if (state.origin?.kind === 'wave') fields['moods'] = state.origin.moods;
    if (state.shuffle) fields['shuffle'] = true;
    if (state.repeat !== 'off') fields['repeat'] = state.repeat;
    if (marks.room) fields['room'] = true;
    if (marks.offline) fields['offline'] = true;
    if (hooks.isAi?.(track)) fields['ai'] = true;
    if (liked(track)) fields['liked'] = true;
    tel()?.playStart(track, fields);
  }

  return { givingWay, manualNext, playStart, setEndReason: (reason: EndReason | null) => { telEnd = reason; } };
}
