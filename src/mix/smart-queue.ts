// The DJ order in the player: tempo and key badges, the background analysis of a queue or of the wave,
// the smart queue that puts the upcoming tracks in DJ order, and the memory of what was ordered already,
// so a queue is arranged once rather than on every pick, settings change or reload.
import { trackWord } from '../common/plural';
import { trackKey, type Track } from '../common/track';
import type { PlayerState } from '../playback/state';
import type { MixClient } from './analysis';
import { parseCamelot } from './harmony';
import { orderQueue, profile, type EdgeProfile, type EnergyMode } from './queue-order';
import { ORDERED_KEY } from './settings';

export { ORDERED_KEY };

/**
 * The badges read bpm and camelot, while the ordering reads only the profile. A track without an
 * entry has had no successful analysis yet.
 */
export interface DjInfo { bpm: number | null; camelot: string | null; loudness: number | null; profile: EdgeProfile | null }

export const ORDERED_LIMIT = 400;
/**
 * Caps how many upcoming tracks one smart queue run analyses and moves; tracks further down keep
 * their places.
 */
export const SMART_LIMIT = 40;
/**
 * Caps the analysis of a wave, not its ordering: later tracks are still passed to the ordering
 * with whatever profile they have.
 */
export const WAVE_LIMIT = 14;
export const ENERGY_NAMES: Readonly<Record<EnergyMode, string>> = { steady: 'ровно', rise: 'разгон', fade: 'затухание' };
export const TEXTS = {
  few: 'Для умного порядка нужно 3+ трека в очереди',
  listening: 'AI Mix слушает очередь…',
  best: 'Очередь уже в лучшем порядке для микса',
  done: (n: number): string => `AI Mix выстроил очередь · ${n} ${trackWord(n)}`,
  waveListening: (done: number, total: number): string => `диджей слушает волну · ${done}/${total}`,
  waveOrdered: (low: number, high: number, mode: EnergyMode): string => `диджей-порядок · ${low}–${high} BPM · ${ENERGY_NAMES[mode]}`,
};

/** The energy of the wave tuning, or on "auto" the local hour's. */
export function energyMode(tuned: unknown, hour: number): EnergyMode {
  if (tuned === 'steady' || tuned === 'rise' || tuned === 'fade') return tuned;
  // Must come before the evening test, since hour 23 would also pass `hour >= 18` and give "rise".
  // The result is fade from 23 to 6, steady from 7 to 17 and rise from 18 to 22.
  if (hour < 7 || hour >= 23) return 'fade';
  if (hour >= 18) return 'rise';
  return 'steady';
}

const isLocal = (t: Track): boolean => t.source === 'local';
const num = (x: unknown): number | null => (typeof x === 'number' && Number.isFinite(x) ? x : null);

/** The shown wave and its saved record, as far as the DJ order moves them. */
export interface WaveHooks {
  /** The queue comes from the wave. */
  fromWave(): boolean;
  shown(): Track[];
  setShown(tracks: Track[]): void;
  /** The saved wave's tracks, or null without one; `recommendations` false when it holds none. */
  saved(): { tracks: Track[]; recommendations: boolean } | null;
  saveTracks(tracks: Track[]): void;
  renderWave(): void;
  homeCards?(tracks: Track[]): void;
  /** Keys of songs queued by hand. */
  manual(key: string): boolean;
}

export interface SmartQueueInjection {
  /**
   * The live player state. smartQueue splices the queue array in place while applyDjOrder assigns
   * a new one, so a reference to the old array can go stale.
   */
  state: Pick<PlayerState, 'queue' | 'index' | 'origin' | 'unshuffled'>;
  inspection: MixClient['inspection'];
  toast(text: string): void;
  resetMix(): void;
  prepareMix(): void;
  renderQueue?(): void;
  readJson<T>(key: string, fallback: T): T;
  writeJson(key: string, value: unknown): unknown;
  /** The wave tuning's energy ("auto" or a mode). */
  energy?(): unknown;
  hour?(): number;
  /** Where badges and the status line live; the document by default. */
  root?(): ParentNode | null;
  wave?: WaveHooks;
}

export interface SmartQueue {
  djInfo: Map<string, DjInfo>;
  ordered(): string[];
  paintDj(box: Element, track: Track): void;
  refreshDj(track: Track): void;
  needsProfile(track: Track | undefined): boolean;
  alreadyOrdered(tracks: readonly Track[]): boolean;
  /** With an energy given it stands in for the one in force. */
  djOrder(tracks: readonly Track[], anchor?: Track | null, energy?: EnergyMode): Track[];
  queueProfile(track: Track): Promise<void>;
  markOrdered(tracks: readonly Track[]): void;
  smartQueue(manual?: boolean): Promise<void>;
  analyseWave(tracks: readonly Track[], reorder?: boolean): Promise<void>;
  syncWaveList(): void;
  applyDjOrder(force?: boolean): void;
  /** Takes in another device's ordered set. */
  remoteChanged(): void;
}

/** Runs `work` over the items with `workers` concurrent takers of a shared list. */
async function pool<T>(items: readonly T[], workers: number, work: (item: T) => Promise<void>): Promise<void> {
  // A copy, because the workers empty it. Taking an item with shift is synchronous, so no two
  // workers get the same one; an undefined item would end its worker early.
  const list = [...items];
  await Promise.all(Array.from({ length: Math.min(workers, list.length) }, async () => {
    for (let item = list.shift(); item !== undefined; item = list.shift()) {
      try { await work(item); } catch { /* the track stays without a profile */ }
    }
  }));
}

/**
 * Stored data may have any shape: what is not an array reads as empty, and entries that are not
 * strings are dropped.
 */
const readList = (raw: unknown): string[] => (Array.isArray(raw) ? raw.filter((k): k is string => typeof k === 'string') : []);

export function createSmartQueue(inj: SmartQueueInjection): SmartQueue {
  const { state } = inj;
  const djInfo = new Map<string, DjInfo>();
  // Insertion order is age, oldest first, and trimming relies on it.
  let ordered = new Set<string>(readList(inj.readJson<unknown>(ORDERED_KEY, [])));
  // Number of the latest smart queue run. A run keeps its own number and compares it after
  // waiting; a difference means a newer one has started. waveRun does the same for wave analyses,
  // so the two kinds never cancel each other.
  let smartRun = 0;
  let waveRun = 0;
  const root = (): ParentNode | null => (inj.root ? inj.root() : typeof document === 'undefined' ? null : document);
  const mode = (): EnergyMode => energyMode(inj.energy?.(), inj.hour ? inj.hour() : new Date().getHours());

  function paintDj(box: Element, track: Track): void {
    // Emptying the box first makes a repaint replace the badges instead of adding to them.
    box.textContent = '';
    const info = djInfo.get(trackKey(track));
    const doc = box.ownerDocument;
    if (info?.bpm) {
      const bpm = doc.createElement('span');
      bpm.className = 'dj-bpm';
      bpm.textContent = String(Math.round(info.bpm));
      box.append(bpm);
    }
    const code = parseCamelot(info?.camelot);
    if (code && info?.camelot) {
      const key = doc.createElement('span');
      key.className = 'dj-key';
      key.textContent = info.camelot;
      key.dataset['mode'] = code.letter;
      // The twelve key numbers spread over the colour circle in steps of 30 degrees: 1 gives 0, 8
      // gives 210 and 12 gives 330. Both letters of a number share the hue, so the mode attribute
      // tells them apart.
      key.style.setProperty('--dj-hue', `${(code.number - 1) * 30}deg`);
      box.append(key);
    }
  }

  function refreshDj(track: Track): void {
    const key = trackKey(track);
    for (const holder of root()?.querySelectorAll<HTMLElement>('[data-track]') ?? []) {
      // Comparing here rather than in the selector lets a key hold characters that a selector
      // would need escaped.
      if (holder.dataset['track'] !== key) continue;
      for (const badge of holder.querySelectorAll('.track-dj')) paintDj(badge, track);
    }
  }

  // A profile that is not deep still counts as needed, so a later run asks for the track again.
  // Local tracks are never analysed.
  const needsProfile = (t: Track | undefined): boolean => !!t && !isLocal(t) && djInfo.get(trackKey(t))?.profile?.deep !== true;
  // Local tracks pass because they need no profile, so a list of nothing but local ones counts as
  // ordered. An empty list does not.
  const alreadyOrdered = (tracks: readonly Track[]): boolean => tracks.length > 0 && tracks.every((t) => isLocal(t) || ordered.has(trackKey(t)));

  function djOrder(tracks: readonly Track[], anchor: Track | null = null, energy: EnergyMode = mode()): Track[] {
    // The ordered items carry the same Track objects, which callers rely on when they compare old
    // and new order by identity.
    const items = tracks.map((track) => ({ track, profile: djInfo.get(trackKey(track))?.profile ?? null }));
    const from = anchor ? djInfo.get(trackKey(anchor))?.profile ?? null : null;
    return orderQueue(items, from, energy).map((i) => i.track);
  }

  async function queueProfile(track: Track): Promise<void> {
    const start = await inj.inspection(track, 'in', 0, true);
    if (!start) return;
    const duration = num(track.duration) ?? 0;
    // The end is inspected only when the start was not deep and the track is longer than 40
    // seconds: a shallow 200-second track gets a second call at 200, while an unknown duration
    // counts as 0 and gets none.
    const end = !start.deep && duration > 40 ? await inj.inspection(track, 'out', duration, true) : null;
    djInfo.set(trackKey(track), { bpm: num(start.bpm), camelot: typeof start.camelot === 'string' ? start.camelot : null, loudness: num(start.loudness), profile: profile(start, end) });
  }

  function markOrdered(tracks: readonly Track[]): void {
    // Another device may have added keys since: theirs first, then ours, newest last.
    const merged = new Set<string>(readList(inj.readJson<unknown>(ORDERED_KEY, [])));
    // Deleting before adding moves a key to the end, as a Set otherwise keeps its old place.
    // Stored p, x with ours p, q becomes x, p, q.
    for (const k of ordered) { merged.delete(k); merged.add(k); }
    for (const t of tracks) {
      const key = trackKey(t);
      // Without a profile the track was not really placed, so it is left out and a later automatic
      // run tries it again.
      if (!djInfo.get(key)?.profile) continue;
      merged.delete(key);
      merged.add(key);
    }
    ordered = new Set([...merged].slice(-ORDERED_LIMIT));
    inj.writeJson(ORDERED_KEY, [...ordered]);
  }

  async function smartQueue(manual = false): Promise<void> {
    if (state.origin?.kind === 'party' && !manual) return;
    // A negative index means nothing is playing, and then the whole queue counts as upcoming.
    const from = state.index < 0 ? 0 : state.index + 1;
    const upcoming = state.queue.slice(from, from + SMART_LIMIT);
    if (upcoming.length < 3) {
      if (manual) inj.toast(TEXTS.few);
      return;
    }
    if (!manual && alreadyOrdered(upcoming)) return;
    // Raised only after the early returns, so a call with nothing to do does not cancel a run that
    // is still analysing.
    const run = ++smartRun;
    if (manual) inj.toast(TEXTS.listening);
    const playing = state.index < 0 ? null : state.queue[state.index] ?? null;
    const targets = [playing, ...upcoming].filter((t): t is Track => !!t && needsProfile(t));
    await pool(targets, 4, async (t) => { await queueProfile(t); refreshDj(t); });
    const now = state.index < 0 ? null : state.queue[state.index] ?? null;
    const same = state.queue.slice(from, from + upcoming.length);
    // The order was worked out for exactly these track objects after this playing track, so the
    // result is dropped if either changed during the wait. Tracks appended behind the stretch do
    // no harm, as only its own length is compared.
    if (run !== smartRun || now !== playing || same.length !== upcoming.length || same.some((t, i) => t !== upcoming[i])) return;
    const next = djOrder(upcoming, playing);
    // Comes before the check for an unchanged order, so a queue that was already best is
    // remembered too.
    markOrdered(next);
    if (next.every((t, i) => t === upcoming[i])) {
      if (manual) inj.toast(TEXTS.best);
      return;
    }
    state.queue.splice(from, upcoming.length, ...next);
    state.unshuffled = null;
    // Follows the splice, so the mix hooks and the rendering all see the new queue.
    inj.resetMix();
    inj.renderQueue?.();
    inj.prepareMix();
    inj.toast(TEXTS.done(next.length));
  }

  function status(text: string): void {
    const line = root()?.querySelector<HTMLElement>('#dj-status');
    if (line) line.textContent = text;
  }

  // With `reorder` false it only fills profiles and badges, leaving the status line and the order
  // alone. It still takes a new run number, which silences an earlier analysis.
  async function analyseWave(tracks: readonly Track[], reorder = true): Promise<void> {
    const run = ++waveRun;
    // Filtering before cutting keeps local tracks from using up the places.
    const targets = tracks.filter((t) => !isLocal(t)).slice(0, WAVE_LIMIT);
    let done = 0;
    const paint = (): void => {
      if (!reorder || run !== waveRun) return;
      if (done < targets.length) { status(TEXTS.waveListening(done, targets.length)); return; }
      const tempi = targets.map((t) => djInfo.get(trackKey(t))?.bpm).filter((b): b is number => !!b);
      // A span needs at least three known tempi: 120, 150 and 126 show as 120–150, while fewer
      // clear the line.
      status(tempi.length >= 3 ? TEXTS.waveOrdered(Math.round(Math.min(...tempi)), Math.round(Math.max(...tempi)), mode()) : '');
    };
    // Shows the zero count before any work. Without targets the count is complete at once, and the
    // line is cleared.
    paint();
    await pool(targets, 3, async (t) => {
      if (needsProfile(t)) await queueProfile(t);
      done++;
      refreshDj(t);
      paint();
    });
    if (run === waveRun && reorder) applyDjOrder();
  }

  function syncWaveList(): void {
    const wave = inj.wave;
    const saved = wave?.saved();
    if (!wave || !saved || !wave.fromWave()) return;
    const place = new Map<string, number>();
    // A track queued twice takes the place of its first occurrence.
    state.queue.forEach((t, i) => { if (!place.has(trackKey(t))) place.set(trackKey(t), i); });
    // Saved tracks missing from the queue get Infinity and go last. Two of them subtract to NaN,
    // which is falsy, so the comparison falls through to their saved order.
    const sorted = saved.tracks.map((t, i) => ({ t, i, at: place.get(trackKey(t)) ?? Infinity }))
      .sort((a, b) => a.at - b.at || a.i - b.i).map((x) => x.t);
    if (sorted.every((t, i) => t === saved.tracks[i])) return;
    wave.saveTracks(sorted);
    wave.renderWave();
  }

  function applyDjOrder(force = false): void {
    const wave = inj.wave;
    if (!wave) return;
    // While the wave plays, only the part of the queue after the current track may move. Otherwise
    // the shown wave is ordered, with no track to start from.
    if (wave.fromWave() && state.index >= 0) {
      const playing = state.queue[state.index]!;
      const after = state.queue.slice(state.index + 1);
      // Songs queued by hand keep their own order right after the playing track and are neither
      // sorted nor marked.
      const hand = after.filter((t) => wave.manual(trackKey(t)));
      const rest = after.filter((t) => !wave.manual(trackKey(t)));
      if (!force && alreadyOrdered(rest)) return;
      const next = djOrder(rest, playing);
      markOrdered(next);
      state.queue = [...state.queue.slice(0, state.index + 1), ...hand, ...next];
      inj.resetMix();
      inj.renderQueue?.();
      inj.prepareMix();
      // Needs the new queue in place, since it sorts the saved wave by the positions there.
      syncWaveList();
      return;
    }
    const shown = wave.shown();
    if (!force && alreadyOrdered(shown)) return;
    const next = djOrder(shown);
    markOrdered(next);
    if (next.every((t, i) => t === shown[i])) return;
    wave.setShown(next);
    const saved = wave.saved();
    // With a different count the shown list is not the whole saved wave, and writing it would lose
    // or add tracks.
    if (saved && saved.tracks.length === next.length) wave.saveTracks(next);
    wave.renderWave();
    if (!saved?.recommendations) wave.homeCards?.(next.slice(0, 8));
  }

  function remoteChanged(): void {
    // Updates memory only and writes nothing back. Their keys keep their places and ours that they
    // lack go to the end: theirs a, b with ours b, c gives a, b, c.
    const theirs = readList(inj.readJson<unknown>(ORDERED_KEY, []));
    const merged = new Set(theirs);
    for (const k of ordered) merged.add(k);
    ordered = new Set([...merged].slice(-ORDERED_LIMIT));
  }

  return {
    djInfo, ordered: () => [...ordered], paintDj, refreshDj, needsProfile, alreadyOrdered, djOrder, queueProfile,
    markOrdered, smartQueue, analyseWave, syncWaveList, applyDjOrder, remoteChanged,
  };
}
