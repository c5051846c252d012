// Usage events in batches to /api/telemetry: what is played, skipped, liked, searched and shared, when,
// and on which kind of device. Off means off: nothing is queued, nothing is sent.
import { trackKey, type Track } from '../common/track';

/**
 * A flush runs every 30 seconds, or as soon as 60 events wait. One post carries at most 100 of
 * them, so an early flush at 60 empties the queue in a single request.
 */
export const FLUSH_MS = 30_000;
export const MAX_QUEUE = 400;
export const MAX_ERRORS = 5;
export const BATCH = 100;
export const EARLY_SEND = 60;
export const PUT_BACK = 50;
export const KEEPALIVE_LIMIT = 60_000;

export type TelemetryEvent = Record<string, unknown> & { ev: string; t: number; h: number; wd: number; tz: number; s: string; n: number };

export interface TelemetryInjection {
  enabled: () => boolean;
  device: string;
  version: string;
  /** Posts a batch; the default uses fetch, keep-alive when asked. */
  post?: (body: string, keepalive: boolean) => Promise<unknown>;
  now?: () => number;
  monotonic?: () => number;
  /** Where the page's events come from (window by default); tests hand in their own target. */
  target?: Pick<Window, 'addEventListener'>;
  doc?: Pick<Document, 'addEventListener' | 'visibilityState'>;
  random?: () => number;
  screen?: { width: number; height: number };
  language?: string;
  mobile?: boolean;
  design?: string;
}

export interface TelemetryControl {
  event(name: string, fields?: Record<string, unknown>): void;
  flush(leaving?: boolean): Promise<void>;
  playStart(track: Track, context?: Record<string, unknown>): void;
  firstSound(track: Track): void;
  playEnd(track: Track, fields?: Record<string, unknown>): void;
  slim(track: Track | null | undefined): Record<string, unknown> | undefined;
  /** What waits to be sent (for tests). */
  readonly queue: readonly TelemetryEvent[];
}

const cut = (v: unknown, n: number): string => String(v ?? '').slice(0, n);

// A local file's id is its blob address, which names an object of this page only: it never leaves.
const sentId = (track: Track): string => (track.source === 'local' ? '' : cut(track.id, 200));

/** The telemetry copy of a track. */
export function slimTrack(track: Track | null | undefined): Record<string, unknown> | undefined {
  if (!track) return undefined;
  const out: Record<string, unknown> = { src: track.source, id: sentId(track), artist: cut(track.artist, 200), title: cut(track.title, 200) };
  // A missing or non-numeric duration becomes 0 and is left out of the copy; 215.6 is sent as 216.
  const dur = Math.round(Number(track.duration) || 0);
  if (dur) out['dur'] = dur;
  if (track.album) out['album'] = cut(track.album, 200);
  return out;
}

/** The device kind and shell version from the bridges and the user agent. */
export function deviceOf(w: { QuelbyAndroid?: unknown; quelbyDesktop?: unknown }, agent: string): { device: string; version: string } {
  // The bridges are checked before the user agent, because a shell on a phone may also match the
  // mobile pattern and would then count as 'mobile-web'.
  const device = 'QuelbyAndroid' in w ? 'android' : 'quelbyDesktop' in w ? 'desktop' : /android|iphone|ipad|mobi/i.test(agent) ? 'mobile-web' : 'web';
  const version = /Quelby(?:Android|Desktop)\/([\d.]+)/.exec(agent)?.[1] ?? '';
  return { device, version };
}

export function sessionId(random: () => number = Math.random): string {
  // The product stays below 36 ** 8, so it has at most eight base-36 digits: 0.5 gives 'i0000000'.
  // Small values give shorter ids, since nothing pads them.
  return Math.floor(random() * 36 ** 8).toString(36).slice(0, 8);
}

export function createTelemetry(inj: TelemetryInjection): TelemetryControl {
  const now = inj.now ?? Date.now;
  // Durations use the monotonic clock, so a change of the system time between playStart and
  // firstSound cannot distort them.
  const mono = inj.monotonic ?? (() => performance.now());
  const post = inj.post ?? ((body: string, keepalive: boolean) =>
    fetch('/api/telemetry', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body, keepalive }));
  const target = inj.target ?? window;
  const doc = inj.doc ?? document;
  const session = sessionId(inj.random);
  let queue: TelemetryEvent[] = [];
  let sequence = 0;
  let errors = 0;
  // The play now being timed: playStart sets it, firstSound marks it as heard and playEnd clears
  // it.
  let play: { key: string; at: number; heard: boolean } | null = null;

  function event(name: string, fields: Record<string, unknown> = {}): void {
    try {
      if (!inj.enabled()) return;
      const t = now();
      const d = new Date(t);
      // Hour and weekday are local, and the offset's sign is turned so that UTC+3 gives 180. The
      // fields are spread last, so a field named like a standard one replaces it.
      const record = { ev: name, t, h: d.getHours(), wd: d.getDay(), tz: -d.getTimezoneOffset(), s: session, n: ++sequence, ...fields } as TelemetryEvent;
      queue.push(record);
      // Dropping from the front loses the oldest events; their numbers are already used, so the
      // receiver sees a gap in n.
      if (queue.length > MAX_QUEUE) queue = queue.slice(-MAX_QUEUE);
      if (queue.length >= EARLY_SEND) void flush(false);
    } catch { /* telemetry never throws to its callers */ }
  }

  async function flush(leaving = false): Promise<void> {
    if (!queue.length) return;
    // Events queued before the setting was turned off are thrown away here, not kept for later.
    if (!inj.enabled()) { queue = []; return; }
    // The batch leaves the queue before the first await, so a second flush during a slow post
    // cannot send the same events again.
    const batch = queue.splice(0, BATCH);
    const body = JSON.stringify({ d: inj.device, v: inj.version, events: batch });
    try {
      // Keep-alive lets the request outlive the page, but browsers cap such bodies at 64 KiB, so a
      // longer one goes as a normal request.
      await post(body, leaving && body.length < KEEPALIVE_LIMIT);
    } catch {
      if (!leaving) {
        // Only the newest 50 of a failed batch return, to the front, so order by age holds: of
        // events 1 to 100, 51 to 100 are tried again. A batch that fails while leaving is dropped.
        queue.unshift(...batch.slice(-PUT_BACK));
        // The cap holds after a put-back too; the oldest go first.
        if (queue.length > MAX_QUEUE) queue = queue.slice(-MAX_QUEUE);
      }
    }
  }


  const control: TelemetryControl = {
    event,
    flush,
    playStart(track, context = {}) {
      play = { key: trackKey(track), at: mono(), heard: false };
      event('play_start', { track: slimTrack(track), ...context });
    },
    firstSound(track) {
      // Sends at most once for each playStart, and only for the same track key. A start at 1000 ms
      // with sound at 1420.6 ms reports 421.
      if (!play || play.heard || play.key !== trackKey(track)) return;
      play.heard = true;
      event('first_sound', { track: { src: track.source, id: sentId(track) }, ms: Math.round(mono() - play.at) });
    },
    playEnd(track, fields = {}) {
      event('play_end', { track: slimTrack(track), ...fields });
      play = null;
    },
    slim: slimTrack,
    // A getter is needed because event and flush replace the array when they trim or clear it; a
    // plain property would keep showing the old one.
    get queue() { return queue; },
  };

  setInterval(() => { void flush(false); }, FLUSH_MS);
  // Hiding the page and pagehide can both fire on the way out. The second flush then finds an
  // empty queue, or sends the next batch if more than 100 events waited.
  doc.addEventListener('visibilitychange', () => { if (doc.visibilityState === 'hidden') void flush(true); });
  target.addEventListener('pagehide', () => { void flush(true); });
  target.addEventListener('quelby:tel', (e) => {
    const detail = (e as CustomEvent<unknown>).detail;
    // Other page code reports through this event without holding the control; a detail without a
    // string ev is ignored.
    if (detail && typeof detail === 'object' && typeof (detail as { ev?: unknown }).ev === 'string') event((detail as { ev: string }).ev, detail as Record<string, unknown>);
  });
  target.addEventListener('quelby:karaoke-ready', (e) => event('karaoke_ready', { key: (e as CustomEvent<unknown>).detail }));
  // Script errors and unhandled rejections share one count, so an error that repeats in a loop
  // adds at most five events per page.
  const error = (fields: Record<string, unknown>): void => { if (++errors <= MAX_ERRORS) event('js_error', fields); };
  target.addEventListener('error', (e) => {
    const ev = e as ErrorEvent;
    error({ msg: cut(ev.message, 300), file: cut(String(ev.filename ?? '').split('/').pop(), 80), line: ev.lineno || 0 });
  });
  target.addEventListener('unhandledrejection', (e) => {
    const reason = (e as PromiseRejectionEvent).reason as unknown;
    error({ msg: cut(reason instanceof Error ? reason.message : String(reason), 300), file: 'promise' });
  });

  const screen = inj.screen ?? globalThis.screen;
  // Queued during creation, after the listeners are in place. The fallbacks after ?? touch browser
  // globals only when no value was injected.
  event('session_start', {
    screen: `${screen?.width ?? 0}x${screen?.height ?? 0}`,
    lang: inj.language ?? navigator.language,
    mobile: inj.mobile ?? matchMedia('(max-width: 760px)').matches,
    design: inj.design ?? (document.documentElement.classList.contains('mn') ? 'mobile-next' : 'classic'),
  });
  return control;
}
