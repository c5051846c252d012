/**
 * The gapless join on the audio clock. A media element starts sounding some 50–90 ms after `play()`, and
 * its `currentTime` runs tens of milliseconds ahead of what passes into the graph, so a join timed by them
 * lands anywhere within ±20 ms. Instead the join is measured on the audio thread's frames: a tap on the old
 * deck's sound, matched against the decoded end of its file, gives the frame at which its last sample
 * passes; the next track's opening, decoded from its file, is scheduled to start at exactly that frame on
 * the new deck's buffer input, while the new element starts a little early, muted. A tap on it finds the
 * frame its first sample passed at, the element is delayed by the difference, so it lines up with the
 * buffer sample for sample, and the deck hands over from the buffer to its element.
 *
 * The pure parts (the first sounding sample, a slice of a WAV file; the matching is sound-match.ts's) are
 * plain functions; the rest needs an audio context.
 */
import { joined, locate, monoOf, tap } from './sound-match';

export { locate } from './sound-match';

/**
 * Seconds of each file decoded for a join. A track may close with seconds of fade and silence, where there
 * is nothing to match: the old deck is measured while it still sounds, some seconds before its end.
 */
export const TAIL_SECONDS = 7;
export const HEAD_SECONDS = 2.5;
/** A track may open with seconds of silence: then this much of it is decoded to find its first sound. */
export const LONG_HEAD_SECONDS = 12;
/**
 * Frames of tapped sound matched against the old deck's tail: long enough (some 370 ms) to hold a drum
 * hit's noise, which never repeats, so a held low note or a bar of kicks cannot match a period or a beat away.
 */
export const MATCH_FRAMES = 16384;
/** A sample this loud or louder counts as sound when the new deck's first sample is found. */
export const ONSET = 1e-4;
/**
 * The buffer hands over to the element this long after the join (or after the track's first sound, when
 * it opens with silence), fading over HANDOVER_FADE.
 */
export const HANDOVER_AFTER = 1.5;
export const HANDOVER_FADE = 0.005;
/**
 * The new element is asked to play this long before the join, so that even a slow start (some 50–90 ms,
 * more on a busy page) reaches the strip ahead of it; its delay line takes up the difference. It is also
 * ahead of the old element's own end: on a busy page that element was seen to pause as ended more than
 * 350 ms before its last sound had passed the graph, and the player then starts the next track itself.
 * The join is the opening buffer's, scheduled on the audio clock, so a page that wakes late still joins
 * on the frame while at least LATE_MARGIN is left: the render thread works that far ahead of `currentTime`.
 */
export const START_LEAD = 0.6;
export const LATE_MARGIN = 0.1;

/** Index of the first sample at least ONSET loud, or null when there is none. */
export function onsetOf(x: Float32Array, threshold = ONSET): number | null {
  for (let i = 0; i < x.length; i++) if (Math.abs(x[i]!) >= threshold) return i;
  return null;
}

export interface WavFormat { rate: number; channels: number; bits: number; dataAt: number; dataBytes: number }

/** The format of a PCM WAV file from its first bytes (at least through the data chunk's header). */
export function wavFormat(head: Uint8Array): WavFormat | null {
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
  const text = (at: number): string => String.fromCharCode(...head.subarray(at, at + 4));
  if (head.length < 44 || text(0) !== 'RIFF' || text(8) !== 'WAVE') return null;
  let at = 12;
  let fmt: Omit<WavFormat, 'dataAt' | 'dataBytes'> | null = null;
  while (at + 8 <= head.length) {
    const id = text(at);
    const size = view.getUint32(at + 4, true);
    if (id === 'fmt ' && at + 24 <= head.length) {
      fmt = { channels: view.getUint16(at + 10, true), rate: view.getUint32(at + 12, true), bits: view.getUint16(at + 22, true) };
    } else if (id === 'data') {
      return fmt && fmt.bits === 16 ? { ...fmt, dataAt: at + 8, dataBytes: size } : null;
    }
    at += 8 + size + (size & 1);
  }
  return null;
}

/** A WAV file of the given PCM bytes in the given format. */
export function wavOf(format: WavFormat, pcm: Uint8Array): ArrayBuffer {
  const out = new ArrayBuffer(44 + pcm.length);
  const view = new DataView(out);
  const put = (at: number, s: string): void => { for (let i = 0; i < 4; i++) view.setUint8(at + i, s.charCodeAt(i)); };
  put(0, 'RIFF'); view.setUint32(4, 36 + pcm.length, true); put(8, 'WAVE');
  put(12, 'fmt '); view.setUint32(16, 16, true); view.setUint16(20, 1, true); view.setUint16(22, format.channels, true);
  view.setUint32(24, format.rate, true); view.setUint32(28, format.rate * format.channels * 2, true);
  view.setUint16(32, format.channels * 2, true); view.setUint16(34, 16, true);
  put(36, 'data'); view.setUint32(40, pcm.length, true);
  new Uint8Array(out, 44).set(pcm);
  return out;
}

async function bytes(url: string, range: string): Promise<Uint8Array> {
  const r = await fetch(url, { headers: { Range: range } });
  if (!r.ok) throw new Error(`audio ${r.status}`);
  return new Uint8Array(await r.arrayBuffer());
}

/** The opening or the end of a WAV file at `url`, decoded at the context's rate, as mono and as the buffer. */
export async function decodeEdge(ctx: BaseAudioContext, url: string, edge: 'head' | 'tail', seconds: number): Promise<{ buffer: AudioBuffer; mono: Float32Array }> {
  const head = await bytes(url, 'bytes=0-4095');
  const format = wavFormat(head);
  if (!format) throw new Error('not a PCM WAV file');
  const frameBytes = format.channels * 2;
  const want = Math.min(format.dataBytes, Math.round(seconds * format.rate) * frameBytes);
  const pcm = edge === 'head'
    ? await bytes(url, `bytes=${format.dataAt}-${format.dataAt + want - 1}`)
    : await bytes(url, `bytes=${format.dataAt + format.dataBytes - want}-${format.dataAt + format.dataBytes - 1}`);
  const buffer = await ctx.decodeAudioData(wavOf(format, pcm.subarray(0, pcm.length - (pcm.length % frameBytes))));
  return { buffer, mono: monoOf(buffer) };
}

/** What a join needs of the deck mixer. */
export interface GaplessHost {
  readonly context: BaseAudioContext | null;
  readonly channels: { get(deck: HTMLMediaElement): import('./deck-strip').DeckChannel | undefined };
  /** The engine's processor module (which holds the tap) has loaded. */
  tapReady(): boolean;
}

export interface JoinReport {
  /** The audio frame at which the old deck's last sample and the new track's first meet. */
  joinFrame: number;
  /** Seconds the new element is held back to line up with its buffer. */
  align: number;
}

/**
 * Paused by someone, not merely at its end: an element reports its end while its last sound is still on
 * its way through the graph, and the join still hands over on the frame it measured.
 */
const stopped = (el: HTMLMediaElement): boolean => el.paused && !el.ended;

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

/**
 * Joins the playing deck's end to the next deck's start on the audio clock. `start` makes the player take
 * the next track (it plays the spare deck) and says whether it did; it is called at most once, and the
 * answer says whether it was.
 * Null before `start` means nothing changed and the caller may join the old way.
 */
export async function joinGapless(
  host: GaplessHost, old: HTMLMediaElement, next: HTMLMediaElement, oldUrl: string, nextUrl: string, start: () => boolean,
): Promise<{ started: boolean; report: JoinReport | null; reason?: string }> {
  const ctx = host.context;
  const a = host.channels.get(old);
  const b = host.channels.get(next);
  const none = (reason: string) => ({ started: false, report: null, reason });
  if (!ctx || ctx.state !== 'running' || !a?.source || !b?.source || !host.tapReady()) return none('no graph');
  const fs = ctx.sampleRate;
  let tail: Awaited<ReturnType<typeof decodeEdge>>;
  let head: Awaited<ReturnType<typeof decodeEdge>>;
  let heard: { frame: number; samples: Float32Array } | null;
  const readAt = { position: old.currentTime, time: ctx.currentTime };
  try {
    const chunks = tap(ctx, a.source, (c) => c.length * 1024 >= MATCH_FRAMES, 1000);
    [tail, head] = await Promise.all([decodeEdge(ctx, oldUrl, 'tail', TAIL_SECONDS), decodeEdge(ctx, nextUrl, 'head', HEAD_SECONDS)]);
    const got = await chunks;
    heard = got ? joined(got) : null;
  } catch (e) {
    return none(`decode: ${String(e)}`);
  }
  let firstSound = onsetOf(head.mono);
  if (firstSound === null && heard && !stopped(old)) {
    try { head = await decodeEdge(ctx, nextUrl, 'head', LONG_HEAD_SECONDS); } catch (e) { return none(`decode: ${String(e)}`); }
    firstSound = onsetOf(head.mono);
  }
  if (!heard || firstSound === null || stopped(old)) return none(!heard ? 'no tap' : stopped(old) ? 'paused' : 'no opening sound');
  // The element is lined up by its first sound, so the buffer plays until a while after it.
  const handoverAfter = Math.max(HANDOVER_AFTER, firstSound / fs + 1);
  if (handoverAfter > head.buffer.duration - 0.1) return none('opening too quiet');
  // Where in the tail the tapped stretch begins, searched around what the element's clock says.
  const tailStart = old.duration - tail.buffer.duration;
  const guess = Math.round((readAt.position + (heard.frame / fs - readAt.time) - tailStart) * fs);
  // The tap hears the element after its own volume.
  const at = locate(heard.samples.subarray(0, MATCH_FRAMES), tail.mono, guess - Math.round(0.3 * fs), guess + Math.round(0.15 * fs), 0.8, old.muted ? undefined : old.volume);
  if (at === null) return none('tail not found');
  const endFrame = heard.frame + (tail.mono.length - at);
  const joinFrame = endFrame + Math.round(a.align.value * fs);
  // The new element starts early enough that its sound reaches the strip before the join.
  const startAt = joinFrame / fs - START_LEAD;
  // A seek or a pause meanwhile makes the measurement stale.
  let moved = false;
  const onMove = (): void => { moved = true; };
  old.addEventListener('seeking', onMove);
  await wait((startAt - ctx.currentTime) * 1000);
  old.removeEventListener('seeking', onMove);
  const expected = readAt.position + (ctx.currentTime - readAt.time);
  if (stopped(old) || !old.getAttribute('src') || old.playbackRate !== 1 || (moved && Math.abs(old.currentTime - expected) > 0.25)) {
    return none(`stale: ${!old.getAttribute('src') ? 'emptied' : stopped(old) ? 'paused' : old.playbackRate !== 1 ? 'rate' : 'moved'} ${(old.currentTime - expected).toFixed(2)}, ${(joinFrame / fs - ctx.currentTime).toFixed(2)} s before the join, at ${old.currentTime.toFixed(2)} of ${old.duration.toFixed(2)}`);
  }
  // A page busy past the moment: too late to start the new element ahead of the join.
  if (ctx.currentTime > joinFrame / fs - LATE_MARGIN) return none('late start');

  // The player declines when the deck stopped meanwhile: then nothing is scheduled.
  if (!start()) return { started: true, report: null, reason: 'declined' };
  const now = ctx.currentTime;
  // The player has reset the strip; its element stays silent until it lines up with the buffer.
  b.media.cancelScheduledValues(now);
  b.media.setValueAtTime(0, now);
  b.buffer.cancelScheduledValues(now);
  b.buffer.setValueAtTime(1, now);
  const opening = ctx.createBufferSource();
  opening.buffer = head.buffer;
  opening.connect(b.bufferInput);
  opening.start(joinFrame / fs);
  let cancelled = false;
  const restore = (): void => {
    if (cancelled) return;
    cancelled = true;
    const t = ctx.currentTime;
    try { opening.stop(); } catch { /* not started */ }
    b.media.cancelScheduledValues(t);
    b.media.setValueAtTime(1, t);
    b.buffer.cancelScheduledValues(t);
    b.buffer.setValueAtTime(0, t);
  };
  // The player's own pause-then-play of the deck as it takes the track arrives as a late 'pause' event
  // while the deck plays again: only a deck that stays stopped, seeks or loads anew ends the join.
  const onStop = (e: Event): void => {
    if (e.type === 'pause' && !next.paused) return;
    if (e.type === 'seeking' && !next.seeking) return;
    restore();
  };
  for (const type of ['pause', 'seeking', 'emptied']) next.addEventListener(type, onStop);

  const chunks = await tap(ctx, b.source, (c) => c.some((k) => onsetOf(k.samples) !== null), (handoverAfter - 0.2) * 1000 + (joinFrame / fs - ctx.currentTime) * 1000);
  let align = 0;
  let lined = false;
  if (chunks) {
    const k = chunks.find((c) => onsetOf(c.samples) !== null)!;
    const firstFrame = k.frame + onsetOf(k.samples)! - firstSound;
    align = (joinFrame - firstFrame) / fs;
    lined = align >= 0 && align <= 0.9;
  }
  const handover = joinFrame / fs + handoverAfter;
  if (cancelled || ctx.currentTime > handover - 0.05) {
    for (const type of ['pause', 'seeking', 'emptied']) next.removeEventListener(type, onStop);
    if (!cancelled) restore();
    return { started: true, report: null, reason: cancelled ? 'cancelled' : 'late' };
  }
  // Unmeasured: the element plays from the handover as it comes, the opening has covered the join.
  b.align.setValueAtTime(lined ? align : 0, ctx.currentTime);
  b.media.setValueAtTime(0, handover);
  b.media.linearRampToValueAtTime(1, handover + HANDOVER_FADE);
  b.buffer.setValueAtTime(1, handover);
  b.buffer.linearRampToValueAtTime(0, handover + HANDOVER_FADE);
  opening.stop(handover + HANDOVER_FADE + 0.01);
  setTimeout(() => {
    for (const type of ['pause', 'seeking', 'emptied']) next.removeEventListener(type, onStop);
  }, (handover - ctx.currentTime) * 1000 + 50);
  return { started: true, report: lined ? { joinFrame, align } : null, reason: lined ? 'joined' : `unaligned ${align}` };
}
