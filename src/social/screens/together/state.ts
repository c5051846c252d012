// What every part of the room screen shares: the room as this device last took it in, the steering's
// memory, the chat's bookkeeping, and the operations of all parts, filled in once by the composer so
// the parts call each other without importing each other.
import type { Track } from '../../../common/track';
import {
  STEADY, inRoom, serverNow as serverTime, targetOf, type ChatMessage, type ClockSample, type RoomMember, type RoomView, type Steering,
} from '../../together/room';
import type { TogetherInjection } from './together';

export const FALLBACK = 'Сервер не ответил. Попробуй ещё раз.';
export const HOST_ONLY = 'Плеером управляет ведущий';
export const REACTIONS: readonly string[] = ['🔥', '💀', '😭', '❤️', '😂'];

export type Fields = Record<string, unknown>;

export interface RoomState {
  view: RoomView | null;
  /** The last taken version. */
  version: number;
  polling: boolean;
  pollAbort: AbortController | null;
  /** The key of the room item this device has started. */
  playingKey: string;
  steering: Steering;
  /** When the last jump was sent (device ms), 0 once its landing was timed. */
  jumpedAt: number;
  samples: ClockSample[];
  seenChat: Set<string>;
  seenBursts: Set<string>;
  /** This listener's sent messages the server has not answered yet. */
  pending: ChatMessage[];
  pendingCount: number;
  /** The key of the item the now-playing card shows, and the signature of its "включил(а)" line. */
  shownKey: string;
  byShown: string;
  /** Friends called from this device in this room: they stay "Позвали" until the server says more. */
  calledHere: Set<string>;
  /** Counts this device's entries into and leavings of rooms: an answer asked before the last one is stale about membership. */
  seat: number;
}

export const freshState = (): RoomState => ({
  view: null, version: 0, polling: false, pollAbort: null, playingKey: '', steering: STEADY, jumpedAt: 0, samples: [],
  seenChat: new Set(), seenBursts: new Set(), pending: [], pendingCount: 0, shownKey: '', byShown: '', calledHere: new Set(), seat: 0,
});

/** The operations of the screen's parts. */
export interface RoomOps {
  request<T extends Fields = RoomView & Fields>(path: string, body?: Fields, signal?: AbortSignal, sample?: boolean): Promise<T>;
  apply(answer: RoomView | null | undefined): void;
  act(kind: string, extra?: Fields): Promise<boolean>;
  leaveLocally(): void;
  syncPlayer(fresh: boolean): void;
  render(): void;
  renderChat(): void;
  react(m: ChatMessage, emoji: string): void;
  openPicker(row: HTMLElement): void;
  closePicker(): void;
  flyBursts(first: boolean): void;
  closeFan(): void;
  placeReact(): void;
  renderLobby(): Promise<void>;
  join(room: string): Promise<void>;
  decline(room: string): Promise<void>;
  openInvite(): void;
  renderFriends(): Promise<void>;
  inviteOpen(): boolean;
  renderPeople(): void;
  peopleOpen(): boolean;
  lengthNow(): number;
  pageShowing(): boolean;
  chatLeft(): void;
}

export interface RoomContext {
  inj: TogetherInjection;
  /** Device time in milliseconds. */
  clock: () => number;
  state: RoomState;
  ops: RoomOps;
}

export const here = (s: RoomState): boolean => inRoom(s.view);
export const isHost = (s: RoomState): boolean => here(s) && s.view!.host === s.view!.me;
export const mayQueue = (s: RoomState): boolean => isHost(s) || s.view?.members?.find((m) => m.me)?.queue === true;
export const serverNow = (ctx: RoomContext): number => serverTime(ctx.state.samples, ctx.clock());
export const target = (ctx: RoomContext): number => targetOf(ctx.state.view?.current, serverNow(ctx));
export const nameOf = (s: RoomState, id: string | undefined): string => s.view?.members?.find((m) => m.id === id)?.name ?? 'Слушатель';
export const cardOf = (s: RoomState, id: string | undefined): RoomMember | { id: string; name: string } =>
  s.view?.members?.find((m) => m.id === id) ?? { id: id ?? '', name: '?' };
export const failText = (error: unknown): string => (error instanceof Error && error.message ? error.message : FALLBACK);
export const isLocal = (t: Track | null | undefined): boolean => !t || t.source === 'local';
export const reducedMotion = (): boolean => matchMedia('(prefers-reduced-motion: reduce)').matches;
/** A press from the keyboard (Enter or Space on a button) carries no pointer detail. */
export const pressedFromKeys = (event: Event): boolean => event instanceof MouseEvent && event.detail === 0;
