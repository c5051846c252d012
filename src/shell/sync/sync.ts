// The library sync: mirrors every synced key of local storage into the listener's account, and starts
// the player once it has met the account. Loaded asynchronously from the page head; the boot watchdog
// may load a second copy, which only imports the app module.
import type { RawStorage, SyncStage } from '../../common/globals';
import { NO_ANSWER, UNAVAILABLE } from '../api';
import { isListKey, isSyncedKey, LISTS, mergeFirst, mergeListKey, type KeyTexts } from './merge';

export { mergeFirst, mergeList } from './merge';

export const MARK = 'quelby:sync-user';
export const PENDING = 'quelby:sync-pending';
export const BASE = 'quelby:sync-base';
export const SIGNED_OUT = '(signed out)';
const STATS = 'quelby:stats';
const PUSH_DELAY = 1500;
const START_LIMIT = 5000;
const RETRY_DELAY = 20_000;
export const PULL_EVERY = 60_000;
/** Keep-alive bodies are limited to 64 KB by the platform. */
export const KEEPALIVE_LIMIT = 60_000;
const APP_MODULE = '/app.js';

export interface SyncEnv {
  /** Local storage. */
  storage: Storage;
  /** Untouched writes and removals on `storage`; never noted as changes. */
  rawSet(key: string, value: string): void;
  rawRemove(key: string): void;
  fetch: typeof fetch;
  announce(keys: string[]): void;
  hidden(): boolean;
  report(message: string): void;
  stage(stage: SyncStage): void;
}

export interface Sync {
  /** One start: meet the account and merge its data with the device's. */
  start(): Promise<void>;
  /** The main run: a start, and on failure the retry every 20 s. */
  run(): Promise<void>;
  /** Notes a write or removal of a synced key. */
  changed(key: string): void;
  push(closing?: boolean): Promise<void>;
  pull(): Promise<void>;
  /** Sign-out hand-over; false when not every pending key reached the account (the data then stays). */
  leave(): Promise<boolean>;
  readonly synced: boolean;
  readonly pending: ReadonlySet<string>;
}

type Base = Map<string, string | null>;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function errorText(record: unknown): string {
  const e = isRecord(record) ? record['error'] : undefined;
  return typeof e === 'string' && e !== '' ? e : UNAVAILABLE;
}

/** Network failures and aborts are normal offline life and are not reported; a time-out is. */
function quiet(e: unknown): boolean {
  return e instanceof TypeError || (e instanceof Error && e.name === 'AbortError')
    || (typeof DOMException !== 'undefined' && e instanceof DOMException && e.name === 'AbortError');
}

function messageOf(e: unknown): string {
  return e instanceof Error || (typeof DOMException !== 'undefined' && e instanceof DOMException) ? (e as Error).message : String(e);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function createSync(env: SyncEnv): Sync {
  const { storage } = env;
  let synced = false;
  let pushing = false;
  /** Counts pushes begun, so a pull whose answer predates one drops it. */
  let pushes = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let base: Base = new Map();
  const pending = new Set<string>();

  const read = (key: string): string | null => {
    try { return storage.getItem(key); } catch { return null; }
  };
  const write = (key: string, value: string): void => {
    try { env.rawSet(key, value); } catch { /* storage full: tried again at the next change */ }
  };
  const remove = (key: string): void => {
    try { env.rawRemove(key); } catch { /* ignored as writes are */ }
  };
  const parsed = (key: string): unknown => {
    try { return JSON.parse(read(key) ?? 'null'); } catch { return null; }
  };

  const stored = parsed(PENDING);
  if (Array.isArray(stored)) for (const k of stored) if (typeof k === 'string' && isSyncedKey(k)) pending.add(k);

  const storedBase = (): Record<string, string | null> => {
    const b = parsed(BASE);
    const out: Record<string, string | null> = {};
    if (isRecord(b)) for (const k of Object.keys(LISTS)) {
      const v = b[k];
      if (typeof v === 'string' || (v === null && Object.hasOwn(b, k))) out[k] = v;
    }
    return out;
  };
  // Until a start has seen the account, the lists' last agreed values are the best ancestor a push has.
  for (const [k, v] of Object.entries(storedBase())) base.set(k, v);

  const savePending = (): void => write(PENDING, JSON.stringify([...pending]));
  const saveBase = (): void => {
    const out: Record<string, string | null> = {};
    for (const k of Object.keys(LISTS)) if (base.has(k)) out[k] = base.get(k) ?? null;
    write(BASE, JSON.stringify(out));
  };

  const localData = (): KeyTexts => {
    const out: KeyTexts = {};
    for (let i = 0; i < storage.length; i++) {
      const k = storage.key(i);
      if (k === null || !isSyncedKey(k)) continue;
      const v = read(k);
      if (v !== null) out[k] = v;
    }
    return out;
  };

  /** A JSON reply; a body that is not JSON fails, and so does a failed status unless it is accepted. */
  const getJson = async (path: string, signal: AbortSignal | undefined, okStatus: (status: number) => boolean): Promise<unknown> => {
    const res = await env.fetch(path, { cache: 'no-store', ...(signal ? { signal } : {}) });
    const text = await res.text();
    let body: unknown;
    try { body = JSON.parse(text); } catch { throw new Error(NO_ANSWER); }
    if (!okStatus(res.status)) throw new Error(errorText(body));
    return body;
  };

  // A failed status is a failure, never an empty account: reading it as one would let the next push
  // overwrite what other devices stored.
  const library = async (signal?: AbortSignal): Promise<KeyTexts> => {
    const body = await getJson('/api/library', signal, (s) => s >= 200 && s < 300);
    const data = isRecord(body) && isRecord(body['data']) ? body['data'] : {};
    const out: KeyTexts = {};
    for (const [k, v] of Object.entries(data)) if (typeof v === 'string' && isSyncedKey(k)) out[k] = v;
    return out;
  };

  const schedule = (): void => {
    clearTimeout(timer);
    timer = setTimeout(() => { void push(); }, PUSH_DELAY);
  };

  function changed(key: string): void {
    pending.add(key);
    savePending();
    schedule();
  }

  async function start(): Promise<void> {
    env.stage('start');
    const ctl = new AbortController();
    const limit = setTimeout(() => ctl.abort(new DOMException('sync start took over 5 s', 'TimeoutError')), START_LIMIT);
    try {
      // 401 means nobody is signed in; any other failed status is a failed start, retried later.
      const me = await getJson('/api/auth/me', ctl.signal, (s) => (s >= 200 && s < 300) || s === 401);
      const user = isRecord(me) && typeof me['user'] === 'string' ? me['user'] : '';
      if (!user) { synced = false; return; }
      const account = await library(ctl.signal);
      clearTimeout(limit);
      base = new Map(Object.entries(account));
      const local = localData();
      const mark = read(MARK);
      let merged: KeyTexts;
      if (mark !== null && mark !== user) {
        // Another account's data (or data left after a sign-out) never reaches this account.
        merged = { ...account };
        for (const k of Object.keys(local)) if (!Object.hasOwn(account, k)) remove(k);
        pending.clear();
      } else if (mark === null) {
        merged = mergeFirst(local, account);
      } else {
        merged = { ...local, ...account };
        for (const k of pending) {
          const mine = local[k];
          if (mine === undefined) { delete merged[k]; continue; }
          const theirs = account[k];
          if (theirs !== undefined) merged[k] = mergeFirst({ [k]: mine }, { [k]: theirs })[k] ?? mine;
        }
        const agreed = storedBase();
        for (const k of Object.keys(LISTS)) {
          const mine = local[k];
          const theirs = account[k];
          if (mine === undefined || theirs === undefined || mine === theirs) continue;
          merged[k] = Object.hasOwn(agreed, k) ? mergeListKey(k, agreed[k], mine, theirs) : mergeFirst({ [k]: mine }, { [k]: theirs })[k] ?? mine;
        }
      }
      const announced: string[] = [];
      for (const [k, v] of Object.entries(merged)) {
        if (local[k] !== v) { write(k, v); announced.push(k); }
        if (account[k] !== v) pending.add(k);
      }
      write(MARK, user);
      savePending();
      saveBase();
      synced = true;
      if (announced.length) env.announce(announced);
      void push();
    } finally {
      clearTimeout(limit);
    }
  }

  function retryLater(): void {
    setTimeout(() => {
      start().then(() => env.stage('synced'), retryLater);
    }, RETRY_DELAY);
  }

  async function run(): Promise<void> {
    try {
      await start();
      env.stage('synced');
    } catch (e) {
      env.stage(`failed: ${messageOf(e)}`);
      if (!quiet(e)) env.report(`sync start: ${e instanceof Error && e.stack ? e.stack : String(e)}`);
      const mark = read(MARK);
      // A device that synced before keeps sending its offline changes.
      synced = mark !== null && mark !== SIGNED_OUT;
      retryLater();
    }
  }

  async function push(closing = false): Promise<void> {
    clearTimeout(timer);
    timer = undefined;
    if (!synced || pending.size === 0 || pushing) return;
    pushing = true;
    pushes++;
    const updated: string[] = [];
    try {
      // Lists leave only with a merge against the account; the closing push cannot wait for one, so
      // they stay pending for the next start's three-way merge.
      const snapshot = [...pending].filter((k) => !closing || !isListKey(k));
      if (!snapshot.length) return;
      const account = !closing && snapshot.some((k) => isListKey(k) || k === STATS) ? await library() : undefined;
      const changes: Record<string, string | null> = {};
      for (const k of snapshot) {
        const mine = read(k);
        let value = mine;
        const theirs = account?.[k];
        if (mine !== null && theirs !== undefined && theirs !== base.get(k)) {
          value = isListKey(k) ? mergeListKey(k, base.get(k), mine, theirs) : mergeFirst({ [k]: mine }, { [k]: theirs })[k] ?? mine;
          if (value !== mine) { write(k, value); updated.push(k); }
        }
        changes[k] = value;
      }
      const body = JSON.stringify({ changes });
      const res = await env.fetch('/api/library', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
        keepalive: new TextEncoder().encode(body).length < KEEPALIVE_LIMIT,
      });
      if (res.ok) {
        for (const k of snapshot) {
          const sent = changes[k] ?? null;
          base.set(k, sent);
          if (read(k) === sent) pending.delete(k);
        }
        savePending();
        saveBase();
      }
    } catch {
      /* offline or refused: the keys stay pending */
    } finally {
      pushing = false;
      if (updated.length) env.announce(updated);
      if (pending.size) schedule();
    }
  }

  async function pull(): Promise<void> {
    if (!synced || pushing || env.hidden()) return;
    const seen = pushes;
    try {
      const account = await library();
      // A push since the request went out may have sent newer values than this answer holds.
      if (!synced || pushing || pushes !== seen) return;
      const written: string[] = [];
      let moved = false;
      for (const [k, v] of Object.entries(account)) {
        if (pending.has(k) || v === base.get(k)) continue;
        base.set(k, v);
        moved = true;
        if (read(k) !== v) { write(k, v); written.push(k); }
      }
      if (moved) saveBase();
      if (written.length) env.announce(written);
    } catch {
      /* tried again at the next trigger */
    }
  }

  async function leave(): Promise<boolean> {
    clearTimeout(timer);
    timer = undefined;
    for (let i = 0; pushing && i < 40; i++) await sleep(100);
    if (pushing) return false;
    // A full push, lists merged: the page stays alive for it, unlike the closing push on page hide.
    await push();
    clearTimeout(timer);
    timer = undefined;
    // Unsent changes are never thrown away: the caller keeps the data and says so.
    if (pending.size) return false;
    synced = false;
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const k = storage.key(i);
      if (k !== null && isSyncedKey(k)) keys.push(k);
    }
    for (const k of [...keys, PENDING, BASE]) remove(k);
    write(MARK, SIGNED_OUT);
    return true;
  }

  return {
    start, run, changed, push, pull, leave,
    get synced() { return synced; },
    get pending() { return pending; },
  };
}

/** Runs `then` once the document is parsed: at once, or after its first ready-state change. */
function whenParsed(doc: Document, then: () => void): void {
  if (doc.readyState !== 'loading') { then(); return; }
  doc.addEventListener('readystatechange', then, { once: true });
}

function importApp(): void {
  const address: string = APP_MODULE;
  void import(address);
}

/** The page's copy: hooks storage, wires the triggers, meets the account, then starts the player. */
export function runPage(w: Window & typeof globalThis): void {
  const doc = w.document;
  if (w.quelbySyncStage !== undefined) { whenParsed(doc, importApp); return; }
  const stage = (s: SyncStage): void => { w.quelbySyncStage = s; };
  stage('loaded');
  let local: Storage | null = null;
  try { local = w.localStorage; } catch { /* blocked */ }
  if (!local) {
    stage('failed: local storage unavailable');
    whenParsed(doc, importApp);
    return;
  }
  const proto = w.Storage.prototype;
  const raw: RawStorage = w.quelbyRawStorage ?? { set: proto.setItem, remove: proto.removeItem };
  const store = local;
  const sync = createSync({
    storage: store,
    rawSet: (k, v) => raw.set.call(store, k, v),
    rawRemove: (k) => raw.remove.call(store, k),
    fetch: (input, init) => w.fetch(input, init),
    announce: (keys) => w.dispatchEvent(new CustomEvent('quelby:remote-change', { detail: { keys } })),
    hidden: () => doc.visibilityState === 'hidden',
    report: (m) => w.quelbyReport?.(m),
    stage,
  });
  // From here on the sync keeps the pending list; the safety net's hooks are replaced.
  proto.setItem = function setItem(this: Storage, key: string, value: string): void {
    raw.set.call(this, key, value);
    if (this === store && isSyncedKey(String(key))) sync.changed(String(key));
  };
  proto.removeItem = function removeItem(this: Storage, key: string): void {
    raw.remove.call(this, key);
    if (this === store && isSyncedKey(String(key))) sync.changed(String(key));
  };
  w.quelbySync = { leave: () => sync.leave(), push: () => sync.push() };
  w.addEventListener('online', () => { void sync.push(); });
  w.addEventListener('pagehide', () => { void sync.push(true); });
  w.addEventListener('focus', () => { void sync.pull(); });
  doc.addEventListener('visibilitychange', () => { void sync.pull(); });
  w.setInterval(() => { void sync.pull(); }, PULL_EVERY);
  void sync.run().then(() => whenParsed(doc, importApp));
}

if (typeof window !== 'undefined' && typeof document !== 'undefined') runPage(window);
