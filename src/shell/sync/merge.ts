// How the device's copy of the local state store and the account's copy are joined. Everything works
// on stored value texts (one JSON text per key) and gives value texts back.
import { mergeStats, statsOf } from '../../library/stats-store';
import { mergeTaste, parseTaste } from '../../wave/taste';
import { isRecord } from '../../common/values';

/** Map from storage key to its stored JSON text. */
export type KeyTexts = Record<string, string>;

/** An item's identity within its list. */
export type Identity = (item: unknown) => string;

/** Merge of one item changed on both sides since the base. */
export type BothChanged = (base: unknown, device: unknown, account: unknown) => unknown;

export interface ListRule {
  identity: Identity;
  both?: BothChanged;
}

type Rec = Record<string, unknown>;

/** Track key: source and id joined by a colon; two items lacking both count as one. */
export const byTrackKey: Identity = (item) => {
  const o = isRecord(item) ? item : {};
  return `${String(o['source'] ?? '')}:${String(o['id'] ?? '')}`;
};

/** Older taste data: an item is its whole JSON text, so it can be added or removed but never changed. */
export const byText: Identity = (item) => JSON.stringify(item) ?? 'undefined';

export const byPlaylistId: Identity = (item) => String(isRecord(item) ? item['id'] : undefined);

/** Parsed JSON, or the fallback when the text is missing, the JSON null, or broken. */
export function parse(text: string | null | undefined, fallback: unknown): unknown {
  if (text == null) return fallback;
  try {
    const v: unknown = JSON.parse(text);
    return v === null ? fallback : v;
  } catch {
    return fallback;
  }
}

/**
 * Numbers identities in the order first met: gives the item's identity number, the next free one
 * for an identity not met before. Track keys are looked up by source, then by id, which saves
 * joining and hashing a new text for every item (most of a merge's time). Only a pair holding a
 * colon can join to the same key as a different pair, so those go by the joined key.
 */
type Numbering = (item: unknown) => number;

function numbering(identity: Identity): Numbering {
  let next = 0;
  const joined = new Map<string, number>();
  if (identity !== byTrackKey) {
    return (item) => {
      const id = identity(item);
      const n = joined.get(id);
      if (n !== undefined) return n;
      joined.set(id, next);
      return next++;
    };
  }
  const bySource = new Map<string, Map<string, number>>();
  return (item) => {
    const o = isRecord(item) ? item : undefined;
    const s = o?.['source'];
    const i = o?.['id'];
    const source = typeof s === 'string' ? s : String(s ?? '');
    const id = typeof i === 'string' ? i : String(i ?? '');
    let ids: Map<string, number> | undefined;
    let key = id;
    if (source.includes(':') || id.includes(':')) {
      ids = joined;
      key = `${source}:${id}`;
    } else {
      ids = bySource.get(source);
      if (!ids) { ids = new Map(); bySource.set(source, ids); }
    }
    const n = ids.get(key);
    if (n !== undefined) return n;
    ids.set(key, next);
    return next++;
  };
}

/** The first list, then the second; each identity kept once at its first place. */
export function unionBy(first: readonly unknown[], second: readonly unknown[], identity: Identity): unknown[] {
  const number = numbering(identity);
  const out: unknown[] = [];
  for (const item of first) if (number(item) === out.length) out.push(item);
  for (const item of second) if (number(item) === out.length) out.push(item);
  return out;
}

function updatedOf(p: unknown): number {
  const u = isRecord(p) ? p['updated'] : undefined;
  return typeof u === 'number' && Number.isFinite(u) ? u : 0;
}

function trackCount(p: unknown): number {
  const t = isRecord(p) ? p['tracks'] : undefined;
  return Array.isArray(t) ? t.length : 0;
}

/** First meeting of playlists: the account's order; per id, the newer record, then the longer, then the device's. */
function firstPlaylists(device: readonly unknown[], account: readonly unknown[]): unknown[] {
  const out = account.slice();
  const at = new Map<string, number>();
  for (let i = 0; i < out.length; i++) {
    const id = byPlaylistId(out[i]);
    if (!at.has(id)) at.set(id, i);
  }
  for (const mine of device) {
    const id = byPlaylistId(mine);
    const i = at.get(id);
    if (i === undefined) {
      at.set(id, out.length);
      out.push(mine);
      continue;
    }
    const theirs = out[i];
    const tu = updatedOf(theirs);
    const mu = updatedOf(mine);
    const theirsWins = tu !== mu ? tu > mu : trackCount(theirs) > trackCount(mine);
    if (!theirsWins) out[i] = mine;
  }
  return out;
}

/**
 * Records that several devices add to (listening seconds, taste scores) keep each device's share, so
 * they join share by share at every meeting; joining is idempotent, so a push repeated after a lost
 * answer adds nothing twice. Each gives the device's text back when either side is not such a record.
 */
const RECORDS: Readonly<Record<string, (device: unknown, account: unknown) => unknown>> = Object.assign(Object.create(null), {
  'quelby:stats': (d: unknown, a: unknown) => mergeStats(statsOf(d), statsOf(a)),
  'quelby:taste': (d: unknown, a: unknown) => {
    const mine = parseTaste(d);
    const theirs = parseTaste(a);
    return mine && theirs ? mergeTaste(mine, theirs, Date.now()) : undefined;
  },
});

export function isRecordKey(key: string): boolean {
  return Object.hasOwn(RECORDS, key);
}

/** The join of a shared record's two texts; the device's text when either is not the record. */
export function mergeRecordKey(key: string, device: string, account: string): string {
  const join = RECORDS[key];
  if (!join) return device;
  const d = parse(device, null);
  const a = parse(account, null);
  if (!isRecord(d) || !isRecord(a)) return device;
  const out = join(d, a);
  return out === undefined ? device : JSON.stringify(out);
}

function mergeFirstKey(key: string, device: string, account: string): string {
  if (isListKey(key)) {
    const rule = LISTS[key]!;
    const d = parse(device, null);
    const a = parse(account, null);
    if (!Array.isArray(d) || !Array.isArray(a)) return device;
    return JSON.stringify(rule.first ? rule.first(d, a) : unionBy(d, a, rule.identity));
  }
  return mergeRecordKey(key, device, account);
}

/** First meeting: both sides' data stay, every conflict goes to the device. */
export function mergeFirst(device: KeyTexts, account: KeyTexts): KeyTexts {
  const out: KeyTexts = { ...account, ...device };
  for (const key of Object.keys(device)) {
    const a = account[key];
    const d = device[key];
    if (a !== undefined && d !== undefined) out[key] = mergeFirstKey(key, d, a);
  }
  return out;
}

function parseList(text: string | null | undefined): unknown[] | undefined {
  if (text == null) return [];
  try {
    const v: unknown = JSON.parse(text);
    if (v === null) return [];
    return Array.isArray(v) ? v : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Whether two parsed JSON values have the same JSON text (key order included), without writing it:
 * the merge compares every item with its base, and stringifying both costs several times more.
 * `for...in` walks a parsed record's keys in the order `Object.keys` gives, so only one side's
 * key list is built.
 */
export function sameJson(x: unknown, y: unknown): boolean {
  if (x === y) return true;
  if (typeof x !== 'object' || typeof y !== 'object' || x === null || y === null) return false;
  if (Array.isArray(x)) {
    if (!Array.isArray(y) || x.length !== y.length) return false;
    for (let i = 0; i < x.length; i++) {
      const a: unknown = x[i];
      const b: unknown = y[i];
      if (a !== b && !sameJson(a, b)) return false;
    }
    return true;
  }
  if (Array.isArray(y)) return false;
  const xr = x as Rec;
  const yr = y as Rec;
  const yk = Object.keys(yr);
  let i = 0;
  for (const k in xr) {
    if (k !== yk[i++]) return false;
    const a = xr[k];
    const b = yr[k];
    if (a !== b && !sameJson(a, b)) return false;
  }
  return i === yk.length;
}

const IN_BASE = 1;
const ON_DEVICE = 2;
const ON_ACCOUNT = 4;
const TAKEN = 8;

/** Marks one side's items by identity number; gives the number at each place of the list. */
function place(list: readonly unknown[], side: number, items: unknown[], number: Numbering, sides: Uint8Array): Int32Array {
  const at = new Int32Array(list.length);
  for (let i = 0; i < list.length; i++) {
    const item = list[i];
    const n = number(item);
    at[i] = n;
    sides[n]! |= side;
    items[n] = item;
  }
  return at;
}

/** The three-way merge of parsed lists; see `mergeList`. */
export function mergeItems(
  base: readonly unknown[], device: readonly unknown[], account: readonly unknown[],
  identity: Identity, both?: BothChanged, newFirst = true,
): unknown[] {
  // Per identity number: which sides hold it, and each side's item (the last of a repeated identity).
  const number = numbering(identity);
  const most = base.length + device.length + account.length;
  const sides = new Uint8Array(most);
  // Sized up front: filled out of order, a growing array would fall back to a slow dictionary.
  const baseItem = new Array<unknown>(most);
  const deviceItem = new Array<unknown>(most);
  const accountItem = new Array<unknown>(most);
  place(base, IN_BASE, baseItem, number, sides);
  const deviceAt = place(device, ON_DEVICE, deviceItem, number, sides);
  const accountAt = place(account, ON_ACCOUNT, accountItem, number, sides);
  const out: unknown[] = [];
  const take = (n: number): void => {
    const s = sides[n]!;
    if (s & TAKEN) return;
    sides[n] = s | TAKEN;
    const inBase = (s & IN_BASE) !== 0;
    const onDevice = (s & ON_DEVICE) !== 0;
    const onAccount = (s & ON_ACCOUNT) !== 0;
    if (inBase && !onDevice) return; // removed here
    const deviceChanged = onDevice && (!inBase || !sameJson(deviceItem[n], baseItem[n]));
    if (inBase && !onAccount && !deviceChanged) return; // removed there
    if (inBase && onAccount && deviceChanged && both && !sameJson(accountItem[n], baseItem[n])) {
      out.push(both(baseItem[n], deviceItem[n], accountItem[n]));
      return;
    }
    out.push(onDevice && (deviceChanged || !onAccount) ? deviceItem[n] : accountItem[n]);
  };
  if (newFirst) for (const n of deviceAt) if ((sides[n]! & IN_BASE) === 0) take(n);
  for (const n of accountAt) take(n);
  for (const n of deviceAt) take(n);
  return out;
}

/**
 * Three-way merge of a list against the version both sides last agreed on. Items added on either side
 * stay; an item removed on one side and untouched on the other goes; an item removed on both stays gone.
 * If any text is not a list, the device's text is given back unchanged.
 */
export function mergeList(
  base: string | null | undefined, device: string, account: string | null | undefined,
  identity: Identity, both?: BothChanged, newFirst = true,
): string {
  const bl = parseList(base);
  const dl = parseList(device);
  const al = parseList(account);
  if (!bl || !dl || !al) return device;
  return JSON.stringify(mergeItems(bl, dl, al, identity, both, newFirst));
}

function tracksOf(p: Rec): unknown[] | undefined {
  const t = p['tracks'];
  if (t === undefined || t === null) return [];
  return Array.isArray(t) ? t : undefined;
}

/**
 * One playlist changed on both sides. Each field (name, cover, pin, visibility and any other) comes from
 * the side that changed it since the base, the device's when both did, so a rename here and an added
 * track there both stay; `tracks` merge as a list in the account's order, tracks added on this device
 * following at the end; `updated` is the later of the two.
 */
export function mergePlaylist(base: unknown, device: unknown, account: unknown): unknown {
  if (!isRecord(device)) return device;
  if (!isRecord(account)) return device;
  const b = isRecord(base) ? base : {};
  const out: Rec = {};
  for (const k of new Set([...Object.keys(account), ...Object.keys(device)])) {
    if (k === 'tracks' || k === 'updated') continue;
    const deviceChanged = Object.hasOwn(device, k) !== Object.hasOwn(b, k) || !sameJson(device[k], b[k]);
    const from = deviceChanged ? device : account;
    if (Object.hasOwn(from, k)) out[k] = from[k];
  }
  out['tracks'] = device['tracks'];
  const bt = tracksOf(b);
  const dt = tracksOf(device);
  const at = tracksOf(account);
  if (bt && dt && at) out['tracks'] = mergeItems(bt, dt, at, byTrackKey, undefined, false);
  const updated = Math.max(updatedOf(device), updatedOf(account));
  if (Object.hasOwn(device, 'updated') || Object.hasOwn(account, 'updated')) out['updated'] = updated;
  return out;
}

/** The list keys: their items' identity, the merge inside an item changed on both sides, the first meeting's rule. */
export interface ListTable extends ListRule {
  first?: (device: readonly unknown[], account: readonly unknown[]) => unknown[];
}

/** The one table of list keys; every merge of lists looks its key up here. */
export const LISTS: Readonly<Record<string, ListTable>> = Object.freeze(Object.assign(Object.create(null) as Record<string, ListTable>, {
  'quelby:favorites': { identity: byTrackKey },
  'quelby:listen-history': { identity: byTrackKey },
  'quelby:playlists': { identity: byPlaylistId, both: mergePlaylist, first: firstPlaylists },
  'quelby:skips': { identity: byText },
  'quelby:skipped-tracks': { identity: byText },
}));

export function isListKey(key: string): boolean {
  return Object.hasOwn(LISTS, key);
}

/** `mergeList` with the key's own rule from `LISTS`. */
export function mergeListKey(key: string, base: string | null | undefined, device: string, account: string | null | undefined): string {
  const rule = LISTS[key];
  if (!rule) return device;
  return mergeList(base, device, account, rule.identity, rule.both);
}

export { isSyncedKey, KEY_LIMIT } from '../../common/sync-keys';
