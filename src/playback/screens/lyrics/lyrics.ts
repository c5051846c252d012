// The lyrics pane of the now-playing sheet: loads the playing track's words, draws them as rows of
// syllables (letters for held words), follows the deck once a frame with a spring-driven scroll, and
// holds the listener's nudges. Outside text enters only as text nodes. This module composes the parts
// over one shared state, runs the frame loop and loads the words of the playing track.
import type { Track } from '../../../common/track';
import { trackKey } from '../../../common/track';
import { isLocal } from '../../decks';
import type { HandoverPlan } from '../../lyrics-handover';
import { NUDGE_KEY, readNudges, type LyricsAnswer } from '../../lyrics';
import { createAnswers } from './answers';
import { createHandover } from './handover';
import { createNudge } from './nudge';
import { paintRow, type Row } from './rows';
import { createScroll } from './scroll';
import type { LyricsContext, LyricsOps } from './state';
import { createView } from './view';

export interface LyricsInjection {
  track: () => Track | undefined;
  media: () => HTMLMediaElement;
  /** Where in the track the listener is, which after a gapless join lags the element by its strip's delay. */
  heard?: () => number;
  seek: (seconds: number) => void;
  readJson: <T>(key: string, fallback: T) => T;
  writeJson: (key: string, value: unknown) => boolean;
  /** Whether the now-playing sheet is open. */
  sheetOpen: () => boolean;
  fetch?: typeof fetch;
}

export interface LyricsControl {
  open(): void;
  trackChanged(): void;
  has(): boolean;
  /** Handover seams for a transition (see lyrics-handover.ts). */
  mixStart(next: Track, plan: HandoverPlan): Promise<void>;
  mixEnd(success: boolean): void;
}

const TEXTS = {
  noTrack: 'Включи трек, чтобы увидеть текст.',
  noArtist: 'Для этого файла текст не найти: нет исполнителя.',
  searching: 'Ищем текст…',
  instrumental: '♪ Инструментал — слов нет.',
  none: 'Текст для этого трека не найден.',
  failed: 'Сервис текстов сейчас недоступен.',
};

export function configureLyrics(inj: LyricsInjection): LyricsControl {
  const $ = (id: string): HTMLElement | null => document.getElementById(id);
  const ops = {} as LyricsOps;
  const ctx: LyricsContext = {
    inj, pane: $('lyrics'), scroller: $('lyrics-scroll'), list: $('lyrics-lines'), status: $('lyrics-status'), credit: $('lyrics-source'),
    s: {
      rows: [], active: -1, synced: false, shift: 0, measured: 0, loadedFor: '', hand: null, handToken: 0,
      nudges: readNudges(inj.readJson<unknown>(NUDGE_KEY, {})),
    },
    ops,
  };
  const { s, pane, status } = ctx;
  Object.assign(ops, createNudge(ctx), createScroll(ctx), createAnswers(ctx));
  const view = createView(ctx);
  const hand = createHandover(ctx);
  Object.assign(ops, { syncedRows: view.syncedRows, cutOld: hand.cutOld });
  let frame = 0;

  // Whether the pane has a box, kept by a resize observer rather than read from the layout each frame.
  let boxed = false;
  if (pane && typeof ResizeObserver === 'function') {
    new ResizeObserver(([entry]) => {
      boxed = !!entry && entry.contentRect.width > 0 && entry.contentRect.height > 0;
    }).observe(pane);
  } else boxed = true;
  const displayed = (): boolean => boxed && inj.sheetOpen();

  function tick(now: number): void {
    frame = requestAnimationFrame(tick);
    if (!s.rows.length || !displayed()) return;
    // The scroll goes first, while the layout is still the last frame's: writing scrollTop after this
    // frame's paints would force a fresh layout in the middle of the frame.
    ops.scrollFrame(now);
    if (!s.synced) return;
    const deckTime = inj.heard ? inj.heard() : inj.media().currentTime;
    const time = deckTime + 0.06 - s.shift;
    const h = s.hand;
    const inTime = h ? h.inTime(deckTime) + 0.06 - hand.handShift(h) : time;
    if (h && !h.cut && deckTime >= h.cutAt) ops.cutOld(h);
    const own = (row: Row): number => (row.clock === 'in' ? inTime : time);
    let index = -1;
    for (let i = 0; i < s.rows.length; i++) { if (s.rows[i]!.start <= own(s.rows[i]!)) index = i; else break; }
    if (index !== s.active) ops.setActive(index);
    for (const i of [index - 1, index, index + 1]) {
      const row = s.rows[i];
      if (row && !row.cut) paintRow(row, own(row));
    }
  }

  async function load(): Promise<void> {
    const track = inj.track();
    const key = track ? trackKey(track) : '';
    if (key && key === s.loadedFor) return;
    if (!key && status?.textContent === TEXTS.noTrack && !status.hidden) return;
    s.loadedFor = key;
    s.hand = null;
    view.clearPane();
    if (!track) { view.show(TEXTS.noTrack); return; }
    if (isLocal(track) || !track.artist) { view.show(TEXTS.noArtist); return; }
    view.show(TEXTS.searching);
    let answer: LyricsAnswer;
    try {
      answer = await ops.fetchLyrics(track, key);
    } catch {
      if (s.loadedFor === key) { s.loadedFor = ''; view.show(TEXTS.failed); }
      return;
    }
    if (s.loadedFor !== key) return;
    if (answer.instrumental) { view.show(TEXTS.instrumental); return; }
    if (answer.type === 'none') { view.show(TEXTS.none); return; }
    view.show('');
    view.render(answer);
    ops.showSync(s.synced);
    if (s.synced) void ops.measureOffset(track, key);
  }

  window.addEventListener('quelby:karaoke-ready', (event) => {
    const track = inj.track();
    if (track && s.synced && s.rows.length && (event as CustomEvent<unknown>).detail === s.loadedFor && trackKey(track) === s.loadedFor) void ops.measureOffset(track, s.loadedFor);
  });

  return {
    open() {
      void load();
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(tick);
    },
    trackChanged() {
      const track = inj.track();
      if (s.hand && s.hand.lines.length && track && trackKey(track) === s.hand.key) { hand.complete(s.hand); return; }
      s.hand = null;
      s.loadedFor = '';
      if (inj.sheetOpen()) void load();
    },
    has: () => s.rows.length > 0,
    mixStart: hand.mixStart,
    mixEnd(success) {
      s.handToken++;
      if (!s.hand || success) return;
      s.hand = null;
      s.loadedFor = '';
      if (inj.sheetOpen()) void load();
    },
  };
}
