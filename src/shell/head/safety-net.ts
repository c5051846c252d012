// The start-up safety net, inline in the head right after the phone design choice: one client-log
// reporter for the whole page, storage hooks that note every change to a synced key from the first
// moment, and the boot watchdog that gets a stalled start going again or offers a restart.
import {
  BLOCKED_TRIES, BOOT_RETRY, noteUnsent, parseTries, PROBE_LIMIT, RELOAD_DELAY, reportText,
  scriptRequests, WATCHDOG_MS, watchdogChoice, watchdogLine,
} from './watchdog';

(() => {
  const w = window;
  const APP = '/app.js';
  const SYNC_AGAIN = '/sync.js?again';
  // The sound engine is bundled into the app module, so the probe asks for that file: one the start
  // really loads, so a probe that answers while the page's own request hangs points at the browser.
  const PROBE = APP;

  const report = (message: unknown): void => {
    try {
      const body = new Blob([JSON.stringify({ message: reportText(message) })], { type: 'application/json' });
      navigator.sendBeacon('/api/client-log', body);
    } catch { /* dropped */ }
  };
  w.quelbyReport = report;
  w.addEventListener('error', (e: ErrorEvent) => {
    report(`${e.message} @ ${e.filename}:${e.lineno}:${e.colno}`);
  });
  w.addEventListener('unhandledrejection', (e: PromiseRejectionEvent) => {
    const r: unknown = e.reason;
    const stack = r instanceof Error ? r.stack : undefined;
    report(`unhandled: ${stack ?? String(r)}`);
  });

  const proto = Storage.prototype;
  const set = proto.setItem;
  const remove = proto.removeItem;
  w.quelbyRawStorage = { set, remove };
  const note = (store: Storage, key: string): void => {
    try {
      const local = w.localStorage;
      if (store === local) noteUnsent(local, (k, v) => set.call(local, k, v), key);
    } catch { /* local storage blocked: nothing to note */ }
  };
  proto.setItem = function setItem(this: Storage, key: string, value: string): void {
    set.call(this, key, value);
    note(this, String(key));
  };
  proto.removeItem = function removeItem(this: Storage, key: string): void {
    remove.call(this, key);
    note(this, String(key));
  };

  const readTries = (): number => {
    try { return parseTries(sessionStorage.getItem(BOOT_RETRY)); } catch { return BLOCKED_TRIES; }
  };
  const writeTries = (n: number): void => {
    try {
      if (n > 0) sessionStorage.setItem(BOOT_RETRY, String(n));
      else sessionStorage.removeItem(BOOT_RETRY);
    } catch { /* blocked: fails silently */ }
  };
  w.quelbyBootOk = () => writeTries(0);

  // The address is held in a variable so the bundler leaves the import to the browser.
  const load = (address: string): Promise<unknown> => import(address);

  const probe = async (): Promise<string> => {
    const began = performance.now();
    const ctl = new AbortController();
    const limit = setTimeout(() => ctl.abort(), PROBE_LIMIT);
    let result: string;
    try {
      const res = await fetch(`${PROBE}?probe=${Date.now()}`, { cache: 'no-store', signal: ctl.signal });
      const body = await res.arrayBuffer();
      result = `${res.status} ${body.byteLength}B`;
    } catch (e) {
      result = e instanceof Error || e instanceof DOMException ? e.name : 'Error';
    } finally {
      clearTimeout(limit);
    }
    return `${result} ${Math.round(performance.now() - began)}ms`;
  };

  const restartButton = (): void => {
    w.quelbyLoader?.step('Не получается запустить', 1);
    const line = document.getElementById('loader-step');
    if (!line) return;
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'secondary-button loader-retry';
    button.textContent = 'Перезапустить';
    button.addEventListener('click', () => {
      writeTries(0);
      location.reload();
    });
    line.append(button);
  };

  setTimeout(() => {
    if (w.quelbyBooted) return;
    const stage = w.quelbySyncStage ?? 'not loaded';
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const tries = readTries();
    const line = watchdogLine(stage, tries, navigator.onLine, navigator.userAgent, scriptRequests(entries, location.origin));
    const probed = probe().then((result) => report(`${line} | probe sound-engine: ${result}`));
    switch (watchdogChoice(stage, tries)) {
      case 'reload':
        writeTries(tries + 1);
        void probed.then(() => setTimeout(() => location.reload(), RELOAD_DELAY));
        break;
      case 'import':
        load(APP).catch(() => undefined);
        // A changed address makes the browser fetch the module anew instead of reusing a failed load.
        if (w.quelbySyncStage === undefined) load(SYNC_AGAIN).catch(() => undefined);
        break;
      case 'restart':
        restartButton();
        break;
    }
  }, WATCHDOG_MS);
})();
