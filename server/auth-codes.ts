// The mailed six-digit codes of the two-step sign-in, registration and password reset. Each code
// stays valid beside later ones for its address. A code is kept only as a hash, lives CODE_MINUTES,
// allows MAX_TRIES wrong guesses, and an address gets at most MAX_SENDS letters per SEND_WINDOW.
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { Store } from './store';

export type AuthMode = 'login' | 'register' | 'reset';

/** One mailed code and what its request chose. */
export interface Challenge {
  mode: AuthMode;
  /** SHA-256 of the address and the code. */
  code: string;
  expires: number;
  /** For register and reset: the chosen password's scrypt hash. */
  password?: string;
  /** For register: the invitation code. */
  invite?: string;
}

/** What is kept per address. */
interface AddressCodes {
  /** Every unexpired code mailed since the last right one: a later request adds its own and
   * replaces none, so nobody else's request can take away the owner's code. */
  pending: Challenge[];
  /** Wrong guesses since the last letter. */
  tries: number;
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

  /** The stored record of an address, also from the older one-code shape. */
  function recordOf(raw: unknown, t: number): AddressCodes | null {
    if (typeof raw !== 'object' || raw === null) return null;
    const r = raw as Partial<AddressCodes> & Partial<Challenge>;
    const sent = Array.isArray(r.sent) ? r.sent.filter((s) => t - s < SEND_WINDOW_MS) : [];
    const pending = (Array.isArray(r.pending) ? r.pending : typeof r.code === 'string' && r.code && r.mode ? [r as Challenge] : [])
      .filter((c) => c.expires > t)
      .map((c): Challenge => ({ mode: c.mode, code: c.code, expires: c.expires,
        ...(c.password !== undefined ? { password: c.password } : {}), ...(c.invite !== undefined ? { invite: c.invite } : {}) }));
    return { pending, tries: typeof r.tries === 'number' ? r.tries : 0, sent };
  }

  /** Drops addresses with neither a live code nor a recent letter (which still counts against the send limit). */
  function prune(all: Record<string, unknown>, t: number): Record<string, AddressCodes> {
    const kept: Record<string, AddressCodes> = Object.create(null) as Record<string, AddressCodes>;
    for (const [k, raw] of Object.entries(all)) {
      const r = recordOf(raw, t);
      if (r && (r.pending.length > 0 || r.sent.length > 0)) kept[k] = r;
    }
    return kept;
  }

  return {
    async start(email, mode, extra = {}) {
      const code = options.fixedCode?.() ?? String(draw()).padStart(6, '0');
      const t = now();
      await store.update<Record<string, unknown>>(DOC, {}, (stored) => {
        const all = prune(stored, t);
        const before = all[email];
        const sent = before?.sent ?? [];
        if (sent.length >= MAX_SENDS) throw new CodeError(CODE_TEXTS.tooManyLetters, 429);
        const c: Challenge = { mode, code: hashOf(email, code), expires: t + CODE_MS };
        if (extra.password !== undefined) c.password = extra.password;
        if (extra.invite !== undefined) c.invite = extra.invite;
        return { ...all, [email]: { pending: [...(before?.pending ?? []), c], tries: 0, sent: [...sent, t] } };
      });
      return code;
    },

    async check(email, code) {
      const t = now();
      let result: Challenge | CodeError = new CodeError(CODE_TEXTS.expired, 400);
      await store.update<Record<string, unknown>>(DOC, {}, (stored) => {
        const all = prune(stored, t);
        const r = all[email];
        if (!r || r.pending.length === 0) return all;
        // Locked until a new letter: the right code too gets the lock-out text.
        if (r.tries >= MAX_TRIES) {
          result = new CodeError(CODE_TEXTS.tooManyTries, 429);
          return all;
        }
        const given = Buffer.from(hashOf(email, code), 'hex');
        const right = /^\d{6}$/.test(code)
          ? r.pending.filter((c) => timingSafeEqual(given, Buffer.from(c.code, 'hex'))).at(-1)
          : undefined;
        if (right) {
          result = right;
          // All codes are used up by a right one; only the address's recent letters stay counted.
          return { ...all, [email]: { pending: [], tries: 0, sent: r.sent } };
        }
        const tries = r.tries + 1;
        result = new CodeError(tries >= MAX_TRIES ? CODE_TEXTS.tooManyTries : CODE_TEXTS.wrong, tries >= MAX_TRIES ? 429 : 400);
        return { ...all, [email]: { ...r, tries } };
      });
      if (result instanceof CodeError) throw result;
      return result;
    },
  };
}
