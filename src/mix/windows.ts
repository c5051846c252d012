// Transition windows: asks the server to cut, separate, stretch and shift the excerpts a synced
// transition plays, tells when they are made, and fetches and decodes them under a memory budget.
import { trackPath, type MixTrack } from './analysis';
import type { TransitionPlan, WindowSpec } from './classic';

/**
 * Each name is also a file name in the request, such as `drums.ogg`, so a changed name changes the
 * URL asked for.
 */
export const STEM_NAMES = ['drums', 'bass', 'other', 'vocals'] as const;
export type StemName = (typeof STEM_NAMES)[number];

/**
 * Loading acts on two states: "ready" offers the four stems and the mix, "window" the mix alone.
 * In any other state, or without an id, the side is not loaded.
 */
export interface WindowState { state: string; id?: string; [extra: string]: unknown }
export interface ShiftState { state: string; id?: string }
/**
 * A null entry means that its own request failed; the other entries remain usable.
 */
export interface WindowStatus { out: WindowState | null; in: WindowState | null; shift: ShiftState | null }

/** A plan window with its decoded audio: the four stems, or the plain `mix`. */
export interface DecodedWindow extends WindowSpec {
  /**
   * Holds either all four stems or just `mix`, because one failed stem discards the whole side.
   */
  stems: Partial<Record<StemName | 'mix', AudioBuffer>>;
}
export interface DecodedWindows { out?: DecodedWindow; in?: DecodedWindow }

/**
 * Milliseconds allowed for one state request, including the reading of its body.
 */
export const STATE_TIMEOUT = 6000;
const MIB = 1048576;

/** Bytes of decoded audio kept, by the device memory the platform reports (GB). */
export function decodeBudget(memory: number | undefined): number {
  // A platform that reports no memory gets the largest budget, in line with stemsAllowed, which
  // also treats an unknown amount as enough.
  if (typeof memory !== 'number' || !Number.isFinite(memory)) return 128 * MIB;
  // The first bound includes its value and the later ones do not: 2 gives 24 MiB, 3 gives 48, 4
  // gives 96 and 8 gives 128.
  if (memory <= 2) return 24 * MIB;
  if (memory < 4) return 48 * MIB;
  if (memory < 8) return 96 * MIB;
  return 128 * MIB;
}

type WindowPlan = Pick<TransitionPlan, 'windows' | 'deep' | 'shift' | 'stems'>;

export interface WindowsDeps {
  fetch?: typeof fetch;
  /** The device memory report; `navigator.deviceMemory` by default. */
  memory?: () => number | undefined;
  timeout?: number;
}

export interface WindowsClient {
  stemsAllowed(): boolean;
  requestWindows(plan: WindowPlan | null | undefined, playing: MixTrack | null | undefined, next: MixTrack | null | undefined): Promise<WindowStatus | null>;
  shiftedUrl(status: WindowStatus | null | undefined): string | null;
  loadBuffers(context: BaseAudioContext | null | undefined, plan: WindowPlan | null | undefined, status: WindowStatus | null | undefined): Promise<DecodedWindows>;
  /** The cache, oldest first, for the budget's tests. */
  readonly decoded: Map<string, Promise<AudioBuffer>>;
  /**
   * Bytes under the same URL keys as `decoded`. An entry appears once its decode has finished, so
   * a pending file has no size yet.
   */
  readonly sizes: Map<string, number>;
  budget(): number;
}

/**
 * A missing track counts as local, which is what lets requestWindows use `playing!` and `next!`
 * after this check.
 */
const isLocal = (t: MixTrack | null | undefined): boolean => !t || t.source === 'local';

export function createWindows(deps: WindowsDeps = {}): WindowsClient {
  // The global fetch is looked up on each call, so one replaced later is still picked up.
  const doFetch = (input: string, init?: RequestInit): Promise<Response> => (deps.fetch ?? globalThis.fetch)(input, init);
  const memory = deps.memory ?? ((): number | undefined => (globalThis.navigator as { deviceMemory?: number } | undefined)?.deviceMemory);
  const timeout = deps.timeout ?? STATE_TIMEOUT;
  const decoded = new Map<string, Promise<AudioBuffer>>();
  const sizes = new Map<string, number>();
  const budget = (): number => decodeBudget(memory());

  const stemsAllowed = (): boolean => { const m = memory(); return !(typeof m === 'number' && m < 4); };

  // Turns every failure into null: a network error, the time-out, an error status, broken JSON or
  // a body that is no object. The fields of T are not checked here, so the users of the result
  // test `state` and `id` themselves.
  async function state<T>(url: string): Promise<T | null> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeout);
    try {
      const res = await doFetch(url, { signal: abort.signal });
      if (!res.ok) return null;
      const body: unknown = await res.json();
      return body && typeof body === 'object' ? (body as T) : null;
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  const query = (w: WindowSpec, stems: boolean): string =>
    new URLSearchParams({ start: String(w.start), length: String(w.length), tempo: String(w.tempo), shift: String(w.shift), stems: stems ? '1' : '0' }).toString();

  // Sends the requests in parallel. Since `state` does not reject, one failure empties its own
  // slot and leaves the others intact.
  async function requestWindows(plan: WindowPlan | null | undefined, playing: MixTrack | null | undefined, next: MixTrack | null | undefined): Promise<WindowStatus | null> {
    if (!plan?.windows || !plan.deep || isLocal(playing) || isLocal(next)) return null;
    const stems = plan.stems === 'staged' && stemsAllowed();
    const { out, in: incoming } = plan.windows;
    // The shift request concerns the incoming track alone. At shift 0 no copy is needed, so the
    // slot is filled with "ready" and no id, and shiftedUrl then gives null.
    const [o, i, s] = await Promise.all([
      state<WindowState>(`/api/mix-stems/${trackPath(playing!)}?${query(out, stems)}`),
      state<WindowState>(`/api/mix-stems/${trackPath(next!)}?${query(incoming, stems)}`),
      plan.shift ? state<ShiftState>(`/api/mix-shift/${trackPath(next!)}?shift=${encodeURIComponent(String(plan.shift))}`) : Promise.resolve<ShiftState>({ state: 'ready' }),
    ]);
    return { out: o, in: i, shift: s };
  }

  function shiftedUrl(status: WindowStatus | null | undefined): string | null {
    const s = status?.shift;
    return s && s.state === 'ready' && typeof s.id === 'string' && s.id ? `/api/mix-stem/${encodeURIComponent(s.id)}` : null;
  }

  // Drops entries from the oldest on until the total fits or one is left. With a limit of 24 MiB
  // and files of 10, 12 and 8, the total of 30 falls to 20 after the first. A pending file counts
  // as zero; if it is dropped, its caller still receives the buffer through the promise it holds.
  function trim(): void {
    let total = 0;
    for (const n of sizes.values()) total += n;
    const limit = budget();
    for (const key of [...decoded.keys()]) {
      if (total <= limit || decoded.size <= 1) break;
      decoded.delete(key);
      total -= sizes.get(key) ?? 0;
      sizes.delete(key);
    }
  }

  // Keeps the promise rather than the buffer, so a second request for a URL still loading joins
  // the first download.
  function decode(context: BaseAudioContext, url: string): Promise<AudioBuffer> {
    const have = decoded.get(url);
    // A Map iterates in insertion order; taking the entry out and putting it back makes it the
    // newest, so trim reaches it last.
    if (have) { decoded.delete(url); decoded.set(url, have); return have; }
    const made = (async () => {
      const res = await doFetch(url);
      if (!res.ok) throw new Error(String(res.status));
      return context.decodeAudioData(await res.arrayBuffer());
    })();
    decoded.set(url, made);
    made.then((buffer) => {
      // The entry may have been evicted, or replaced by a newer decode, in the meantime. Recording
      // a size then would count bytes the cache does not hold.
      if (decoded.get(url) !== made) return;
      // Decoded samples are 32-bit floats: 1,920,000 stereo frames take 1,920,000 × 2 × 4 =
      // 15,360,000 bytes.
      sizes.set(url, buffer.length * buffer.numberOfChannels * 4);
      trim();
    }, () => {
      if (decoded.get(url) !== made) return;
      // A rejected promise left in the map would be handed to each later request, so it is removed
      // and the next call fetches again.
      decoded.delete(url);
      sizes.delete(url);
    });
    return made;
  }

  async function side(context: BaseAudioContext, window: WindowSpec, st: WindowState | null, stems: boolean): Promise<DecodedWindow | undefined> {
    if (!st || (st.state !== 'ready' && st.state !== 'window') || typeof st.id !== 'string' || !st.id) return undefined;
    const base = `/api/mix-stem/${encodeURIComponent(st.id)}/`;
    try {
      if (stems && st.state === 'ready') {
        const buffers = await Promise.all(STEM_NAMES.map((name) => decode(context, `${base}${name}.ogg`)));
        const out: DecodedWindow['stems'] = {};
        // Promise.all keeps the input order, so buffer `i` belongs to name `i` whichever file
        // arrived first.
        STEM_NAMES.forEach((name, i) => { out[name] = buffers[i]!; });
        return { ...window, stems: out };
      }
      return { ...window, stems: { mix: await decode(context, `${base}mix.ogg`) } };
    } catch {
      return undefined;
    }
  }

  // Loads the two sides independently and leaves out the key of a side that could not be loaded.
  async function loadBuffers(context: BaseAudioContext | null | undefined, plan: WindowPlan | null | undefined, status: WindowStatus | null | undefined): Promise<DecodedWindows> {
    if (!context || !plan?.windows || !status) return {};
    const stems = plan.stems === 'staged' && stemsAllowed();
    // A key-shifted window must not be handed to a deck that plays the unshifted track.
    const inAllowed = !plan.shift || shiftedUrl(status) !== null;
    const [out, incoming] = await Promise.all([
      side(context, plan.windows.out, status.out, stems),
      inAllowed ? side(context, plan.windows.in, status.in, stems) : Promise.resolve(undefined),
    ]);
    const result: DecodedWindows = {};
    if (out) result.out = out;
    if (incoming) result.in = incoming;
    return result;
  }

  return { stemsAllowed, requestWindows, shiftedUrl, loadBuffers, decoded, sizes, budget };
}

/** True at once with metadata, false at once with an error, else the first of metadata, error or the time-out. */
export function waitForMetadata(element: HTMLMediaElement, timeout = 8500): Promise<boolean> {
  if (element.readyState >= 1) return Promise.resolve(true);
  if (element.error) return Promise.resolve(false);
  return new Promise((resolve) => {
    // Event and time-out share this one exit, which takes down the other two. It reads `timer`
    // before its declaration in the text, which works because it runs only after the setup below
    // is complete.
    const done = (value: boolean): void => {
      clearTimeout(timer);
      element.removeEventListener('loadedmetadata', onMeta);
      element.removeEventListener('error', onError);
      resolve(value);
    };
    const onMeta = (): void => done(true);
    const onError = (): void => done(false);
    const timer = setTimeout(() => done(false), timeout);
    element.addEventListener('loadedmetadata', onMeta);
    element.addEventListener('error', onError);
  });
}

/**
 * One client for the whole module, so the functions below share a single cache and budget.
 */
const page = createWindows();
export const stemsAllowed = (): boolean => page.stemsAllowed();
export const requestWindows: WindowsClient['requestWindows'] = (...a) => page.requestWindows(...a);
export const shiftedUrl: WindowsClient['shiftedUrl'] = (s) => page.shiftedUrl(s);
export const loadBuffers: WindowsClient['loadBuffers'] = (...a) => page.loadBuffers(...a);
