// The listening room's screen: composes its parts (answers and the long poll, the steering, the page,
// the queue, the chat and its picker, song reactions, search, the lobby and the two sheets) over one
// shared state, wires the page's controls and starts the room's timers.
import type { Track } from '../../../common/track';
import type { DeckOrder } from '../../../playback/timeline';
import type { ConfigureSheet } from '../../../shell/app-types';
import { startLobbyGlow } from '../../../visuals/lobby-glow';
import { createAnswers } from './answers';
import { createBursts } from './bursts';
import { createChat } from './chat';
import { createControls } from './controls';
import { createInviteSheet } from './invite-sheet';
import { createLobby } from './lobby';
import { createPeopleSheet } from './people-sheet';
import { createPicker } from './picker';
import { createProgress } from './progress';
import { createSearch } from './search';
import { secondPress } from './second-press';
import { failText, freshState, here, isHost, type RoomContext, type RoomOps } from './state';
import { createSteering } from './steering';
import { createView } from './view';

export { REACTIONS } from './state';

/** What the room reads of the playing deck; it moves the deck only through the player's `steer`. */
export type RoomDeck = Readonly<Pick<HTMLMediaElement, 'paused' | 'currentTime' | 'duration' | 'readyState' | 'seeking' | 'addEventListener'>>;

/** The player operations the room steers the deck with. */
export interface RoomPlayer {
  audio(): RoomDeck;
  /** The player's one steering call: pause, seek, rate and play of the playing deck. */
  steer(order: DeckOrder): void;
  play(track: Track, position: number, mine: boolean): void;
  preload(track: Track): void;
  resume(): void;
  blocked(): boolean;
}

export interface TogetherInjection {
  $: (id: string) => HTMLElement | null;
  element: <K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string) => HTMLElementTagNameMap[K];
  setCover: (box: HTMLElement, track: Track | null | undefined) => void;
  toast: (message: string) => void;
  api: <T>(path: string, signal?: AbortSignal) => Promise<T>;
  openView: (name: string) => void;
  /** Makes a modal dialog a bottom sheet. */
  configureSheet: ConfigureSheet;
  player: RoomPlayer;
  /** Device time in milliseconds. */
  clock?: () => number;
}

export interface TogetherControls {
  readonly active: boolean;
  /** Where the room's music is now (seconds), by this device's measure of the server's clock. */
  target(): number;
  pick(track: Track): void;
  toggle(): void;
  next(): void;
  ended(): void;
  seek(seconds: number): void;
  show(): void;
}

/** How long "Выйти" stays armed for its second press (ms). */
const LEAVE_ARMED_MS = 3000;

export function configureTogether(inj: TogetherInjection): { controls: TogetherControls } {
  const { $, toast } = inj;
  const ops = {} as RoomOps;
  const ctx: RoomContext = { inj, clock: inj.clock ?? (() => performance.timeOrigin + performance.now()), state: freshState(), ops };
  const s = ctx.state;

  const answers = createAnswers(ctx);
  const chat = createChat(ctx);
  const bursts = createBursts(ctx);
  const progress = createProgress(ctx);
  const search = createSearch(ctx);
  Object.assign(ops, answers, chat, bursts, progress, createSteering(ctx), createView(ctx), createPicker(ctx),
    createLobby(ctx), createInviteSheet(ctx), createPeopleSheet(ctx));
  const controls = createControls(ctx);

  const group = $('room-react');
  const flyers = $('room-flyers');
  if (group) { document.body.append(group); group.hidden = true; }
  if (flyers) document.body.append(flyers);
  $('room-react-toggle')?.addEventListener('click', () => { if ($('room-react')?.classList.contains('open')) ops.closeFan(); else bursts.openFan(); });
  addEventListener('resize', ops.placeReact);
  addEventListener('scroll', ops.placeReact, { capture: true, passive: true });
  $('room-toggle')?.addEventListener('click', () => controls.toggle());
  $('room-next')?.addEventListener('click', () => controls.next());
  $('room-guests-queue')?.addEventListener('change', (event) => {
    void ops.act('permission', { id: '*', on: (event.target as HTMLInputElement).checked });
  });
  $('room-progress')?.addEventListener('click', (event) => {
    const bar = event.currentTarget as HTMLElement;
    const length = ops.lengthNow();
    if (!isHost(s) || !s.view?.current || !length) return;
    const rect = bar.getBoundingClientRect();
    void ops.act('seek', { position: Math.max(0, Math.min(1, (event.clientX - rect.left) / rect.width)) * length });
  });
  $('room-search')?.addEventListener('input', search.searched);
  $('room-chat-input')?.addEventListener('input', ops.chatLeft);
  $('room-chat-form')?.addEventListener('submit', (event) => { event.preventDefault(); void chat.sendChat(); });
  $('room-create')?.addEventListener('click', async (event) => {
    const button = event.currentTarget as HTMLButtonElement;
    button.disabled = true;
    try {
      ops.apply(await ops.request('/api/room/create', {}));
      ops.openInvite();
    } catch (error) { toast(failText(error)); }
    button.disabled = false;
  });
  const leave = $('room-leave');
  if (leave) {
    secondPress(leave, 'Выйти', () => (isHost(s) && (s.view?.members?.length ?? 0) > 1 ? 'Выйти? Ведущим станет другой' : 'Точно выйти?'), LEAVE_ARMED_MS, () => {
      void ops.request('/api/room/leave', {}).catch(() => {});
      ops.leaveLocally();
      ops.render();
    });
  }
  window.addEventListener('quelby:room-invite', (event) => {
    const detail = (event as CustomEvent<{ room?: string; accept?: boolean }>).detail;
    if (!detail?.room) return;
    if (detail.accept) void ops.join(detail.room); else void ops.decline(detail.room);
  });
  document.addEventListener('visibilitychange', () => { if (document.visibilityState === 'visible' && here(s)) ops.syncPlayer(true); });
  setInterval(() => ops.syncPlayer(false), 1000);
  setInterval(() => {
    if (here(s) && document.visibilityState === 'visible') ops.request('/api/room').then(ops.apply, () => {});
  }, 15_000);
  startLobbyGlow($('lobby-glow') as HTMLCanvasElement | null);
  progress.tickProgress();
  ops.request('/api/room').then(ops.apply, () => {});

  return { controls };
}
