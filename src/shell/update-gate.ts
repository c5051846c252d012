// The emergency update gate: the server may say this copy of the app must update now. The wall then
// covers the page, the music stops and stays stopped, and one button leads to the update.

export const EVERY_MS = 10 * 60_000;

export interface AndroidBridge { version?: () => unknown; update?: () => void }
export interface DesktopUpdates { check(): Promise<unknown>; download(progress: (percent: number) => void): Promise<unknown>; install(): void }
export interface GateWindow {
  QuelbyAndroid?: AndroidBridge;
  quelbyDesktop?: { updates?: DesktopUpdates };
  quelbyNative?: (event: unknown) => void;
}

export interface GateAnswer { build?: unknown; block?: unknown; how?: unknown; message?: unknown }

/** Pure: the kind of app and its version for the query. */
export function appOf(w: GateWindow, agent: string): { app: string; v: string } {
  const android = w.QuelbyAndroid;
  if (android && typeof android.version === 'function') {
    let v = '';
    try { v = String(android.version() ?? ''); } catch { v = ''; }
    return { app: 'android', v };
  }
  if (w.quelbyDesktop) return { app: 'desktop', v: /QuelbyDesktop\/([\d.]+)/.exec(agent)?.[1] ?? '' };
  return { app: 'web', v: '' };
}

export function startUpdateGate(w: Window & GateWindow = window as Window & GateWindow, doc: Document = document): void {
  let build = 0;
  let walled = false;

  async function check(): Promise<void> {
    if (walled || navigator.onLine === false) return;
    const { app, v } = appOf(w, navigator.userAgent);
    let answer: GateAnswer;
    try {
      const res = await fetch(`/api/update-gate?${new URLSearchParams({ app, v, build: String(build) })}`, { cache: 'no-store' });
      if (!res.ok) return;
      answer = (await res.json()) as GateAnswer;
      if (!answer || typeof answer !== 'object') return;
    } catch {
      return;
    }
    if (build === 0) build = Number(answer.build) || 0;
    if (answer.block !== true || walled) return;
    // The wall itself arrives only when it is needed; a failed load is tried again at the next check.
    walled = true;
    const how = typeof answer.how === 'string' ? answer.how : 'desktop';
    const message = typeof answer.message === 'string' ? answer.message : '';
    await import('./update-wall').then((m) => m.showWall(w, doc, how, message), () => { walled = false; });
  }

  void check();
  setInterval(() => { void check(); }, EVERY_MS);
  doc.addEventListener('visibilitychange', () => { if (doc.visibilityState === 'visible') void check(); });
  w.addEventListener('online', () => { void check(); });
}
