import { Hono, type Context, type MiddlewareHandler } from 'hono';
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerOptions } from './options';
import { createCatalogue, type Catalogue } from './catalogue/index';
import { ROUTES } from './routes/index';
import { createStore, removeOrphanTemps, type Store } from './store';
import { networkInterfaces } from 'node:os';
import { createAccounts, type Accounts } from './accounts';
import { createEventLog, type EventLog } from './logs';
import { createInvites, type Invites } from './invites';
import { createMailSink, type MailSink } from './mail';
import { createAuthCodes, type AuthCodes } from './auth-codes';
import { allowedHosts, fail, hostGuard, sameOriginJson, sessionToken, TEXTS } from './http';
import { servePages } from './pages';
import { forwardApi } from './forward';
import { BLANK_PAGE, createFaults, faultMiddleware, registerTestControls, type Faults } from './test-controls';

/** With --accounts, what a request without a session is refused, besides every account endpoint. */
export const SIGNED_IN_ONLY = [
  '/api/audio/*', '/api/mix-analysis/*', '/api/track-measurement/*', '/api/karaoke/*', '/api/karaoke-file/*',
  '/api/mix-voice/*', '/api/mix-wave/*', '/api/mix-stems/*', '/api/mix-shift/*', '/api/mix-stem/*',
];

/** The one listener of open mode, whom every browser that opens the server acts for. */
export const LOCAL_USER = 'listener';

export interface ServerContext {
  options: ServerOptions;
  catalogue: Catalogue;
  store: Store;
  accounts: Accounts;
  invites: Invites;
  /** Where letters go: mail.log in the data folder. */
  mail: MailSink;
  /** The mailed codes of sign-in, registration and password reset. */
  codes: AuthCodes;
  /** Switches of test mode only; null without --test. */
  testing: TestSwitches | null;
  /** The account a request acts for: the local listener in open mode, the session's with --accounts, else null. */
  accountOf(c: Context): Promise<string | null>;
  logs: { clientLog: EventLog; telemetry: EventLog };
  /** Injected faults; present only in test mode. */
  faults: Faults | null;
  /** Whether a listening room is open (rooms live in memory; the rooms' endpoints answer it). */
  roomOpen(id: string): boolean;
  /** What a route holds in memory for the listeners goes with the data on a test reset. */
  onReset(forget: () => void): void;
  /** Runs every `onReset` hook. */
  resetMemory(): void;
}

export interface TestSwitches {
  /** Mail this code instead of a random one. */
  mailCode: string | null;
  /** How far the mailed codes' clock runs ahead of the real one. */
  clockMs: number;
}

/** What tests may hand in instead of the defaults. */
export interface AppDeps {
  catalogue?: Catalogue;
  /** The inline scripts' hashes; read from build/csp.json when missing. */
  scriptHashes?: string[];
  /** Where /api/ goes with --api (tests pass their own). */
  fetch?: typeof fetch;
  /** The documents' home (default: files in the data folder). */
  store?: Store;
}

function readScriptHashes(): string[] {
  const file = 'build/csp.json';
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as { scriptHashes: string[] }).scriptHashes : [];
}

export function contentSecurityPolicy(hashes: string[]): string {
  return [
    "default-src 'self'",
    // WebAssembly compiled by the page's own code (the limiter's true-peak detector), never a string as script.
    ['script-src', "'self'", ...hashes, "'wasm-unsafe-eval'"].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "media-src 'self' blob: data:",
    "font-src 'self'",
    "connect-src 'self'",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export async function createApp(options: ServerOptions, deps: AppDeps = {}): Promise<{ app: Hono; ctx: ServerContext }> {
  await removeOrphanTemps(options.data);
  // The catalogue's renderings are a cache of the catalogue, not anybody's data: a reset that took
  // them would fail on a render being written and make the next test's first play render cold.
  const store = deps.store ?? createStore(options.data, ['renders']);
  const accounts = createAccounts(store);
  const testing: TestSwitches | null = options.test ? { mailCode: null, clockMs: 0 } : null;
  const forgets: Array<() => void> = [];
  const ctx: ServerContext = {
    options,
    catalogue: deps.catalogue ?? createCatalogue({ dir: join(options.data, 'renders'), prerender: options.prerender }),
    store,
    accounts,
    invites: createInvites(store),
    mail: createMailSink(options.data),
    codes: createAuthCodes(store, {
      now: () => Date.now() + (testing?.clockMs ?? 0),
      fixedCode: () => testing?.mailCode ?? null,
    }),
    testing,
    accountOf: async (c) => (options.accounts ? accounts.sessionUser(sessionToken(c)) : LOCAL_USER),
    logs: {
      clientLog: createEventLog(join(options.data, 'logs', 'client-log.jsonl'), { keep: 200, maxBytes: 1 << 20 }),
      telemetry: createEventLog(join(options.data, 'logs', 'telemetry.jsonl'), { keep: 100, maxBytes: 4 << 20 }),
    },
    faults: options.test ? createFaults() : null,
    roomOpen: () => true,
    onReset: (forget) => { forgets.push(forget); },
    resetMemory: () => { for (const forget of forgets) forget(); },
  };
  const app = new Hono();
  const csp = contentSecurityPolicy(deps.scriptHashes ?? readScriptHashes());
  app.use('*', async (c, next) => {
    await next();
    // A route that set a stricter policy of its own (the news pictures) keeps it.
    if (!(options.test && c.req.path === BLANK_PAGE) && !c.res.headers.has('Content-Security-Policy')) c.header('Content-Security-Policy', csp);
    c.header('X-Content-Type-Options', 'nosniff');
    c.header('Referrer-Policy', 'strict-origin-when-cross-origin');
  });
  const own = Object.values(networkInterfaces()).flat().flatMap((i) => (i ? [i.address] : []));
  app.use('*', hostGuard(allowedHosts(options.host, options.allowHosts, own)));
  app.onError((err, c) => {
    console.error(err);
    return c.req.path.startsWith('/api/') ? fail(c, 500, TEXTS.server) : c.text(TEXTS.server, 500);
  });

  if (ctx.faults) {
    app.use('*', faultMiddleware(ctx.faults));
    registerTestControls(app, ctx, ctx.faults);
  }
  app.use('/api/*', sameOriginJson());
  if (options.accounts && !options.api) {
    // Audio and the work made from it are heavy to serve: with sign-in, only for a signed-in listener.
    const signedIn: MiddlewareHandler = async (c, next) => ((await ctx.accountOf(c)) === null ? fail(c, 401, TEXTS.signIn) : next());
    for (const path of SIGNED_IN_ONLY) app.use(path, signedIn);
  }
  if (options.api) forwardApi(app, options.api, deps.fetch);
  else for (const register of ROUTES) register(app, ctx);
  app.all('/api/*', (c) => fail(c, 404, TEXTS.notFound));
  servePages(app, options.root);
  return { app, ctx };
}
