// How the device's copy of the local state store and the account's copy are joined. Everything works
// on stored value texts (one JSON text per key) and gives value texts back.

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

function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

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

/** The first list, then the second; each identity kept once at its first place. */
export function unionBy(first: readonly unknown[], second: readonly unknown[], identity: Identity): unknown[] {
  const seen = new Set<string>();
  const out: unknown[] = [];
  for (const list of [first, second]) {
    for (const item of list) {
      const id = identity(item);
      if (seen.has(id)) continue;
      seen.add(id);
      out.push(item);
    }
  }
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
  const out = [...account];
  const at = new Map<string, number>();
  out.forEach((p, i) => { if (!at.has(byPlaylistId(p))) at.set(byPlaylistId(p), i); });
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

/** Statistics at a first meeting: per day the longer bucket (ties to the account); meta laid device over account. */
function firstStats(device: Rec, account: Rec): Rec {
  const days: Rec = { ...(isRecord(account['days']) ? account['days'] : {}) };
  const mine = isRecord(device['days']) ? device['days'] : {};
  for (const [day, bucket] of Object.entries(mine)) {
    if (!(day in days) || (JSON.stringify(bucket) ?? '').length > (JSON.stringify(days[day]) ?? '').length) days[day] = bucket;
  }
  const meta = { ...(isRecord(account['meta']) ? account['meta'] : {}), ...(isRecord(device['meta']) ? device['meta'] : {}) };
  return { days, meta };
}

const FIRST_UNION: Record<string, Identity> = {
  'quelby:favorites': byTrackKey,
  'quelby:listen-history': byTrackKey,
  'quelby:skips': byText,
  'quelby:skipped-tracks': byText,
};

function mergeFirstKey(key: string, device: string, account: string): string {
  const identity = FIRST_UNION[key];
  if (identity || key === 'quelby:playlists') {
    const d = parse(device, null);
    const a = parse(account, null);
    if (!Array.isArray(d) || !Array.isArray(a)) return device;
    return JSON.stringify(identity ? unionBy(d, a, identity) : firstPlaylists(d, a));
  }
  if (key === 'quelby:stats') {
    const d = parse(device, null);
    const a = parse(account, null);
    if (!isRecord(d) || !isRecord(a)) return device;
    return JSON.stringify(firstStats(d, a));
  }
  return device;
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
 */
export function sameJson(x: unknown, y: unknown): boolean {
  if (x === y) return true;
  if (typeof x !== 'object' || typeof y !== 'object' || x === null || y === null) return false;
  if (Array.isArray(x)) {
    if (!Array.isArray(y) || x.length !== y.length) return false;
    for (let i = 0; i < x.length; i++) if (!sameJson(x[i], y[i])) return false;
    return true;
  }
  if (Array.isArray(y)) return false;
  const xr = x as Rec;
  const yr = y as Rec;
  const xk = Object.keys(xr);
  const yk = Object.keys(yr);
  if (xk.length !== yk.length) return false;
  for (let i = 0; i < xk.length; i++) {
    const k = xk[i]!;
    if (k !== yk[i] || !sameJson(xr[k], yr[k])) return false;
  }
  return true;
}


/** One identity's items on the three sides (the last of a repeated identity wins). */
interface Slot { base: unknown; device: unknown; account: unknown; sides: number; taken: boolean }
const IN_BASE = 1;
const ON_DEVICE = 2;
const ON_ACCOUNT = 4;

/** The three-way merge of parsed lists; see `mergeList`. */
export function mergeItems(
  base: readonly unknown[], device: readonly unknown[], account: readonly unknown[],
  identity: Identity, both?: BothChanged, newFirst = true,
): unknown[] {
  // One lookup per item: each side's items point straight at their identity's slot.
  const slots = new Map<string, Slot>();
  const place = (list: readonly unknown[], side: number): Slot[] => list.map((item) => {
    const id = identity(item);
    let slot = slots.get(id);
    if (!slot) { slot = { base: undefined, device: undefined, account: undefined, sides: 0, taken: false }; slots.set(id, slot); }
    slot.sides |= side;
    if (side === IN_BASE) slot.base = item;
    else if (side === ON_DEVICE) slot.device = item;
    else slot.account = item;
    return slot;
  });
  place(base, IN_BASE);
  const deviceSlots = place(device, ON_DEVICE);
  const accountSlots = place(account, ON_ACCOUNT);
  const out: unknown[] = [];
  const take = (s: Slot): void => {
    if (s.taken) return;
    s.taken = true;
    const inBase = (s.sides & IN_BASE) !== 0;
    const onDevice = (s.sides & ON_DEVICE) !== 0;
    const onAccount = (s.sides & ON_ACCOUNT) !== 0;
    if (inBase && !onDevice) return; // removed here
    const deviceChanged = onDevice && (!inBase || !sameJson(s.device, s.base));
    if (inBase && !onAccount && !deviceChanged) return; // removed there
    if (inBase && onAccount && deviceChanged && both && !sameJson(s.account, s.base)) {
      out.push(both(s.base, s.device, s.account));
      return;
    }
    out.push(onDevice && (deviceChanged || !onAccount) ? s.device : s.account);
  };
  if (newFirst) for (const s of deviceSlots) if ((s.sides & IN_BASE) === 0) take(s);
  for (const s of accountSlots) take(s);
  for (const s of deviceSlots) take(s);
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

/** One playlist changed on both sides: the device's fields over the account's, tracks merged in the account's order. */
export function mergePlaylist(base: unknown, device: unknown, account: unknown): unknown {
  if (!isRecord(device)) return device;
  const out: Rec = { ...(isRecord(account) ? account : {}), ...device };
  const bt = isRecord(base) ? tracksOf(base) : [];
  const dt = tracksOf(device);
  const at = isRecord(account) ? tracksOf(account) : [];
  if (bt && dt && at) out['tracks'] = mergeItems(bt, dt, at, byTrackKey, undefined, false);
  return out;
}

/** The list keys and the identity of their items; playlists changed on both sides merge inside. */
export const LISTS: Readonly<Record<string, ListRule>> = {
  'quelby:favorites': { identity: byTrackKey },
  'quelby:listen-history': { identity: byTrackKey },
  'quelby:playlists': { identity: byPlaylistId, both: mergePlaylist },
  'quelby:skips': { identity: byText },
  'quelby:skipped-tracks': { identity: byText },
};

export function isListKey(key: string): boolean {
  return Object.hasOwn(LISTS, key);
}

/** `mergeList` with the key's own rule from `LISTS`. */
export function mergeListKey(key: string, base: string | null | undefined, device: string, account: string | null | undefined): string {
  const rule = LISTS[key];
  if (!rule) return device;
  return mergeList(base, device, account, rule.identity, rule.both);
}

/** A key synced to the account: "quelby:" but not the sync's own "quelby:sync-" bookkeeping. */
export function isSyncedKey(key: string): boolean {
  return key.startsWith('quelby:') && !key.startsWith('quelby:sync-');
}
