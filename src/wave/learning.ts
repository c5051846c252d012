import { readJson as readStored, writeJson as writeStored } from '../common/storage';
import { slimTrack, type Track } from '../common/track';
import { localDate } from './maths';
import { addCredit, asCredit, asMetrics, countOutcome, CREDIT_KEY, METRICS_KEY, type OutcomeKind, type SeedCredit } from './memory';
import type { EarnedTrack, ListenEntry, TrackKeyOf, WaveWhy } from './types';

export const LISTEN_HISTORY_KEY = 'quelby:listen-history';
export const EARNED_KEY = 'quelby:earned';
export const MAX_HISTORY = 30;
export const MAX_EARNED = 200;
/** Seconds of counted listening after which a song enters the listen history. */
export const LISTEN_MARK = 20;
/** A manual "next" at or before this second of a song longer than a minute is an early skip. */
export const EARLY_SKIP_AT = 30;

/** The last playing sample: which song, where it was, and when on the monotonic clock (ms). */
export interface ListenSample {
  key: string;
  position: number;
  at: number;
}

/** What the player reports to the wave about playback. */
export interface WaveReports {
  /** Every time update of the playing deck; `playing` is neither paused nor seeking. */
  markListening(track: Track | null | undefined, position: number, playing: boolean): void;
  /** On pause, seeking or a seek by the listener: the next sample starts afresh. */
  resetSample(): void;
  /** A manual "next", before the next song is selected, with the playing second. */
  skipped(track: Track | null | undefined, position: number): void;
  /**
   * A song gave way to another (any reason), with its seconds heard and its deck's duration.
   * Only when the duration is known and the song was not put on by another room member.
   */
  finished(track: Track | null | undefined, heard: number, duration: number): void;
  /** A song was added to the favourites. */
  liked(track: Track | null | undefined): void;
}

/** The player's queue as the wave's live reactions read and rewrite it. */
export interface WaveQueueAccess {
  /** The queue's origin record (`kind` "wave", "radio", "party"), or none for songs picked by hand. */
  origin(): { kind?: string } | null | undefined;
  tracks(): readonly Track[];
  /** The playing place, -1 when nothing plays. */
  index(): number;
  /** Whether the song (by track key) was put in the queue by hand. */
  manual(key: string): boolean;
  /**
   * Takes a reordered queue (the playing place unchanged): the player drops its unshuffled copy,
   * resets its planned transition, redraws the queue, plans the next transition, and the wave list
   * follows the queue.
   */
  replace(tracks: Track[]): void;
}

export interface WaveLearningInjection {
  keyOf: TrackKeyOf;
  /** The statistics' `record`: adds seconds heard to today's bucket. */
  record(track: Track, seconds: number): void;
  /** The playing song was put on by another member of a listening room. */
  foreign(): boolean;
  queue: WaveQueueAccess;
  /** The saved wave in memory; its `why` holds each song's kind and seeds. */
  savedWave(): { why?: Record<string, WaveWhy> | undefined } | null | undefined;
  /** The engine in force: "classic", "smart" or "next". */
  engine(): string;
  /** Next's reaction to a like in the wave. */
  steerTo(track: Track): void;
  /** Refreshes the wave's counters and hero buttons. */
  updateWaveInfo(): void;
  /** Wall-clock time in ms. */
  now?: () => number;
  /** Monotonic time in ms. */
  clock?: () => number;
  /** Runs an action on the next turn of the event loop. */
  defer?: (run: () => void) => void;
  readJson?: <T>(key: string, fallback: T) => T;
  writeJson?: (key: string, value: unknown) => void;
}

export interface WaveLearning extends WaveReports {
  /** The 20-second listen history, newest first. */
  readonly listenHistory: ListenEntry[];
  /** Songs heard through, newest first. */
  readonly earned: EarnedTrack[];
  /** Seconds heard of the playing song by track key; the player empties it at every start. */
  readonly heardSeconds: Map<string, number>;
  /** The seed credit, read once at start and kept here. */
  readonly credit: SeedCredit;
  listenSample(): ListenSample | null;
  steadyWave(): void;
  closerTo(seeds: readonly string[]): void;
}

/** A step between two samples is listening only when it is forward and no faster than the clock allows. */
export function countsAsListening(delta: number, elapsedSeconds: number): boolean {
  return delta > 0 && delta <= Math.min(3, elapsedSeconds * 1.35 + 0.18);
}

export function heardThrough(heard: number, duration: number): boolean {
  const fraction = duration > 0 ? heard / duration : 0;
  return fraction >= 0.7 || (heard >= 150 && fraction >= 0.5);
}

function whyOf(why: Record<string, WaveWhy> | undefined, key: string): WaveWhy | undefined {
  return why && Object.hasOwn(why, key) ? why[key] : undefined;
}

function kindOf(why: WaveWhy | undefined): OutcomeKind {
  const k = why?.k;
  return k === 'F' || k === 'C' || k === 'D' ? k : '?';
}

/** The seed keys recorded for a song; a synced record may hold anything, so only texts count. */
function seedsOf(why: WaveWhy | undefined): string[] {
  return Array.isArray(why?.v) ? why.v.filter((s): s is string => typeof s === 'string') : [];
}

/**
 * After two early skips in a row: the upcoming discoveries that were not queued by hand move behind
 * the rest. Null when nothing moves.
 */
export function steadyOrder(
  tracks: readonly Track[],
  index: number,
  why: Record<string, WaveWhy>,
  manual: (key: string) => boolean,
  keyOf: TrackKeyOf,
): Track[] | null {
  const head = tracks.slice(0, index + 1);
  const rest: Track[] = [];
  const discoveries: Track[] = [];
  for (const t of tracks.slice(index + 1)) {
    const key = keyOf(t);
    if (whyOf(why, key)?.k === 'D' && !manual(key)) discoveries.push(t);
    else rest.push(t);
  }
  const next = [...head, ...rest, ...discoveries];
  return next.every((t, i) => t === tracks[i]) ? null : next;
}

/**
 * A like pulls the first later song of the same seeds (not the very next one, not queued by hand)
 * up to play next. Null when there is none.
 */
export function closerOrder(
  tracks: readonly Track[],
  index: number,
  seeds: readonly string[],
  why: Record<string, WaveWhy>,
  manual: (key: string) => boolean,
  keyOf: TrackKeyOf,
): Track[] | null {
  const wanted = new Set(seeds);
  for (let i = index + 2; i < tracks.length; i++) {
    const t = tracks[i]!;
    const key = keyOf(t);
    if (manual(key)) continue;
    if (!seedsOf(whyOf(why, key)).some((s) => wanted.has(s))) continue;
    const next = [...tracks];
    next.splice(i, 1);
    next.splice(index + 1, 0, t);
    return next;
  }
  return null;
}

function readHistory(raw: unknown): ListenEntry[] {
  if (!Array.isArray(raw)) return [];
  return raw
    .filter((e): e is Record<string, unknown> => !!e && typeof e === 'object' && !!e.id && !!e.source)
    .slice(0, MAX_HISTORY)
    .map((e) => ({ id: String(e.id), source: String(e.source), artist: typeof e.artist === 'string' ? e.artist : '' }));
}

function readEarned(raw: unknown): EarnedTrack[] {
  if (!Array.isArray(raw)) return [];
  return raw.filter((e): e is EarnedTrack => !!e && typeof e === 'object' && !!e.id && !!e.source).slice(0, MAX_EARNED);
}

export function createWaveLearning(inj: WaveLearningInjection): WaveLearning {
  const { keyOf, queue } = inj;
  const now = inj.now ?? Date.now;
  const clock = inj.clock ?? (() => performance.now());
  const defer = inj.defer ?? ((run: () => void) => void setTimeout(run, 0));
  const read = inj.readJson ?? (<T>(key: string, fallback: T) => readStored(key, fallback));
  const write = (key: string, value: unknown) => {
    try {
      (inj.writeJson ?? writeStored)(key, value);
    } catch {
      /* a refused write: the list lives on in memory for the session */
    }
  };

  const listenHistory = readHistory(read<unknown>(LISTEN_HISTORY_KEY, []));
  const earned = readEarned(read<unknown>(EARNED_KEY, []));
  const credit = asCredit(read<unknown>(CREDIT_KEY, {}));
  const heardSeconds = new Map<string, number>();
  const listenSeconds = new Map<string, number>();
  let sample: ListenSample | null = null;
  let lastSkip: { key: string; position: number } | null = null;
  let earlySkips = 0;

  const inWave = () => queue.origin()?.kind === 'wave';
  const playingKey = () => {
    const t = queue.tracks()[queue.index()];
    return t ? keyOf(t) : null;
  };
  const reasons = () => {
    const why = inj.savedWave()?.why;
    return why && typeof why === 'object' ? why : undefined;
  };
  const count = (kind: OutcomeKind, flags: { early?: boolean; full?: boolean; liked?: boolean; played?: boolean }) => {
    const metrics = asMetrics(read<unknown>(METRICS_KEY, null));
    countOutcome(metrics, { day: localDate(now()), engine: inj.engine(), kind, ...flags });
    write(METRICS_KEY, metrics);
  };
  const credited = (seeds: readonly string[], amount: number) => {
    addCredit(credit, seeds, amount, now());
    write(CREDIT_KEY, credit);
  };

  const steadyWave = () => {
    const why = reasons();
    if (!inWave() || !why) return;
    const next = steadyOrder(queue.tracks(), queue.index(), why, queue.manual, keyOf);
    if (next) queue.replace(next);
  };
  const closerTo = (seeds: readonly string[]) => {
    const why = reasons();
    if (!why) return;
    const next = closerOrder(queue.tracks(), queue.index(), seeds, why, queue.manual, keyOf);
    if (next) queue.replace(next);
  };

  return {
    listenHistory,
    earned,
    heardSeconds,
    credit,
    listenSample: () => sample,
    steadyWave,
    closerTo,

    markListening(track, position, playing) {
      if (!track || !playing || typeof position !== 'number' || !Number.isFinite(position)) {
        sample = null;
        return;
      }
      const key = keyOf(track);
      const at = clock();
      const last = sample;
      sample = { key, position, at };
      if (!last || last.key !== key) return;
      const delta = position - last.position;
      if (!countsAsListening(delta, (at - last.at) / 1000)) return;
      inj.record(track, delta);
      heardSeconds.set(key, (heardSeconds.get(key) ?? 0) + delta);
      if (track.source === 'local' || inj.foreign()) return;
      if (listenHistory.some((e) => keyOf(e) === key)) return;
      const counted = (listenSeconds.get(key) ?? 0) + delta;
      if (counted < LISTEN_MARK) {
        listenSeconds.set(key, counted);
        return;
      }
      listenSeconds.delete(key);
      listenHistory.unshift({ id: track.id, source: track.source, artist: track.artist ?? '' });
      listenHistory.splice(MAX_HISTORY);
      write(LISTEN_HISTORY_KEY, listenHistory);
      inj.updateWaveInfo();
    },

    resetSample() {
      sample = null;
    },

    skipped(track, position) {
      lastSkip = track ? { key: keyOf(track), position } : null;
    },

    finished(track, heard, duration) {
      if (!track || track.source === 'local') return;
      const key = keyOf(track);
      const h = Number.isFinite(heard) ? heard : 0;
      const d = Number.isFinite(duration) ? duration : 0;
      const fraction = d > 0 ? h / d : 0;
      const early = !!lastSkip && lastSkip.key === key && lastSkip.position <= EARLY_SKIP_AT && d > 60;
      lastSkip = null;
      const full = fraction >= 0.85;
      if (heardThrough(h, d)) {
        const at = earned.findIndex((e) => keyOf(e) === key);
        if (at >= 0) earned.splice(at, 1);
        earned.unshift({ ...slimTrack(track), at: now() });
        earned.splice(MAX_EARNED);
        write(EARNED_KEY, earned);
      }
      if (!inWave()) return;
      const why = whyOf(reasons(), key);
      count(kindOf(why), { early, full });
      const seeds = seedsOf(why);
      if (seeds.length && (early || full)) credited(seeds, early ? -1 : 1);
      if (early) earlySkips += 1;
      else if (full) earlySkips = 0;
      if (earlySkips >= 2) {
        earlySkips = 0;
        // After the player has put the next song in place.
        defer(steadyWave);
      }
    },

    liked(track) {
      if (!track || !inWave() || playingKey() !== keyOf(track)) return;
      const why = whyOf(reasons(), keyOf(track));
      count(kindOf(why), { played: false, liked: true });
      if (inj.engine() === 'next') inj.steerTo(track);
      const seeds = seedsOf(why);
      if (seeds.length) {
        credited(seeds, 2);
        closerTo(seeds);
      }
    },
  };
}
