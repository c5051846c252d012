// The account record and sign-out. Sign-in itself and registration by invitation come with the
// sign-in page; they build on the accounts module's createAccount, verifyPassword and sessions.
import type { Hono } from 'hono';
import type { ServerContext } from '../app';
import { clearSessionCookie, sessionToken, TEXTS } from '../http';

/** The stand-in's choice of wave builder. */
export const WAVE = 'smart';

export function register(app: Hono, ctx: ServerContext): void {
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
}
