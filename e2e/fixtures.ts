import { test as base, expect } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface StandIn { url: string; data: string; process: ChildProcess }

/** Starts the built stand-in server in test mode on a free port with a fresh data folder. */
export async function startStandIn(extra: string[] = []): Promise<StandIn> {
  const data = mkdtempSync(join(tmpdir(), 'quelby-e2e-'));
  const child = spawn(process.execPath, ['build/server.mjs', '--test', '--port', '0', '--data', data, ...extra], {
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

/** One stand-in server per worker; baseURL points at it. */
export const test = base.extend<object, { standIn: StandIn }>({
  standIn: [async ({}, use) => {
    const s = await startStandIn();
    await use(s);
    await stopStandIn(s);
  }, { scope: 'worker' }],
  baseURL: async ({ standIn }, use) => { await use(standIn.url); },
});
export { expect };
