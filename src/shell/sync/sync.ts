// The library sync: mirrors every synced key of local storage into the listener's account, and starts
// the player once it has met the account. Loaded asynchronously from the page head; the boot watchdog
// may load a second copy, which only imports the app module.
import type { RawStorage, SyncStage } from '../../common/globals';
import { NO_ANSWER, UNAVAILABLE } from '../api';
import { isListKey, isRecordKey, isSyncedKey, LISTS, mergeFirst, mergeListKey, mergeRecordKey, type KeyTexts } from './merge';
import { isRecord } from '../../common/values';

export { mergeFirst, mergeList } from './merge';

export const MARK = 'quelby:sync-user';
export const PENDING = 'quelby:sync-pending';
export const BASE = 'quelby:sync-base';
/** Pushes of lists whose answer never came: the values sent, the versions they named, their token. */
export const SENT = 'quelby:sync-sent';
/** Unanswered pushes remembered at most. */
const SENT_KEPT = 8;
export const SIGNED_OUT = '(signed out)';
export const PUSH_DELAY = 1500;
/** Longest wait between pushes while the account refuses or the device is offline. */
export const MAX_PUSH_DELAY = 60_000;
/** Tries of one push: a refusal naming stale or refused keys is answered at once, this many times. */
export const PUSH_TRIES = 5;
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
  /** Tells the page's stores that keys changed under them; called before anything else can write them. */
  announce(keys: string[]): void;
  hidden(): boolean;
  report(message: string): void;
  stage(stage: SyncStage): void;
  /** The timers (default: the page's). */
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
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

/** The account's library: the values, each key's version when the server keeps versions, and which unanswered pushes landed. */
interface Account { data: KeyTexts; versions: Map<string, number> | null; landed: string[] | null }

/** A push of lists whose answer never came: it may have landed or not, and the list's ancestor depends on which. */
interface Unanswered { t: string; keys: Record<string, string | null>; v: Record<string, number> }

function tokenOf(random: () => number = Math.random): string {
  let t = '';
  for (let i = 0; i < 16; i++) t += Math.floor(random() * 36).toString(36);
  return t;
}

function texts(v: unknown): string[] | null {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : null;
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

function versionsOf(v: unknown): Map<string, number> | null {
  if (!isRecord(v)) return null;
  const out = new Map<string, number>();
  for (const [k, x] of Object.entries(v)) if (typeof x === 'number' && Number.isSafeInteger(x) && x >= 0) out.set(k, x);
  return out;
}

/** A key whose value is joined with the account's before it leaves: lists and the shared records. */
const merged = (key: string): boolean => isListKey(key) || isRecordKey(key);

export function createSync(env: SyncEnv): Sync {
  const { storage } = env;
  const setTimer = env.setTimer ?? ((run: () => void, ms: number) => setTimeout(run, ms));
  const clearTimer = env.clearTimer ?? ((h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>));
  const sleep = (ms: number): Promise<void> => new Promise((resolve) => { setTimer(resolve, ms); });
  let synced = false;
  let pushing = false;
  /** Counts pushes begun, so a pull whose answer predates one drops it. */
  let pushes = 0;
  /** Pushes failed in a row: each waits twice as long as the one before, up to a minute. */
  let failures = 0;
  let timer: unknown;
  let base: Base = new Map();
  /** The account's version of each key as this page last met it; empty with a server that keeps none. */
  let versions = new Map<string, number>();
  /** The account's server keeps versions (its library answer carried them). */
  let versioned = false;
  const pending = new Set<string>();

  const read = (key: string): string | null => {
    try { return storage.getItem(key); } catch { return null; }
  };
  const write = (key: string, value: string): boolean => {
    try { env.rawSet(key, value); return true; } catch { return false; /* storage full: tried again at the next change */ }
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

  const savePending = (): void => { write(PENDING, JSON.stringify([...pending])); };

  let unanswered: Unanswered[] = [];
  {
    const u = parsed(SENT);
    if (Array.isArray(u)) {
      for (const e of u) {
        if (isRecord(e) && typeof e['t'] === 'string' && isRecord(e['keys']) && isRecord(e['v'])) {
          unanswered.push({ t: e['t'], keys: e['keys'] as Unanswered['keys'], v: e['v'] as Unanswered['v'] });
        }
      }
    }
  }
  const saveSent = (): void => {
    if (unanswered.length) write(SENT, JSON.stringify(unanswered));
    else remove(SENT);
  };
  /**
   * Learns what became of unanswered pushes: the latest that landed gives its lists' ancestor (the
   * account then held what it sent); one that did not land and no longer can (a key it named moved
   * on past its version) is forgotten.
   */
  const resolve = (landed: string[] | null, seen: ReadonlyMap<string, number>, setBase: (key: string, value: string | null) => void): void => {
    if (!landed || !unanswered.length) return;
    const got = new Set(landed);
    let last = -1;
    unanswered.forEach((e, i) => { if (got.has(e.t)) last = i; });
    if (last >= 0) for (const [k, v] of Object.entries(unanswered[last]!.keys)) setBase(k, v);
    const before = unanswered.length;
    unanswered = unanswered.filter((e, i) => i > last && !Object.entries(e.v).some(([k, v]) => (seen.get(k) ?? v) > v));
    if (unanswered.length !== before) saveSent();
  };
  const sentTokens = (): string[] => unanswered.map((e) => e.t);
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
  const library = async (signal?: AbortSignal): Promise<Account> => {
    const asked = sentTokens();
    const path = asked.length ? `/api/library?sent=${encodeURIComponent(asked.join(','))}` : '/api/library';
    const body = await getJson(path, signal, (s) => s >= 200 && s < 300);
    const data = isRecord(body) && isRecord(body['data']) ? body['data'] : {};
    const out: KeyTexts = {};
    for (const [k, v] of Object.entries(data)) if (typeof v === 'string' && isSyncedKey(k)) out[k] = v;
    return {
      data: out,
      versions: isRecord(body) ? versionsOf(body['versions']) : null,
      landed: isRecord(body) ? texts(body['landed']) : null,
    };
  };

  const schedule = (ms: number): void => {
    clearTimer(timer);
    timer = setTimer(() => { timer = undefined; void push(); }, ms);
  };
  const backoff = (): number => Math.min(MAX_PUSH_DELAY, PUSH_DELAY * 2 ** Math.min(failures, 10));

  function changed(key: string): void {
    pending.add(key);
    savePending();
    // While pushes fail, a change does not cut the wait short.
    if (failures === 0 || timer === undefined) schedule(failures === 0 ? PUSH_DELAY : backoff());
  }

  /**
   * Joins the account's value of a pending key into the stored one: lists three-way against the value
   * this page last saw there, shared records share by share, other keys keep the device's value. The
   * account's value then becomes the key's ancestor. Gives whether the stored value changed.
   */
  function meet(key: string, theirs: string | undefined, version: number | undefined): boolean {
    const mine = read(key);
    let value = mine;
    if (mine !== null && theirs !== undefined && theirs !== mine) {
      if (isListKey(key)) value = theirs === base.get(key) ? mine : mergeListKey(key, base.get(key), mine, theirs);
      else if (isRecordKey(key)) value = mergeRecordKey(key, mine, theirs);
    }
    // A merge that cannot be stored leaves the key's ancestor as it was, so the next try merges again.
    if (value !== null && value !== mine && !write(key, value)) return false;
    if (theirs !== undefined || !isListKey(key)) base.set(key, theirs ?? null);
    if (version !== undefined) versions.set(key, version);
    return value !== mine;
  }

  async function start(): Promise<void> {
    env.stage('start');
    const ctl = new AbortController();
    const limit = setTimer(() => ctl.abort(new DOMException('sync start took over 5 s', 'TimeoutError')), START_LIMIT);
    try {
      // 401 means nobody is signed in; any other failed status is a failed start, retried later.
      const me = await getJson('/api/auth/me', ctl.signal, (s) => (s >= 200 && s < 300) || s === 401);
      const user = isRecord(me) && typeof me['user'] === 'string' ? me['user'] : '';
      if (!user) { synced = false; return; }
      const { data: account, versions: known, landed } = await library(ctl.signal);
      clearTimer(limit);
      base = new Map(Object.entries(account));
      versions = known ?? new Map();
      versioned = known !== null;
      const agreed = storedBase();
      resolve(landed, versions, (k, v) => { agreed[k] = v; });
      const local = localData();
      const mark = read(MARK);
      let result: KeyTexts;
      if (mark !== null && mark !== user) {
        // Another account's data (or data left after a sign-out) never reaches this account.
        result = { ...account };
        for (const k of Object.keys(local)) if (!Object.hasOwn(account, k)) remove(k);
        pending.clear();
        unanswered = [];
        saveSent();
      } else if (mark === null) {
        result = mergeFirst(local, account);
      } else {
        result = { ...local, ...account };
        for (const k of pending) {
          const mine = local[k];
          if (mine === undefined) { delete result[k]; continue; }
          const theirs = account[k];
          if (theirs !== undefined) result[k] = mergeFirst({ [k]: mine }, { [k]: theirs })[k] ?? mine;
        }
        for (const k of Object.keys(local)) {
          const mine = local[k]!;
          const theirs = account[k];
          if (theirs === undefined || mine === theirs || !merged(k)) continue;
          if (isRecordKey(k)) result[k] = mergeRecordKey(k, mine, theirs);
          else result[k] = Object.hasOwn(agreed, k) ? mergeListKey(k, agreed[k], mine, theirs) : mergeFirst({ [k]: mine }, { [k]: theirs })[k] ?? mine;
        }
      }
      const announced: string[] = [];
      for (const [k, v] of Object.entries(result)) {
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
      clearTimer(limit);
    }
  }

  function retryLater(): void {
    setTimer(() => {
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
    clearTimer(timer);
    timer = undefined;
    if (!synced || pending.size === 0 || pushing) return;
    pushing = true;
    pushes++;
    let accepted = false;
    try {
      // The closing push cannot wait for the account's library: a list or shared record leaves only when
      // its account version is known, so a stale one is refused instead of written over another device's.
      // The keys are fixed for every try: a key changed meanwhile was not merged, and waits for the next push.
      let snapshot = [...pending].filter((k) => !closing || !merged(k) || versions.has(k) || versioned);
      for (let attempt = 0; attempt < PUSH_TRIES; attempt++) {
        if (!snapshot.length) { accepted = true; return; }
        if (attempt === 0 && !closing && snapshot.some(merged)) {
          const account = await library();
          versioned = account.versions !== null;
          resolve(account.landed, account.versions ?? new Map(), (k, v) => base.set(k, v));
          const updated = snapshot.filter((k) => merged(k) && meet(k, account.data[k], account.versions?.get(k) ?? (account.versions ? 0 : undefined)));
          saveBase();
          // The stores take the merged values before anything else can write these keys over them.
          if (updated.length) env.announce(updated);
        }
        const changes: Record<string, string | null> = {};
        const expect: Record<string, number> = {};
        for (const k of snapshot) {
          changes[k] = read(k);
          // A key the account never held is at version 0 with a server that keeps versions.
          const v = versions.get(k) ?? (versioned ? 0 : undefined);
          if (v !== undefined) expect[k] = v;
        }
        // Remembered before it leaves: if no answer comes (a dropped connection, a reload), a later
        // meeting with the account asks whether it landed, and so which value the lists last agreed on.
        const lists = snapshot.filter((k) => isListKey(k) && expect[k] !== undefined);
        let token = '';
        if (lists.length) {
          const keys: Unanswered['keys'] = {};
          const v: Unanswered['v'] = {};
          for (const k of lists) { keys[k] = changes[k] ?? null; v[k] = expect[k]!; }
          const last = unanswered.at(-1);
          if (last && JSON.stringify([last.keys, last.v]) === JSON.stringify([keys, v])) token = last.t;
          else {
            token = tokenOf();
            unanswered = [...unanswered, { t: token, keys, v }].slice(-SENT_KEPT);
            saveSent();
          }
        }
        const asked = sentTokens();
        const body = JSON.stringify(Object.keys(expect).length
          ? { changes, expect, ...(token ? { token } : {}), ...(asked.length ? { sent: asked } : {}) }
          : { changes });
        const answered = (): void => {
          if (!token) return;
          unanswered = unanswered.filter((e) => e.t !== token);
          saveSent();
        };
        const res = await env.fetch('/api/library', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body,
          keepalive: new TextEncoder().encode(body).length < KEEPALIVE_LIMIT,
        });
        let answer: unknown;
        try { answer = JSON.parse(await res.text()); } catch { answer = undefined; }
        // Only the account's own JSON answer counts: a proxy's or portal's page with a 200 stored nothing.
        if (res.ok && isRecord(answer) && !('error' in answer)) {
          const got = versionsOf(answer['versions']);
          answered();
          resolve([], got ?? new Map(), () => {});
          for (const k of snapshot) {
            const sent = changes[k] ?? null;
            base.set(k, sent);
            const v = got?.get(k);
            if (v !== undefined) versions.set(k, v);
            else versions.delete(k);
            if (read(k) === sent) pending.delete(k);
          }
          savePending();
          saveBase();
          accepted = true;
          return;
        }
        if (res.status === 409 && isRecord(answer) && isRecord(answer['versions'])) {
          // Another device wrote these keys since: join its values and send again.
          const data = isRecord(answer['data']) ? answer['data'] : {};
          const stale = versionsOf(answer['versions']) ?? new Map<string, number>();
          resolve(texts(answer['landed']), stale, (k, v) => base.set(k, v));
          answered();
          const updated: string[] = [];
          for (const [k, v] of stale) {
            if (!snapshot.includes(k)) continue;
            const theirs = data[k];
            if (meet(k, typeof theirs === 'string' ? theirs : undefined, v)) updated.push(k);
          }
          saveBase();
          if (updated.length) env.announce(updated);
          continue;
        }
        const refused = isRecord(answer) && Array.isArray(answer['refused'])
          ? answer['refused'].filter((k): k is string => typeof k === 'string' && snapshot.includes(k)) : [];
        if (res.status >= 400 && res.status < 500 && refused.length) {
          // The account will never take these: they stay on this device, and every other key goes.
          for (const k of refused) pending.delete(k);
          snapshot = snapshot.filter((k) => !refused.includes(k));
          savePending();
          answered();
          env.report(`sync: the account refused ${refused.join(', ').slice(0, 300)}: ${errorText(answer)}`);
          continue;
        }
        return;
      }
    } catch {
      /* offline or refused: the keys stay pending */
    } finally {
      pushing = false;
      failures = accepted ? 0 : failures + 1;
      if (pending.size) schedule(accepted ? PUSH_DELAY : backoff());
    }
  }

  async function pull(): Promise<void> {
    if (!synced || pushing || env.hidden()) return;
    const seen = pushes;
    try {
      const account = await library();
      // A push since the request went out may have sent newer values than this answer holds.
      if (!synced || pushing || pushes !== seen) return;
      resolve(account.landed, account.versions ?? new Map(), (k, v) => base.set(k, v));
      const written: string[] = [];
      let moved = true;
      for (const [k, v] of Object.entries(account.data)) {
        if (pending.has(k)) continue;
        const version = account.versions?.get(k);
        if (v === base.get(k)) { if (version !== undefined) versions.set(k, version); continue; }
        if (read(k) !== v && !write(k, v)) continue;
        if (read(k) === v) written.push(k);
        base.set(k, v);
        if (version !== undefined) versions.set(k, version);
        moved = true;
      }
      if (moved) saveBase();
      if (written.length) env.announce(written);
    } catch {
      /* tried again at the next trigger */
    }
  }

  async function leave(): Promise<boolean> {
    clearTimer(timer);
    timer = undefined;
    for (let i = 0; pushing && i < 40; i++) await sleep(100);
    if (pushing) return false;
    // A full push, lists merged: the page stays alive for it, unlike the closing push on page hide.
    await push();
    clearTimer(timer);
    timer = undefined;
    // Unsent changes are never thrown away: the caller keeps the data and says so.
    if (pending.size) return false;
    synced = false;
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const k = storage.key(i);
      if (k !== null && isSyncedKey(k)) keys.push(k);
    }
    for (const k of [...keys, PENDING, BASE, SENT]) remove(k);
    unanswered = [];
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
