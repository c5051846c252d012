// The account record, sign-out, and the two-step sign-in, registration and password reset: the
// first step checks the address and password (and the invitation) and mails a six-digit code, the
// second checks the code and only then signs in. What the forms send is never logged.
import type { Context, Hono } from 'hono';
import type { ServerContext } from '../app';
import { AccountError, checkName, checkNewPassword, hashPassword, normalizeName } from '../accounts';
import { CODE_MINUTES, CodeError, holderOf, type AuthMode } from '../auth-codes';
import { randomBytes } from 'node:crypto';
import { getCookie, setCookie } from 'hono/cookie';
import type { HttpBindings } from '@hono/node-server';
import { createAttempts } from '../attempts';
import { clearSessionCookie, fail, isRecord, jsonBody, limitBody, sessionToken, setSessionCookie, TEXTS } from '../http';

/** The stand-in's choice of wave builder. */
export const WAVE = 'smart';

export const AUTH_TEXTS = {
  open: 'На этом сервере вход не нужен.',
  email: 'Введи адрес почты.',
  wrongPassword: 'Неверная почта или пароль.',
  inviteNeeded: 'Нужен код приглашения.',
  inviteBad: 'Код приглашения не подходит или уже использован.',
  gone: 'Такого аккаунта нет.',
  tooManyPasswords: 'Слишком много попыток входа. Подожди немного и попробуй снова.',
} as const;

/** Ties a sign-in code to the browser that gave the right password. */
export const CHALLENGE_COOKIE = 'quelby_challenge';
const CHALLENGE = /^[0-9a-f]{48}$/;

export const TAKEN_SUBJECT = 'Аккаунт Quelby уже есть';
export const takenText = (): string =>
  'Кто-то хотел создать аккаунт Quelby на этот адрес, но аккаунт на нём уже есть. Войди со своим паролем, '
  + 'а если забыл его, задай новый на странице входа («Забыли пароль?»). Если это был не ты, просто не обращай внимания на это письмо.';

const SUBJECTS: Record<AuthMode, string> = {
  login: 'Код для входа в Quelby',
  register: 'Код подтверждения аккаунта Quelby',
  reset: 'Код для нового пароля Quelby',
};

export const letterText = (code: string): string =>
  `Твой код: ${code}\n\nОн действует ${CODE_MINUTES} минут. Если ты ничего не запрашивал, просто не обращай внимания на это письмо.`;

const AUTH_BODY_BYTES = 8 << 10;
const EMAIL = /^[^\s@]+@[^\s@]+$/;

const field = (b: Record<string, unknown>, key: string): string => (typeof b[key] === 'string' ? b[key] : '');

/** The account name of a typed address, or null when it is no address. */
function addressOf(raw: string): string | null {
  try {
    const n = checkName(raw);
    return EMAIL.test(n) ? n : null;
  } catch {
    return null;
  }
}

/** Who is asking, as far as the socket tells (the same for every request in unit tests). */
const clientOf = (c: Context): string =>
  (c.env as Partial<HttpBindings> | undefined)?.incoming?.socket.remoteAddress ?? 'local';

export function register(app: Hono, ctx: ServerContext): void {
  const clock = () => Date.now() + (ctx.testing?.clockMs ?? 0);
  let attempts = createAttempts(clock);
  ctx.onReset(() => { attempts = createAttempts(clock); });
  // The sign-in form posts here only when its script did not run: back to the page, unread.
  app.post('/login', (c) => c.redirect('/login', 303));

  app.get('/api/auth/me', async (c) => {
    c.header('Cache-Control', 'no-store');
    const user = await ctx.accountOf(c);
    const auth = ctx.options.accounts;
    if (user === null) return c.json({ error: TEXTS.signIn, user: '', auth, wave: WAVE }, 401);
    return c.json({ user, auth, wave: WAVE });
  });

  app.post('/api/auth/logout', async (c) => {
    if (ctx.options.accounts) {
      await ctx.accounts.endSession(sessionToken(c));
      clearSessionCookie(c);
    }
    return c.json({ ok: true });
  });

  /** Runs a step with the parsed body, turning the accounts' refusals into answers. */
  const step = (run: (c: Context, body: Record<string, unknown>) => Promise<Response>) => async (c: Context) => {
    c.header('Cache-Control', 'no-store');
    if (!ctx.options.accounts) return fail(c, 404, AUTH_TEXTS.open);
    const body = await jsonBody(c);
    if (!isRecord(body)) return fail(c, 400, TEXTS.badRequest);
    try {
      return await run(c, body);
    } catch (e) {
      if (e instanceof AccountError) return fail(c, 400, e.message);
      if (e instanceof CodeError) return fail(c, e.status, e.message);
      throw e;
    }
  };

  const mailCode = async (email: string, mode: AuthMode, extra: { password?: string; invite?: string; holder?: string } = {}) => {
    const code = await ctx.codes.start(email, mode, extra);
    await ctx.mail.send(email, SUBJECTS[mode], letterText(code));
  };

  const sent = (c: Context) => c.json({ ok: true, sent: true });

  app.post('/api/auth/login', limitBody(AUTH_BODY_BYTES), step(async (c, b) => {
    const email = addressOf(field(b, 'email'));
    if (!email) return fail(c, 400, AUTH_TEXTS.email);
    const client = clientOf(c);
    const wait = attempts.wait(email, client);
    if (wait > 0) {
      c.header('Retry-After', String(Math.ceil(wait / 1000)));
      return fail(c, 429, AUTH_TEXTS.tooManyPasswords);
    }
    const account = await ctx.accounts.verifyPassword(email, field(b, 'password'));
    if (!account) {
      attempts.wrong(email, client);
      return fail(c, 401, AUTH_TEXTS.wrongPassword);
    }
    attempts.right(email, client);
    // A resend keeps the browser's token, so the first letter's code still works beside the new one.
    const had = getCookie(c, CHALLENGE_COOKIE);
    const token = had && CHALLENGE.test(had) ? had : randomBytes(24).toString('hex');
    await mailCode(account.name, 'login', { holder: holderOf(token) });
    setCookie(c, CHALLENGE_COOKIE, token, {
      httpOnly: true, sameSite: 'Strict', path: '/api/auth/', maxAge: CODE_MINUTES * 60,
      secure: new URL(c.req.url).protocol === 'https:' || c.req.header('x-forwarded-proto') === 'https',
    });
    return sent(c);
  }));

  app.post('/api/auth/register', limitBody(AUTH_BODY_BYTES), step(async (c, b) => {
    const email = addressOf(field(b, 'email'));
    if (!email) return fail(c, 400, AUTH_TEXTS.email);
    const password = field(b, 'password');
    checkNewPassword(password);
    const invite = field(b, 'invite').trim();
    if (!invite) return fail(c, 400, AUTH_TEXTS.inviteNeeded);
    if (!(await ctx.invites.isOpen(invite))) return fail(c, 403, AUTH_TEXTS.inviteBad);
    const hash = await hashPassword(password);
    // Answers alike whether or not the address has an account: the letter tells its owner.
    if (await ctx.accounts.find(email)) {
      await ctx.codes.spend(email);
      await ctx.mail.send(email, TAKEN_SUBJECT, takenText());
    } else {
      await mailCode(email, 'register', { password: hash, invite });
    }
    return sent(c);
  }));

  // Answers alike whether or not the address has an account, so the form tells nobody who is here.
  app.post('/api/auth/reset', limitBody(AUTH_BODY_BYTES), step(async (c, b) => {
    const email = addressOf(field(b, 'email'));
    if (!email) return fail(c, 400, AUTH_TEXTS.email);
    const password = field(b, 'password');
    checkNewPassword(password);
    const hash = await hashPassword(password);
    if (await ctx.accounts.find(email)) await mailCode(email, 'reset', { password: hash });
    else await ctx.codes.spend(email);
    return sent(c);
  }));

  app.post('/api/auth/verify', limitBody(AUTH_BODY_BYTES), step(async (c, b) => {
    const email = addressOf(field(b, 'email'));
    if (!email) return fail(c, 400, AUTH_TEXTS.email);
    const held = getCookie(c, CHALLENGE_COOKIE);
    const challenge = await ctx.codes.check(email, field(b, 'code').trim(), held && CHALLENGE.test(held) ? holderOf(held) : undefined);
    if (challenge.mode === 'register') {
      const invite = challenge.invite ?? '';
      if (!(await ctx.invites.take(invite, email))) return fail(c, 403, AUTH_TEXTS.inviteBad);
      try {
        await ctx.accounts.createAccountWithHash(email, challenge.password ?? '');
      } catch (e) {
        await ctx.invites.release(invite, email);
        if (e instanceof AccountError) return fail(c, 409, e.message);
        throw e;
      }
    } else if (challenge.mode === 'reset') {
      try {
        await ctx.accounts.setPasswordHash(email, challenge.password ?? '');
      } catch (e) {
        if (e instanceof AccountError) return fail(c, 404, AUTH_TEXTS.gone);
        throw e;
      }
      // A new password signs the account out everywhere else.
      await ctx.accounts.endSessionsOf(email);
    }
    const token = await ctx.accounts.createSession(normalizeName(email));
    setSessionCookie(c, token);
    return c.json({ ok: true, user: email });
  }));
}
