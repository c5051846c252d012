// The saved wave record, the engine in force, and the rebuild hours with the texts the hero shows.
import type { SlimTrack, Track } from '../common/track';
import { plural } from '../common/plural';
import { moodLabel } from './tune';
import type { WaveEngineName, WaveWhy } from './types';
import { VERSION } from './wave-engine';

export const WAVE_KEY = 'quelby:wave';
export const ENGINE_KEY = 'quelby-wave-engine';
export const GRAPH_KEY = 'quelby-wave-graph';
export const EXCLUDE_KEY = 'quelby:wave-exclude';
export const MAX_EXCLUDE = 500;
/** The local hours at which the wave rebuilds itself. */
export const SHAKE_HOURS: readonly number[] = [0, 6, 13, 16, 18, 21];

export interface SavedWave {
  v: number;
  engine: string;
  built: number;
  base?: string;
  tracks: Track[];
  recs: Track[];
  pool: SlimTrack[];
  moods: string[];
  ru: string[];
  why?: Record<string, WaveWhy>;
}

const isTrack = (t: unknown): t is Track =>
  !!t && typeof t === 'object' && typeof (t as Track).id === 'string' && typeof (t as Track).source === 'string';
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);

/** A stored value is a saved wave only when its `tracks` is a list; its other fields are read defensively. */
export function asSavedWave(raw: unknown): SavedWave | null {
  if (!raw || typeof raw !== 'object' || !Array.isArray((raw as SavedWave).tracks)) return null;
  const r = raw as Record<string, unknown>;
  const wave: SavedWave = {
    v: typeof r.v === 'number' ? r.v : 0,
    engine: typeof r.engine === 'string' ? r.engine : '',
    built: typeof r.built === 'number' && Number.isFinite(r.built) ? r.built : 0,
    tracks: (r.tracks as unknown[]).filter(isTrack),
    recs: Array.isArray(r.recs) ? r.recs.filter(isTrack) : [],
    pool: Array.isArray(r.pool) ? (r.pool.filter(isTrack) as SlimTrack[]) : [],
    moods: texts(r.moods),
    ru: texts(r.ru),
  };
  if (typeof r.base === 'string' && r.base) wave.base = r.base;
  if (r.why && typeof r.why === 'object') {
    const why: Record<string, WaveWhy> = Object.create(null);
    for (const [k, w] of Object.entries(r.why as Record<string, unknown>)) {
      const rec = w as WaveWhy | null;
      if (rec && (rec.k === 'F' || rec.k === 'C' || rec.k === 'D')) why[k] = { k: rec.k, v: texts(rec.v).slice(0, 4) };
    }
    wave.why = why;
  }
  return wave;
}

/** Start of the current rebuild slot: today at the latest rebuild hour not after now, minute 0. */
export function slotStart(now: number): number {
  const d = new Date(now);
  const hour = [...SHAKE_HOURS].reverse().find((h) => h <= d.getHours()) ?? 0;
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), hour).getTime();
}

/** The next rebuild time as the hour, a colon and 00: the first rebuild hour after this one, or 0:00 after 21. */
export function nextRebuildLabel(now: number): string {
  const hour = new Date(now).getHours();
  return `${SHAKE_HOURS.find((h) => h > hour) ?? 0}:00`;
}

/**
 * The engine in force: Next when the listener's setting asks for it, else this device's override when
 * set, else the server's choice.
 */
export function engineName(waveNext: boolean, override: unknown, server: string): WaveEngineName {
  if (waveNext) return 'next';
  if (override === 'classic' || override === 'smart' || override === 'next') return override;
  return server === 'classic' ? 'classic' : 'smart';
}

/** Whether the saved wave is kept at start or on a change of wave base: same slot, base and kind of engine. */
export function reusable(saved: SavedWave | null, at: { now: number; base: string | null; engine: WaveEngineName }): boolean {
  if (!saved || !saved.tracks.length || saved.v !== VERSION) return false;
  if (saved.built < slotStart(at.now)) return false;
  if ((saved.base ?? null) !== (at.base ?? null)) return false;
  return (saved.engine === 'next') === (at.engine === 'next');
}

/** The hero's text for a shown wave. */
export function waveDescription(saved: Pick<SavedWave, 'tracks' | 'moods'>, now: number): string {
  const n = saved.tracks.length;
  const moods = saved.moods.length ? ` · ${saved.moods.map(moodLabel).join(', ')}` : '';
  return `${n} ${plural(n, 'трек', 'трека', 'треков')}${moods}. Волна не меняется сама по себе: встряхни её, или она обновится в ${nextRebuildLabel(now)}.`;
}

export const HERO_TEXTS = {
  initial: 'Включи любой трек на 20 секунд или добавь его в избранное — волна начнёт подстраиваться под тебя.',
  notReady: 'Хватит одного лайка, трека на 20 секунд или пары любимых артистов — и волна соберётся под тебя.',
  shaking: 'Встряхиваем волну…',
  building: 'Собираем волну…',
  lead: 'Первые треки готовы, остальные подбираются…',
  tooFew: 'Для твоих треков пока мало совпадений. Попробуй встряхнуть волну позже.',
  shaken: 'Волна встряхнута',
  playReady: 'Запустить волну',
  playStarters: 'Слушать подборку',
} as const;

export const counterTexts = (listened: number, liked: number, skips: number) => ({
  listened: `${listened} прослушано`,
  liked: `${liked} в избранном`,
  skips: `${skips} ${plural(skips, 'пропуск', 'пропуска', 'пропусков')}`,
});
