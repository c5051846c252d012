// The room as the server describes it, its clock samples, the answer guard and the steering step.
import type { Track } from '../../common/track';

export interface RoomMember { id: string; name: string; avatar?: unknown; online: boolean; host: boolean; queue: boolean; me: boolean }
export interface RoomItem { key: string; track: Track; by: string }
export interface RoomCurrent extends RoomItem { position: number; at: number; playing: boolean; ended: boolean }
export interface ChatMessage { id: string; from?: string; text: string; at: number; r?: Record<string, string[]>; pending?: boolean; client?: string }
export interface SongBurst { id: string; from: string; emoji: string; at: number }
export interface RoomView {
  room?: string; version?: number; now?: number; host?: string; me?: string; limit?: number; guestsQueue?: boolean;
  chatText?: number; reactions?: string[]; members?: RoomMember[]; current?: RoomCurrent | null; queue?: RoomItem[];
  chat?: ChatMessage[]; bursts?: SongBurst[]; error?: string;
}

export const POLL_TIMEOUT = 40_000;
export const SAMPLES_KEPT = 10;
export const SAMPLE_MAX_TRIP = 1500;
/** Drift that starts a rate correction at once, and the drift a running correction steers down to. */
export const STEER_BAND = 0.06;
export const STEER_SETTLE = 0.004;
/** Drift beyond which a deck is moved by a jump rather than by its rate. */
export const JUMP_BAND = 0.4;

/** Round trip and offset (server minus device), both in milliseconds. */
export interface ClockSample { trip: number; offset: number }

/** Adds a sample when the answer carried a clock and came back fast enough; keeps the last ten. */
export function takeSample(samples: readonly ClockSample[], sent: number, received: number, serverSeconds: unknown): ClockSample[] {
  const trip = received - sent;
  if (typeof serverSeconds !== 'number' || !Number.isFinite(serverSeconds) || !(trip >= 0) || trip >= SAMPLE_MAX_TRIP) return [...samples];
  const offset = serverSeconds * 1000 - (sent + received) / 2;
  return [...samples, { trip, offset }].slice(-SAMPLES_KEPT);
}

/** The offset of the quickest sample (the first on a tie), or 0 without samples. */
export function bestOffset(samples: readonly ClockSample[]): number {
  let best: ClockSample | undefined;
  for (const s of samples) if (!best || s.trip < best.trip) best = s;
  return best ? best.offset : 0;
}

/** The server's time in seconds from the device time in milliseconds. */
export const serverNow = (samples: readonly ClockSample[], deviceMs: number): number => (deviceMs + bestOffset(samples)) / 1000;

/** Where the room's music is at `now` (server seconds). */
export function targetOf(current: RoomCurrent | null | undefined, now: number): number {
  if (!current) return 0;
  return current.position + (current.playing && !current.ended ? now - current.at : 0);
}

export const inRoom = (view: RoomView | null | undefined): boolean => typeof view?.room === 'string' && view.room !== '';

/**
 * Whether an answer is taken in: a late answer of the same room (a lower version) is dropped whole;
 * an equal version is taken again, another room's is always taken.
 */
export function takes(prev: RoomView | null, lastVersion: number, next: RoomView): boolean {
  if (!inRoom(next)) return true;
  if (prev && inRoom(prev) && prev.room === next.room && typeof next.version === 'number' && next.version < lastVersion) return false;
  return true;
}

/** The poll's pause after `failures` failures in a row. */
export const pollPause = (failures: number): number => Math.min(8000, 800 * failures);

/** What the steering reads of the deck. */
export interface DeckState { paused: boolean; position: number; duration: number; ready: number; seeking: boolean }

/**
 * What the steering remembers between steps. `correcting`: the last step jumped or changed the rate;
 * a running correction goes on until the drift is under STEER_SETTLE, so a deck is not left parked at
 * the edge of the quiet band. `lean`: signed count of the steps in a row that found the deck off the
 * same way by more than LEAN_BAND; a deck that creeps off (sound stalls on a busy device) is corrected
 * after LEAN_STEPS of them, long before it reaches the band's edge. `lead`: how long the last jump
 * took to land (set to seeked). `landing`: the second a jumped deck waits at, paused, for the room to
 * reach it; none while the deck plays on. `early`: how long before the room reaches that second the
 * deck is started, the time a start takes to sound, learnt from the last landings.
 */
export interface Steering { correcting: boolean; lean: number; lead: number; landing: number | null; early: number }
export const STEADY: Steering = { correcting: false, lean: 0, lead: 0.05, landing: null, early: 0.05 };
export const LEAN_STEPS = 2;
export const LEAN_BAND = 0.006;
/** Share of a drift inside STEER_BAND that one second at the corrected rate takes back. */
export const NEAR_GAIN = 0.8;
/** The longest a jump is counted to take; a slower one is measured as this. */
export const LEAD_MAX = 1;
/**
 * A jumped deck waits this far ahead of the room (plus one and a half times the last jump's time), so it is ready
 * before the room gets there, and starts when the room reaches it: where a seek lands on a busy device
 * is a guess, when a ready deck starts is not.
 */
export const PARK_AHEAD = 0.15;
/** The most a start is counted to take (s). */
export const EARLY_MAX = 0.15;

/** The start time learnt from a landing that sounded `drift` seconds off the room (late is negative). */
export const learnEarly = (early: number, drift: number): number => Math.min(EARLY_MAX, Math.max(0, early - drift));
/** A waiting deck that finds the room already this far past it (s) jumps again. */
export const LANDING_MISSED = 0.06;

export const parkAhead = (lead: number): number => PARK_AHEAD + 1.5 * Math.min(LEAD_MAX, Math.max(0, lead));

export type SyncStep =
  | { kind: 'none' }
  | { kind: 'silence'; pause: boolean }
  | {
    kind: 'start'; key: string; track: Track; position: number; mine: boolean;
    /** The second the new track waits at, paused, for the room to reach it (as after a jump). */
    park: number; steering: Steering;
  }
  | { kind: 'hold'; pause: boolean; seek: number | null }
  | {
    kind: 'steer'; preload: Track | null; resume: boolean; seek: number | null; rate: number; wait: boolean; steering: Steering;
    /** Pause the deck (a jumped deck waits for the room). */
    pause: boolean;
    /** Seconds until a waiting deck is due to start: the next step should come then. */
    startIn: number | null;
  };

/** One steering step: what to do with the deck to bring it onto the room clock. */
export function syncStep(
  view: RoomView | null, playingKey: string, deck: DeckState, now: number, fresh: boolean, blocked: boolean, was: Steering = STEADY,
): SyncStep {
  if (!inRoom(view)) return { kind: 'none' };
  const c = view!.current;
  if (!c) return { kind: 'silence', pause: !deck.paused };
  const target = targetOf(c, now);
  if (c.key !== playingKey) {
    const position = Math.max(0, target);
    const park = position + parkAhead(was.lead);
    return { kind: 'start', key: c.key, track: c.track, position, mine: c.by === view!.me, park, steering: { ...was, correcting: true, lean: 0, landing: park } };
  }
  if (!c.playing || c.ended) {
    // The deck that stops now stops on the room's second: a few tenths late would stay for the whole pause.
    const off = Math.abs(deck.position - target);
    const far = deck.duration > 0 && ((fresh && off > 0.3) || (!deck.paused && off > 0.06));
    return { kind: 'hold', pause: !deck.paused, seek: far ? Math.min(target, deck.duration - 0.1) : null };
  }
  const length = (typeof c.track.duration === 'number' && c.track.duration > 0 ? c.track.duration : 0) || deck.duration || 0;
  const next = view!.queue?.[0];
  const preload = next && length > 0 && length - target < 30 ? next.track : null;
  const steer = (resume: boolean, seek: number | null, rate: number, wait: boolean, steering: Steering, pause = false, startIn: number | null = null): SyncStep =>
    ({ kind: 'steer', preload, resume, seek, rate, wait, steering, pause, startIn });
  const park = (): SyncStep => {
    const at = target + parkAhead(was.lead);
    return steer(false, length > 0 ? Math.min(at, length - 0.1) : at, 1, false, { ...was, correcting: true, lean: 0, landing: at }, !deck.paused);
  };
  const landing = was.landing;
  if (landing !== null) {
    // A jumped deck waits, paused, until it is ready and the room reaches its second.
    if (deck.ready < 2 || deck.seeking) return steer(false, null, 1, true, was, !deck.paused);
    const early = landing - target;
    if (early > was.early) return steer(false, null, 1, true, was, !deck.paused, early - was.early);
    if (early >= -LANDING_MISSED) return steer(!blocked, null, 1, false, { ...was, correcting: true, lean: 0, landing: null });
    return park();
  }
  if (deck.ready < 2 || deck.seeking) return steer(false, null, 1, true, { ...was, correcting: true, lean: 0 });
  const resume = deck.paused && !blocked;
  const drift = deck.position - target;
  const off = Math.abs(drift);
  if (off > JUMP_BAND) return park();
  const side = off > LEAN_BAND ? Math.sign(drift) : 0;
  // Only the once-a-second step counts towards the lean: answers can come many times a second.
  const lean = fresh ? was.lean : side === 0 ? 0 : Math.sign(was.lean) === side ? was.lean + side : side;
  if (off > STEER_BAND || (was.correcting && off > STEER_SETTLE) || Math.abs(lean) >= LEAN_STEPS) {
    // Inside the band the last few milliseconds are taken in about a second rather than halved each one.
    const gain = off > STEER_BAND ? 0.5 : NEAR_GAIN;
    return steer(resume, null, Math.min(1.04, Math.max(0.96, 1 - drift * gain)), false, { ...was, correcting: true, lean: 0 });
  }
  return steer(resume, null, 1, false, { ...was, correcting: false, lean });
}

/**
 * The deck's drift from the room as heard: the median of the readings of the last moments. A media
 * element's reported position moves in steps of its audio buffers (over 15 ms apart on a busy page), so
 * one reading is no measure of where its sound is.
 */
export function medianDrift(readings: readonly { at: number; drift: number }[], now: number, windowMs: number): number | null {
  const recent = readings.filter((r) => now - r.at <= windowMs).map((r) => r.drift).sort((a, b) => a - b);
  if (recent.length < 3) return null;
  const mid = recent.length >> 1;
  return recent.length % 2 ? recent[mid]! : (recent[mid - 1]! + recent[mid]!) / 2;
}

/**
 * This listener's reaction after tapping `emoji`: one per message, so the same emoji again takes it back
 * and another one moves it; lists left empty are dropped.
 */
export function reacted(r: Readonly<Record<string, readonly string[]>> | undefined, me: string, emoji: string): Record<string, string[]> {
  const old = r ?? {};
  const present = Object.keys(old).find((e) => old[e]?.includes(me));
  const next: Record<string, string[]> = {};
  for (const [e, ids] of Object.entries(old)) { const left = ids.filter((x) => x !== me); if (left.length) next[e] = left; }
  if (present !== emoji) next[emoji] = [...(next[emoji] ?? []), me];
  return next;
}

/** Clock text: whole minutes and two-digit seconds. */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}
