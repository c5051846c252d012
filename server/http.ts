// Small pieces every endpoint file uses: the error shape, the account guard, JSON bodies.
import type { Context, Handler } from 'hono';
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
