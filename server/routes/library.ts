// The account's copy of the listener's synced storage keys. GET answers { data: { key: text }, versions };
// POST takes { changes: { key: text | null }, expect?: { key: version } }, null forgetting the key.
// Every written key's version goes up by one, so a device that names the version it merged against is
// refused (409, with the current values) when another device wrote the key since; a POST without
// `expect` writes blindly, as a plain application server does.
import type { Hono } from 'hono';
import type { ServerContext } from '../app';
import { fail, isRecord, jsonBody, limitBody, TEXTS, withAccount } from '../http';

export interface Library {
  data: Record<string, string>;
  /** Per key, how many times it was written; a missing key is at 0. Kept for removed keys too. */
  versions?: Record<string, number>;
  /** The tokens of the latest accepted writes, newest last. */
  recent?: string[];
}

/** How many accepted writes' tokens the library remembers. */
export const RECENT_WRITES = 64;
const TOKEN = /^[A-Za-z0-9_-]{1,40}$/;

/**
 * The tokens among `asked` of writes this library accepted: a device whose answer never came (a dropped
 * connection, a page that reloaded) learns whether that write landed, and so what it last agreed on.
 */
export function landed(lib: Library, asked: readonly string[]): string[] {
  const recent = new Set(lib.recent ?? []);
  return asked.filter((t) => recent.has(t));
}

function tokens(v: unknown): string[] {
  const list = typeof v === 'string' ? v.split(',') : Array.isArray(v) ? v : [];
  return list.filter((t): t is string => typeof t === 'string' && TOKEN.test(t)).slice(0, 32);
}

import { LIBRARY_LIMIT_CHARS } from '../../src/common/sync-keys';

export { LIBRARY_LIMIT_CHARS };
/** Biggest accepted POST: a whole library, every character escaped, fits. */
export const LIBRARY_MAX_BYTES = 16 << 20;
export const KEY_LIMIT = 200;

export const TOO_BIG = 'Библиотека слишком большая: браузер не сможет её сохранить, поэтому на сервере ничего не изменено. Освободите место — например, уберите часть избранного или плейлистов.';
export const CONFLICT = 'Библиотека изменилась на другом устройстве: данные нужно объединить заново.';

/** Keys the sync owns on the device ("quelby:sync-…") or keeps on the device ("quelby-…") never come here. */
export const isSyncedKey = (key: string): boolean =>
  key.startsWith('quelby:') && !key.startsWith('quelby:sync-') && key.length <= KEY_LIMIT;

export interface ParsedChanges {
  changes: Map<string, string | null>;
  /** The versions the device merged against; none for a blind write. */
  expect: Map<string, number>;
  /** This write's token, remembered once it is accepted. */
  token: string | null;
  /** Tokens of the device's earlier writes whose answers it never got. */
  sent: string[];
}

/** Why a POST is refused, with the keys at fault so the device can send the others. */
export interface Refusal { status: 400 | 413; error: string; refused: string[] }


/** The changes of a POST body, or why it is refused. */
export function parseChanges(body: unknown): ParsedChanges | Refusal {
  const bad = (error: string, refused: string[] = []): Refusal => ({ status: 400, error: `${TEXTS.badRequest} ${error}`, refused });
  if (!isRecord(body) || !isRecord(body['changes'])) return bad('changes must be an object');
  const changes = new Map<string, string | null>();
  const refused: string[] = [];
  let why = '';
  for (const [key, value] of Object.entries(body['changes'])) {
    if (!isSyncedKey(key)) { refused.push(key); why ||= `not a synced key: ${key.slice(0, 80)}`; continue; }
    if (value !== null && typeof value !== 'string') { refused.push(key); why ||= `value of ${key} must be a text or null`; continue; }
    changes.set(key, value);
  }
  if (refused.length) return bad(why, refused);
  const expect = new Map<string, number>();
  const e = body['expect'];
  if (e !== undefined) {
    if (!isRecord(e)) return bad('expect must be an object');
    for (const [key, v] of Object.entries(e)) {
      if (!changes.has(key)) continue;
      if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0) return bad(`expect of ${key.slice(0, 80)} must be a version`);
      expect.set(key, v);
    }
  }
  const token = typeof body['token'] === 'string' && TOKEN.test(body['token']) ? body['token'] : null;
  return { changes, expect, token, sent: tokens(body['sent']) };
}

export const versionOf = (lib: Library, key: string): number => {
  const v = lib.versions && Object.hasOwn(lib.versions, key) ? lib.versions[key] : undefined;
  return typeof v === 'number' ? v : 0;
};

/** The keys whose version moved on since the device's merge. */
export function conflicts(lib: Library, expect: Map<string, number>): string[] {
  return [...expect].filter(([k, v]) => versionOf(lib, k) !== v).map(([k]) => k);
}

/** The library's size as a browser's local storage counts it: characters of every key and value. */
export function librarySize(lib: Library): number {
  let n = 0;
  for (const [k, v] of Object.entries(lib.data)) n += k.length + v.length;
  return n;
}

/**
 * The keys of a write that would take the library past its limit: the ones that grow it most, until
 * the rest fits (empty when it fits, or when the write does not grow the library). Making room is
 * always allowed.
 */
export function overLimit(lib: Library, changes: Map<string, string | null>): string[] {
  const size = (k: string, v: string | null | undefined): number => (v == null ? 0 : k.length + v.length);
  let total = librarySize(lib);
  const growth: [string, number][] = [];
  for (const [k, v] of changes) {
    const d = size(k, v) - size(k, Object.hasOwn(lib.data, k) ? lib.data[k] : undefined);
    total += d;
    if (d > 0) growth.push([k, d]);
  }
  if (total <= LIBRARY_LIMIT_CHARS) return [];
  growth.sort((x, y) => y[1] - x[1]);
  const out: string[] = [];
  for (const [k, d] of growth) {
    if (total <= LIBRARY_LIMIT_CHARS) break;
    out.push(k);
    total -= d;
  }
  return out;
}

export function applyChanges(lib: Library, changes: Map<string, string | null>, token: string | null = null): Library {
  const data = new Map(Object.entries(lib.data));
  const versions = new Map(Object.entries(lib.versions ?? {}));
  for (const [key, value] of changes) {
    const before = data.get(key);
    if (value === null ? before === undefined : before === value) continue;
    if (value === null) data.delete(key);
    else data.set(key, value);
    versions.set(key, versionOf(lib, key) + 1);
  }
  const out: Library = { data: Object.fromEntries(data), versions: Object.fromEntries(versions) };
  const recent = [...(lib.recent ?? []), ...(token ? [token] : [])].slice(-RECENT_WRITES);
  if (recent.length) out.recent = recent;
  return out;
}

const pick = (lib: Library, keys: Iterable<string>): { data: Record<string, string>; versions: Record<string, number> } => {
  const data: Record<string, string> = {};
  const versions: Record<string, number> = {};
  for (const k of keys) {
    if (Object.hasOwn(lib.data, k)) data[k] = lib.data[k]!;
    versions[k] = versionOf(lib, k);
  }
  return { data, versions };
};

class Refused extends Error {
  constructor(readonly answer: Record<string, unknown>, readonly status: 409 | 413) { super('refused'); }
}

export function register(app: Hono, ctx: ServerContext): void {
  const doc = (account: string) => ctx.store.accountDoc(account, 'library');
  const empty = (): Library => ({ data: {} });

  app.get('/api/library', withAccount(ctx, async (c, account) => {
    const lib = await ctx.store.read(doc(account), empty());
    c.header('Cache-Control', 'no-store');
    const sent = c.req.query('sent');
    return c.json({ data: lib.data, versions: lib.versions ?? {}, ...(sent !== undefined ? { landed: landed(lib, tokens(sent)) } : {}) });
  }));

  app.post('/api/library', limitBody(LIBRARY_MAX_BYTES), withAccount(ctx, async (c, account) => {
    if (!/^application\/json\b/i.test(c.req.header('content-type') ?? '')) {
      return fail(c, 415, `${TEXTS.badRequest} Content-Type must be application/json`);
    }
    const parsed = parseChanges(await jsonBody(c));
    if ('error' in parsed) return c.json({ error: parsed.error, refused: parsed.refused }, parsed.status);
    const { changes, expect, token, sent } = parsed;
    try {
      const next = await ctx.store.update(doc(account), empty(), (lib) => {
        const stale = conflicts(lib, expect);
        // Refused whole, nothing written: the device merges these keys again and sends all once more.
        if (stale.length) throw new Refused({ error: CONFLICT, ...pick(lib, stale), landed: landed(lib, sent) }, 409);
        // Refused whole and named: the device keeps those keys and sends the others again.
        const over = overLimit(lib, changes);
        if (over.length) throw new Refused({ error: TOO_BIG, refused: over }, 413);
        return applyChanges(lib, changes, token);
      });
      return c.json({ ok: true, versions: pick(next, changes.keys()).versions });
    } catch (e) {
      if (e instanceof Refused) return c.json(e.answer, e.status);
      throw e;
    }
  }));
}
