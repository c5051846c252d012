// The figures and texts of «Моё устройство» and its set-up wizard, worked out without a page: the
// catalogue's answers read safely, the link to an entry, the import's headline, the preview curve and
// the by-ear summary.
import { plural } from '../common/plural';
import { isRecord } from '../common/values';
import { responseDb } from './dsp';
import { filterSpec, newProfile, type DeviceFilter, type DeviceProfile, type ParseResult } from './device-profile';
import { signedDb } from './engine-text';

/** Where the catalogue's entries have their public pages; an entry's path follows it. */
export const CATALOGUE_BASE = 'https://github.com/quelby/eq-catalogue/tree/main/results/';
export const SEARCH_DEBOUNCE_MS = 250;
export const MIN_QUERY = 2;
export const MAX_FILE_BYTES = 64 * 1024;
export const PROFILE_TIMEOUT_MS = 10_000;
export const CARD_STRENGTH = 60;

export interface CatalogueEntry { name: string; kind: string; by: string; on?: string; path: string }

const text = (v: unknown): v is string => typeof v === 'string';

/** An entry as the server gave it, or null when it lacks a field the sheet relies on. */
export function readEntry(v: unknown): CatalogueEntry | null {
  if (!isRecord(v) || !text(v['name']) || !text(v['by']) || !text(v['path']) || !v['name'] || !v['path']) return null;
  const entry: CatalogueEntry = { name: v['name'], kind: text(v['kind']) ? v['kind'] : '', by: v['by'], path: v['path'] };
  if (text(v['on']) && v['on']) entry.on = v['on'];
  return entry;
}

/** The results of a search answer, or null when it is no answer of that shape. */
export function readResults(answer: unknown): CatalogueEntry[] | null {
  if (!isRecord(answer) || !Array.isArray(answer['results'])) return null;
  return answer['results'].map(readEntry).filter((e): e is CatalogueEntry => e !== null);
}

/** The match of a match answer; anything unreadable is none. */
export function readMatch(answer: unknown): CatalogueEntry | null {
  return isRecord(answer) ? readEntry(answer['match']) : null;
}

/** For each result, whether it is the first entry of a name that the list holds more than once. */
export function recommended(results: readonly { name: string }[]): boolean[] {
  const count = new Map<string, number>();
  for (const r of results) count.set(r.name, (count.get(r.name) ?? 0) + 1);
  const seen = new Set<string>();
  return results.map((r) => {
    const first = !seen.has(r.name);
    seen.add(r.name);
    return first && (count.get(r.name) ?? 0) > 1;
  });
}

export const resultLine = (e: CatalogueEntry): string => (e.on ? `${e.by} · ${e.on}` : e.by);

/** The entry's page: the fixed base and the path, every segment encoded, so a path can never leave it. */
export function catalogueUrl(path: string): string {
  return CATALOGUE_BASE + path.split('/').filter((s) => s !== '' && s !== '.' && s !== '..').map(encodeURIComponent).join('/');
}

/** A stored link, shown only when it is an https address under the catalogue's base. */
export function safeLink(url: unknown): string | null {
  if (!text(url)) return null;
  let parsed: URL;
  try { parsed = new URL(url); } catch { return null; }
  if (parsed.protocol !== 'https:' || !parsed.href.startsWith(CATALOGUE_BASE)) return null;
  return parsed.href;
}

/** A picked file's text: UTF-16 when it starts with that byte order mark (Windows' "Unicode" save), else UTF-8. */
export function fileText(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes.subarray(2));
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes.subarray(2));
  return new TextDecoder('utf-8').decode(bytes);
}

export const catalogueSource = (by: string, path: string): DeviceProfile['source'] =>
  ({ kind: 'autoeq', format: 'autoeq', author: by, url: catalogueUrl(path), redistribution: 'MIT' });

export type Parsed = Extract<ParseResult, { filters: DeviceFilter[] }>;

const FORMAT_NAME: Readonly<Record<string, string>> = { autoeq: 'AutoEq', apo: 'Equalizer APO', rew: 'REW' };

/** The bold line over a read text, in three parts: format, measurer (or none) and the count with split channels. */
export function headlineParts(result: Parsed): { format: string; rest: string } {
  const n = result.filters.length;
  return {
    format: FORMAT_NAME[result.format] ?? result.format,
    rest: `: ${n} ${plural(n, 'фильтр', 'фильтра', 'фильтров')}${splitChannels(result.filters) ? ' · раздельно L и R' : ''}`,
  };
}

export function importHeadline(result: Parsed, author: string | null): string {
  const { format, rest } = headlineParts(result);
  return format + (author !== null ? ` · измерение ${author}` : '') + rest;
}

export const preampLine = (db: number): string | null =>
  (db === 0 || !Number.isFinite(db) ? null : `Preamp ${signedDb(db)} — Quelby считает запас сам, один раз для всего тракта`);

export const splitChannels = (filters: readonly DeviceFilter[]): boolean => filters.some((f) => f.channel !== 'both');

export const CURVE_POINTS = 121;

/** The preview curve of one channel: 121 points, 20 Hz to 20 kHz evenly in log frequency, ±12 dB. */
export function curvePath(filters: readonly DeviceFilter[], channel: 'L' | 'R', sampleRate: number): string {
  const specs = filters.filter((f) => f.channel === 'both' || f.channel === channel).map(filterSpec);
  const parts: string[] = [];
  for (let k = 0; k < CURVE_POINTS; k++) {
    const f = 20 * 1000 ** (k / (CURVE_POINTS - 1));
    const db = Math.max(-12, Math.min(12, specs.length ? responseDb(specs, f, sampleRate) : 0));
    const x = (k * 1000) / (CURVE_POINTS - 1);
    const y = 100 - (db / 12) * 92;
    parts.push(`${k ? 'L' : 'M'}${x.toFixed(1)} ${y.toFixed(1)}`);
  }
  return parts.join(' ');
}

/** The two curves: the right one only when some filter is on one channel only. */
export function curves(filters: readonly DeviceFilter[], sampleRate: number): { left: string; right: string } {
  return { left: curvePath(filters, 'L', sampleRate), right: splitChannels(filters) ? curvePath(filters, 'R', sampleRate) : '' };
}

const earWord = (f: DeviceFilter): string =>
  (f.type === 'lowshelf' ? 'низ' : f.type === 'highshelf' ? 'верх' : f.frequencyHz < 1000 ? 'низкая середина' : 'голос');

export function earSummary(chosen: readonly DeviceFilter[]): string {
  if (!chosen.length) return 'Разницы не услышали: звук остаётся как есть, и это тоже результат.';
  return `Мой звук: ${chosen.map((f) => `${earWord(f)} ${signedDb(f.gainDb)}`).join(' · ')}. Включите другую песню и сравните «С настройкой» и «Без».`;
}

/** The draft with a read text: its room or its model correction replaced. */
export function draftWithResult(draft: DeviceProfile | null, importing: 'model' | 'room', result: Parsed): DeviceProfile {
  const base = draft ?? newProfile({ kind: 'over-ear' });
  return importing === 'room'
    ? { ...base, room: result.filters }
    : { ...base, filters: result.filters, preampDb: result.preampDb };
}

/** The profile "Сохранить" keeps from an import. */
export function importedProfile(draft: DeviceProfile | null, importing: 'model' | 'room', result: Parsed): DeviceProfile {
  const profile = draftWithResult(draft, importing, result);
  if (importing === 'model' && profile.source.kind === 'autoeq') return profile;
  return {
    ...profile,
    source: { kind: importing === 'room' ? 'room' : 'user-import', format: result.format, author: null, url: null, redistribution: 'private' },
  };
}

/** The draft a catalogue pick gives: the typed names kept when there are any, the catalogue's source. */
export function pickedDraft(draft: DeviceProfile | null, entry: CatalogueEntry, now?: number): DeviceProfile {
  const named = draft && (draft.device.brand.trim() || draft.device.model.trim());
  const base = named ? draft : newProfile({ kind: draft ? draft.device.kind : entry.kind, model: entry.name }, now);
  return { ...base, source: catalogueSource(entry.by, entry.path) };
}

/** The search query a model step gives: brand and model joined by a blank. */
export const draftQuery = (draft: DeviceProfile | null): string =>
  (draft ? [draft.device.brand.trim(), draft.device.model.trim()].filter(Boolean).join(' ') : '');

/** A compare button is pressed when its value equals the rounded percentage. */
export const pressedCompare = (strength: number): number | null => {
  const p = Math.round(strength * 100);
  return p === 0 || p === 50 || p === 100 ? p : null;
};
