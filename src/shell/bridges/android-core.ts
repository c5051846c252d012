// The Android bridge's pure parts: the quality record and its migration, the audio address suffix, the
// media session proxy's kept state and coalescing, the downloads' state, button texts and sizes.
import { isRecord } from '../../common/values';

export * from './quality-record';
import { QUERY, type Network, type QualityChoice } from './quality-record';

/** The query suffix for a server audio address; empty outside the shell, for other sources and downloaded songs. */
export function qualitySuffix(
  track: { source: string; id: string },
  ctx: { android: boolean; network: Network; choice: QualityChoice; downloaded: (key: string) => boolean },
): string {
  if (!ctx.android) return '';
  if (track.source !== 'youtube' && track.source !== 'soundcloud') return '';
  if (ctx.downloaded(`${track.source}:${track.id}`)) return '';
  return QUERY[ctx.network === 'wifi' ? ctx.choice.wifi : ctx.choice.cell];
}

export const audioPath = (track: { source: string; id: string | number }): string =>
  `/api/audio/${track.source}/${encodeURIComponent(String(track.id))}`;

/** What the bridge's `media` call carries. */
export interface MediaInfo { title: string; artist: string; album: string; artwork: string; state: string; duration: number; position: number }

export interface MetadataLike { title?: string; artist?: string; album?: string; artwork?: ReadonlyArray<{ src?: string }> }
export type ActionHandler = ((details: { action: string; seekTime?: number | undefined }) => void) | null;

export interface MediaProxy {
  metadata: MetadataLike | null;
  playbackState: string;
  setActionHandler(action: string, handler: ActionHandler): void;
  setPositionState(state?: { duration?: number; position?: number; playbackRate?: number }): void;
  /** The callback kept for an action. */
  handler(action: string): ActionHandler | undefined;
}

const finite = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * A media session look-alike that keeps what the player sets and sends one `push` per turn of work:
 * `defer` queues the push after the current task (a microtask, never an animation frame, which stops
 * while the screen is off). `absolute` turns an artwork address into a full one.
 */
export function createMediaProxy(push: (info: MediaInfo) => void, defer: (run: () => void) => void, absolute: (src: string) => string = (s) => s): MediaProxy {
  let metadata: MetadataLike | null = null;
  let playbackState = 'none';
  let position: { duration?: number; position?: number } = {};
  const handlers = new Map<string, ActionHandler>();
  let pending = false;
  const ask = (): void => {
    if (pending) return;
    pending = true;
    defer(() => { pending = false; push(info()); });
  };
  const info = (): MediaInfo => {
    const art = metadata?.artwork;
    const last = art && art.length ? text(art[art.length - 1]?.src) : '';
    return {
      title: text(metadata?.title), artist: text(metadata?.artist), album: text(metadata?.album),
      artwork: last ? absolute(last) : '', state: playbackState,
      duration: finite(position.duration), position: finite(position.position),
    };
  };
  return {
    get metadata() { return metadata; },
    set metadata(value) { metadata = value; position = {}; ask(); },
    get playbackState() { return playbackState; },
    set playbackState(value) { playbackState = value; ask(); },
    setActionHandler(action, handler) { handlers.set(action, handler); },
    setPositionState(state) { position = { ...(state ?? {}) }; ask(); },
    handler: (action) => handlers.get(action),
  };
}

/** One downloaded or downloading collection as the shell reports it. */
export interface DownloadList { done: number; failed: number; total: number; keys: string; tracks: unknown[] }
export interface OfflineStore { lists: Record<string, DownloadList>; tracks: string[]; bytes: number }

export const emptyStore = (): OfflineStore => ({ lists: Object.create(null) as Record<string, DownloadList>, tracks: [], bytes: 0 });

const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : 0);

/** The shell's state text, or null when it cannot be read (the caller keeps the last good copy). */
export function parseStore(raw: unknown): OfflineStore | null {
  let data: unknown;
  try { data = typeof raw === 'string' ? JSON.parse(raw) : null; } catch { return null; }
  if (!isRecord(data)) return null;
  const out = emptyStore();
  if (isRecord(data['lists'])) {
    for (const [id, list] of Object.entries(data['lists'])) {
      if (!isRecord(list)) continue;
      out.lists[id] = {
        done: count(list['done']), failed: count(list['failed']), total: count(list['total']),
        keys: typeof list['keys'] === 'string' ? list['keys'] : '',
        tracks: Array.isArray(list['tracks']) ? list['tracks'] : [],
      };
    }
  }
  if (Array.isArray(data['tracks'])) out.tracks = data['tracks'].filter((k): k is string => typeof k === 'string');
  out.bytes = count(data['bytes']);
  return out;
}

export type ButtonState = 'idle' | 'active' | 'done';

export function buttonState(list: DownloadList | undefined): ButtonState {
  if (!list) return 'idle';
  return list.done + list.failed < list.total ? 'active' : 'done';
}

export const progressOf = (list: DownloadList | undefined): number =>
  list && list.total > 0 ? Math.round((list.done / list.total) * 100) : 0;

export function buttonLabel(name: string, list: DownloadList | undefined): string {
  const state = buttonState(list);
  if (state === 'idle' || !list) return `Скачать «${name}»`;
  if (state === 'active') return `Скачано ${list.done} из ${list.total}. Остановить`;
  return `Скачано${list.failed > 0 ? `, ${list.failed} недоступно` : ''}. Удалить скачанное`;
}


/**
 * Whether the update answer's build is newer than the installed one. Both sides must be whole
 * numbers: a build text such as "2.1" or "" is unparsable and offers nothing.
 */
export function isNewerBuild(code: unknown, installed: unknown): boolean {
  const n = typeof code === 'number' ? code : typeof code === 'string' && /^\s*\d+\s*$/.test(code) ? Number(code) : NaN;
  const text = typeof installed === 'number' ? String(installed) : typeof installed === 'string' ? installed.trim() : '';
  if (!/^\d+$/.test(text) || !Number.isFinite(n)) return false;
  return n > Number(text);
}

export type UpdateState = 'progress' | 'confirm' | 'permission' | 'error' | 'cancelled' | 'idle';

/** The update card's button text, note and whether the button is disabled, per state. */
export function updateCardLook(state: UpdateState, percent = 0): { button: string; note: string; disabled: boolean; bar: number } {
  const pct = Math.max(0, Math.min(100, Math.round(Number.isFinite(percent) ? percent : 0)));
  const button = state === 'progress' ? `${pct}%` : state === 'confirm' ? 'Установка…' : state === 'permission' ? 'Готово, обновить' : 'Обновить';
  const note = state === 'permission' ? 'Разреши установку из Quelby и вернись сюда'
    : state === 'error' ? 'Не получилось скачать. Попробуй ещё раз'
      : state === 'cancelled' ? 'Установка отменена'
        : state === 'confirm' ? 'Подтверди установку в окне Android'
          : 'Аккаунт, плейлисты и скачанное сохранятся';
  return { button, note, disabled: state === 'progress' || state === 'confirm', bar: state === 'progress' ? pct : 0 };
}
