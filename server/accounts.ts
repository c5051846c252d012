// Accounts and sign-in sessions of the stand-in. Passwords are kept only as scrypt hashes; a
// session is a random token handed to the browser in an HttpOnly cookie and kept here only as its
// SHA-256, so the data folder holds nothing that signs anybody in.
import { createHash, randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { Store } from './store';

export interface Account {
  name: string;
  created: number;
}

interface StoredAccount extends Account {
  /** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
  password: string;
}

interface StoredSession {
  user: string;
  created: number;
}

export interface Accounts {
  /** Makes an account; fails with an `AccountError` when the name is taken or the input is unfit. */
  createAccount(name: string, password: string): Promise<Account>;
  /** The same with a password already hashed by `hashPassword` (checked when it was chosen). */
  createAccountWithHash(name: string, hash: string): Promise<Account>;
  /** The account when the password is right, else null. Takes the same time for unknown names. */
  verifyPassword(name: string, password: string): Promise<Account | null>;
  find(name: string): Promise<Account | null>;
  setPassword(name: string, password: string): Promise<void>;
  setPasswordHash(name: string, hash: string): Promise<void>;
  /** Starts a session for an existing account and gives its token (the cookie's value). */
  createSession(name: string): Promise<string>;
  /** The account name a token signs in, or null when it is unknown or expired. */
  sessionUser(token: string | undefined): Promise<string | null>;
  endSession(token: string | undefined): Promise<void>;
  /** Signs the account out everywhere (after a new password). */
  endSessionsOf(name: string): Promise<void>;
}

export class AccountError extends Error {}

export const SESSION_COOKIE = 'quelby_session';
export const SESSION_DAYS = 30;
const SESSION_MS = SESSION_DAYS * 24 * 3600 * 1000;
const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 };
const MIN_PASSWORD = 8;
const MAX_PASSWORD = 1024;

const ACCOUNTS_DOC = 'accounts';
const SESSIONS_DOC = 'sessions';

/** One spelling per account: surrounding blanks and letter case do not make a new name. */
export function normalizeName(name: string): string {
  return name.normalize('NFC').trim().toLowerCase();
}

function scrypt(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scryptCb(password, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const { N, r, p, keylen } = SCRYPT;
  const key = await scrypt(password, salt, keylen, { N, r, p });
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function checkPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !n || !r || !p || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n), r: Number(r), p: Number(p), maxmem: 256 * Number(n) * Number(r),
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

const tokenHash = (token: string): string => createHash('sha256').update(token).digest('hex');

export function checkName(name: string): string {
  const n = normalizeName(name);
  if (!n || n.length > 254 || /[\u0000-\u001f\u007f]/.test(n)) throw new AccountError('Неверное имя аккаунта.');
  return n;
}

export function checkNewPassword(password: string): void {
  if (password.length < MIN_PASSWORD) throw new AccountError(`Пароль должен быть не короче ${MIN_PASSWORD} символов.`);
  if (password.length > MAX_PASSWORD) throw new AccountError('Пароль слишком длинный.');
}

export function createAccounts(store: Store, now: () => number = Date.now): Accounts {
  // Compared against when the name is unknown, so a wrong name costs as long as a wrong password.
  let dummy: Promise<string> | null = null;
  const readAccounts = () => store.read<Record<string, StoredAccount>>(ACCOUNTS_DOC, {});
  const publicOf = (a: StoredAccount): Account => ({ name: a.name, created: a.created });

  return {
    async createAccount(name, password) {
      checkName(name);
      checkNewPassword(password);
      return this.createAccountWithHash(name, await hashPassword(password));
    },

    async createAccountWithHash(name, hash) {
      const n = checkName(name);
      let made: StoredAccount | undefined;
      await store.update<Record<string, StoredAccount>>(ACCOUNTS_DOC, {}, (all) => {
        if (Object.hasOwn(all, n)) throw new AccountError('Такой аккаунт уже есть.');
        made = { name: n, created: now(), password: hash };
        return { ...all, [n]: made };
      });
      return publicOf(made!);
    },

    async verifyPassword(name, password) {
      const all = await readAccounts();
      const n = normalizeName(name);
      const a = Object.hasOwn(all, n) ? all[n] : undefined;
      if (!a) {
        dummy ??= hashPassword(randomBytes(12).toString('hex'));
        await checkPassword(password, await dummy);
        return null;
      }
      return (await checkPassword(password, a.password)) ? publicOf(a) : null;
    },

    async find(name) {
      const all = await readAccounts();
      const n = normalizeName(name);
      const a = Object.hasOwn(all, n) ? all[n] : undefined;
      return a ? publicOf(a) : null;
    },

    async setPassword(name, password) {
      checkNewPassword(password);
      return this.setPasswordHash(name, await hashPassword(password));
    },

    async setPasswordHash(name, hash) {
      const n = normalizeName(name);
      await store.update<Record<string, StoredAccount>>(ACCOUNTS_DOC, {}, (all) => {
        const a = Object.hasOwn(all, n) ? all[n] : undefined;
        if (!a) throw new AccountError('Такого аккаунта нет.');
        return { ...all, [n]: { ...a, password: hash } };
      });
    },

    async createSession(name) {
      const n = normalizeName(name);
      if (!(await this.find(n))) throw new AccountError('Такого аккаунта нет.');
      const token = randomBytes(32).toString('base64url');
      const t = now();
      await store.update<Record<string, StoredSession>>(SESSIONS_DOC, {}, (all) => {
        const kept: Record<string, StoredSession> = {};
        for (const [k, s] of Object.entries(all)) if (t - s.created < SESSION_MS) kept[k] = s;
        kept[tokenHash(token)] = { user: n, created: t };
        return kept;
      });
      return token;
    },

    async sessionUser(token) {
      if (!token) return null;
      const all = await store.read<Record<string, StoredSession>>(SESSIONS_DOC, {});
      const h = tokenHash(token);
      const s = Object.hasOwn(all, h) ? all[h] : undefined;
      if (!s || now() - s.created >= SESSION_MS) return null;
      return s.user;
    },

    async endSession(token) {
      if (!token) return;
      const h = tokenHash(token);
      await store.update<Record<string, StoredSession>>(SESSIONS_DOC, {}, (all) => {
        if (!Object.hasOwn(all, h)) return all;
        const { [h]: _gone, ...rest } = all;
        return rest;
      });
    },

    async endSessionsOf(name) {
      const n = normalizeName(name);
      await store.update<Record<string, StoredSession>>(SESSIONS_DOC, {}, (all) => {
        const kept: Record<string, StoredSession> = {};
        for (const [k, s] of Object.entries(all)) if (s.user !== n) kept[k] = s;
        return kept;
      });
    },
  };
}
