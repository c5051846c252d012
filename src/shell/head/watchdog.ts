// The pure parts of the start-up safety net: noting unsent keys, the boot watchdog's report and its choice.
import { isSyncedKey } from '../../common/sync-keys';

export const PENDING = 'quelby:sync-pending';
export const BOOT_RETRY = 'quelby-boot-retry';
export const WATCHDOG_MS = 8000;
export const PROBE_LIMIT = 3000;
export const RELOAD_DELAY = 400;
export const SLOW_MS = 1500;
export const REPORT_LIMIT = 1800;
/** Retry count when session storage is blocked: high enough that the watchdog never reloads. */
export const BLOCKED_TRIES = 9;

/** Adds a synced key to the pending list once, with the untouched write; any failure notes nothing. */
export function noteUnsent(storage: Storage, rawSet: (key: string, value: string) => void, key: string): void {
  try {
    if (!isSyncedKey(key)) return;
    const text = storage.getItem(PENDING);
    const list: unknown = text === null ? [] : JSON.parse(text);
    if (!Array.isArray(list) || list.includes(key)) return;
    rawSet(PENDING, JSON.stringify([...list, key]));
  } catch { /* full, blocked or broken: nothing noted */ }
}

/** The client-log text of anything reported, cut to the record's limit. */
export function reportText(message: unknown): string {
  let text: string;
  if (typeof message === 'string') text = message;
  else if (message instanceof Error) text = String(message);
  else {
    try { text = JSON.stringify(message) ?? String(message); } catch { text = String(message); }
  }
  return text.slice(0, REPORT_LIMIT);
}

/** The browser's user agent without its platform part (up to the first ") "), its last 80 characters. */
export function userAgentTail(ua: string): string {
  const i = ua.indexOf(') ');
  return (i >= 0 ? ua.slice(i + 2) : ua).slice(-80);
}

export interface TimedRequest { name: string; duration: number; responseEnd: number }
export interface ScriptRequest { name: string; duration: number }

/** The page's own finished script module requests, named by their address without origin and slash. */
export function scriptRequests(entries: readonly TimedRequest[], origin: string): ScriptRequest[] {
  const out: ScriptRequest[] = [];
  for (const e of entries) {
    let url: URL;
    try { url = new URL(e.name); } catch { continue; }
    if (url.origin !== origin || !/\.m?js$/.test(url.pathname) || !(e.responseEnd > 0)) continue;
    out.push({ name: url.pathname.slice(1) + url.search, duration: e.duration });
  }
  return out;
}

export function watchdogLine(stage: string, tries: number, online: boolean, ua: string, scripts: readonly ScriptRequest[]): string {
  const slow = scripts.filter((s) => s.duration > SLOW_MS).map((s) => `${s.name} ${Math.round(s.duration)}ms`);
  return `boot watchdog: player not started after 8s (sync: ${stage}, try ${tries + 1}, online ${online}) `
    + `${userAgentTail(ua)} slow: ${slow.length ? slow.join(', ') : '-'}`
    + ` | arrived ${scripts.length}: ${scripts.map((s) => s.name).join(' ')}`;
}

export type WatchdogChoice = 'reload' | 'import' | 'restart';

/**
 * After the sync has finished the stall lies in the app's own files: reload once. While the sync never
 * arrived or still waits on the server: start the player directly. Else offer a restart.
 */
export function watchdogChoice(stage: string, tries: number): WatchdogChoice {
  const over = stage.startsWith('synced') || stage.startsWith('failed');
  if (!over) return 'import';
  return tries < 1 ? 'reload' : 'restart';
}

export function parseTries(text: string | null): number {
  const n = Number.parseInt(text ?? '0', 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
}
