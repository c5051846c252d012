/**
 * The level keeper: the decks' loudness gains bring each track to its mode's target, and what the sound
 * engine does after them must leave that level as it was. The engine's own loudness match keeps its stages
 * level, and the night compressor has its makeup; what neither sees is the decks' Smart EQ, the part of the
 * bus trim the makeup does not give back, and what the limiter takes off the peaks it catches. Two meters
 * watch the first and the last, across the decks' Smart EQ filters and across the limiter, and a gain ahead
 * of the limiter takes back all three. The listener's equaliser and super bass lie outside, so they sound as set.
 */
import { clamp } from '../common/values';

export interface MeterPair { before: number; after: number }

/** About 4 s of readings, one each 0.4 s; fewer than 3 say nothing yet. */
export const KEEP_READINGS = 10;
export const KEEP_TC = 1.2;
/** The keeper corrects what the stages and the trims leave over, never more. */
const KEEP_LIMIT = 9;

/** dB by which the stretch raised the level over the last `count` readings, or null with fewer than 3. */
export function stretchDb(readings: readonly MeterPair[], count = KEEP_READINGS): number | null {
  if (readings.length < 3) return null;
  let before = 0;
  let after = 0;
  for (const r of readings.slice(-count)) { before += r.before; after += r.after; }
  return 10 * Math.log10(after / before);
}

/** A reading of silence or near-silence says nothing of a level. */
export function usable(r: { before?: unknown; after?: unknown } | null | undefined): r is MeterPair {
  return typeof r?.before === 'number' && typeof r.after === 'number' && r.before >= 1e-7 && r.after >= 1e-9;
}

/** Appends a reading and drops the oldest beyond the kept number. */
export function keepReading(readings: MeterPair[], r: MeterPair): void {
  readings.push({ before: r.before, after: r.after });
  if (readings.length > KEEP_READINGS) readings.shift();
}

export interface KeeperFigures {
  /** dB the level changed across the decks' Smart EQ and across the limiter; null: no figure yet. */
  smart: number | null;
  limiter: number | null;
  /** The part of the bus trim the makeup did not give back. */
  unreturnedDb: number;
  limiterOn: boolean;
}

/** The limiter may be made up for as far as the levelling itself lets a boost run into it. */
const LIMITER_SHARE = 3;
/**
 * What the limiter takes grows with what the keeper gives, so its share is found over a few rounds of
 * readings; the latest few keep each round short.
 */
export const LIMITER_READINGS = 3;

/**
 * The keeper's gain in dB. Without the limiter it only ever cuts: the bus trim kept back then is the headroom
 * that stands in for the limiter. Null while no meter has a figure.
 */
export function keeperDb(f: KeeperFigures): number | null {
  const limiter = f.limiterOn ? f.limiter : null;
  if (f.smart === null && limiter === null) return null;
  const taken = limiter === null ? 0 : Math.min(LIMITER_SHARE, -Math.min(0, limiter));
  const db = (f.limiterOn ? f.unreturnedDb : 0) - (f.smart ?? 0) + taken;
  return clamp(db, -KEEP_LIMIT, f.limiterOn ? KEEP_LIMIT : 0);
}
