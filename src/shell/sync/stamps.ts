// When each part of a synced value last changed. A record of fields (settings, the sound engine, the
// AI Mix switches) is split into its fields, a list whose items are added and removed (favourites) into
// its items by identity; beside each such key the sync keeps, under a companion key, the time of the
// latest change of every field or item, removals included. Two devices that changed different parts
// both keep theirs; when both changed one part, the later change wins, whatever order the pushes land
// in, because every merge of the same two sides gives the same answer.
import { isRecord } from '../../common/values';
import { byText, byTrackKey, sameJson, type Identity } from './merge';

/** Per field name or item identity: the time (ms) of its latest change. */
export type Stamps = Record<string, number>;

const SUFFIX = '@times';
export const stampsKey = (key: string): string => `${key}${SUFFIX}`;
export const isStampsKey = (key: string): boolean => key.endsWith(SUFFIX);
/** The key a companion belongs to. */
export const ownerOf = (companion: string): string => companion.slice(0, -SUFFIX.length);

/** Lists merged item by item with times; their readers read them as plain lists. */
const LIST_IDENTITY: Readonly<Record<string, Identity>> = Object.assign(Object.create(null) as Record<string, Identity>, {
  'quelby:favorites': byTrackKey,
  'quelby:listen-history': byTrackKey,
  'quelby:skips': byText,
  'quelby:skipped-tracks': byText,
});
/** Records that join devices' shares instead (listening seconds, taste scores), and the playlists' own merge. */
const OWN_MERGE = new Set(['quelby:stats', 'quelby:taste', 'quelby:playlists']);
/** Removals remembered beyond the present items: the oldest are forgotten first. */
export const REMOVALS_KEPT = 5000;

export const isStampedList = (key: string): boolean => Object.hasOwn(LIST_IDENTITY, key);

/** Whether the key may carry times: a stamped list, or any other key that holds a record of fields. */
export function mayStamp(key: string): boolean {
  return !isStampsKey(key) && !OWN_MERGE.has(key);
}

function parsed(text: string | null | undefined): unknown {
  if (text == null) return undefined;
  try { return JSON.parse(text) as unknown; } catch { return undefined; }
}

/** The value's parts by name: items of a stamped list, fields of a record; null when it is neither. */
export function partsOf(key: string, value: unknown): Map<string, unknown> | null {
  const identity = LIST_IDENTITY[key];
  if (identity) {
    if (!Array.isArray(value)) return null;
    const out = new Map<string, unknown>();
    for (const item of value) out.set(identity(item), item);
    return out;
  }
  if (!isRecord(value) || OWN_MERGE.has(key)) return null;
  return new Map(Object.entries(value));
}

/**
 * The parts of the text each key's last noted write gave: the text before a write is most often the
 * one after the write before it, so a long list is parsed once per write, not twice. Its parts are
 * only read, never changed.
 */
const lastSplit = new Map<string, { text: string | null; parts: Map<string, unknown> | null }>();

function partsOfText(key: string, text: string | null): Map<string, unknown> | null {
  const hit = lastSplit.get(key);
  if (hit && hit.text === text) return hit.parts;
  return partsOf(key, parsed(text));
}

/** Whether a value text is a record of fields or list that merges by parts. */
export function stampable(key: string, text: string | null | undefined): boolean {
  return mayStamp(key) && partsOf(key, parsed(text)) !== null;
}

export function parseStamps(text: string | null | undefined): Stamps {
  const out = Object.create(null) as Stamps;
  const v = parsed(text);
  if (isRecord(v)) for (const [k, t] of Object.entries(v)) if (typeof t === 'number' && Number.isFinite(t)) out[k] = t;
  return out;
}

/**
 * Notes in `stamps` the parts that differ between two texts of the key, at `time`. Gives whether any
 * did. A text that is neither a list nor a record notes nothing: such a key is one value.
 */
export function noteChanges(key: string, before: string | null, after: string | null, time: number, stamps: Stamps,
  parts?: ReadonlyMap<string, number>): boolean {
  if (before === after && !parts?.size) return false;
  const a = partsOfText(key, after);
  if (!a) return false;
  const b = before === after ? a : partsOfText(key, before) ?? new Map<string, unknown>();
  lastSplit.set(key, { text: after, parts: a });
  let any = false;
  // A part the writer noted changed when the listener changed it, which may be before the write.
  const stamp = (id: string): void => { stamps[id] = Math.max(Math.min(parts?.get(id) ?? time, time), (stamps[id] ?? 0) + 1); any = true; };
  for (const [id, v] of a) if (!b.has(id) || !sameJson(b.get(id), v)) stamp(id);
  for (const id of b.keys()) if (!a.has(id)) stamp(id);
  // Changed and changed back before the write: still that part's latest change.
  if (parts) for (const id of parts.keys()) if (a.has(id) === b.has(id) && (!a.has(id) || sameJson(b.get(id), a.get(id)))) stamp(id);
  return any;
}

export interface Side {
  text: string | null | undefined;
  stamps: Stamps;
}

export interface Merged {
  text: string;
  stamps: Stamps;
}

/** A part's state as one comparable text: absent sorts below every present value. */
const stateText = (present: boolean, v: unknown): string => (present ? `1${JSON.stringify(v) ?? ''}` : '0');

/**
 * The merge of the device's and the account's values of a key against the value both last agreed on
 * (`base`, its text unknown when missing). A part changed on one side since the base (a newer time, or
 * where the base's text is known, a different state) comes from that side; a part changed on both
 * comes from the later change, equal times from the larger state text, so every device decides alike;
 * a part neither side is known to have changed is the account's.
 * Lists keep the device's new items first, then the account's order. Null when the two values do not
 * both split into parts (the caller keeps the device's value).
 */
export function mergeStamped(key: string, base: Side, device: Side, account: Side): Merged | null {
  const dv = parsed(device.text);
  const av = parsed(account.text);
  const d = partsOf(key, dv);
  const a = partsOf(key, av);
  if (!d || !a) return null;
  const b = base.text == null ? null : partsOf(key, parsed(base.text));
  const stamps = Object.create(null) as Stamps;
  const winner = new Map<string, 'd' | 'a'>();
  const ids = new Set<string>([...Object.keys(device.stamps), ...Object.keys(account.stamps), ...d.keys(), ...a.keys()]);
  for (const id of ids) {
    const dT = device.stamps[id] ?? 0;
    const aT = account.stamps[id] ?? 0;
    const bT = base.stamps[id] ?? 0;
    if (dT || aT) stamps[id] = Math.max(dT, aT);
    const dP = d.has(id);
    const aP = a.has(id);
    if (dP === aP && (!dP || sameJson(d.get(id), a.get(id)))) { winner.set(id, 'a'); continue; }
    const moved = (p: boolean, v: unknown): boolean => !!b && (p !== b.has(id) || (p && !sameJson(v, b.get(id))));
    const dChanged = dT > bT || moved(dP, d.get(id));
    const aChanged = aT > bT || moved(aP, a.get(id));
    let side: 'd' | 'a';
    if (dChanged !== aChanged) side = dChanged ? 'd' : 'a';
    else if (!dChanged) side = 'a';
    else if (dT !== aT) side = dT > aT ? 'd' : 'a';
    else side = stateText(dP, d.get(id)) > stateText(aP, a.get(id)) ? 'd' : 'a';
    winner.set(id, side);
  }
  const keep = (id: string): boolean => (winner.get(id) === 'd' ? d.has(id) : a.has(id));
  const valueOf = (id: string): unknown => (winner.get(id) === 'd' ? d.get(id) : a.get(id));
  let out: unknown;
  if (Array.isArray(dv)) {
    const list: unknown[] = [];
    const taken = new Set<string>();
    const take = (id: string): void => {
      if (taken.has(id) || !keep(id)) return;
      taken.add(id);
      list.push(valueOf(id));
    };
    for (const id of d.keys()) if (!a.has(id)) take(id);
    for (const id of a.keys()) take(id);
    for (const id of d.keys()) take(id);
    out = list;
    forgetOldRemovals(stamps, taken);
  } else {
    const rec: Record<string, unknown> = {};
    for (const id of new Set([...a.keys(), ...d.keys()])) if (keep(id)) rec[id] = valueOf(id);
    out = rec;
  }
  return { text: JSON.stringify(out), stamps };
}

/** Keeps the times of the present parts and of the latest removals only, so the companion stays small. */
export function forgetOldRemovals(stamps: Stamps, present: ReadonlySet<string>): void {
  const gone = Object.keys(stamps).filter((id) => !present.has(id));
  if (gone.length <= REMOVALS_KEPT) return;
  gone.sort((x, y) => stamps[x]! - stamps[y]!);
  for (const id of gone.slice(0, gone.length - REMOVALS_KEPT)) delete stamps[id];
}

export const stampsText = (stamps: Stamps): string => JSON.stringify(stamps);

/** Both sides' times, the later of each. */
export function maxStamps(x: Stamps, y: Stamps): Stamps {
  const out = Object.assign(Object.create(null) as Stamps, x);
  for (const [id, t] of Object.entries(y)) if (!(out[id]! >= t)) out[id] = t;
  return out;
}
