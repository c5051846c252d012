// Chromium driven over its DevTools pipe with nothing else attached. A Playwright page keeps the
// DevTools network agent on, which holds response bodies (the audio, the mix windows) in the renderer
// for its own use; a long listen measured through it measures that store. Here only the domains a
// benchmark asks for are on.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { findChromium } from '../e2e/chromium';

type Params = Record<string, unknown>;

export interface PipeBrowser {
  /** The browser process's id. */
  readonly pid: number;
  /** A command to the browser (no session) or to an attached target's session. */
  send<T = Record<string, unknown>>(method: string, params?: Params, sessionId?: string): Promise<T>;
  /** Every event of that name, from any session. */
  on(method: string, listener: (params: Params, sessionId?: string) => void): () => void;
  /** A new page target, attached; gives its session. */
  newPage(width: number, height: number): Promise<string>;
  /** Runs an expression in the page and gives its value. */
  evaluate<T = unknown>(sessionId: string, expression: string): Promise<T>;
  close(): Promise<void>;
}

export async function launchPipe(args: string[] = []): Promise<PipeBrowser> {
  const profile = mkdtempSync(join(tmpdir(), 'quelby-pipe-'));
  const child = spawn(findChromium(), [
    '--headless', '--no-sandbox', '--remote-debugging-pipe', `--user-data-dir=${profile}`, '--no-first-run', '--no-default-browser-check',
    '--disable-background-timer-throttling', '--disable-renderer-backgrounding', '--disable-backgrounding-occluded-windows', '--mute-audio',
    ...args, 'about:blank',
  ], { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
  const writer = child.stdio[3] as Writable;
  const reader = child.stdio[4] as Readable;
  reader.setEncoding('utf8');
  let id = 0;
  const waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  const listeners = new Map<string, Set<(params: Params, sessionId?: string) => void>>();
  let text = '';
  reader.on('data', (chunk: string) => {
    text += chunk;
    for (let end = text.indexOf('\0'); end >= 0; end = text.indexOf('\0')) {
      const message = JSON.parse(text.slice(0, end)) as { id?: number; method?: string; params?: Params; result?: unknown; error?: { message: string }; sessionId?: string };
      text = text.slice(end + 1);
      if (message.id !== undefined) {
        const w = waiting.get(message.id);
        waiting.delete(message.id);
        if (message.error) w?.reject(new Error(message.error.message));
        else w?.resolve(message.result);
      } else if (message.method) {
        for (const l of listeners.get(message.method) ?? []) l(message.params ?? {}, message.sessionId);
      }
    }
  });
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  void gone.then(() => { for (const w of waiting.values()) w.reject(new Error('the browser closed')); waiting.clear(); });

  const send = <T>(method: string, params: Params = {}, sessionId?: string): Promise<T> => new Promise<T>((resolve, reject) => {
    const n = ++id;
    waiting.set(n, { resolve: resolve as (v: unknown) => void, reject });
    writer.write(`${JSON.stringify({ id: n, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
  });
  const browser: PipeBrowser = {
    pid: child.pid!,
    send,
    on(method, listener) {
      let set = listeners.get(method);
      if (!set) { set = new Set(); listeners.set(method, set); }
      set.add(listener);
      return () => set.delete(listener);
    },
    async newPage(width, height) {
      const { targetId } = await send<{ targetId: string }>('Target.createTarget', { url: 'about:blank' });
      const { sessionId } = await send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
      await send('Page.enable', {}, sessionId);
      await send('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor: 1, mobile: false }, sessionId);
      return sessionId;
    },
    async evaluate<T>(sessionId: string, expression: string): Promise<T> {
      const r = await send<{ result: { value?: T }; exceptionDetails?: { text: string; exception?: { description?: string } } }>(
        'Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }, sessionId);
      if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
      return r.result.value as T;
    },
    async close() {
      await send('Browser.close').catch(() => {});
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await gone;
      clearTimeout(timer);
      rmSync(profile, { recursive: true, force: true });
    },
  };
  return browser;
}
