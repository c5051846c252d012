// A device profile's filters as stored, cleaned, and as the filter mathematics takes them.
import type { FilterSpec, FilterType } from './dsp';

export type Channel = 'both' | 'L' | 'R';

export interface DeviceFilter {
  channel: Channel;
  type: FilterType;
  frequencyHz: number;
  gainDb: number;
  /** Above 0; 1/√2 where none was given. */
  q: number;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const CHANNELS: readonly string[] = ['both', 'L', 'R'];
const FILTER_TYPES: readonly string[] = ['peaking', 'lowshelf', 'highshelf'];

/** A filter as stored, or null when any field is missing or out of kind (a hand-edited or damaged store). */
export function cleanFilter(value: unknown): DeviceFilter | null {
  if (typeof value !== 'object' || value === null) return null;
  const f = value as Record<string, unknown>;
  if (typeof f['channel'] !== 'string' || !CHANNELS.includes(f['channel'])) return null;
  if (typeof f['type'] !== 'string' || !FILTER_TYPES.includes(f['type'])) return null;
  const frequencyHz = f['frequencyHz'];
  const gainDb = f['gainDb'];
  const q = f['q'];
  if (!finite(frequencyHz) || frequencyHz <= 0 || !finite(gainDb) || !finite(q) || q <= 0) return null;
  return { channel: f['channel'] as Channel, type: f['type'] as FilterType, frequencyHz, gainDb, q };
}

/** The good filters of a stored list; anything that is not a list gives none. */
export function cleanFilters(value: unknown): DeviceFilter[] {
  if (!Array.isArray(value)) return [];
  const out: DeviceFilter[] = [];
  for (const v of value) {
    const f = cleanFilter(v);
    if (f) out.push(f);
  }
  return out;
}

/** The filter record of the filter mathematics, field by field. */
export function filterSpec(f: DeviceFilter): FilterSpec {
  return { type: f.type, frequency: f.frequencyHz, gain: f.gainDb, q: f.q };
}
