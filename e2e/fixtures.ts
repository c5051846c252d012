import { test as base, expect, type BrowserContext } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FaultSpec } from '../server/test-controls';

export type { FaultSpec };

export interface StandIn { url: string; data: string; process: ChildProcess }

/** Starts the built stand-in server in test mode on a free port with a fresh data folder; `node` flags go to Node itself. */
export async function startStandIn(extra: string[] = [], node: string[] = []): Promise<StandIn> {
  const data = mkdtempSync(join(tmpdir(), 'quelby-e2e-'));
  const child = spawn(process.execPath, [...node, 'build/server.mjs', '--test', '--port', '0', '--data', data, ...extra], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const m = /listening on (http:\/\/\S+)/.exec(seen);
      if (m) resolve(m[1]!);
    });
    child.on('exit', (code) => reject(new Error(`stand-in exited with ${code}: ${seen}`)));
  });
  return { url, data, process: child };
}

export async function stopStandIn(s: StandIn): Promise<void> {
  await new Promise<void>((resolve) => {
    if (s.process.exitCode !== null) return resolve();
    s.process.once('exit', () => resolve());
    s.process.kill('SIGTERM');
  });
  rmSync(s.data, { recursive: true, force: true });
}

export interface SessionCookie { name: string; value: string }

/** The stand-in's /__test/ controls. */
export interface Control {
  /** Wipes the data folder, the faults and the recorded logs. */
  reset(): Promise<void>;
  /** Makes an account (a random password when none is given). */
  createAccount(name: string, password?: string): Promise<{ name: string; password: string }>;
  /** Starts a session for an existing account; with a browser context, its cookie is put there. */
  signIn(name: string, context?: BrowserContext): Promise<SessionCookie>;
  /** Makes an account and signs the context in as it. */
  signedIn(context: BrowserContext, name: string): Promise<{ name: string; password: string }>;
  fault(spec: FaultSpec): Promise<number>;
  removeFault(id: number): Promise<void>;
  clearFaults(): Promise<void>;
  /** What pages posted to /api/client-log and /api/telemetry, oldest first. */
  clientLog(): Promise<Array<{ time: number; account?: string; report: Record<string, unknown> }>>;
  telemetry(): Promise<Array<{ time: number; account?: string; d: string; v: string; events: Array<Record<string, unknown>> }>>;
  /** A page of the stand-in's origin without its scripts or policy (for worklets from Blob URLs). */
  blankPage: string;
}

export function control(url: string): Control {
  async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const res = await fetch(url + path, {
      method,
      ...(body === undefined ? {} : { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text}`);
    return JSON.parse(text) as T;
  }
  const c: Control = {
    reset: async () => { await call('POST', '/__test/reset'); },
    createAccount: (name, password) => call('POST', '/__test/accounts', password === undefined ? { name } : { name, password }),
    async signIn(name, context) {
      const { cookie } = await call<{ cookie: SessionCookie }>('POST', '/__test/sign-in', { name });
      if (context) await context.addCookies([{ ...cookie, url, httpOnly: true, sameSite: 'Lax' }]);
      return cookie;
    },
    async signedIn(context, name) {
      const made = await c.createAccount(name);
      await c.signIn(made.name, context);
      return made;
    },
    fault: async (spec) => (await call<{ id: number }>('POST', '/__test/faults', spec)).id,
    removeFault: async (id) => { await call('DELETE', `/__test/faults/${id}`); },
    clearFaults: async () => { await call('DELETE', '/__test/faults'); },
    clientLog: async () => (await call<{ entries: Awaited<ReturnType<Control['clientLog']>> }>('GET', '/__test/client-log')).entries,
    telemetry: async () => (await call<{ entries: Awaited<ReturnType<Control['telemetry']>> }>('GET', '/__test/telemetry')).entries,
    blankPage: `${url}/__test/blank`,
  };
  return c;
}

/**
 * One stand-in server per worker; baseURL points at it. Every test starts from an empty data folder
 * with no faults. A spec file that needs sign-in sets `test.use({ standInArgs: ['--accounts'] })`.
 */
export const test = base.extend<{ control: Control; fresh: void }, { standInArgs: string[]; standIn: StandIn }>({
  standInArgs: [[], { scope: 'worker', option: true }],
  standIn: [async ({ standInArgs }, use) => {
    const s = await startStandIn(standInArgs);
    await use(s);
    await stopStandIn(s);
  }, { scope: 'worker' }],
  baseURL: async ({ standIn }, use) => { await use(standIn.url); },
  control: async ({ standIn }, use) => { await use(control(standIn.url)); },
  fresh: [async ({ control: c }, use) => { await c.reset(); await use(); }, { auto: true }],
});
export { expect };
