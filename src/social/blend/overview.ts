// The shared waves' overview as the page keeps it: every card checked, unknown fields dropped, so the
// page draws only ids and names that are strings.
import { isRecord } from '../../common/values';

// A type alias (not an interface) so it also fits the release page's open person record.
export type BlendPerson = { id: string; name: string; avatar: string };
export interface Blend { id: string; title: string; members: BlendPerson[]; me: string }
export interface BlendInvitation { id: string; user: BlendPerson }
export interface BlendFriend extends BlendPerson { blend?: string; invite?: boolean }
export interface BlendOverview {
  me: BlendPerson | null;
  blends: Blend[];
  incoming: BlendInvitation[];
  outgoing: BlendInvitation[];
  friends: BlendFriend[];
  /** In the answer to an accepted invitation: the new blend's id. */
  blend?: string;
}

export const EMPTY_OVERVIEW: BlendOverview = { me: null, blends: [], incoming: [], outgoing: [], friends: [] };

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export function personOf(v: unknown): BlendPerson | null {
  if (!isRecord(v)) return null;
  const id = text(v['id']);
  return id ? { id, name: text(v['name']), avatar: text(v['avatar']) } : null;
}

const listOf = <T>(v: unknown, each: (x: unknown) => T | null): T[] =>
  (Array.isArray(v) ? v.map(each).filter((x): x is T => x !== null) : []);

function invitationOf(v: unknown): BlendInvitation | null {
  if (!isRecord(v)) return null;
  const id = text(v['id']);
  const user = personOf(v['user']);
  return id && user ? { id, user } : null;
}

function blendOf(v: unknown): Blend | null {
  if (!isRecord(v)) return null;
  const id = text(v['id']);
  if (!id) return null;
  return { id, title: text(v['title']), members: listOf(v['members'], personOf).slice(0, 2), me: text(v['me']) };
}

function friendOf(v: unknown): BlendFriend | null {
  const person = personOf(v);
  if (!person || !isRecord(v)) return null;
  const blend = text(v['blend']);
  return { ...person, ...(blend ? { blend } : {}), ...(v['invite'] === true ? { invite: true } : {}) };
}

export function parseOverview(body: unknown): BlendOverview {
  const rec = isRecord(body) ? body : {};
  const blend = text(rec['blend']);
  return {
    me: personOf(rec['me']),
    blends: listOf(rec['blends'], blendOf),
    incoming: listOf(rec['incoming'], invitationOf),
    outgoing: listOf(rec['outgoing'], invitationOf),
    friends: listOf(rec['friends'], friendOf),
    ...(blend ? { blend } : {}),
  };
}

/** The line under the picture: "<me> + <friend>", or the first hint. */
export function pickedLine(me: BlendPerson | null, friend: BlendPerson | null): string {
  if (!friend) return 'Нажми на пустую аватарку справа и выбери друга';
  return `${me?.name || 'Ты'} + ${friend.name}`;
}
