// What every part of the shared wave page shares: the overview as last taken in, the friend picked,
// the picture's sides mid-fade, the load stamp, and the parts' operations, filled in once by the
// composer so the parts call each other without importing each other.
import type { BlendSide } from '../../../visuals/screens/blend-art';
import { EMPTY_OVERVIEW, parseOverview, type BlendFriend, type BlendOverview } from '../../blend/overview';
import type { createAnswers } from './answers';
import type { BlendInjection } from './blend';
import type { createChoice } from './choice';
import type { createFriendsSheet } from './friends-sheet';
import type { createPicture } from './picture';
import type { createView } from './view';

export const STAGGER_CAP = 14;
const NO_ANSWER = 'Сервер не ответил. Попробуй ещё раз.';

export const message = (e: unknown): string => (e instanceof Error && e.message ? e.message : NO_ANSWER);

/** POST JSON with a body, else a GET past the cache; a failed status throws the answer's error. */
export async function request(path: string, body?: unknown): Promise<BlendOverview> {
  const init: RequestInit = body === undefined
    ? { cache: 'no-store' }
    : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) };
  let res: Response;
  try { res = await fetch(path, init); } catch { throw new Error(NO_ANSWER); }
  let data: unknown = null;
  try { data = await res.json(); } catch { /* not JSON */ }
  const error = data && typeof data === 'object' ? (data as { error?: unknown }).error : undefined;
  if (!res.ok || typeof error === 'string') throw new Error(typeof error === 'string' && error ? error : NO_ANSWER);
  if (data === null) throw new Error(NO_ANSWER);
  return parseOverview(data);
}

export type Sides = [BlendSide, BlendSide];

export interface BlendState {
  overview: BlendOverview;
  picked: BlendFriend | null;
  showing: boolean;
  hover: boolean;
  /** The animation frame asked for, 0 when none. */
  pending: number;
  // Sides: drawn now (colours mid-fade), faded from and to, and the fade's start.
  drawn: Sides | null;
  from: Sides | null;
  to: Sides | null;
  fadeStart: number;
  leftId: string | null;
  sidesAsked: boolean;
  sidesToken: number;
  /** Answers of actions win over loads that were under way when they came. */
  stamp: number;
}

export const freshState = (): BlendState => ({
  overview: EMPTY_OVERVIEW, picked: null, showing: false, hover: false, pending: 0,
  drawn: null, from: null, to: null, fadeStart: 0, leftId: null, sidesAsked: false, sidesToken: 0, stamp: 0,
});

/** The operations of the page's parts. */
export type BlendOps = ReturnType<typeof createPicture> & ReturnType<typeof createChoice> & ReturnType<typeof createAnswers> & ReturnType<typeof createView>
  & ReturnType<typeof createFriendsSheet> & { refresh(): void };

export interface BlendContext {
  inj: BlendInjection;
  state: BlendState;
  ops: BlendOps;
}
