// The queue in its three places, drawn from the player state: the queue sheet with its drag reorder,
// the side panel of the wide layout and the now-playing sheet's panel. With AI Mix on the sheet also
// shows each track's tempo and key and the transition chip of every pair.
import type { Track } from '../../common/track';
import type { BuildCard, BuildRow, ConfigureSheet, RenderTracks, SharedHelpers, SheetControl } from '../../shell/app-types';
import type { PlayerControl } from '../player/player';
import type { PlayerState } from '../state';
import { activeList, moveEntry, nowQueueStatus, placeBadge, queueStatus, sideStatus, upcomingCount } from '../reorder';
import { dragReorder } from './drag-reorder';

export const SIDE_CARDS = 12;
export const NOW_CARDS = 40;
/**
 * Highest cascade step written to a card's --i; later cards share it, so the value stops growing
 * down a long list.
 */
export const CASCADE_CAP = 14;

/** The AI Mix services the queue reads; the transition editor and DJ order may be absent. */
export interface QueueMix {
  on(): boolean;
  transitionFor(a: Track, b: Track): unknown;
  transitionLabel(choice: unknown): string;
  isCustom(choice: unknown): boolean;
  edit?(a: Track, b: Track, duration: number): void;
  /** The playing pair's duration, or nothing without a pair. */
  pairDuration?(): number | null | undefined;
  paintDj?(target: HTMLElement, track: Track): void;
  smartQueue?(manual: boolean): void;
  prepare?(): void;
}

export interface QueueInjection {
  state: Pick<PlayerState, 'queue' | 'index'>;
  $: SharedHelpers['$'];
  element: SharedHelpers['element'];
  buildRow: BuildRow;
  buildCard: BuildCard;
  renderTracks: RenderTracks;
  configureSheet: ConfigureSheet;
  /**
   * Called at each use and not while the queue is being configured, so the player may be created
   * after it.
   */
  player: () => Pick<PlayerControl, 'selectTrack' | 'resetMix' | 'findNext'>;
  repaintHearts: () => void;
  mix: QueueMix;
}

export interface QueueControl {
  renderQueue(): void;
  openQueue(instant?: boolean): void;
  mixChip(from: Track, to: Track): HTMLButtonElement;
  /** The queue sheet, absent when the page has no queue dialog. */
  sheet: SheetControl | null;
}

/**
 * Looks up the sheet, the list and the buttons once to attach their listeners, so these elements
 * must be in the page already; absent ones are skipped. It draws nothing: the caller runs
 * renderQueue first and again after the queue or index changes.
 */
export function configureQueue(inj: QueueInjection): QueueControl {
  const { state, $, element } = inj;
  const dialog = $('queue-sheet');
  const sheet = dialog instanceof HTMLDialogElement ? inj.configureSheet(dialog) : null;
  // The queue position of the first listed row. An index of -1, nothing chosen yet, counts as 0,
  // so offset plus a row's order is its place in state.queue.
  const base = (): number => Math.max(0, state.index);
  const hasCurrent = (): boolean => state.index >= 0 && state.index < state.queue.length;
  // The position is fixed when a row is drawn but state.queue is read at the click, so a replaced
  // queue needs a new render before the two match again.
  const play = (at: number): void => inj.player().selectTrack(state.queue, at);

  function mixChip(from: Track, to: Track): HTMLButtonElement {
    const choice = inj.mix.transitionFor(from, to);
    const label = inj.mix.transitionLabel(choice);
    const custom = inj.mix.isCustom(choice);
    const chip = element('button', 'mix-chip');
    chip.type = 'button';
    chip.dataset['icon'] = custom ? 'mix' : 'wave';
    chip.dataset['custom'] = String(custom);
    chip.append(element('span', 'mix-chip-icon'), element('span', 'mix-chip-label', label));
    chip.setAttribute('aria-label', `Переход к «${String(to.title ?? '')}»: ${label}. Изменить`);
    chip.addEventListener('click', () => {
      const playing = hasCurrent() ? state.queue[state.index] : undefined;
      // Decided at the click, not when the chip was drawn, because the playing track may have
      // changed since. The comparison is by object identity. A missing, null or zero duration
      // leaves the editor closed.
      const duration = playing === from ? inj.mix.pairDuration?.() : from.duration;
      if (typeof duration === 'number' && duration > 0) inj.mix.edit?.(from, to, duration);
    });
    return chip;
  }

  function numbered(card: HTMLElement, order: number): HTMLElement {
    const badge = element('span', 'queue-number', placeBadge(order));
    // The number is decoration, so screen readers skip it.
    badge.setAttribute('aria-hidden', 'true');
    card.prepend(badge);
    return card;
  }

  function renderQueue(): void {
    const list = activeList(state.queue, state.index);
    const current = hasCurrent();
    const count = upcomingCount(state.queue, state.index);
    const offset = base();
    const mixing = inj.mix.on();

    const status = $('queue-status');
    if (status) status.textContent = queueStatus(count);
    const sideLine = $('side-queue-status');
    if (sideLine) sideLine.textContent = sideStatus(count);
    const badge = $('queue-count');
    if (badge) { badge.textContent = String(count); badge.hidden = count === 0; }

    const sideCurrent = $('side-current');
    if (sideCurrent) {
      sideCurrent.replaceChildren();
      // Without a current track list[0] is merely the first entry, so the box stays empty and
      // hidden.
      sideCurrent.hidden = !current;
      if (current) {
        const at = state.index;
        sideCurrent.append(element('p', 'sheet-kicker', 'Текущий трек'), inj.buildCard(list[0]!, state.queue, at, () => play(at)));
      }
    }
    const upcoming = current ? list.slice(1) : list;
    const first = current ? 1 : 0;
    // Builds cards for the first upcoming tracks up to the limit. With index 5 the first card has
    // i = 0, plays queue position 5 + 1 + 0 = 6 and is numbered 1.
    const cards = (limit: number, cascade: boolean): HTMLElement[] => upcoming.slice(0, limit).map((track, i) => {
      const at = offset + first + i;
      const card = numbered(inj.buildCard(track, state.queue, at, () => play(at)), i + 1);
      if (cascade) card.style.setProperty('--i', String(Math.min(first + i, CASCADE_CAP)));
      return card;
    });
    $('side-queue-list')?.replaceChildren(...cards(SIDE_CARDS, false));

    const sheetList = $('queue-list');
    if (sheetList) {
      sheetList.classList.toggle('mixing', mixing);
      const smart = $('queue-smart');
      // The button needs AI Mix on, at least three upcoming tracks and a smartQueue service;
      // lacking one of them, it is hidden.
      if (smart) smart.hidden = !(mixing && count >= 3 && inj.mix.smartQueue);
      // The callback's own list argument is ignored: rows are built against the whole state.queue
      // with an absolute position, so a click keeps the tracks before the current one in the
      // queue.
      inj.renderTracks(sheetList, list, (track, _list, order) => {
        const at = offset + order;
        const row = inj.buildRow(track, state.queue, at, () => play(at));
        row.dataset['order'] = String(order);
        // The playing row stays first, so its handle is blank, out of the tab order and hidden
        // from screen readers. This must agree with the first movable place given to dragReorder
        // below.
        const movable = !(current && order === 0);
        const handle = element('span', 'drag-handle', movable ? '⋮⋮' : '');
        if (movable) {
          handle.tabIndex = 0;
          handle.setAttribute('role', 'button');
          handle.setAttribute('aria-label', `Переставить «${String(track.title ?? '')}»`);
          handle.setAttribute('aria-describedby', 'queue-move-hint');
        } else handle.setAttribute('aria-hidden', 'true');
        row.prepend(handle);
        if (current && order === 0) row.classList.add('active');
        if (mixing) {
          const dj = element('span', 'track-dj queue-dj');
          inj.mix.paintDj?.(dj, track);
          row.querySelector('.track-time')?.before(dj);
          // The last row has no successor and gets no chip, so n rows carry n − 1.
          const after = list[order + 1];
          if (after) row.append(mixChip(track, after));
        }
        return row;
      });
    }

    const nowLine = $('np-queue-status');
    if (nowLine) nowLine.textContent = nowQueueStatus(count);
    $('np-queue-list')?.replaceChildren(...cards(NOW_CARDS, true));
    // Runs last, once the new cards and rows are in the page.
    inj.repaintHearts();
  }

  // Renders before opening, so the sheet shows the present state; without a dialog only the render
  // happens.
  function openQueue(instant = false): void {
    renderQueue();
    sheet?.open(instant);
  }

  // Carries out a finished move. The new queue is stored first, because the mix reset, the render
  // and the search for a next track all follow from it. The reset comes before prepare, since the
  // move may have changed which track follows the playing one and an earlier plan may no longer
  // fit.
  function commit(from: number, to: number): void {
    state.queue = moveEntry(state.queue, state.index, from, to);
    inj.player().resetMix();
    renderQueue();
    inj.mix.prepare?.();
    // A negative result means nothing follows, which disables both next buttons; a later move can
    // enable them again.
    const none = inj.player().findNext() < 0;
    for (const id of ['next', 'now-next']) { const b = $(id); if (b instanceof HTMLButtonElement) b.disabled = none; }
  }

  const sheetList = $('queue-list');
  // The first movable place is passed as a function because a current track may appear or vanish
  // after this setup.
  if (sheetList) dragReorder(sheetList, () => (hasCurrent() ? 1 : 0), commit, $('queue-moved'));
  // A click made with the keyboard has a detail of 0, a pointer click 1 or more, so keyboard users
  // get the sheet without its transition.
  const byKey = (run: (instant: boolean) => void) => (event: MouseEvent) => run(event.detail === 0);
  $('queue-button')?.addEventListener('click', byKey(openQueue));
  $('side-queue-open')?.addEventListener('click', byKey(openQueue));
  $('queue-close')?.addEventListener('click', byKey((instant) => sheet?.close(instant)));
  $('queue-smart')?.addEventListener('click', () => inj.mix.smartQueue?.(true));

  return { renderQueue, openQueue, mixChip, sheet };
}
