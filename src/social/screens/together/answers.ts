// The room's request helper with its clock samples, the taking-in of answers under the version guard,
// actions, the long poll and leaving on this device.
import { POLL_TIMEOUT, inRoom, pollPause, takeSample, takes, type RoomView } from '../../together/room';
import { FALLBACK, failText, here, type Fields, type RoomContext, type RoomOps } from './state';

/** Whether an answer can say anything about the room: an empty record (an unreadable success) says nothing. */
const speaks = (answer: Fields): boolean => typeof answer['now'] === 'number' || 'room' in answer;
const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
/** The seat each answer was asked under. */
const askedAt = new WeakMap<object, number>();

export function createAnswers(ctx: RoomContext): Pick<RoomOps, 'request' | 'apply' | 'act' | 'leaveLocally'> & { poll(): Promise<void> } {
  const { state: s, ops, clock } = ctx;
  const { toast, player } = ctx.inj;

  /** `sample` false for the long poll: the server stamps `now` after its wait, so even a short wait skews the offset. */
  async function request<T extends Fields = RoomView & Fields>(path: string, body?: Fields, signal?: AbortSignal, sample = true): Promise<T> {
    const init: RequestInit = body
      ? { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body), redirect: 'manual' }
      : { cache: 'no-store', redirect: 'manual' };
    if (signal) init.signal = signal;
    const sent = clock();
    const seat = s.seat;
    const res = await fetch(path, init);
    const received = clock();
    let data: Fields = {};
    try {
      const parsed: unknown = await res.json();
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) data = parsed as Fields;
    } catch { /* an unreadable body counts as an empty record */ }
    if (!res.ok) throw new Error(typeof data['error'] === 'string' && data['error'] ? data['error'] : FALLBACK);
    if (sample) s.samples = takeSample(s.samples, sent, received, data['now']);
    askedAt.set(data, seat);
    return data as T;
  }

  function apply(answer: RoomView | null | undefined): void {
    if (!answer || !speaks(answer as Fields)) return;
    const was = here(s);
    // Asked before this device entered or left a room, an answer that says otherwise is old news: the
    // room poll sent as the screen opened must not throw out the listener who has just made a room.
    const asked = askedAt.get(answer);
    if (asked !== undefined && asked !== s.seat && (inRoom(answer) ? !was || s.view?.room !== answer.room : was)) return;
    if (!inRoom(answer)) {
      if (was) { leaveLocally(); toast('Ты больше не в комнате'); }
      s.view = null;
      ops.render();
      return;
    }
    if (!takes(s.view, s.version, answer)) return;
    const first = !was || s.view?.room !== answer.room;
    if (first && was) { s.seenChat.clear(); s.seenBursts.clear(); s.pending = []; }
    if (first) s.seat++;
    s.view = answer;
    s.version = typeof answer.version === 'number' ? answer.version : 0;
    ops.flyBursts(first);
    ops.render();
    ops.syncPlayer(true);
    if (!was) {
      document.body.classList.add('in-room');
      void poll();
    }
  }

  async function act(kind: string, extra: Fields = {}): Promise<boolean> {
    if (!here(s)) return false;
    try {
      apply(await request('/api/room/act', { room: s.view!.room, kind, ...extra }));
      return true;
    } catch (error) {
      toast(failText(error));
      return false;
    }
  }

  async function poll(): Promise<void> {
    if (s.polling) return;
    s.polling = true;
    let failures = 0;
    try {
      while (here(s)) {
        const abort = new AbortController();
        s.pollAbort = abort;
        const timer = setTimeout(() => abort.abort(), POLL_TIMEOUT);
        try {
          const answer = await request(`/api/room?since=${s.version}&wait=1`, undefined, abort.signal, false);
          failures = 0;
          // A stale or unreadable answer is no word that the room is gone: keep the room and ask again.
          if (!speaks(answer as Fields)) { failures++; await pause(pollPause(failures)); continue; }
          apply(answer);
        } catch {
          if (!here(s)) break;
          failures++;
          await pause(pollPause(failures));
        } finally {
          clearTimeout(timer);
        }
      }
    } finally {
      s.polling = false;
      s.pollAbort = null;
    }
  }

  function leaveLocally(): void {
    s.seat++;
    s.view = null;
    s.version = 0;
    s.playingKey = '';
    s.shownKey = '';
    s.seenChat.clear();
    s.seenBursts.clear();
    s.pending = [];
    s.calledHere.clear();
    ops.closeFan();
    ops.closePicker();
    s.pollAbort?.abort();
    player.steer({ rate: 1 });
    document.body.classList.remove('in-room');
  }

  return { request, apply, act, poll, leaveLocally };
}
