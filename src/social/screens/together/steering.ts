// Steering the playing deck onto the room clock, through the player's one steering call. The deck's
// drift is read every READ_EVERY ms and judged by the median of the last moments.
import { JUMP_BAND, learnEarly, medianDrift, syncStep, type RoomCurrent } from '../../together/room';
import { here, serverNow, target, type RoomContext } from './state';
import type { RoomDeck } from './together';

const READ_EVERY = 100;
/** The readings a step judges by (ms). */
const READ_WINDOW = 700;

export function createSteering(ctx: RoomContext): { syncPlayer(fresh: boolean): void } {
  const { state: s, clock } = ctx;
  const { player } = ctx.inj;
  let readings: Array<{ at: number; drift: number }> = [];
  /** When the readings last began afresh (device ms). */
  let since = 0;
  /** The room's timeline the readings were taken against: a move of the room makes them void. */
  let timeline = '';
  let startTimer: ReturnType<typeof setTimeout> | undefined;
  let rateTimer: ReturnType<typeof setTimeout> | undefined;
  /** A landed deck has started and its first heard drift is still to be learnt from. */
  let landed = false;
  const timelineOf = (c: RoomCurrent | null | undefined): string => (c ? `${c.key}|${c.position}|${c.at}|${c.playing}|${c.ended}` : '');

  const watched = new WeakSet<RoomDeck>();
  /** A deck that can play at last (a slow load), or that has landed after a jump, is steered at once. */
  function watch(deck: RoomDeck): void {
    if (watched.has(deck)) return;
    watched.add(deck);
    deck.addEventListener('playing', () => { if (here(s) && player.audio() === deck) syncPlayer(true); });
    deck.addEventListener('seeked', () => {
      if (player.audio() !== deck) return;
      if (s.jumpedAt) {
        s.steering = { ...s.steering, lead: Math.max(0, (clock() - s.jumpedAt) / 1000) };
        s.jumpedAt = 0;
      }
      if (here(s)) syncPlayer(true);
    });
    deck.addEventListener('canplay', () => { if (here(s) && player.audio() === deck && s.steering.landing !== null) syncPlayer(true); });
  }

  function read(): void {
    if (!here(s) || s.steering.landing !== null) return;
    const c = s.view?.current;
    const deck = player.audio();
    if (!c || !c.playing || c.ended || c.key !== s.playingKey || deck.paused || deck.seeking || deck.readyState < 2) return;
    if (timelineOf(c) !== timeline) { timeline = timelineOf(c); readings = []; since = clock(); }
    readings.push({ at: clock(), drift: deck.currentTime - target(ctx) });
    if (readings.length > 2 * (READ_WINDOW / READ_EVERY)) readings = readings.slice(-READ_WINDOW / READ_EVERY);
  }

  function syncPlayer(fresh: boolean): void {
    if (!here(s)) return;
    const deck = player.audio();
    watch(deck);
    const num = (v: number): number => (Number.isFinite(v) ? v : 0);
    const now = serverNow(ctx);
    if (timelineOf(s.view?.current) !== timeline) { timeline = timelineOf(s.view?.current); readings = []; since = clock(); }
    const heard = medianDrift(readings, clock(), READ_WINDOW);
    // A deck that has just started or landed plays on at its rate until it has been heard long enough
    // to judge; a single reading is off by a buffer's length.
    const playingOn = !deck.paused && !deck.seeking && deck.readyState >= 2 && s.steering.landing === null && s.view?.current?.key === s.playingKey;
    if (playingOn && heard === null && clock() - since < READ_WINDOW * 2 && Math.abs(num(deck.currentTime) - target(ctx)) < JUMP_BAND && s.view?.current?.playing && !s.view.current.ended) return;
    if (landed && heard !== null && readings.length >= 5) { landed = false; s.steering = { ...s.steering, early: learnEarly(s.steering.early, heard) }; }
    const position = heard !== null && !deck.paused && !deck.seeking ? target(ctx) + heard : num(deck.currentTime);
    const wasLanding = s.steering.landing !== null;
    const step = syncStep(s.view, s.playingKey, {
      paused: deck.paused, position, duration: num(deck.duration), ready: deck.readyState, seeking: deck.seeking,
    }, now, fresh, player.blocked(), s.steering);
    s.steering = step.kind === 'steer' || step.kind === 'start' ? step.steering : { ...s.steering, correcting: false, lean: 0, landing: null };
    clearTimeout(startTimer);
    clearTimeout(rateTimer);
    switch (step.kind) {
      case 'none': return;
      case 'silence': if (step.pause) player.steer({ pause: true }); return;
      case 'start':
        // The new track loads where the room will be by then and waits for it, as a jumped deck does.
        readings = [];
        since = clock();
        s.playingKey = step.key;
        s.jumpedAt = clock();
        player.play(step.track, step.park, step.mine);
        player.steer({ pause: true });
        return;
      case 'hold':
        player.steer({ pause: step.pause, rate: 1, ...(step.seek !== null ? { seek: step.seek } : {}) });
        return;
      case 'steer':
        if (step.preload) player.preload(step.preload);
        if (step.seek !== null) { s.jumpedAt = clock(); readings = []; since = clock(); }
        if (step.startIn !== null) startTimer = setTimeout(() => syncPlayer(true), step.startIn * 1000);
        if (step.wait) { if (step.pause) player.steer({ pause: true }); return; }
        if (step.resume || step.seek !== null) { readings = []; since = clock(); }
        landed = wasLanding && step.steering.landing === null && step.resume;
        player.steer({ pause: step.pause, play: step.resume, rate: step.rate, ...(step.seek !== null ? { seek: step.seek } : {}) });
        // A correction ends by itself once it has taken the drift back: on a busy page the next step can
        // come late, and a rate left on would carry the deck past the room.
        if (step.seek === null && step.rate !== 1) {
          const need = Math.abs(position - target(ctx)) / Math.abs(1 - step.rate);
          rateTimer = setTimeout(() => { if (here(s)) player.steer({ rate: 1 }); }, Math.min(need, 2) * 1000);
        }
    }
  }

  setInterval(read, READ_EVERY);
  return { syncPlayer };
}
