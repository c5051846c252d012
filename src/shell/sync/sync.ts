// The library sync: mirrors every synced key of local storage into the listener's account, and starts
// the player once it has met the account. Loaded asynchronously from the page head; the boot watchdog
// may load a second copy, which only imports the app module.
import type { RawStorage, SyncStage } from '../../common/globals';
import { NO_ANSWER, UNAVAILABLE } from '../api';
import { isListKey, isRecordKey, isSyncedKey, LISTS, mergeFirst, mergeListKey, mergeRecordKey, type KeyTexts } from './merge';
import { isRecord } from '../../common/values';
import { flushWrites, takePartTimes } from '../../common/storage';
import { isStampedList, isStampsKey, maxStamps, mayStamp, mergeStamped, noteChanges, ownerOf, parseStamps, stampsKey, stampsText } from './stamps';

export { mergeFirst, mergeList } from './merge';

export const MARK = 'quelby:sync-user';
export const PENDING = 'quelby:sync-pending';
export const BASE = 'quelby:sync-base';
/** Pushes of lists whose answer never came: the values sent, the versions they named, their token. */
export const SENT = 'quelby:sync-sent';
/** The account's version of each key as this device last met it, so a removal made since is known as one. */
export const VERSIONS = 'quelby:sync-versions';
/** Told once when the account's library does not fit in this browser's storage. */
export const TOO_BIG_HERE = 'Библиотека слишком большая для этого браузера: на этом устройстве её не сохранить. Ничего не изменено — на других устройствах всё на месте.';
/** A written value this long is split into its parts at the next push rather than at once. */
const SETTLE_LATER = 50_000;
/** Writes of one key remembered before they are split into parts. */
const WRITES_KEPT = 16;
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
  /** Tells the listener, in plain words, what the sync could not do. */
  notice?(message: string): void;
  stage(stage: SyncStage): void;
  /** Wall-clock time in ms (default: `Date.now`). */
  now?: () => number;
  /**
   * When each part of the key a write is writing changed, if the writer noted it (a held write lands
   * after the listener's action); taken by the write.
   */
  partTimes?: (key: string) => ReadonlyMap<string, number> | undefined;
  /** Lands the writes the page's stores hold for a quiet moment, so their changes are timed before a merge. */
  landHeld?: () => void;
  /** The timers (default: the page's). */
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

export interface Sync {
  /** One start: meet the account and merge its data with the device's. */
  start(): Promise<void>;
  /** The main run: a start, and on failure the retry every 20 s. */
  run(): Promise<void>;
  /**
   * Notes a write or removal of a synced key; `before` and `after` (the texts around the write) let it
   * time the parts that changed.
   */
  changed(key: string, before?: string | null, after?: string | null): void;
  /** Times the parts of every write noted so far (before the page goes away). */
  settle(): void;
  /** Whether `changed` wants the text before a write of this key. */
  timed(key: string): boolean;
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

/** Whether an unanswered push sent these values against these versions (compared without writing them out). */
function sameSent(e: Unanswered, keys: Unanswered['keys'], v: Unanswered['v']): boolean {
  const names = Object.keys(keys);
  if (names.length !== Object.keys(e.keys).length || Object.keys(v).length !== Object.keys(e.v).length) return false;
  return names.every((k) => Object.hasOwn(e.keys, k) && e.keys[k] === keys[k] && e.v[k] === v[k])
    && Object.keys(v).every((k) => e.v[k] === v[k]);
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

/** Whether a text holds a record of fields, looked at without parsing it. */
const looksRecord = (text: string | null): boolean => text !== null && /^\s*\{/.test(text);

export function createSync(env: SyncEnv): Sync {
  const { storage } = env;
  const setTimer = env.setTimer ?? ((run: () => void, ms: number) => setTimeout(run, ms));
  const clearTimer = env.clearTimer ?? ((h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>));
  const sleep = (ms: number): Promise<void> => new Promise((resolve) => { setTimer(resolve, ms); });
  let synced = false;
  /** A start of this page met the account, so `base` holds what the account held then. */
  let met = false;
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
  /**
   * Keys of a push that got no answer since the account's value was last known: it may hold what was
   * sent, not the agreed value, so a value written back to the agreed one still has to go.
   */
  const unsure = new Set<string>();
  const now = env.now ?? Date.now;
  /** Keys whose account value this browser could not store: never pushed, so the account's value stays whole. */
  const blocked = new Set<string>();
  const told = new Set<string>();
  const notice = (m: string): void => {
    if (told.has(m)) return;
    told.add(m);
    env.notice?.(m);
  };
  /** Per key, the text before its first write not yet timed, and each write since with its time. */
  const history = new Map<string, { before: string | null; writes: [number, string | null, ReadonlyMap<string, number>?][] }>();

  const read = (key: string): string | null => {
    try { return storage.getItem(key); } catch { return null; }
  };
  /** A key merged part by part with the times of its companion. */
  const stamped = (key: string, text: string | null = read(key)): boolean =>
    isStampedList(key) || (mayStamp(key) && !isListKey(key) && looksRecord(text));
  /** A key whose value is joined with the account's before it leaves. */
  const merged = (key: string): boolean => isListKey(key) || isRecordKey(key) || isStampsKey(key) || stamped(key);
  /** The agreed values a start needs: lists without times, the times themselves, small records. */
  const keepsBase = (key: string, text: string | null): boolean =>
    (isListKey(key) && !isStampedList(key)) || isStampsKey(key)
    || (text !== null && text.length < 20_000 && !isListKey(key) && stamped(key, text));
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
    if (isRecord(b)) for (const [k, v] of Object.entries(b)) {
      // A list's agreed text kept by an older version still serves until the list carries times.
      if ((typeof v === 'string' || v === null) && isSyncedKey(k) && (isListKey(k) || keepsBase(k, v))) out[k] = v;
    }
    return out;
  };
  const storedVersions = (): Map<string, number> => versionsOf(parsed(VERSIONS)) ?? new Map();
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
  // A long list with times is kept without its text: its times decide its merge after a reload, and
  // writing the whole list out once more with every push would cost more than the push itself.
  const saveSent = (): void => {
    if (!unanswered.length) { remove(SENT); return; }
    const kept = unanswered.map((e) => ({
      ...e,
      keys: Object.fromEntries(Object.entries(e.keys).filter(([k, text]) => !isStampedList(k) || (text?.length ?? 0) < SETTLE_LATER)),
    }));
    write(SENT, JSON.stringify(kept));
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
    for (const [k, v] of base) if (keepsBase(k, v)) out[k] = v;
    write(BASE, JSON.stringify(out));
    if (versions.size) write(VERSIONS, JSON.stringify(Object.fromEntries(versions)));
  };

  /** Times the parts each noted write of the key changed, into the key's companion. */
  const settleKey = (key: string): void => {
    const h = history.get(key);
    if (!h) return;
    history.delete(key);
    const sk = stampsKey(key);
    const stamps = parseStamps(read(sk));
    let prev = h.before;
    let any = false;
    for (const [t, text, parts] of h.writes) {
      if (noteChanges(key, prev, text, t, stamps, parts)) any = true;
      prev = text;
    }
    if (any && write(sk, stampsText(stamps))) { pending.add(sk); savePending(); }
  };
  const settle = (): void => {
    env.landHeld?.();
    for (const k of [...history.keys()]) settleKey(k);
  };

  /** This browser could not store the account's value of the key: it stays out of every push. */
  const refuseHere = (key: string): void => {
    blocked.add(key);
    blocked.add(stampsKey(key));
    pending.delete(key);
    pending.delete(stampsKey(key));
    base.delete(key);
    history.delete(key);
    savePending();
    notice(TOO_BIG_HERE);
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

  function changed(key: string, before?: string | null, after?: string | null): void {
    if (blocked.has(key)) return;
    const parts = mayStamp(key) ? env.partTimes?.(key) : undefined;
    // A write of the value already stored changes nothing, so nothing goes out again, unless parts of it
    // were changed and changed back meanwhile: their times moved.
    if (before !== undefined && after !== undefined && after !== null && before === after && !parts?.size) return;
    if (before !== undefined && after !== undefined && mayStamp(key)) {
      let h = history.get(key);
      if (!h) { h = { before, writes: [] }; history.set(key, h); }
      h.writes.push(parts?.size ? [now(), after, parts] : [now(), after]);
      // Small values are timed at once; a long list waits for the push, off the listener's click.
      if ((after?.length ?? 0) < SETTLE_LATER || h.writes.length >= WRITES_KEPT) settleKey(key);
    }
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
  function meet(key: string, account: KeyTexts, known: Map<string, number> | null): boolean {
    const theirs = account[key];
    const version = known ? known.get(key) ?? 0 : undefined;
    const mine = read(key);
    // A held write that landed on that read is timed before it is merged: merged untimed, another
    // device's older change of the same part would win over it.
    settleKey(key);
    let value = mine;
    let times: string | undefined;
    const sk = stampsKey(key);
    if (mine !== null && theirs !== undefined && stamped(key, mine)) {
      const myTimes = read(sk);
      const theirTimes = account[sk];
      if (theirs !== mine || (theirTimes ?? null) !== myTimes) {
        // A key the account lacked when this page met it had nothing there: everything here is new. A
        // page that never met the account (its start failed) knows no ancestor, only the times.
        const agreed = base.has(key) ? base.get(key) : !met ? undefined : isListKey(key) ? '[]' : '{}';
        const m = mergeStamped(key, { text: agreed, stamps: parseStamps(base.get(sk)) },
          { text: mine, stamps: parseStamps(myTimes) }, { text: theirs, stamps: parseStamps(theirTimes) });
        if (m) {
          value = m.text;
          const t = stampsText(m.stamps);
          if (t !== (myTimes ?? '{}')) times = t;
        } else if (isListKey(key)) value = mergeListKey(key, base.get(key), mine, theirs);
      }
    } else if (mine !== null && theirs !== undefined && theirs !== mine) {
      // Times change only with their value (its merge wrote both); alone, when the value is gone here.
      if (isStampsKey(key)) value = read(ownerOf(key)) === null ? stampsText(maxStamps(parseStamps(mine), parseStamps(theirs))) : mine;
      else if (isListKey(key)) value = theirs === base.get(key) ? mine : mergeListKey(key, base.get(key), mine, theirs);
      else if (isRecordKey(key)) value = mergeRecordKey(key, mine, theirs);
    }
    // A merge this browser cannot store is never sent: the account keeps its value.
    if (value !== null && value !== mine && !write(key, value)) { refuseHere(key); return false; }
    if (times !== undefined && write(sk, times)) pending.add(sk);
    if (theirs !== undefined || !isListKey(key)) base.set(key, theirs ?? null);
    unsure.delete(key);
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
      settle();
      const seen = storedVersions();
      base = new Map(Object.entries(account));
      unsure.clear();
      versions = known ?? new Map();
      versioned = known !== null;
      const agreed = storedBase();
      resolve(landed, versions, (k, v) => { agreed[k] = v; });
      const local = localData();
      const mark = read(MARK);
      let result: KeyTexts;
      const gone: string[] = [];
      if (mark !== null && mark !== user) {
        // Another account's data (or data left after a sign-out) never reaches this account.
        result = { ...account };
        for (const k of Object.keys(local)) if (!Object.hasOwn(account, k)) remove(k);
        pending.clear();
        unanswered = [];
        saveSent();
      } else if (mark === null) {
        result = mergeFirst(local, account);
        // Records of fields and lists with times meet part by part: the later change of each wins.
        for (const k of Object.keys(local)) {
          const sk = stampsKey(k);
          if (isStampsKey(k) || account[k] === undefined || !stamped(k, local[k]!)) continue;
          // Nothing was agreed before: every part either side holds counts as its change.
          const m = mergeStamped(k, { text: isListKey(k) ? '[]' : '{}', stamps: {} },
            { text: local[k], stamps: parseStamps(local[sk]) }, { text: account[k], stamps: parseStamps(account[sk]) });
          if (!m) continue;
          result[k] = m.text;
          if (Object.keys(m.stamps).length) result[sk] = stampsText(m.stamps);
        }
      } else {
        result = { ...local, ...account };
        for (const k of pending) {
          const mine = local[k];
          if (mine === undefined) { delete result[k]; continue; }
          const theirs = account[k];
          if (theirs !== undefined) result[k] = mergeFirst({ [k]: mine }, { [k]: theirs })[k] ?? mine;
        }
        const timed = new Set<string>();
        // Owners before their companions, so a companion their merge wrote is not merged again.
        for (const k of Object.keys(local).sort((x, y) => Number(isStampsKey(x)) - Number(isStampsKey(y)))) {
          const mine = local[k]!;
          const theirs = account[k];
          if (theirs === undefined) {
            // Removed by the account after this device last saw the key: it stays removed here too.
            const v = known?.get(k);
            if (v !== undefined && v > (seen.get(k) ?? 0)) { delete result[k]; gone.push(k); }
            continue;
          }
          const sk = stampsKey(k);
          // Only a key changed here is merged; any other takes the account's value.
          if (stamped(k, mine) && (pending.has(k) || pending.has(sk)) && (mine !== theirs || local[sk] !== account[sk])) {
            const m = mergeStamped(k, { text: agreed[k], stamps: parseStamps(agreed[sk]) },
              { text: mine, stamps: parseStamps(local[sk]) }, { text: theirs, stamps: parseStamps(account[sk]) });
            if (m) {
              result[k] = m.text;
              if (Object.keys(m.stamps).length || local[sk] !== undefined) result[sk] = stampsText(m.stamps);
              timed.add(sk);
              continue;
            }
          }
          // A list with times that this device did not change is the account's.
          if (isStampedList(k) && !pending.has(k)) continue;
          if (mine === theirs || !merged(k) || timed.has(k)) continue;
          if (isStampsKey(k)) result[k] = stampsText(maxStamps(parseStamps(mine), parseStamps(theirs)));
          else if (isRecordKey(k)) result[k] = mergeRecordKey(k, mine, theirs);
          else if (isListKey(k)) result[k] = Object.hasOwn(agreed, k) ? mergeListKey(k, agreed[k], mine, theirs) : mergeFirst({ [k]: mine }, { [k]: theirs })[k] ?? mine;
        }
      }
      for (const k of gone) { remove(k); pending.delete(k); }
      const announced: string[] = [...gone];
      // Small values first: when the browser's storage runs out, as much as possible is kept.
      const entries = Object.entries(result).sort((x, y) => x[1].length - y[1].length);
      for (const [k, v] of entries) {
        if (blocked.has(k) && !isStampsKey(k)) blocked.delete(k);
        if (blocked.has(k)) continue;
        if (local[k] !== v) {
          if (!write(k, v)) {
            // Never this device's ancestor, never sent: a change here must not replace what the account holds.
            refuseHere(k);
            continue;
          }
          announced.push(k);
        }
        if (account[k] !== v) pending.add(k);
      }
      write(MARK, user);
      savePending();
      saveBase();
      synced = true;
      met = true;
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
      settle();
      for (const k of blocked) pending.delete(k);
      const keys = new Set([...pending].filter((k) => !closing || !merged(k) || versions.has(k) || versioned));
      // A value leaves with the times of its parts, so the account can merge it on every other device,
      // and times never leave without their value: the two are merged together.
      for (const k of [...keys]) {
        if (!isStampsKey(k) && stamped(k) && read(stampsKey(k)) !== null) keys.add(stampsKey(k));
        if (isStampsKey(k) && read(ownerOf(k)) !== null && !blocked.has(ownerOf(k))) keys.add(ownerOf(k));
      }
      let snapshot = [...keys].sort((x, y) => Number(isStampsKey(x)) - Number(isStampsKey(y)));
      // A key written back to the value the account last agreed to (a like taken back before its push),
      // its times with it, has nothing to tell the account: sending it would upload the whole list again.
      const held = (k: string): boolean => base.has(k) && read(k) === base.get(k)
        && !unsure.has(k) && !unanswered.some((e) => Object.hasOwn(e.v, k));
      for (const k of snapshot.filter((x) => !isStampsKey(x))) {
        const sk = stampsKey(k);
        if (!held(k) || (snapshot.includes(sk) && !held(sk))) continue;
        snapshot = snapshot.filter((x) => x !== k && x !== sk);
        pending.delete(k);
        pending.delete(sk);
      }
      if (snapshot.length !== keys.size) savePending();
      let fetch = !closing;
      let again = false;
      for (let attempt = 0; attempt < PUSH_TRIES; attempt++) {
        if (!snapshot.length) { accepted = true; return; }
        // An account that keeps versions refuses a write made against an older one, so a merged key goes
        // out unmerged first: the account most often still holds what this device last agreed with, and
        // reading and merging the whole library before every like would cost more than the rare refusal.
        if (fetch && (again || (!versioned && snapshot.some(merged)))) {
          const account = await library();
          versioned = account.versions !== null;
          resolve(account.landed, account.versions ?? new Map(), (k, v) => base.set(k, v));
          // After a refusal every key meets the account again: one that is a single value keeps the
          // device's and takes the account's version.
          const updated = snapshot.filter((k) => (again || merged(k)) && meet(k, account.data, account.versions));
          snapshot = snapshot.filter((k) => !blocked.has(k));
          for (const k of [...snapshot]) {
            const sk = stampsKey(k);
            if (!isStampsKey(k) && pending.has(sk) && !snapshot.includes(sk) && !blocked.has(sk)) snapshot.push(sk);
          }
          saveBase();
          // The stores take the merged values before anything else can write these keys over them.
          const shown = updated.filter((k) => !isStampsKey(k));
          if (shown.length) env.announce(shown);
        }
        fetch = false;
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
          if (last && sameSent(last, keys, v)) token = last.t;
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
        for (const k of snapshot) unsure.add(k);
        // A text is never longer than its UTF-8 bytes: a long body is not encoded to be measured. Chromium
        // hands a long text body over at about twice the cost of the same bytes in a Blob.
        const short = body.length < KEEPALIVE_LIMIT;
        const res = await env.fetch('/api/library', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: short || typeof Blob === 'undefined' ? body : new Blob([body], { type: 'application/json' }),
          keepalive: short && new TextEncoder().encode(body).length < KEEPALIVE_LIMIT,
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
            unsure.delete(k);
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
          // Another device wrote these keys since: merge with the account's whole library again (a value
          // and its times together) and send once more.
          const stale = versionsOf(answer['versions']) ?? new Map<string, number>();
          resolve(texts(answer['landed']), stale, (k, v) => base.set(k, v));
          // The pushes it names as landed are forgotten now: the ancestor they give is kept with them, or a
          // reload before the next meeting would merge these lists as strangers.
          saveBase();
          answered();
          if (closing) return;
          fetch = true;
          again = true;
          continue;
        }
        const refused = isRecord(answer) && Array.isArray(answer['refused'])
          ? answer['refused'].filter((k): k is string => typeof k === 'string' && snapshot.includes(k)) : [];
        // The listener hears why the account's library is full; the keys that fit still go.
        if (res.status === 413) notice(errorText(answer));
        if (res.status >= 400 && res.status < 500 && refused.length) {
          // The account will never take these: they stay on this device, and every other key goes.
          for (const k of refused) pending.delete(k);
          snapshot = snapshot.filter((k) => !refused.includes(k) && !(isStampsKey(k) && refused.includes(ownerOf(k))));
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
      // A value and its times move together: neither is taken while the other waits to be sent.
      const waits = (k: string): boolean => pending.has(k) || pending.has(isStampsKey(k) ? ownerOf(k) : stampsKey(k));
      for (const [k, v] of Object.entries(account.data)) {
        // Read before the pending check: a write a store holds back for a quiet moment lands on that read.
        const here = v === base.get(k) ? null : read(k);
        if (waits(k)) continue;
        const version = account.versions?.get(k);
        unsure.delete(k);
        if (v === base.get(k)) { if (version !== undefined) versions.set(k, version); continue; }
        if (here !== v && !write(k, v)) {
          if (!isStampsKey(k) && !blocked.has(k)) refuseHere(k);
          continue;
        }
        blocked.delete(k);
        if (read(k) === v) written.push(k);
        base.set(k, v);
        if (version !== undefined) versions.set(k, version);
        moved = true;
      }
      // Keys the account removed since this device last saw them go here too.
      for (const [k, v] of account.versions ?? []) {
        if (Object.hasOwn(account.data, k) || waits(k) || !isSyncedKey(k) || v <= (versions.get(k) ?? 0)) continue;
        versions.set(k, v);
        base.delete(k);
        if (read(k) === null) continue;
        remove(k);
        written.push(k);
      }
      if (moved) saveBase();
      const shown = written.filter((k) => !isStampsKey(k));
      if (shown.length) env.announce(shown);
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
    for (const k of [...keys, PENDING, BASE, SENT, VERSIONS]) remove(k);
    unanswered = [];
    write(MARK, SIGNED_OUT);
    return true;
  }

  return {
    start, run, changed, push, pull, leave, settle,
    timed: (key) => mayStamp(key) && !blocked.has(key),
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
    notice: (m) => {
      (w.quelbySyncNotices ??= []).push(m);
      w.dispatchEvent(new CustomEvent('quelby:sync-notice', { detail: { message: m } }));
    },
    stage,
    partTimes: takePartTimes,
    landHeld: flushWrites,
  });
  // From here on the sync keeps the pending list; the safety net's hooks are replaced.
  const get = proto.getItem;
  const before = (k: string): string | null | undefined => (sync.timed(k) ? get.call(store, k) : undefined);
  proto.setItem = function setItem(this: Storage, key: string, value: string): void {
    const k = String(key);
    const watched = this === store && isSyncedKey(k);
    const was = watched ? before(k) : undefined;
    raw.set.call(this, key, value);
    if (watched) sync.changed(k, was, String(value));
  };
  proto.removeItem = function removeItem(this: Storage, key: string): void {
    const k = String(key);
    const watched = this === store && isSyncedKey(k);
    const was = watched ? before(k) : undefined;
    raw.remove.call(this, key);
    if (watched) sync.changed(k, was, null);
  };
  w.quelbySync = { leave: () => sync.leave(), push: () => sync.push() };
  w.addEventListener('online', () => { void sync.push(); });
  w.addEventListener('pagehide', () => { sync.settle(); void sync.push(true); });
  w.addEventListener('focus', () => { void sync.pull(); });
  doc.addEventListener('visibilitychange', () => { void sync.pull(); });
  w.setInterval(() => { void sync.pull(); }, PULL_EVERY);
  void sync.run().then(() => whenParsed(doc, importApp));
}

if (typeof window !== 'undefined' && typeof document !== 'undefined') runPage(window);
