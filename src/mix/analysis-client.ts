// The page's client of the mix endpoints: analyses, whole-track measurements, voice maps and band
// waves, with in-memory caches of pending or settled answers. Nothing here rejects: every failure gives
// null, and a null is never kept, so the next ask tries again.
import type { AnalysisPair, BandWave, MixAnalysis, TrackMeasurement, VoiceEnd, VoiceMap } from './analysis-types';
import { unpackBands } from './wave-bands';
import { ANALYSIS_LIMIT, mixBeta, trackPath, VOICE_LIMIT, WAVE_LIMIT, WAVE_TIMEOUT_MS, type MixClient, type MixTrack } from './analysis-shared';

/**
 * A missing track counts as local, so callers may pass null, and the `!` on a track holds once
 * this check has said no.
 */
const isLocal = (t: MixTrack | null | undefined): boolean => !t || t.source === 'local';

export interface MixClientDeps {
  fetch?: typeof fetch;
  beta?: { on: boolean };
}

interface Entry<T> {
  /**
   * The promise is stored, not its value, so asks made while a request is running join it.
   */
  promise: Promise<T | null>;
  quick?: boolean;
}

const later = (fn: () => void, ms: number): void => { globalThis.setTimeout(fn, ms); };

/** Adds an entry as the newest; when full, the oldest goes first. */
function put<T>(cache: Map<string, Entry<T>>, limit: number, key: string, entry: Entry<T>): void {
  // Setting an existing key would leave it at its old place in the Map. Deleting it first makes it
  // the newest, and keeps a replacement in a full cache from pushing out another key.
  cache.delete(key);
  while (cache.size >= limit) cache.delete(cache.keys().next().value!);
  cache.set(key, entry);
}

function dropLater<T>(cache: Map<string, Entry<T>>, key: string, entry: Entry<T>, ms: number): void {
  // By the time the timer fires, the key may have been evicted or replaced by a newer ask.
  // Comparing the entry itself keeps an old timer from removing that newer one.
  const drop = (): void => { if (cache.get(key) === entry) cache.delete(key); };
  if (ms <= 0) drop();
  else later(drop, ms);
}

export function createMixClient(deps: MixClientDeps = {}): MixClient & { caches: { analyses: Map<string, unknown>; voices: Map<string, unknown>; waves: Map<string, unknown> } } {
  const beta = deps.beta ?? mixBeta;
  const analyses = new Map<string, Entry<MixAnalysis>>();
  const voices = new Map<string, Entry<VoiceMap>>();
  const waves = new Map<string, Entry<BandWave>>();

  /** GET as JSON; null for a failed status, an unreadable body, a network error or the time-out. */
  async function getJson(url: string, timeoutMs: number | null): Promise<Record<string, unknown> | null> {
    // Looked up on each call, so a `fetch` put on the global object after the client was made is
    // still used.
    const doFetch = deps.fetch ?? globalThis.fetch;
    const ctrl = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The abort makes a pending fetch or body read reject, which the catch below turns into null.
    // With a null time-out no timer is set.
    if (timeoutMs !== null) timer = globalThis.setTimeout(() => ctrl.abort(), timeoutMs);
    try {
      const res = await doFetch(url, { signal: ctrl.signal, credentials: 'same-origin' });
      if (!res.ok) return null;
      // Awaited inside the try, so the timer still runs while the body is being read and a stall
      // halfway is cut off too.
      const body: unknown = await res.json();
      return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
    } catch {
      return null;
    } finally {
      if (timer !== undefined) globalThis.clearTimeout(timer);
    }
  }

  const objectOrNull = <T>(x: unknown): T | null => (x && typeof x === 'object' && !Array.isArray(x) ? (x as T) : null);

  // Not an async function on purpose of identity: a cached ask gets the very same promise back,
  // where an async wrapper would make a new one each time.
  function inspection(track: MixTrack | null | undefined, edge: 'in' | 'out', duration = 0, quick = false): Promise<MixAnalysis | null> {
    if (isLocal(track)) return Promise.resolve(null);
    const t = track!;
    const d = Number.isFinite(duration) ? duration : 0;
    // The key holds the duration in tenths of a second, so 245.31 and 245.34 both give 2453. The
    // address carries the unrounded value of whichever ask came first.
    const key = `${t.source}:${t.id}:${edge}:${Math.round(d * 10)}`;
    const cached = analyses.get(key);
    // A quick ask's entry never stands in for a deep ask, whatever it answered.
    if (cached && !(cached.quick && !quick)) return cached.promise;
    const query = `edge=${encodeURIComponent(edge)}&duration=${encodeURIComponent(String(d))}${quick ? '&quick=1' : ''}`;
    const entry: Entry<MixAnalysis> = {
      quick,
      promise: getJson(`/api/mix-analysis/${trackPath(t)}?${query}`, 32_000).then((body) => objectOrNull<MixAnalysis>(body?.['analysis'])),
    };
    // Stored before the answer comes. A deep ask replaces a quick entry here, while those who
    // asked quickly still hold their own promise.
    put(analyses, ANALYSIS_LIMIT, key, entry);
    // The 20 s count from the answer, not from the ask. A null is dropped at once, and a deep,
    // measured answer stays until the limit pushes it out.
    void entry.promise.then((a) => {
      if (!a) dropLater(analyses, key, entry, 0);
      // A quick or unmeasured answer makes room for the whole-track one later.
      else if (a.deep !== true || !a.measured) dropLater(analyses, key, entry, 20_000);
    });
    return entry.promise;
  }

  async function trackMeasurement(track: MixTrack | null | undefined, wait = 0): Promise<TrackMeasurement | null> {
    if (isLocal(track)) return null;
    // A negative, NaN or infinite wait becomes 0. The request is given 10 s beyond the wait, so a
    // wait of 20 aborts after 30 000 ms.
    const w = Number.isFinite(wait) && wait > 0 ? wait : 0;
    const body = await getJson(`/api/track-measurement/${trackPath(track!)}?wait=${encodeURIComponent(String(w))}`, (w + 10) * 1000);
    if (!body) return null;
    // The spread comes first so that the checked `state` and `measured` replace the raw ones.
    return { ...body, state: typeof body['state'] === 'string' ? body['state'] : '', measured: objectOrNull(body['measured']) };
  }

  function voiceMap(track: MixTrack | null | undefined, first: VoiceEnd = 'head', ahead = false): Promise<VoiceMap | null> {
    if (isLocal(track)) return Promise.resolve(null);
    const t = track!;
    // `first` and `ahead` are not in the key: one entry serves a track, and the ask that created
    // it decides what the query says.
    const key = `${t.source}:${t.id}`;
    const cached = voices.get(key);
    if (cached) return cached.promise;
    const query = `first=${encodeURIComponent(first)}${ahead ? '&ahead=1' : ''}`;
    const entry: Entry<VoiceMap> = {
      promise: getJson(`/api/mix-voice/${trackPath(t)}?${query}`, 8_000).then((body) => {
        const state = body?.['state'];
        const map = objectOrNull<Record<string, unknown>>(body?.['map']);
        if ((state !== 'ready' && state !== 'partial') || !map) return null;
        return { ...map, partial: state === 'partial' } as VoiceMap;
      }),
    };
    put(voices, VOICE_LIMIT, key, entry);
    // A null or partial map is still handed out for 5 s after it came, which spaces out repeated
    // asks. A ready map has no timer.
    void entry.promise.then((m) => { if (!m || m.partial) dropLater(voices, key, entry, 5_000); });
    return entry.promise;
  }

  async function analysePair(playing: MixTrack | null | undefined, next: MixTrack | null | undefined, duration: number): Promise<AnalysisPair> {
    // The four asks run side by side, and a failed one leaves null in its own place only.
    // `beta.on` is read at each call, so switching it needs no new client.
    const [out, nextA, outMap, nextMap] = await Promise.all([
      inspection(playing, 'out', duration),
      inspection(next, 'in', 0),
      beta.on ? voiceMap(playing, 'tail') : Promise.resolve(null),
      beta.on ? voiceMap(next, 'head') : Promise.resolve(null),
    ]);
    return { out, next: nextA, outMap, nextMap };
  }

  function waveFor(track: MixTrack | null | undefined): Promise<BandWave | null> {
    if (isLocal(track)) return Promise.resolve(null);
    const t = track!;
    const key = `${t.source}:${t.id}`;
    const cached = waves.get(key);
    if (cached) return cached.promise;
    const entry: Entry<BandWave> = {
      promise: getJson(`/api/mix-wave/${trackPath(t)}`, WAVE_TIMEOUT_MS).then((body) => {
        const lanes = body ? unpackBands(body['bands']) : null;
        if (!body || !lanes) return null;
        // A rate or duration that is no finite number becomes 0 and the wave is still given; only
        // missing or unusable lanes make the answer null.
        const rate = Number(body['rate']);
        const duration = Number(body['duration']);
        return { rate: Number.isFinite(rate) ? rate : 0, duration: Number.isFinite(duration) ? duration : 0, ...lanes };
      }),
    };
    put(waves, WAVE_LIMIT, key, entry);
    // As with voice maps, a null is kept for a while, here 8 s, before the track is asked for
    // again.
    void entry.promise.then((w) => { if (!w) dropLater(waves, key, entry, 8_000); });
    return entry.promise;
  }

  return { inspection, trackMeasurement, voiceMap, analysePair, waveFor, caches: { analyses, voices, waves } };
}

