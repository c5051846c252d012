// The mailed six-digit codes of the two-step sign-in, registration and password reset. One code
// waits per address: a new one replaces it. A code is kept only as a hash, lives CODE_MINUTES,
// allows MAX_TRIES wrong guesses, and an address gets at most MAX_SENDS letters per SEND_WINDOW.
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { Store } from './store';

export type AuthMode = 'login' | 'register' | 'reset';

export interface Challenge {
  mode: AuthMode;
  /** SHA-256 of the address and the code. */
  code: string;
  expires: number;
  /** Wrong guesses so far. */
  tries: number;
  /** For register and reset: the chosen password's scrypt hash. */
  password?: string;
  /** For register: the invitation code. */
  invite?: string;
  /** When letters went to this address, within the send window. */
  sent: number[];
}

export const CODE_MINUTES = 10;
export const MAX_TRIES = 5;
export const MAX_SENDS = 5;
export const SEND_WINDOW_MS = 15 * 60_000;
const CODE_MS = CODE_MINUTES * 60_000;
const DOC = 'auth-codes';

export const CODE_TEXTS = {
  wrong: 'Неверный код.',
  expired: 'Код устарел. Запроси новый.',
  tooManyTries: 'Слишком много неверных попыток. Запроси новый код.',
  tooManyLetters: 'Слишком много писем. Попробуй через несколько минут.',
} as const;

export class CodeError extends Error {
  constructor(message: string, readonly status: 400 | 429) { super(message); }
}

export interface AuthCodes {
  /** Starts a challenge for the address, replacing any earlier one, and gives the code to mail. */
  start(email: string, mode: AuthMode, extra?: { password?: string; invite?: string }): Promise<string>;
  /** The challenge when the code is right (it is then used up); else throws a `CodeError`. */
  check(email: string, code: string): Promise<Challenge>;
}

export interface AuthCodeOptions {
  now?: () => number;
  /** A code to mail instead of a random one (the test mode's switch). */
  fixedCode?: () => string | null;
  draw?: () => number;
}

const hashOf = (email: string, code: string): string =>
  createHash('sha256').update(`${email}\n${code}`).digest('hex');

export function createAuthCodes(store: Store, options: AuthCodeOptions = {}): AuthCodes {
  const now = options.now ?? Date.now;
  const draw = options.draw ?? (() => randomInt(1_000_000));

  /** Drops expired challenges, whose letters still count against the send limit while recent. */
  function prune(all: Record<string, Challenge>, t: number): Record<string, Challenge> {
    const kept: Record<string, Challenge> = {};
    for (const [k, c] of Object.entries(all)) {
      if (c.expires > t || c.sent.some((s) => t - s < SEND_WINDOW_MS)) kept[k] = c;
    }
    return kept;
  }

  return {
    async start(email, mode, extra = {}) {
      const code = options.fixedCode?.() ?? String(draw()).padStart(6, '0');
      const t = now();
      await store.update<Record<string, Challenge>>(DOC, {}, (stored) => {
        const all = prune(stored, t);
        const before = Object.hasOwn(all, email) ? all[email] : undefined;
        const sent = (before?.sent ?? []).filter((s) => t - s < SEND_WINDOW_MS);
        if (sent.length >= MAX_SENDS) throw new CodeError(CODE_TEXTS.tooManyLetters, 429);
        const c: Challenge = { mode, code: hashOf(email, code), expires: t + CODE_MS, tries: 0, sent: [...sent, t] };
        if (extra.password !== undefined) c.password = extra.password;
        if (extra.invite !== undefined) c.invite = extra.invite;
        return { ...all, [email]: c };
      });
      return code;
    },

    async check(email, code) {
      const t = now();
      let result: Challenge | CodeError = new CodeError(CODE_TEXTS.expired, 400);
      await store.update<Record<string, Challenge>>(DOC, {}, (stored) => {
        const all = prune(stored, t);
        const c = Object.hasOwn(all, email) ? all[email] : undefined;
        // An expired challenge stays only for its send count; it takes no more guesses.
        if (!c || c.expires <= t || c.tries >= MAX_TRIES) return all;
        const given = Buffer.from(hashOf(email, code), 'hex');
        if (/^\d{6}$/.test(code) && timingSafeEqual(given, Buffer.from(c.code, 'hex'))) {
          result = c;
          // Used up; only the address's recent letters stay counted.
          return { ...all, [email]: { mode: c.mode, code: '', expires: 0, tries: MAX_TRIES, sent: c.sent } };
        }
        const tries = c.tries + 1;
        result = new CodeError(tries >= MAX_TRIES ? CODE_TEXTS.tooManyTries : CODE_TEXTS.wrong, tries >= MAX_TRIES ? 429 : 400);
        return { ...all, [email]: { ...c, tries } };
      });
      if (result instanceof CodeError) throw result;
      return result;
    },
  };
}
