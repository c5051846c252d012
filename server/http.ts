// Small pieces every endpoint file uses: the error shape, the account guard, JSON bodies.
import type { Context, Handler, MiddlewareHandler } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { bodyLimit } from 'hono/body-limit';
import { deleteCookie, getCookie, setCookie } from 'hono/cookie';
import { SESSION_COOKIE, SESSION_DAYS } from './accounts';
import type { ServerContext } from './app';

export const TEXTS = {
  signIn: 'Нужно войти в аккаунт.',
  badRequest: 'Неверный запрос.',
  tooLarge: 'Слишком большой запрос.',
  notFound: 'Не найдено.',
  server: 'Сервер временно недоступен.',
  noServer: 'Сервер приложения недоступен.',
  foreignPage: 'Запрос пришёл с чужой страницы.',
  foreignHost: 'Этот сервер не отвечает на такой адрес.',
} as const;

/** Every failure answers `{ error }` with a text for the listener. */
export function fail(c: Context, status: ContentfulStatusCode, error: string): Response {
  return c.json({ error }, status);
}

/** Runs the handler for the request's account, or answers 401 when there is none. */
export function withAccount(ctx: ServerContext, handler: (c: Context, account: string) => Response | Promise<Response>): Handler {
  return async (c) => {
    const account = await ctx.accountOf(c);
    if (account === null) return fail(c, 401, TEXTS.signIn);
    return handler(c, account);
  };
}

/** Refuses bodies over `maxSize` bytes before they are read whole. */
export const limitBody = (maxSize: number) => bodyLimit({ maxSize, onError: (c) => fail(c, 413, TEXTS.tooLarge) });

/** The request's JSON body, or undefined when it does not parse. */
export async function jsonBody(c: Context): Promise<unknown> {
  try {
    return JSON.parse(await c.req.text()) as unknown;
  } catch {
    return undefined;
  }
}

export { isRecord } from '../src/common/values';

/** Hands the browser its session: HttpOnly, SameSite=Lax, for the whole site. */
export function setSessionCookie(c: Context, token: string): void {
  setCookie(c, SESSION_COOKIE, token, {
    httpOnly: true, sameSite: 'Lax', path: '/', maxAge: SESSION_DAYS * 24 * 3600,
    secure: new URL(c.req.url).protocol === 'https:' || c.req.header('x-forwarded-proto') === 'https',
  });
}

export function clearSessionCookie(c: Context): void {
  deleteCookie(c, SESSION_COOKIE, { path: '/' });
}

export const sessionToken = (c: Context): string | undefined => getCookie(c, SESSION_COOKIE);

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Refuses a state-changing `/api/` request that is not JSON or that another site's page sent: a
 * form on another site can post text/plain with the visitor's cookie, but cannot send JSON to us,
 * and the browser names the page's origin in `Origin`. A request with neither `Origin` nor
 * `Sec-Fetch-Site` comes from no browser, so it carries no visitor's cookie.
 */
export function sameOriginJson(): MiddlewareHandler {
  return async (c, next) => {
    if (SAFE_METHODS.has(c.req.method)) return next();
    if (!/^application\/json\s*(;|$)/i.test(c.req.header('content-type') ?? '')) return fail(c, 415, TEXTS.badRequest);
    const origin = c.req.header('origin');
    const site = c.req.header('sec-fetch-site');
    const own = new URL(c.req.url).origin;
    if (origin !== undefined ? origin !== own : site !== undefined && site !== 'same-origin') {
      return fail(c, 403, TEXTS.foreignPage);
    }
    return next();
  };
}

const LOOPBACK = ['localhost', '127.0.0.1', '[::1]'];
const WILDCARD = new Set(['0.0.0.0', '::', '[::]']);

/** The host names a server listening on `listen` answers to: loopback, the listen address, and `extra`. */
export function allowedHosts(listen: string, extra: string[], interfaces: string[]): Set<string> {
  const bracket = (h: string) => (h.includes(':') && !h.startsWith('[') ? `[${h}]` : h);
  const names = [...LOOPBACK, ...extra, ...(WILDCARD.has(listen) ? interfaces : [listen])];
  return new Set(names.map((h) => bracket(h.toLowerCase())));
}

/** Answers only requests whose `Host` names this server, so a rebound DNS name cannot reach it. */
export function hostGuard(allowed: Set<string>): MiddlewareHandler {
  return async (c, next) => {
    const host = c.req.header('host') ?? new URL(c.req.url).host;
    let name: string;
    try { name = new URL(`http://${host}`).hostname.toLowerCase(); } catch { name = ''; }
    if (!allowed.has(name)) {
      return c.req.path.startsWith('/api/') ? fail(c, 421, TEXTS.foreignHost) : c.text(TEXTS.foreignHost, 421);
    }
    return next();
  };
}
