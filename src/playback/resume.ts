// The resume point (this device only: where listening stopped, brought back paused at the next start)
// and local files (played from object addresses, never stored, synced or reported).
import { slimTrack, trackKey, type SlimTrack, type Track } from '../common/track';
import type { PlayerState, QueueOrigin } from './state';

/**
 * The queue record is the larger one and is rewritten only when something in it has changed; the
 * short record with the second is rewritten on each save that gets that far.
 */
export const RESUME_KEY = 'quelby-resume';
export const RESUME_AT_KEY = 'quelby-resume-at';
export const RESUME_EVERY = 5000;

/**
 * The index counts within the trimmed queue stored here, not within the full one. saveResume()
 * writes no position; it is read as a fallback when the separate record does not fit the track.
 */
export interface ResumePoint { queue: SlimTrack[]; index: number; origin: QueueOrigin | null; track: string; position?: number }

/** The slice of the queue kept: up to 20 before the current entry and 99 after it. */
export function resumeSlice(queue: readonly Track[], index: number): { start: number; tracks: Track[] } {
  // With index 150 in 300 tracks, start is 130 and the slice runs to 249: 120 tracks, the current
  // one at place 20. With index 5, start stays 0 and the slice ends at 104.
  const start = Math.max(0, index - 20);
  return { start, tracks: queue.slice(start, index + 100) };
}

/** The queue to restore and its index, or null: streamed entries only, the saved one among them. */
export function restorable(point: unknown): { queue: Track[]; index: number; origin: QueueOrigin | null; key: string } | null {
  if (!point || typeof point !== 'object') return null;
  const p = point as Partial<ResumePoint>;
  if (!Array.isArray(p.queue) || typeof p.index !== 'number') return null;
  // Taken before the filter, because dropping entries shifts the places; indexOf then finds the
  // same object again. For [local, A, B] with index 2, the kept queue is [A, B] and the index 1. A
  // saved entry that is itself dropped gives null.
  const saved = p.queue[p.index] as Track | undefined;
  const kept = p.queue.filter((t): t is Track => Boolean(t && typeof t === 'object' && (t as Track).id && (t as Track).source && (t as Track).source !== 'local'));
  const index = saved ? kept.indexOf(saved) : -1;
  if (index < 0) return null;
  return { queue: kept, index, origin: (p.origin ?? null) as QueueOrigin | null, key: trackKey(saved!) };
}

/** The second to start at: the separate second when it belongs to the track, else the old record's. */
export function resumeSecond(atText: unknown, key: string, position: unknown): number {
  if (typeof atText === 'string') {
    // The last bar divides key from second, so the key may hold bars itself: "a|b|73" gives the
    // key "a|b" and 73.
    const bar = atText.lastIndexOf('|');
    if (bar > 0 && atText.slice(0, bar) === key) { const n = Number(atText.slice(bar + 1)); if (Number.isFinite(n)) return n; }
  }
  const n = Number(position);
  return Number.isFinite(n) ? n : 0;
}

/** Whether a second is worth seeking to: above 0 and more than 3 s before the end. */
export const worthSeeking = (second: number, duration: number | undefined): boolean =>
  second > 0 && (!duration || !Number.isFinite(duration) || duration <= 0 || second < duration - 3);

/** A local track for a chosen file. */
export function localTrack(file: { name: string; type?: string }, url: string): Track {
  const name = file.name;
  const dot = name.lastIndexOf('.');
  // A dot at place 0 does not count, so ".mp3" keeps its whole name as the title, while
  // "Live.take.flac" becomes "Live.take".
  const title = dot > 0 ? name.slice(0, dot) : name;
  // The ending of the name wins. Without a fitting one the second half of the MIME type serves, so
  // "take1" of type audio/mpeg gives "mpeg".
  const ext = (/\.([a-z0-9]{2,5})$/i.exec(name)?.[1] ?? (file.type?.includes('/') ? file.type.split('/')[1] : '') ?? '').toLowerCase();
  return { source: 'local', id: url, url, title, artist: '', album: '', format: ext ? `${ext} · файл` : 'файл' };
}

export interface ResumeInjection {
  state: PlayerState;
  deck(): HTMLMediaElement;
  blocked(): boolean;
  storage?: Storage;
  audioUrl(track: Track): string;
  loaded?(track: Track): void;
  markOrigin?(): void;
  updatePlayer(): void;
  updateTimeline(): void;
  renderActivity?(): void;
  select(tracks: Track[], index: number): void;
}

export function createResume(inj: ResumeInjection) {
  // Merely reading localStorage throws where the browser denies it, so the access sits inside the
  // try and callers must cope with undefined.
  const storage = (): Storage | undefined => { try { return inj.storage ?? globalThis.localStorage; } catch { return undefined; } };
  // The state the last queue record was written for. The queue is compared by array identity and
  // length, so a reorder counts as a change only when it arrives as a new array.
  let saved: { queue: Track[]; length: number; index: number; origin: unknown } | null = null;
  const { state } = inj;

  function saveResume(): void {
    const track = state.index < 0 ? undefined : state.queue[state.index];
    const second = inj.deck().currentTime;
    // A local track is skipped because its object address dies with the page and could not be
    // played at the next start.
    if (!track || track.source === 'local' || inj.blocked() || !(Number.isFinite(second) && second >= 0)) return;
    const s = storage();
    try {
      const origin = state.origin ?? null;
      if (!saved || saved.queue !== state.queue || saved.length !== state.queue.length || saved.index !== state.index || saved.origin !== origin) {
        const { start, tracks } = resumeSlice(state.queue, state.index);
        const point: ResumePoint = { queue: tracks.map(slimTrack), index: state.index - start, origin, track: trackKey(track) };
        s?.setItem(RESUME_KEY, JSON.stringify(point));
        // If setItem throws, this line is not reached, so the next save tries the queue record
        // again.
        saved = { queue: state.queue, length: state.queue.length, index: state.index, origin };
      }
      s?.setItem(RESUME_AT_KEY, `${trackKey(track)}|${Math.floor(second)}`);
    } catch { /* storage full: the point is not remembered */ }
  }

  function restoreResume(): void {
    if (state.index >= 0 || inj.blocked()) return;
    let point: unknown = null;
    let at: string | null = null;
    try { point = JSON.parse(storage()?.getItem(RESUME_KEY) ?? 'null'); at = storage()?.getItem(RESUME_AT_KEY) ?? null; } catch { return; }
    const found = restorable(point);
    if (!found) return;
    state.queue = found.queue;
    state.index = found.index;
    if (found.origin) state.origin = found.origin;
    else delete state.origin;
    inj.markOrigin?.();
    const track = found.queue[found.index]!;
    const deck = inj.deck();
    const address = inj.audioUrl(track);
    deck.src = address;
    inj.loaded?.(track);
    const second = resumeSecond(at, found.key, (point as ResumePoint).position);
    // The seek is tried here with the duration the track carries and again once the metadata gives
    // the real one. At 180 s, second 178 is passed over because it is not below 177.
    if (worthSeeking(second, track.duration)) deck.currentTime = second;
    deck.addEventListener('loadedmetadata', () => {
      // The deck may hold another source by now, and its position must not be touched. Both forms
      // are compared, since the attribute keeps the address as written and deck.src gives the
      // absolute one.
      if (deck.getAttribute('src') !== address && deck.src !== new URL(address, location.href).href) return;
      if (worthSeeking(second, deck.duration)) deck.currentTime = second;
      if (inj.deck() === deck) inj.updateTimeline();
    }, { once: true });
    inj.updatePlayer();
    inj.updateTimeline();
    inj.renderActivity?.();
  }

  function openFiles(files: ArrayLike<File> | null | undefined, input?: HTMLInputElement): void {
    if (!files || files.length === 0) return;
    const tracks = Array.from(files, (file) => localTrack(file, URL.createObjectURL(file)));
    const before = state.localUrls;
    state.localUrls = tracks.map((t) => t.url as string);
    inj.select(tracks, 0);
    // The old addresses are revoked only after select() has been given the new tracks; revoking
    // earlier would break files the queue still points to.
    for (const url of before) URL.revokeObjectURL(url);
    // Without this, choosing the same file again would fire no change event.
    if (input) input.value = '';
  }

  // Call it once: each call adds another timer and another set of listeners.
  function start(): void {
    setInterval(() => { if (!inj.deck().paused) saveResume(); }, RESUME_EVERY);
    window.addEventListener('pagehide', saveResume);
    // A hidden page may be discarded without a further event, so hiding saves too, even while
    // paused.
    document.addEventListener('visibilitychange', () => { if (document.hidden) saveResume(); });
    const input = document.getElementById('local-file') as HTMLInputElement | null;
    input?.addEventListener('change', () => openFiles(input.files, input));
    document.getElementById('import-file')?.addEventListener('click', () => input?.click());
  }

  return { saveResume, restoreResume, openFiles, start };
}
