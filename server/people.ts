// Listeners' public side in the stand-in: each account gets a random eight-character profile id on
// first use, a profile record (name, avatar version, font, tone, orbs, ring), follows and a list of
// notifications. Ids never reveal the account name (which may be an e-mail address).
import { randomInt } from 'node:crypto';
import { isRecord } from '../src/common/values';
import type { Store } from './store';

/**
 * `accountOf` tests ids against this before any lookup, and `newProfileId` must go on producing
 * ids that match it.
 */
export const PROFILE_ID = /^[a-z0-9]{8}$/;
export const NAME_MAX = 32;
/** Largest accepted avatar data URL, in characters (a 320 px JPEG is far below this). */
export const AVATAR_MAX = 400_000;
export const ORBS_MAX = 5;
export const NOTES_MAX = 100;
/**
 * Count of frames, so valid ids are 0 to 8.
 */
const FRAMES = 9;
const ORB_SOURCES = new Set(['youtube', 'soundcloud', 'audius']);

export interface Frame { id: number; mode: 'spin' | 'pulse' | 'still'; speed: number; size: number }
export interface SlimTrack { source: string; id: string; title: string; artist: string; cover: string; duration: number }
/**
 * `avatar` holds only a version string; the picture itself lives in a separate document.
 */
export interface Profile {
  name?: string;
  avatar?: string;
  font?: string | null;
  tone?: string | null;
  orbs?: SlimTrack[];
  frame?: Frame | null;
}
export interface Person { id: string; name: string; avatar: string }
export interface Notice {
  type: string;
  user: Person;
  at: number;
  unread: boolean;
  room?: string;
  blend?: string;
  what?: string;
  title?: string;
}

/**
 * The two maps mirror each other and must change in the same update, or an id and its account stop
 * leading to one another.
 */
interface Directory { byAccount: Record<string, string>; byId: Record<string, string> }
const DIRECTORY = 'people';
const FOLLOWS = 'follows';
const ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

/**
 * `draw(n)` must return a whole number from 0 to n - 1; passing another function makes the ids
 * predictable for a test. Uniqueness is not checked here but in `idOf`.
 */
export const newProfileId = (draw: (n: number) => number = randomInt): string =>
  Array.from({ length: 8 }, () => ALPHABET[draw(ALPHABET.length)]).join('');

/**
 * Accounts and ids are keys of plain objects, so a bare lookup of a name such as "constructor"
 * would return an inherited function instead of undefined.
 */
const own = <T>(table: Record<string, T>, key: string): T | undefined => (Object.hasOwn(table, key) ? table[key] : undefined);

/** Covers reach the page only as https or inline pictures. */
export function safeCover(value: unknown): string {
  if (typeof value !== 'string' || value.length > AVATAR_MAX) return '';
  // Spaces, quotes and angle brackets are refused because they could end an attribute or tag the
  // address is placed in.
  if (/^https:\/\/[^\s"'<>]+$/i.test(value)) return value;
  if (/^data:image\/(png|jpeg|webp|gif|avif);base64,[a-z0-9+/=]+$/i.test(value)) return value;
  return '';
}

/**
 * Three outcomes: null means no tone, a string is an accepted colour, and undefined means the
 * value is refused. Only lower-case hex passes, so "#ff0000" is kept and "#FF0000" is refused.
 */
export function cleanTone(value: unknown): string | null | undefined {
  if (value === null) return null;
  return typeof value === 'string' && /^#[0-9a-f]{6}$/.test(value) ? value : undefined;
}

/**
 * A bad id refuses the whole frame with undefined, while a bad mode, speed or size is replaced by
 * a usable one. Null passes through as "no frame".
 */
export function cleanFrame(value: unknown): Frame | null | undefined {
  if (value === null) return null;
  if (!isRecord(value)) return undefined;
  const id = value['id'];
  if (typeof id !== 'number' || !Number.isInteger(id) || id < 0 || id >= FRAMES) return undefined;
  const mode = value['mode'] === 'spin' || value['mode'] === 'pulse' ? value['mode'] : 'still';
  // Numbers outside the range are clamped, and anything that is not a finite number takes the
  // fallback: speed 9 gives 3, a missing speed gives 1.
  const num = (v: unknown, lo: number, hi: number, fallback: number): number =>
    (typeof v === 'number' && Number.isFinite(v) ? Math.min(hi, Math.max(lo, v)) : fallback);
  return { id, mode, speed: num(value['speed'], 0.25, 3, 1), size: num(value['size'], 0.8, 1.3, 1) };
}

/**
 * All or nothing: one entry with an unknown source or no usable id refuses the list. Overlong text
 * is merely cut, and an empty array is a valid empty list.
 */
export function cleanOrbs(value: unknown): SlimTrack[] | undefined {
  if (!Array.isArray(value) || value.length > ORBS_MAX) return undefined;
  const out: SlimTrack[] = [];
  for (const t of value) {
    if (!isRecord(t) || typeof t['source'] !== 'string' || !ORB_SOURCES.has(t['source'])) return undefined;
    if (typeof t['id'] !== 'string' && typeof t['id'] !== 'number') return undefined;
    // Built field by field, so extra properties sent with a track are dropped. A numeric id
    // becomes text.
    out.push({
      source: t['source'], id: String(t['id']).slice(0, 200),
      title: String(t['title'] ?? '').slice(0, 300), artist: String(t['artist'] ?? '').slice(0, 300),
      cover: safeCover(t['cover']), duration: typeof t['duration'] === 'number' && Number.isFinite(t['duration']) ? t['duration'] : 0,
    });
  }
  return out;
}

/** A JPEG data URL of bounded size, else null. */
export function cleanAvatar(value: unknown): Buffer | null {
  // The length is checked first, which bounds the work of the pattern and the decoding below.
  if (typeof value !== 'string' || value.length > AVATAR_MAX) return null;
  // The pattern has to vet the base64, because `Buffer.from` skips invalid characters instead of
  // failing.
  const m = /^data:image\/jpeg;base64,([A-Za-z0-9+/]+={0,2})$/.exec(value);
  if (!m) return null;
  const bytes = Buffer.from(m[1]!, 'base64');
  // A JPEG starts with the SOI marker.
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff ? bytes : null;
}

export interface People {
  idOf(account: string): Promise<string>;
  accountOf(id: string): Promise<string | null>;
  profile(account: string): Promise<Profile>;
  /**
   * `change` returns the whole new profile, so it must spread the old one to keep the fields it
   * does not touch, as `saveAvatar` does.
   */
  edit(account: string, change: (p: Profile) => Profile): Promise<Profile>;
  person(account: string): Promise<Person>;
  follows(): Promise<Record<string, string[]>>;
  setFollow(from: string, to: string, on: boolean): Promise<void>;
  notices(account: string): Promise<Notice[]>;
  notify(account: string, notice: Notice): Promise<void>;
  markRead(account: string): Promise<void>;
  /** An invitation answered (joined, declined or answered) leaves the invitee's list. */
  resolveInvitation(account: string, key: { room?: string; blend?: string }): Promise<void>;
  /** Drops the notices `gone` picks (invitations to rooms that closed) and gives the rest. */
  dropNotices(account: string, gone: (n: Notice) => boolean): Promise<Notice[]>;
  saveAvatar(account: string, jpeg: Buffer): Promise<string>;
  avatarImage(account: string): Promise<Buffer | null>;
}

export function createPeople(store: Store, now: () => number = Date.now): People {
  const profileDoc = (a: string) => store.accountDoc(a, 'profile');
  const notesDoc = (a: string) => store.accountDoc(a, 'notifications');
  // Kept apart from the profile, so building a `Person` does not load the picture.
  const imageDoc = (a: string) => store.accountDoc(a, 'avatar-image');

  // The plain read comes first so that a known account costs no write. An unknown one gets its id
  // here, which means that a mere lookup can change the directory.
  async function idOf(account: string): Promise<string> {
    const dir = await store.read<Directory>(DIRECTORY, { byAccount: {}, byId: {} });
    const known = own(dir.byAccount, account);
    if (known) return known;
    let id = '';
    await store.update<Directory>(DIRECTORY, { byAccount: {}, byId: {} }, (d) => {
      // Another call may have given this account an id since the read above. Without this second
      // look the account would get a new id and the old one would stay behind in `byId`.
      const again = own(d.byAccount, account);
      if (again) { id = again; return d; }
      // Draws again while the id is taken; reusing it would hand one listener's id to another
      // account.
      do id = newProfileId(); while (Object.hasOwn(d.byId, id));
      return { byAccount: { ...d.byAccount, [account]: id }, byId: { ...d.byId, [id]: account } };
    });
    return id;
  }

  const profile = (account: string) => store.read<Profile>(profileDoc(account), {});

  const people: People = {
    idOf,
    // Null covers both a malformed id and one nobody has.
    async accountOf(id) {
      if (!PROFILE_ID.test(id)) return null;
      const dir = await store.read<Directory>(DIRECTORY, { byAccount: {}, byId: {} });
      return own(dir.byId, id) ?? null;
    },
    profile,
    edit: (account, change) => store.update<Profile>(profileDoc(account), {}, change),
    async person(account) {
      const p = await profile(account);
      const fallback = account.split('@')[0] || account;
      return { id: await idOf(account), name: p.name ?? fallback.slice(0, NAME_MAX), avatar: p.avatar ?? '' };
    },
    follows: () => store.read<Record<string, string[]>>(FOLLOWS, {}),
    async setFollow(from, to, on) {
      await store.update<Record<string, string[]>>(FOLLOWS, {}, (all) => {
        // Removing `to` before adding it keeps a repeated follow from being listed twice, and
        // makes unfollowing someone not followed harmless.
        const list = (own(all, from) ?? []).filter((x) => x !== to);
        if (on) list.push(to);
        return { ...all, [from]: list };
      });
    },
    notices: (account) => store.read<Notice[]>(notesDoc(account), []),
    async notify(account, notice) {
      // Newest first, so the cut drops the oldest notice once there are more than 100.
      await store.update<Notice[]>(notesDoc(account), [], (list) => [notice, ...list].slice(0, NOTES_MAX));
    },
    async markRead(account) {
      await store.update<Notice[]>(notesDoc(account), [], (list) => list.map((n) => ({ ...n, unread: false })));
    },
    async resolveInvitation(account, key) {
      // The `undefined` checks matter: without them a key holding only `blend` would also remove
      // each `invite` notice that has no room. With `{ room: 'r1' }`, only invitations to r1 go.
      await store.update<Notice[]>(notesDoc(account), [], (list) => list.filter((n) =>
        !((n.type === 'invite' && key.room !== undefined && n.room === key.room)
          || (n.type === 'blend' && key.blend !== undefined && n.blend === key.blend))));
    },
    dropNotices: (account, gone) => store.update<Notice[]>(notesDoc(account), [], (list) => list.filter((n) => !gone(n))),
    async saveAvatar(account, jpeg) {
      // The picture is stored before the version changes, so whoever sees the new version can
      // already fetch the new picture.
      await store.write(imageDoc(account), { jpeg: jpeg.toString('base64') });
      // The time in base 36 serves as the version: 1000000 becomes "lfls".
      const version = now().toString(36);
      await people.edit(account, (p) => ({ ...p, avatar: version }));
      return version;
    },
    async avatarImage(account) {
      const doc = await store.read<{ jpeg?: string }>(imageDoc(account), {});
      return typeof doc.jpeg === 'string' ? Buffer.from(doc.jpeg, 'base64') : null;
    },
  };
  return people;
}

/** Artist names of a favourites list, lower-cased to their display form. */
function artistsOf(raw: string | undefined): Map<string, string> {
  const out = new Map<string, string>();
  try {
    // A listener with no saved list counts as having an empty one.
    const list = JSON.parse(raw ?? '[]') as unknown;
    if (!Array.isArray(list)) return out;
    for (const t of list) {
      const artist = isRecord(t) && typeof t['artist'] === 'string' ? t['artist'].trim() : '';
      // The first spelling met is kept, so "Muse" followed by "MUSE" stays "Muse".
      if (artist && !out.has(artist.toLowerCase())) out.set(artist.toLowerCase(), artist);
    }
  } catch { /* a broken list shares nothing */ }
  return out;
}

/** A stand-in taste match: the share of artists in common among both listeners' favourites. */
export function tasteMatch(mine: string | undefined, theirs: string | undefined): { percent: number; common: string[]; near: string[]; sound: boolean } {
  const a = artistsOf(mine);
  const b = artistsOf(theirs);
  const common = [...a.keys()].filter((k) => b.has(k)).map((k) => a.get(k)!);
  const union = new Set([...a.keys(), ...b.keys()]).size;
  // With no artists on either side the union is 0, and the check avoids 0/0. Two lists of two
  // artists sharing one give 1 of 3, or 33. `near` and `sound` are constant here.
  return { percent: union ? Math.round((common.length / union) * 100) : 0, common, near: [], sound: false };
}
