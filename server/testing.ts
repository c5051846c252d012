// Builds the stand-in's app over a fresh data folder and a tiny site, for the server's unit tests.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createApp, type AppDeps } from './app';
import { createCatalogue } from './catalogue/index';
import { parseOptions } from './options';

/**
 * The two folder paths belong to the caller until cleanup removes them; request goes straight into
 * the app in process, so no port is opened.
 */
export interface TestApp {
  request: (path: string, init?: RequestInit) => Promise<Response>;
  data: string;
  root: string;
  app: Awaited<ReturnType<typeof createApp>>['app'];
  ctx: Awaited<ReturnType<typeof createApp>>['ctx'];
  cleanup: () => void;
}

/**
 * Each call gets its own folders and its own catalogue. The caller's deps are spread last, so a
 * catalogue or scriptHashes given there replaces the default set here.
 */
export async function testApp(argv: string[] = [], deps: AppDeps = {}): Promise<TestApp> {
  // mkdtempSync adds a random suffix to the prefix, so tests running side by side do not share
  // data.
  const data = mkdtempSync(join(tmpdir(), 'quelby-data-'));
  const root = mkdtempSync(join(tmpdir(), 'quelby-site-'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>index</title>');
  writeFileSync(join(root, 'login.html'), '<!doctype html><title>login</title>');
  writeFileSync(join(root, 'guest.html'), '<!doctype html><title>guest</title>');
  writeFileSync(join(root, 'sync.js'), 'export {};');
  writeFileSync(join(root, 'manifest.webmanifest'), '{}');
  mkdirSync(join(root, 'fonts'));
  writeFileSync(join(root, 'fonts', 'a.woff2'), 'font');
  writeFileSync(join(root, '.hidden'), 'secret');
  const options = parseOptions(['--data', data, '--root', root, ...argv], {});
  const { app, ctx } = await createApp(options, { catalogue: createCatalogue(), scriptHashes: ["'sha256-abc'"], ...deps });
  return {
    request: async (path, init) => app.request(path, init),
    data, root, app, ctx,
    // With force set, a folder that is already gone is no error, so a second cleanup does not
    // throw.
    cleanup: () => { rmSync(data, { recursive: true, force: true }); rmSync(root, { recursive: true, force: true }); },
  };
}

/** A JSON POST with an optional cookie. */
export function postJson(body: unknown, cookie?: string): RequestInit {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  // An undefined or empty cookie leaves the header out altogether.
  if (cookie) headers['Cookie'] = cookie;
  return { method: 'POST', headers, body: JSON.stringify(body) };
}

/** The `name=value` part of a response's session cookie. */
export function cookieOf(res: Response): string {
  const set = res.headers.getSetCookie().find((c) => c.startsWith('quelby_session='));
  if (!set) throw new Error('no session cookie');
  // The attributes after the first semicolon are cut, because a request's Cookie header carries
  // pairs only: "quelby_session=x; Path=/" becomes "quelby_session=x".
  return set.split(';')[0]!;
}

/** Makes an account and gives the cookie of a session of it. */
export async function signedIn(a: TestApp, name: string): Promise<string> {
  // The session is made for the name the account store gave back, not for the argument.
  const made = await a.ctx.accounts.createAccount(name, 'correct horse');
  return `quelby_session=${await a.ctx.accounts.createSession(made.name)}`;
}

/** A listener of a test app: JSON posts and GETs with their own session. */
export interface Listener {
  cookie: string;
  post(path: string, body: unknown): Promise<{ status: number; body: Record<string, unknown> }>;
  get(path: string): Promise<{ status: number; body: Record<string, unknown> }>;
}

/**
 * Both methods close over one cookie, so everything sent through them belongs to the same session.
 * The answer is always parsed as JSON, so a reply with any other body rejects instead of giving a
 * status.
 */
export async function listener(a: TestApp, name: string): Promise<Listener> {
  const cookie = await signedIn(a, name);
  const answer = async (res: Response) => ({ status: res.status, body: await res.json() as Record<string, unknown> });
  return {
    cookie,
    post: async (path, body) => answer(await a.request(path, postJson(body, cookie))),
    get: async (path) => answer(await a.request(path, { headers: { Cookie: cookie } })),
  };
}
