// The error path of the playing deck: probe the address, retry once, skip on, or stop with the
// message and its actions. Loaded once the player is ready, since only an error needs it.
import { trackKey, type Track } from '../common/track';
import { audioUrl, isLocal } from './decks';
import { findNext } from './queue';
import { TEXTS } from './texts';
import type { PlayerContext } from './context';

/**
 * In milliseconds. A probe that takes longer is aborted and then judged like a broken connection.
 */
export const PROBE_TIMEOUT = 7000;
/**
 * Failures in a row before automatic skipping stops: the first and second may skip on, the third
 * shows the message.
 */
export const FAIL_LIMIT = 3;
export const MAX_STALLS = 10;

export const ERROR_TEXTS = {
  cannotPlay: 'Браузер не смог воспроизвести эту запись.',
  offline: 'Несколько треков подряд не загрузились: похоже, пропала связь с сервером. Проверь интернет и нажми «Повторить».',
} as const;

/**
 * The two flags differ in effect: permanent rules out the retry and marks the track unavailable at
 * once, while refused marks it only when the player skips on by itself.
 */
export interface ProbeVerdict { permanent: boolean; refused: boolean; message: string }

/**
 * What a probe's answer says: 410 is permanent; a 4xx JSON answer is the server refusing the track,
 * with its text; a 5xx is the server failing for now (its text, else a broken connection), which
 * must not grey the track; anything not JSON is a broken connection.
 */
export async function judgeProbe(answer: Response | null): Promise<ProbeVerdict> {
  const verdict: ProbeVerdict = { permanent: false, refused: false, message: ERROR_TEXTS.cannotPlay };
  if (!answer) return { ...verdict, message: TEXTS.broken };
  // The address answers, so the fault lies in playing it and the default message stands. The body
  // is cancelled because the status was all that was needed.
  if (answer.ok) {
    void answer.body?.cancel().catch(() => {});
    return verdict;
  }
  verdict.permanent = answer.status === 410;
  const failing = answer.status >= 500;
  try {
    const body: unknown = await answer.json();
    // Set only after the body has parsed as JSON. A 404 with an HTML page therefore lands in the
    // catch and stays unrefused, while a 410 keeps its permanent flag either way.
    verdict.refused = !failing;
    const error = typeof body === 'object' && body !== null ? (body as { error?: unknown }).error : undefined;
    if (typeof error === 'string' && error) verdict.message = error;
    else if (failing) verdict.message = TEXTS.broken;
  } catch {
    verdict.message = TEXTS.broken;
  }
  return verdict;
}

/**
 * Asks for the first 64 bytes only and bypasses the HTTP cache, so the answer reflects the server
 * now. Network errors and the timeout both become null instead of a rejection.
 */
export async function probe(track: Track, timeout = PROBE_TIMEOUT): Promise<Response | null> {
  try {
    return await fetch(audioUrl(track), { headers: { Range: 'bytes=0-63' }, cache: 'no-store', signal: AbortSignal.timeout(timeout) });
  } catch {
    return null;
  }
}

export function createErrorPath(ctx: PlayerContext): { playError(): Promise<void>; stallReport(beacon: (url: string, body: Blob) => boolean): void } {
  const { state, decks, hooks, ops, $ } = ctx;
  const current = (): Track | undefined => state.queue[state.index];
  let stallReports = 0;
  const second = (): number => Math.round(Number.isFinite(decks.audio.currentTime) ? decks.audio.currentTime : 0);

  async function playError(): Promise<void> {
    const track = current();
    if (!track || state.handlingError) return;
    // Stays set across the probe, so further errors arriving meanwhile return at the guard above.
    state.handlingError = true;
    state.failed = true;
    ops.updateToggle();
    const started = state.playback;
    let verdict: ProbeVerdict = { permanent: false, refused: false, message: ERROR_TEXTS.cannotPlay };
    if (!isLocal(track)) verdict = await judgeProbe(await probe(track));
    // If state.playback changed while the probe was out, the verdict belongs to an earlier start
    // and must not touch the present one.
    if (state.playback !== started) return;
    hooks.telemetry?.()?.event('play_error', {
      track: hooks.telemetry?.()?.slim(track), msg: verdict.message.slice(0, 200),
      permanent: verdict.permanent, retry: state.retry, at: second(),
    });
    // One retry per track, resuming at the current position. The auto and list flags are passed
    // along so that a second failure can still skip on.
    if (!verdict.permanent && !isLocal(track) && state.retry < 1) {
      ops.selectTrack(state.queue, state.index, true, {
        retry: state.retry + 1, position: Number.isFinite(decks.audio.currentTime) ? decks.audio.currentTime : 0, auto: state.autoAdvance, list: state.passOver === true,
      });
      return;
    }
    state.handlingError = false;
    const key = trackKey(track);
    if (verdict.permanent) { state.unavailable.add(key); hooks.renderActivity?.(); }
    const next = findNext(state);
    const nextButton = $('next') as HTMLButtonElement | null;
    if (nextButton && next < 0) nextButton.disabled = true;
    // Counts consecutive failures, with an unset value read as 0. Two failures give 2 < 3 and may
    // skip; the next gives 3 and stops.
    state.failStreak = (state.failStreak ?? 0) + 1;
    if ((state.autoAdvance || state.passOver) && next >= 0 && state.failStreak < FAIL_LIMIT) {
      if (verdict.refused) { state.unavailable.add(key); hooks.renderActivity?.(); }
      ops.selectTrack(state.queue, next, true, { auto: true });
      return;
    }
    let message = verdict.message;
    // A refusal proves the server is reachable, so its own text is kept even at the limit.
    if (state.failStreak >= FAIL_LIMIT && !verdict.refused) message = ERROR_TEXTS.offline;
    const actions: Array<[string, () => void]> = [];
    if (!verdict.permanent) actions.push(['Повторить', () => ops.selectTrack(state.queue, state.index, true)]);
    if (next >= 0) {
      actions.push(['Следующий трек', () => {
        // Searched again on the tap, since the queue may have changed while the message was
        // showing.
        const at = findNext(state);
        if (at >= 0) ops.selectTrack(state.queue, at, true, { auto: true });
      }]);
    }
    const other = track['alsoYoutube'];
    if (typeof other === 'string' && other) {
      actions.push(['Другая запись', () => {
        // Builds a new queue in which just the failed entry, matched by identity, is replaced.
        // Clearing alsoYoutube keeps the replacement from offering the same recording again.
        const queue = state.queue.map((t) => (t === track ? { ...track, source: 'youtube', id: other, alsoYoutube: null } : t));
        ops.selectTrack(queue, state.index, true);
      }]);
    }
    ops.showMessage(message, actions);
  }

  function stallReport(beacon: (url: string, body: Blob) => boolean): void {
    const deck = decks.audio;
    const track = current();
    // Written as a negated comparison so that a NaN position is turned away too, along with the
    // first second and a running seek.
    if (deck.seeking || !(deck.currentTime >= 1) || stallReports >= MAX_STALLS) return;
    stallReports++;
    const ranges = deck.buffered;
    // Takes the end of the last buffered range: at 50 s with that range ending at 62.4, the report
    // says 12 s buffered.
    const end = ranges.length ? ranges.end(ranges.length - 1) : deck.currentTime;
    const connection = (navigator as Navigator & { connection?: { effectiveType?: string } }).connection;
    const context = ctx.mixer?.context as (BaseAudioContext & { playbackStats?: { underrunEvents?: number } }) | null | undefined;
    const report: Record<string, unknown> = {
      message: 'stall',
      source: track?.source,
      at: Math.round(deck.currentTime),
      buffered: ranges.length ? Math.max(0, Math.round(end - deck.currentTime)) : 0,
      hidden: document.hidden,
      android: / QuelbyAndroid\//.test(` ${navigator.userAgent}`) || 'QuelbyAndroid' in window,
      underruns: typeof context?.playbackStats?.underrunEvents === 'number' ? context.playbackStats.underrunEvents : null,
      mixing: state.mixPending,
    };
    if (connection?.effectiveType) report['net'] = connection.effectiveType;
    // Reporting is best effort: a throwing beacon must not disturb playback.
    try { beacon('/api/client-log', new Blob([JSON.stringify(report)], { type: 'application/json' })); } catch { /* ignored */ }
  }

  return { playError, stallReport };
}
