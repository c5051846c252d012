// The mailed six-digit codes of the two-step sign-in, registration and password reset. A code is kept
// only as a hash and lives CODE_MINUTES. Later codes of an address stay valid beside earlier ones, so
// nobody else's request takes away the owner's code.
//
// Anyone may ask for a reset or registration letter, so those "open" codes are guessed by whoever
// knows the address: wrong guesses count per address across all its open codes, not per letter; at
// MAX_TRIES every open code ends until a new letter, and over a day an address takes at most
// MAX_WRONG_PER_DAY wrong guesses and MAX_OPEN_PER_DAY open letters. A sign-in code is "held": it
// goes out only after the right password and only the browser that gave it (the holder) can use
// it, so strangers' guesses neither reach nor end it, and its letters draw on a budget of their own.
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
  /** SHA-256 of the browser's challenge token when only that browser may use the code. */
  holder?: string;
  /** Wrong guesses of the holder (held codes only). */
  tries?: number;
}

/** What is kept per address. */
interface AddressCodes {
  pending: Challenge[];
  /** Wrong guesses at the open codes since the last open letter. */
  tries: number;
  /** Open codes ended by too many wrong guesses: every guess is refused until a new open letter. */
  locked: boolean;
  /** When wrong guesses at open codes came, within a day. */
  wrong: number[];
  /** When open letters were asked for, within a day. */
  sent: number[];
  /** When held letters went out, within the send window. */
  held: number[];
}

export const CODE_MINUTES = 10;
export const MAX_TRIES = 5;
export const MAX_SENDS = 5;
export const SEND_WINDOW_MS = 15 * 60_000;
export const DAY_MS = 24 * 3600_000;
export const MAX_WRONG_PER_DAY = 10;
export const MAX_OPEN_PER_DAY = 20;
const CODE_MS = CODE_MINUTES * 60_000;
const DOC = 'auth-codes';

export const CODE_TEXTS = {
  wrong: 'Неверный код.',
  expired: 'Код устарел. Запроси новый.',
  tooManyTries: 'Слишком много неверных попыток. Запроси новый код.',
  tooManyTriesToday: 'Слишком много неверных попыток. Попробуй завтра.',
  tooManyLetters: 'Слишком много писем. Попробуй через несколько минут.',
} as const;

export class CodeError extends Error {
  constructor(message: string, readonly status: 400 | 429) { super(message); }
}

export interface CodeExtra { password?: string; invite?: string; holder?: string }

export interface AuthCodes {
  /** Adds a code for the address and gives it to mail; throws a `CodeError` past the letters' budget. */
  start(email: string, mode: AuthMode, extra?: CodeExtra): Promise<string>;
  /** Counts an open letter that carries no code (or none at all), so every address answers alike. */
  spend(email: string): Promise<void>;
  /** The challenge when the code is right (it is then used up); else throws a `CodeError`. */
  check(email: string, code: string, holder?: string): Promise<Challenge>;
}

export interface AuthCodeOptions {
  now?: () => number;
  /** A code to mail instead of a random one (the test mode's switch). */
  fixedCode?: () => string | null;
  draw?: () => number;
}

const hashOf = (email: string, code: string): string =>
  createHash('sha256').update(`${email}\n${code}`).digest('hex');

/** The holder's form kept in the data folder. */
export const holderOf = (token: string): string => createHash('sha256').update(`holder\n${token}`).digest('hex');

const times = (raw: unknown, t: number, span: number): number[] =>
  Array.isArray(raw) ? raw.filter((s): s is number => typeof s === 'number' && t - s < span) : [];

export function createAuthCodes(store: Store, options: AuthCodeOptions = {}): AuthCodes {
  const now = options.now ?? Date.now;
  const draw = options.draw ?? (() => randomInt(1_000_000));

  /** The stored record of an address, also from the older shapes. */
  function recordOf(raw: unknown, t: number): AddressCodes | null {
    if (typeof raw !== 'object' || raw === null) return null;
    const r = raw as Partial<AddressCodes> & Partial<Challenge>;
    const pending = (Array.isArray(r.pending) ? r.pending : typeof r.code === 'string' && r.code && r.mode ? [r as Challenge] : [])
      .filter((c) => c.expires > t)
      .map((c): Challenge => ({ mode: c.mode, code: c.code, expires: c.expires,
        ...(c.password !== undefined ? { password: c.password } : {}), ...(c.invite !== undefined ? { invite: c.invite } : {}),
        ...(c.holder !== undefined ? { holder: c.holder, tries: c.tries ?? 0 } : {}) }));
    return {
      pending, tries: typeof r.tries === 'number' ? r.tries : 0, locked: r.locked === true,
      wrong: times(r.wrong, t, DAY_MS), sent: times(r.sent, t, DAY_MS), held: times(r.held, t, SEND_WINDOW_MS),
    };
  }

  /** Drops addresses with nothing left that counts. */
  function prune(all: Record<string, unknown>, t: number): Record<string, AddressCodes> {
    const kept: Record<string, AddressCodes> = Object.create(null) as Record<string, AddressCodes>;
    for (const [k, raw] of Object.entries(all)) {
      const r = recordOf(raw, t);
      if (r && (r.pending.length || r.sent.length || r.wrong.length || r.held.length)) kept[k] = r;
    }
    return kept;
  }
  const empty = (): AddressCodes => ({ pending: [], tries: 0, locked: false, wrong: [], sent: [], held: [] });

  /** Spends one open letter of the address, or throws when its budget is used up. */
  function spendOpen(r: AddressCodes, t: number): void {
    const recent = r.sent.filter((s) => t - s < SEND_WINDOW_MS).length;
    if (recent >= MAX_SENDS || r.sent.length >= MAX_OPEN_PER_DAY || r.wrong.length >= MAX_WRONG_PER_DAY) {
      throw new CodeError(CODE_TEXTS.tooManyLetters, 429);
    }
    r.sent.push(t);
    // Once the open codes have ended, a fresh letter opens a fresh round (within the day's guesses);
    // before that, the count goes on across letters.
    if (r.locked) { r.locked = false; r.tries = 0; }
  }

  return {
    async start(email, mode, extra = {}) {
      const code = options.fixedCode?.() ?? String(draw()).padStart(6, '0');
      const t = now();
      await store.update<Record<string, unknown>>(DOC, {}, (stored) => {
        const all = prune(stored, t);
        const r = all[email] ?? empty();
        const c: Challenge = { mode, code: hashOf(email, code), expires: t + CODE_MS };
        if (extra.password !== undefined) c.password = extra.password;
        if (extra.invite !== undefined) c.invite = extra.invite;
        if (extra.holder !== undefined) {
          if (r.held.length >= MAX_SENDS) throw new CodeError(CODE_TEXTS.tooManyLetters, 429);
          r.held.push(t);
          c.holder = extra.holder;
          c.tries = 0;
        } else {
          spendOpen(r, t);
        }
        r.pending.push(c);
        return { ...all, [email]: r };
      });
      return code;
    },

    async spend(email) {
      const t = now();
      await store.update<Record<string, unknown>>(DOC, {}, (stored) => {
        const all = prune(stored, t);
        const r = all[email] ?? empty();
        spendOpen(r, t);
        return { ...all, [email]: r };
      });
    },

    async check(email, code, holder) {
      const t = now();
      let result: Challenge | CodeError = new CodeError(CODE_TEXTS.expired, 400);
      await store.update<Record<string, unknown>>(DOC, {}, (stored) => {
        const all = prune(stored, t);
        const r = all[email];
        const mine = (c: Challenge) => c.holder !== undefined && c.holder === holder;
        const held = r?.pending.filter(mine) ?? [];
        const open = r && !r.locked && r.wrong.length < MAX_WRONG_PER_DAY ? r.pending.filter((c) => c.holder === undefined) : [];
        const usable = [...held.filter((c) => (c.tries ?? 0) < MAX_TRIES), ...open];
        if (!r || usable.length === 0) {
          if (held.length > 0 || r?.locked) result = new CodeError(CODE_TEXTS.tooManyTries, 429);
          else if (r && r.wrong.length >= MAX_WRONG_PER_DAY && r.pending.some((c) => c.holder === undefined)) {
            result = new CodeError(CODE_TEXTS.tooManyTriesToday, 429);
          }
          return all;
        }
        const given = Buffer.from(hashOf(email, code), 'hex');
        const right = /^\d{6}$/.test(code)
          ? usable.filter((c) => timingSafeEqual(given, Buffer.from(c.code, 'hex'))).at(-1)
          : undefined;
        if (right) {
          result = right;
          // A right code uses up every code of the address; the counts of letters and wrong guesses stay.
          return { ...all, [email]: { ...r, pending: [], tries: 0, locked: false } };
        }
        if (held.length > 0) {
          // The holder knows the password: their slips count against their own codes only.
          for (const c of held) c.tries = (c.tries ?? 0) + 1;
          const spent = held.every((c) => (c.tries ?? 0) >= MAX_TRIES);
          result = new CodeError(spent ? CODE_TEXTS.tooManyTries : CODE_TEXTS.wrong, spent ? 429 : 400);
          return { ...all, [email]: r };
        }
        r.tries++;
        r.wrong.push(t);
        if (r.tries >= MAX_TRIES || r.wrong.length >= MAX_WRONG_PER_DAY) {
          // Every open code ends at once: a new letter is needed, and the day's guesses stay counted.
          r.pending = r.pending.filter((c) => c.holder !== undefined);
          r.locked = true;
          result = new CodeError(r.wrong.length >= MAX_WRONG_PER_DAY ? CODE_TEXTS.tooManyTriesToday : CODE_TEXTS.tooManyTries, 429);
        } else {
          result = new CodeError(CODE_TEXTS.wrong, 400);
        }
        return { ...all, [email]: r };
      });
      if (result instanceof CodeError) throw result;
      return result;
    },
  };
}
