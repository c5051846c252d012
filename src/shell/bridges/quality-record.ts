// The stream quality record and its migration, and the downloads' size text: the only parts of the
// Android bridge that the page needs outside the shell too.
import { isRecord } from '../../common/values';

export type Quality = 'high' | 'mid' | 'low';
export type Network = 'wifi' | 'cell' | 'none';

export interface QualityChoice { cell: Quality; wifi: Quality; download: Quality; v: 2; askOriginal?: true }

export const QUALITY_KEY = 'quelby-quality';
export const QUERY: Record<Quality, string> = { low: '?q=low', mid: '?q=mid', high: '' };
const QUALITIES: readonly string[] = ['high', 'mid', 'low'];
const isQuality = (v: unknown): v is Quality => typeof v === 'string' && QUALITIES.includes(v);

export const defaultQuality = (): QualityChoice => ({ cell: 'high', wifi: 'high', download: 'high', v: 2 });

/**
 * The stored record laid over the defaults. A record from before version 2 that kept mobile data at
 * "mid" asks once whether the source's own file may now be used; a migrated record with any field is
 * to be written back at once (`write`).
 */
export function migrateQuality(stored: unknown): { choice: QualityChoice; write: boolean } {
  const choice = defaultQuality();
  if (!isRecord(stored)) return { choice, write: false };
  const old = stored['v'] !== 2;
  for (const f of ['cell', 'wifi', 'download'] as const) if (isQuality(stored[f])) choice[f] = stored[f];
  if (stored['askOriginal'] === true || (old && stored['cell'] === 'mid')) choice.askOriginal = true;
  return { choice, write: old && Object.keys(stored).length > 0 };
}

const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : 0);
const MB = 1048576;

/** The downloads' space: whole megabytes below 1024 MB (after rounding), else gigabytes with one decimal. */
export function sizeText(bytes: number): string {
  const mb = count(bytes) / MB;
  return mb < 1024 ? `${Math.round(mb)} МБ` : `${(mb / 1024).toFixed(1)} ГБ`;
}
