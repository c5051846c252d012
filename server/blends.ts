// Shared waves of two friends in the stand-in: invitations between mutual followers, the blends they
// turn into, and each blend's playlist mixed from both members' favourites. One document holds all of
// it, so every change is one atomic update.
import { randomInt } from 'node:crypto';
import { isRecord } from '../src/common/values';
import type { Catalogue, CatalogueTrack } from './catalogue/index';
import type { Relations } from './catalogue/relations';
import type { People, Person } from './people';
import type { Store } from './store';
import type { Track } from '../src/common/track';

/**
 * Invitations and blends both get their ids from `newId`, which draws 12 characters from
 * `ALPHABET`, so this one pattern checks either kind. Keep the pattern, the length and the
 * alphabet in step, or fresh ids will be refused.
 */
export const BLEND_ID = /^[a-z0-9]{12}$/;
/**
 * Caps the playlist, and also how many of each member's likes are used to seed the radio in
 * `mixTastes`.
 */
export const BLEND_SIZE = 50;
const DOC = 'blends';
const ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

export const BLEND_TEXTS = {
  notFriend: 'Общую волну можно собрать только с тем, с кем вы подписаны друг на друга.',
  together: 'У вас уже есть общая волна.',
  invited: 'Приглашение уже отправлено.',
  noInvite: 'Приглашение не найдено или уже не действует.',
  noBlend: 'Общая волна не найдена.',
} as const;

/**
 * `members` holds the inviter first and the one who accepted second. Lookups go through `samePair`
 * or `includes`, so only display order depends on it. `created` is in milliseconds, like `at` of
 * an invitation.
 */
interface StoredBlend { id: string; members: [string, string]; created: number }
interface StoredInvite { id: string; from: string; to: string; at: number }
/**
 * Each record sits under its own `id`, so deleting by `id` removes exactly that record.
 */
interface BlendDoc { blends: Record<string, StoredBlend>; invites: Record<string, StoredInvite> }

export interface BlendOverview {
  me: Person;
  blends: { id: string; title: string; members: Person[]; me: string }[];
  incoming: { id: string; user: Person }[];
  outgoing: { id: string; user: Person }[];
  /**
   * `blend` is set when the two already share one. `invite` marks only an invitation sent by the
   * viewer; one received from this friend shows up in `incoming` instead.
   */
  friends: (Person & { blend?: string; invite?: true })[];
  /**
   * Filled only by `answer` after an acceptance, with the id of the blend that was made or already
   * there.
   */
  blend?: string;
}

/** A refusal the route answers with its status and text. */
export class BlendRefusal extends Error {
  constructor(readonly status: 400 | 403 | 404 | 409, text: string) { super(text); }
}

/**
 * One shared default for every read and update. The updaters here copy the tables before changing
 * them, so this object must stay unmodified.
 */
const EMPTY: BlendDoc = { blends: {}, invites: {} };
/**
 * The own-property check matters because keys come from outside: a plain lookup of `constructor`
 * would return the function inherited from Object instead of undefined.
 */
const own = <T>(table: Record<string, T>, key: string): T | undefined => (Object.hasOwn(table, key) ? table[key] : undefined);
const newId = (): string => Array.from({ length: 12 }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');
/**
 * Order does not matter: members [A, B] match both (A, B) and (B, A).
 */
const samePair = (a: readonly string[], x: string, y: string): boolean => (a[0] === x && a[1] === y) || (a[0] === y && a[1] === x);

export const blendTitle = (a: Person, b: Person): string => `${a.name} & ${b.name}`;

export interface Blends {
  overview(account: string): Promise<BlendOverview>;
  invite(account: string, friendId: string): Promise<BlendOverview>;
  answer(account: string, inviteId: string, accept: boolean): Promise<BlendOverview>;
  cancel(account: string, inviteId: string): Promise<BlendOverview>;
  leave(account: string, blendId: string): Promise<BlendOverview>;
  /** The blend's playlist for one of its members. */
  tracks(account: string, blendId: string): Promise<{ title: string; type: string; tracks: Track[] }>;
}

export interface BlendDeps {
  store: Store;
  people: People;
  catalogue: Catalogue;
  relations: Relations;
  /** A listener's stored favourites (the JSON text of `quelby:favorites`). */
  favorites(account: string): Promise<string | undefined>;
  /**
   * Clock in milliseconds. Stored records use it directly, while notifications take whole seconds
   * through `seconds()`, so 5999 becomes 5.
   */
  now?: () => number;
}

export function createBlends(deps: BlendDeps): Blends {
  const { store, people } = deps;
  const now = deps.now ?? Date.now;
  const seconds = (): number => Math.floor(now() / 1000);
  const read = () => store.read<BlendDoc>(DOC, EMPTY);

  /** Accounts that follow this one and are followed back. */
  async function friendsOf(account: string): Promise<string[]> {
    // `follows` is keyed by person id, whereas blends and invitations are stored by account. The
    // function therefore compares ids and translates to accounts only at the end.
    const follows = await people.follows();
    const me = await people.idOf(account);
    const mine = own(follows, me) ?? [];
    const out: string[] = [];
    for (const id of mine) {
      // Skips the listener's own id and anyone who does not follow back. A person with no entry of
      // their own counts as following nobody.
      if (id === me || !(own(follows, id) ?? []).includes(me)) continue;
      const other = await people.accountOf(id);
      // Ids without an account are dropped, and an account reached through two ids is listed once.
      if (other && !out.includes(other)) out.push(other);
    }
    return out;
  }

  async function overview(account: string): Promise<BlendOverview> {
    const [doc, me, friends] = await Promise.all([read(), people.person(account), friendsOf(account)]);
    const cards = new Map<string, Person>([[account, me]]);
    // Looks each person up at most once per overview, since the same friend can appear in a blend,
    // an invitation and the friends list. It is seeded with the viewer's own card.
    const card = async (a: string): Promise<Person> => {
      let c = cards.get(a);
      if (!c) { c = await people.person(a); cards.set(a, c); }
      return c;
    };
    const blends: BlendOverview['blends'] = [];
    // Newest first. `Object.values` returns a fresh array, so sorting it leaves the document
    // alone.
    for (const b of Object.values(doc.blends).sort((x, y) => y.created - x.created)) {
      if (!b.members.includes(account)) continue;
      const members = [await card(b.members[0]), await card(b.members[1])];
      blends.push({ id: b.id, title: blendTitle(members[0]!, members[1]!), members, me: me.id });
    }
    const invites = Object.values(doc.invites).sort((x, y) => y.at - x.at);
    const incoming = [];
    const outgoing = [];
    for (const i of invites) {
      if (i.to === account) incoming.push({ id: i.id, user: await card(i.from) });
      else if (i.from === account) outgoing.push({ id: i.id, user: await card(i.to) });
    }
    const list: BlendOverview['friends'] = [];
    for (const f of friends) {
      // Found by pair, not by who invited whom, so both members see the same blend id.
      const shared = Object.values(doc.blends).find((b) => samePair(b.members, account, f));
      const waiting = invites.some((i) => i.from === account && i.to === f);
      list.push({ ...(await card(f)), ...(shared ? { blend: shared.id } : {}), ...(waiting ? { invite: true as const } : {}) });
    }
    return { me, blends, incoming, outgoing, friends: list };
  }

  async function invite(account: string, friendId: string): Promise<BlendOverview> {
    const friend = await people.accountOf(friendId);
    // Friendship is checked before the update because it needs several asynchronous lookups. An
    // unknown id, the caller's own account and a one-way follow all get the same 403.
    if (!friend || friend === account || !(await friendsOf(account)).includes(friend)) throw new BlendRefusal(403, BLEND_TEXTS.notFriend);
    const id = newId();
    // Both duplicate checks run inside the update, against the very document being changed, so two
    // quick requests cannot both pass on an older reading. A refusal thrown here also skips the
    // notification below.
    await store.update<BlendDoc>(DOC, EMPTY, (doc) => {
      if (Object.values(doc.blends).some((b) => samePair(b.members, account, friend))) throw new BlendRefusal(409, BLEND_TEXTS.together);
      // Looks in one direction only: if B has already invited A, A may still invite B. Both then
      // stand until one is accepted, which settles the pair.
      if (Object.values(doc.invites).some((i) => i.from === account && i.to === friend)) throw new BlendRefusal(409, BLEND_TEXTS.invited);
      return { ...doc, invites: { ...doc.invites, [id]: { id, from: account, to: friend, at: now() } } };
    });
    // Here `blend` carries the invitation's id, and `resolveInvitation` is later called with that
    // same id. In a `blend-ok` notification the field holds the blend's id instead.
    await people.notify(friend, { type: 'blend', user: await people.person(account), at: seconds(), unread: true, blend: id });
    return overview(account);
  }

  async function answer(account: string, inviteId: string, accept: boolean): Promise<BlendOverview> {
    if (!BLEND_ID.test(inviteId)) throw new BlendRefusal(400, BLEND_TEXTS.noInvite);
    // Both variables carry results out of the update callback, so the notifications can go out
    // after the change is done.
    let made: StoredBlend | null = null;
    let settled: StoredInvite[] = [];
    await store.update<BlendDoc>(DOC, EMPTY, (doc) => {
      const inv = own(doc.invites, inviteId);
      // An unknown invitation and one addressed to someone else get the same answer, so the reply
      // does not reveal that the id exists.
      if (!inv || inv.to !== account) throw new BlendRefusal(404, BLEND_TEXTS.noInvite);
      // An accepted invitation settles every other one between the two, whichever way it went.
      settled = accept ? Object.values(doc.invites).filter((i) => samePair([i.from, i.to], inv.from, inv.to)) : [inv];
      const invites = { ...doc.invites };
      for (const i of settled) delete invites[i.id];
      let blends = doc.blends;
      if (accept) {
        // Reuses a blend the pair already has, which keeps it at one blend per pair. The
        // invitations are still removed in that case.
        const existing = Object.values(doc.blends).find((b) => samePair(b.members, inv.from, inv.to));
        made = existing ?? { id: newId(), members: [inv.from, inv.to], created: now() };
        if (!existing) blends = { ...doc.blends, [made.id]: made };
      }
      return { blends, invites };
    });
    // Addressed to `i.to`, not to the caller: accepting may also settle an invitation the caller
    // sent, whose notification went to the other person.
    for (const i of settled) await people.resolveInvitation(i.to, { blend: i.id });
    // The cast is needed because TypeScript does not follow the assignment inside the callback and
    // would still treat `made` as null here.
    const blend = made as StoredBlend | null;
    // Stays null on a refusal, so a declined inviter gets no notification.
    if (blend) {
      const other = blend.members[0] === account ? blend.members[1] : blend.members[0];
      await people.notify(other, { type: 'blend-ok', user: await people.person(account), at: seconds(), unread: true, blend: blend.id });
      return { ...(await overview(account)), blend: blend.id };
    }
    return overview(account);
  }

  async function cancel(account: string, inviteId: string): Promise<BlendOverview> {
    if (!BLEND_ID.test(inviteId)) throw new BlendRefusal(400, BLEND_TEXTS.noInvite);
    let gone: StoredInvite | null = null;
    await store.update<BlendDoc>(DOC, EMPTY, (doc) => {
      const inv = own(doc.invites, inviteId);
      // Only the sender may withdraw; the recipient has to go through `answer`.
      if (!inv || inv.from !== account) throw new BlendRefusal(404, BLEND_TEXTS.noInvite);
      gone = inv;
      const invites = { ...doc.invites };
      delete invites[inviteId];
      return { ...doc, invites };
    });
    const inv = gone as StoredInvite | null;
    if (inv) await people.resolveInvitation(inv.to, { blend: inv.id });
    return overview(account);
  }

  async function leave(account: string, blendId: string): Promise<BlendOverview> {
    if (!BLEND_ID.test(blendId)) throw new BlendRefusal(400, BLEND_TEXTS.noBlend);
    let left: StoredBlend | null = null;
    await store.update<BlendDoc>(DOC, EMPTY, (doc) => {
      const b = own(doc.blends, blendId);
      if (!b || !b.members.includes(account)) throw new BlendRefusal(404, BLEND_TEXTS.noBlend);
      left = b;
      const blends = { ...doc.blends };
      // One member leaving ends the blend for both, as the record itself is deleted. Pending
      // invitations are kept by the spread below.
      delete blends[blendId];
      return { ...doc, blends };
    });
    const b = left as StoredBlend | null;
    if (b) {
      const other = b.members[0] === account ? b.members[1] : b.members[0];
      await people.notify(other, { type: 'blend-left', user: await people.person(account), at: seconds(), unread: true });
    }
    return overview(account);
  }

  async function tracks(account: string, blendId: string) {
    const doc = await read();
    // A malformed id ends in the same 404 as an unknown one, unlike the 400 of the changing calls.
    const b = BLEND_ID.test(blendId) ? own(doc.blends, blendId) : undefined;
    if (!b || !b.members.includes(account)) throw new BlendRefusal(404, BLEND_TEXTS.noBlend);
    const members = await Promise.all(b.members.map((m) => people.person(m)));
    // `Promise.all` keeps the order of `b.members` for both lists, so side 0 or 1 in `by` indexes
    // straight into `members` below.
    const liked = await Promise.all(b.members.map(async (m) => favouritesIn(deps.catalogue, await deps.favorites(m))));
    const picks = mixTastes(liked, (t) => deps.relations.radio(t), deps.catalogue.tracks, BLEND_SIZE);
    return {
      title: blendTitle(members[0]!, members[1]!),
      type: 'Общая волна',
      tracks: picks.map(({ track, by }) => ({ ...deps.catalogue.publicTrack(track), taste: by.map((i) => members[i]!) })),
    };
  }

  return { overview, invite, answer, cancel, leave, tracks };
}

/** A stored favourites list as the catalogue's playable tracks, in its order. */
export function favouritesIn(catalogue: Pick<Catalogue, 'find'>, raw: string | undefined): CatalogueTrack[] {
  let list: unknown;
  // Nothing stored reads as an empty list, and so does text that is not valid JSON, so one
  // member's bad data cannot fail the whole playlist.
  try { list = JSON.parse(raw ?? '[]'); } catch { return []; }
  if (!Array.isArray(list)) return [];
  const out: CatalogueTrack[] = [];
  for (const t of list) {
    // Numeric ids are accepted and turned to text for the lookup, so 42 and "42" find the same
    // track.
    if (!isRecord(t) || typeof t['source'] !== 'string' || (typeof t['id'] !== 'string' && typeof t['id'] !== 'number')) continue;
    const found = catalogue.find(t['source'], String(t['id']));
    // Repeats are recognised by object identity, which works because `find` supplies the
    // catalogue's own entries.
    if (found && !found.gone && found.refused === undefined && !out.includes(found)) out.push(found);
  }
  return out;
}

/**
 * Mixes two members' liked songs: songs both like first, then the two lists in turns, then each
 * side's radio in turns; `by` names whose taste brought each song.
 */
export function mixTastes(
  liked: readonly (readonly CatalogueTrack[])[], radio: (t: CatalogueTrack) => readonly CatalogueTrack[],
  all: readonly CatalogueTrack[], size: number,
): { track: CatalogueTrack; by: number[] }[] {
  const out: { track: CatalogueTrack; by: number[] }[] = [];
  const seen = new Set<CatalogueTrack>();
  const add = (track: CatalogueTrack, by: number[]): void => {
    // The single gate for every stage: once the list is full, or for a repeated or unplayable
    // track, adding does nothing. The first stage to bring a song therefore decides its `by`.
    if (out.length >= size || seen.has(track) || track.gone || track.refused !== undefined) return;
    seen.add(track);
    out.push({ track, by });
  };
  const [a = [], b = []] = liked;
  for (const t of a) if (b.includes(t)) add(t, [0, 1]);
  const turns = (lists: readonly (readonly CatalogueTrack[])[]): void => {
    // Runs to the longer list's end. With likes [X, Y, Z] and [Y, W], Y is already in as shared,
    // then the turns add X, W and Z, giving Y, X, W, Z. The trailing 0 covers an empty set of
    // lists.
    for (let i = 0; i < Math.max(...lists.map((l) => l.length), 0); i++) {
      lists.forEach((l, side) => { const t = l[i]; if (t) add(t, [side]); });
    }
  };
  turns([a, b]);
  // Radio is consulted only when the likes fall short. `flatMap` puts the whole radio of a side's
  // first like before that of its second.
  if (out.length < size) turns([a.slice(0, size).flatMap((t) => radio(t)), b.slice(0, size).flatMap((t) => radio(t))]);
  // Too few likes for a full playlist: the catalogue fills the rest, credited to nobody.
  for (const t of all) add(t, []);
  return out;
}
