// Invitation codes: a new account needs one, and each code makes one account only. Codes come from
// two places: the operator's file invite-codes.txt in the data folder (one code a line, "#" starts
// a comment), and codes issued here (to an account, or by the test controls), kept in invites.json.
import { randomInt } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Store } from './store';

export interface InviteRecord {
  /** The account the code belongs to; null for the operator's codes. */
  owner: string | null;
  created: number;
  usedBy?: string;
  usedAt?: number;
}

export interface Invites {
  /** Whether the code can still make an account. */
  isOpen(code: string): Promise<boolean>;
  /** Takes the code for `account`; false when it is unknown or already used. */
  take(code: string, account: string): Promise<boolean>;
  /** Gives a taken code back (the account could not be made after all). */
  release(code: string, account: string): Promise<void>;
  /** Makes a new code, or records the given one. */
  issue(owner: string | null, code?: string): Promise<string>;
  /** An owner's codes not yet used, and the accounts made with the used ones. */
  of(owner: string): Promise<{ tickets: string[]; invited: string[] }>;
}

export const INVITES_FILE = 'invite-codes.txt';
const INVITES_DOC = 'invites';
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const MAX_CODE = 100;

/** One spelling per code: blanks around it and letter case do not matter. */
export const normalizeInvite = (code: string): string => code.trim().toUpperCase();

export function newInviteCode(draw: (n: number) => number = randomInt): string {
  let s = 'QLB-';
  for (let i = 0; i < 8; i++) s += ALPHABET[draw(ALPHABET.length)];
  return s;
}

/** The codes of the operator's file. */
export function parseInviteFile(text: string): string[] {
  return text.split(/\r?\n/)
    .map((l) => normalizeInvite(l.replace(/#.*/, '')))
    .filter((c) => c.length > 0 && c.length <= MAX_CODE);
}

export function createInvites(store: Store, now: () => number = Date.now): Invites {
  const read = () => store.read<Record<string, InviteRecord>>(INVITES_DOC, {});
  async function fileCodes(): Promise<Set<string>> {
    try {
      return new Set(parseInviteFile(await readFile(join(store.dir, INVITES_FILE), 'utf8')));
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return new Set();
      throw e;
    }
  }
  const known = (all: Record<string, InviteRecord>, code: string): InviteRecord | undefined =>
    Object.hasOwn(all, code) ? all[code] : undefined;

  return {
    async isOpen(raw) {
      const code = normalizeInvite(raw);
      if (!code || code.length > MAX_CODE) return false;
      const rec = known(await read(), code);
      if (rec) return rec.usedBy === undefined;
      return (await fileCodes()).has(code);
    },

    async take(raw, account) {
      const code = normalizeInvite(raw);
      if (!code || code.length > MAX_CODE) return false;
      const inFile = (await fileCodes()).has(code);
      let taken = false;
      await store.update<Record<string, InviteRecord>>(INVITES_DOC, {}, (all) => {
        const rec = known(all, code) ?? (inFile ? { owner: null, created: now() } : undefined);
        if (!rec || rec.usedBy !== undefined) return all;
        taken = true;
        return { ...all, [code]: { ...rec, usedBy: account, usedAt: now() } };
      });
      return taken;
    },

    async release(raw, account) {
      const code = normalizeInvite(raw);
      await store.update<Record<string, InviteRecord>>(INVITES_DOC, {}, (all) => {
        const rec = known(all, code);
        if (!rec || rec.usedBy !== account) return all;
        const { usedBy: _u, usedAt: _a, ...open } = rec;
        return { ...all, [code]: open };
      });
    },

    async issue(owner, given) {
      let code = given === undefined ? newInviteCode() : normalizeInvite(given);
      if (!code || code.length > MAX_CODE) throw new Error('bad invitation code');
      await store.update<Record<string, InviteRecord>>(INVITES_DOC, {}, (all) => {
        while (given === undefined && Object.hasOwn(all, code)) code = newInviteCode();
        if (Object.hasOwn(all, code)) return all;
        return { ...all, [code]: { owner, created: now() } };
      });
      return code;
    },

    async of(owner) {
      const tickets: string[] = [];
      const invited: string[] = [];
      for (const [code, rec] of Object.entries(await read())) {
        if (rec.owner !== owner) continue;
        if (rec.usedBy === undefined) tickets.push(code);
        else invited.push(rec.usedBy);
      }
      return { tickets, invited };
    },
  };
}
