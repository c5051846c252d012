// Karaoke's decisions, kept apart from the page: the server's status, the button's look, what a tap
// and a look do, the addresses of the files, and when the sing-along from blocks can start and how a
// block lines up with the deck.
import type { Track } from '../common/track';

export const LONGEST = 480;
/** A karaoke asked for before this second is sung from the top. */
export const FIRST_MINUTE = 60;
export const CROSSFADE = 0.8;
export const BLOCK = 10;
export const WANTED_KEEP = 60;
export const LOOK_MS = 2500;
export const TICK_MS = 400;
export const TIP_MS = 2600;
/** The voice element jumps to the deck when further off than this. */
export const VOICE_DRIFT = 0.08;
/** Block sources and ramps are scheduled at least this far ahead. */
export const LEAD = 0.05;
/** The blocks are lined up again when the deck's clock moved against the context's by more. */
export const ANCHOR_SLACK = 0.05;
/** Singing along needs no margin once the server makes this many seconds per second. */
export const FAST_RATE = 1.15;

export const WANTED_KEY = 'quelby-karaoke';
export const VOICE_KEY = 'quelby-karaoke-voice';

export const TEXTS = {
  label: 'Караоке',
  queued: 'В очереди',
  longHead: 'Караоке — до 8 минут',
  longLine: 'Этот трек длиннее',
  busyHead: 'Караоке на перерыве',
  busyLine: 'Серверы заняты — попробуй чуть позже',
  off: 'Выключить караоке',
  stopped: 'Караоке остановлено',
  preparing: 'Готовим караоке — начнём секунд через 20',
  failedAsk: 'Не получилось сделать караоке для этого трека',
  failed: 'Не получилось сделать караоке',
  fromTop: 'Поём с начала!',
  singing: 'Поём! Остальное догружается',
  readyNow: 'Караоке готово — поём!',
  voice: 'Голос',
  voiceName: 'Громкость голоса в караоке',
} as const;

export const readyText = (title: string | undefined): string => `Караоке готово: «${title ?? 'трек'}»`;
export const failedText = (title: string | undefined): string => TEXTS.failed + (title ? ` для «${title}»` : '');
export const makingName = (p: number): string => `Готовим караоке: ${p}%. Нажми, чтобы остановить`;

export type KaraokeState = 'idle' | 'working' | 'ready' | 'busy' | 'failed';
export interface KaraokeStatus {
  state: KaraokeState;
  progress: number;
  queued?: boolean;
  id?: string;
  block?: number;
  blocks?: number[];
  rate?: number;
}

const STATES: readonly KaraokeState[] = ['idle', 'working', 'ready', 'busy', 'failed'];
export const FAILED: KaraokeStatus = { state: 'failed', progress: 0 };
export const IDLE: KaraokeStatus = { state: 'idle', progress: 0 };

/** A karaoke id as it may stand in a file's address. */
export const KARAOKE_ID = /^[A-Za-z0-9_-]{1,64}$/;
/** A track source as it may stand in an address. */
export const SOURCE = /^[a-z0-9][a-z0-9_-]{0,31}$/i;

const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/**
 * The server's answer as a status, or null when it cannot be read (the caller keeps what it knew). An id
 * that could reach another path is dropped, and a made karaoke without a usable id counts as failed.
 */
export function readStatus(raw: unknown): KaraokeStatus | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  const state = STATES.find((s) => s === r['state']);
  if (!state) return null;
  const out: KaraokeStatus = { state, progress: Math.min(1, Math.max(0, num(r['progress']) ?? 0)) };
  if (r['queued'] === true) out.queued = true;
  if (typeof r['id'] === 'string' && KARAOKE_ID.test(r['id'])) out.id = r['id'];
  const block = num(r['block']);
  if (block !== undefined && block > 0) out.block = block;
  if (Array.isArray(r['blocks'])) out.blocks = r['blocks'].filter((k): k is number => Number.isInteger(k) && (k as number) >= 0 && (k as number) < 1000);
  const rate = num(r['rate']);
  if (rate !== undefined && rate >= 0) out.rate = rate;
  if (state === 'ready' && !out.id) return { ...FAILED };
  return out;
}

export function readWanted(raw: unknown): string[] {
  if (!Array.isArray(raw)) return [];
  const seen = new Set<string>();
  for (const k of raw) if (typeof k === 'string' && k) { seen.delete(k); seen.add(k); }
  return [...seen].slice(-WANTED_KEEP);
}

/** The list with the key added last (moved there when present), the last 60 kept. */
export function addWanted(list: readonly string[], key: string): string[] {
  return [...list.filter((k) => k !== key), key].slice(-WANTED_KEEP);
}

export function readLevel(raw: string | null | undefined): number {
  if (raw == null || raw.trim() === '') return 0;
  const v = Number(raw);
  return Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0;
}

export const eligible = (track: Track | undefined, inRoom: boolean): track is Track => !!track && track.source !== 'local' && !inRoom;

/** The status address of a track, or null when its source could not stand in a path. */
export function statusPath(track: { source: string; id: string }, query: Record<string, string> = {}): string | null {
  if (!SOURCE.test(track.source)) return null;
  const q = new URLSearchParams(query).toString();
  return `/api/karaoke/${encodeURIComponent(track.source)}/${encodeURIComponent(String(track.id))}${q ? `?${q}` : ''}`;
}

export function filePath(id: string, part: 'instrumental' | 'vocals'): string | null {
  return KARAOKE_ID.test(id) ? `/api/karaoke-file/${encodeURIComponent(id)}/${part}.ogg` : null;
}

export function blockPath(id: string, k: number, part: 'i' | 'v'): string | null {
  if (!KARAOKE_ID.test(id) || !Number.isInteger(k) || k < 0 || k > 999) return null;
  return `/api/karaoke-file/${encodeURIComponent(id)}/b${String(k).padStart(3, '0')}-${part}.ogg`;
}

/** The query of a listener's ask: `at` is 0 in the first minute, else the second rounded down. */
export function startQuery(second: number): Record<string, string> {
  const s = Number.isFinite(second) && second > 0 ? second : 0;
  return { start: '1', at: String(s < FIRST_MINUTE ? 0 : Math.floor(s)) };
}

/** The query of a look at the playing track. */
export function lookQuery(second: number, waitsTop: boolean, paused: boolean, singing: boolean): Record<string, string> {
  const s = Number.isFinite(second) && second > 0 ? second : 0;
  return { pos: waitsTop ? '0.0' : s.toFixed(1), playing: waitsTop || !paused ? '1' : '0', singing: singing ? '1' : '0' };
}

// ---- the button ------------------------------------------------------------------------------

export interface ButtonInput {
  eligible: boolean;
  status: KaraokeStatus | undefined;
  duration: number;
  /** A made file or the sing-along plays for this track. */
  on: boolean;
}

export interface ButtonView {
  hidden: boolean;
  state: 'on' | 'working' | 'blocked' | 'idle';
  making: boolean;
  blocked: boolean;
  label: string;
  tip: { head: string; line: string };
  name: string;
  /** The whole percentage made. */
  p: number;
}

export function buttonView(input: ButtonInput): ButtonView {
  const status = input.status ?? IDLE;
  const tooLong = input.duration > LONGEST && status.state !== 'ready';
  const working = status.state === 'working';
  const blocked = !working && (tooLong || status.state === 'busy');
  const on = input.on;
  const p = Math.round(status.progress * 100);
  const state = on ? 'on' : working ? 'working' : blocked ? 'blocked' : 'idle';
  let label: string = TEXTS.label;
  if (working) label = status.queued ? TEXTS.queued : on ? `${TEXTS.label} · ${p}%` : `${Math.max(1, p)}%`;
  const tip = tooLong ? { head: TEXTS.longHead, line: TEXTS.longLine } : { head: TEXTS.busyHead, line: TEXTS.busyLine };
  const name = blocked ? `${tip.head}. ${tip.line}` : on ? TEXTS.off : working ? makingName(p) : TEXTS.label;
  return { hidden: !input.eligible, state, making: on && working, blocked, label, tip, name, p };
}

/** What a tap on the button does, from where it stands. */
export type TapAction = 'none' | 'cancel' | 'off' | 'tip' | 'ask';
export function tapAction(eligibleNow: boolean, status: KaraokeStatus | undefined, wanted: boolean, on: boolean, duration: number): TapAction {
  if (!eligibleNow) return 'none';
  const view = buttonView({ eligible: true, status, duration, on });
  if (status?.state === 'working' && wanted) return 'cancel';
  if (on) return 'off';
  if (view.blocked) return 'tip';
  return 'ask';
}

/** What the answer to a listener's ask leads to. */
export type AskOutcome = 'start' | 'watch' | 'busy' | 'fail';
export function askOutcome(status: KaraokeStatus): AskOutcome {
  if (status.state === 'ready') return status.id ? 'start' : 'fail';
  if (status.state === 'working') return 'watch';
  if (status.state === 'busy') return 'busy';
  return 'fail';
}

// ---- the sing-along from blocks ------------------------------------------------------------------

export const blockSize = (status: Pick<KaraokeStatus, 'block'>): number => (status.block && status.block > 0 ? status.block : BLOCK);

/** The second at which singing can start with what is made, or null. */
export function startAt(status: Pick<KaraokeStatus, 'block' | 'blocks' | 'rate'>, from: number, duration: number): number | null {
  const size = blockSize(status);
  const made = new Set(status.blocks ?? []);
  const at = Math.max(0, Number.isFinite(from) ? from : 0);
  let first = Math.floor(at / size);
  if (!made.has(first)) {
    if (!made.has(first + 1)) return null;
    first += 1;
  }
  let end = first;
  while (made.has(end)) end++;
  const length = Number.isFinite(duration) && duration > 0 ? duration : Infinity;
  const q = Math.min(end * size, length);
  const begin = Math.max(at, first * size);
  if (q >= length || (status.rate ?? 0) >= FAST_RATE) return begin;
  const rate = status.rate ?? 0;
  return q >= length - rate * (length - at) + size ? begin : null;
}

/** Whether block k can be fetched: every block within the track once it is made, else those the server lists. */
export function blockReady(status: Pick<KaraokeStatus, 'state' | 'block' | 'blocks'>, k: number, duration: number): boolean {
  if (k < 0) return false;
  if (status.state === 'ready') return k * blockSize(status) < (Number.isFinite(duration) && duration > 0 ? duration : Infinity);
  return (status.blocks ?? []).includes(k);
}

/** Whether the anchor held must be replaced by a fresh one (none yet, or the clocks moved apart). */
export const realign = (held: number | null, fresh: number): boolean => held === null || Math.abs(fresh - held) > ANCHOR_SLACK;

/**
 * When and from where a decoded block starts on the context's clock: its start is the anchor plus its
 * place; a start already past is joined that far in (with the lead). Null when nothing of it is left.
 */
export function blockStart(anchor: number, k: number, size: number, now: number, length: number): { when: number; offset: number } | null {
  const start = anchor + k * size;
  const soon = now + LEAD;
  const offset = Math.max(0, soon - start);
  if (offset >= length) return null;
  return { when: Math.max(start, soon), offset };
}

/** The blocks whose decoded pairs are kept around the current one. */
export const keptBlock = (k: number, current: number): boolean => k >= current - 1 && k <= current + 2;

/** A switch of the path: a later one holds its starting value and ramps from its time; one now ramps from where it is. */
export interface RouteStep { from: number; hold: number; to: number }
export function routeSteps(toBlocks: boolean, at: number, now: number, media: number, buffer: number): { later: boolean; media: RouteStep; buffer: RouteStep } {
  const later = at > now + 0.01;
  const from = Math.max(now, at);
  const target = { media: toBlocks ? 0 : 1, buffer: toBlocks ? 1 : 0 };
  return {
    later,
    media: { from, hold: later ? 1 - target.media : media, to: target.media },
    buffer: { from, hold: later ? 1 - target.buffer : buffer, to: target.buffer },
  };
}
