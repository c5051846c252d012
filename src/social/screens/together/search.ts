// Search and pick in the room's add section: one request per quiet pause, an older turn never replaces
// a newer one.
import type { Track } from '../../../common/track';
import { isHost, type RoomContext } from './state';

/** Quiet time after the last keystroke before the search goes out (ms). */
const QUIET_MS = 380;

/**
 * Each call to searched drops the waiting timer, aborts the request in flight and takes a new
 * turn; the request goes out only if QUIET_MS passes without another call. Timer, abort and turn
 * cover three stages: a search not yet sent, one under way, and one whose answer arrives anyway.
 */
export function createSearch(ctx: RoomContext): { searched(): void } {
  const { state: s, ops } = ctx;
  const { $, element } = ctx.inj;
  let searchTurn = 0;
  let searchTimer: ReturnType<typeof setTimeout> | undefined;
  let searchAbort: AbortController | null = null;

  function searched(): void {
    const input = $('room-search') as HTMLInputElement | null;
    const status = $('room-search-status');
    const results = $('room-results');
    if (!input || !status || !results) return;
    clearTimeout(searchTimer);
    searchAbort?.abort();
    const turn = ++searchTurn;
    const query = input.value.trim();
    const add = $('room-add');
    // Comes after the turn was raised, so a late answer to an earlier, longer query cannot refill
    // the list just emptied. One character after trimming is still too short.
    if (query.length < 2) { add?.classList.remove('searching'); status.hidden = true; results.textContent = ''; return; }
    add?.classList.add('searching');
    results.setAttribute('aria-busy', 'true');
    status.hidden = false;
    status.textContent = `Ищем «${query}»…`;
    // Earlier results stay in place, dimmed, until the answer comes; placeholders appear only when
    // there are none to keep.
    if (!results.querySelector('.room-result')) {
      results.textContent = '';
      for (let i = 0; i < 3; i++) results.append(element('div', 'room-row room-shimmer'));
    } else results.classList.add('dim');
    searchTimer = setTimeout(() => {
      // A controller cannot be used again once aborted, so each request gets its own.
      const abort = new AbortController();
      searchAbort = abort;
      const q = new URLSearchParams({ q: query, source: 'all' });
      ctx.inj.api<{ tracks?: Track[] }>(`/api/search?${q}`, abort.signal).then((answer) => {
        if (turn !== searchTurn) return;
        // At most eight results are shown; an answer without tracks counts as an empty one.
        const tracks = (answer.tracks ?? []).slice(0, 8);
        results.textContent = '';
        if (!tracks.length) status.textContent = `По «${query}» ничего не нашлось`;
        else status.hidden = true;
        for (const track of tracks) results.append(resultRow(track));
      }, () => {
        // Aborting also rejects the promise, and a search replaced by newer typing must not be
        // reported as failed.
        if (turn !== searchTurn || abort.signal.aborted) return;
        results.textContent = '';
        status.textContent = 'Поиск не ответил — попробуй ещё раз';
      }).finally(() => {
        // Only the newest turn may end the busy state; otherwise an aborted request would clear
        // the marks while its successor is still waiting.
        if (turn !== searchTurn) return;
        add?.classList.remove('searching');
        results.removeAttribute('aria-busy');
        results.classList.remove('dim');
      });
    }, QUIET_MS);
  }

  // Builds a row for one found track. The host's extra play button is decided here, from the role
  // at the time the answer is painted.
  function resultRow(track: Track): HTMLElement {
    const row = element('div', 'room-row room-result');
    const cover = element('div', 'room-row-cover cover');
    ctx.inj.setCover(cover, track);
    const text = element('div', 'room-row-text');
    text.append(element('b', '', track.title ?? ''), element('span', '', track.artist ?? ''));
    const add = element('button', 'pill-button room-result-add', '+ В очередь');
    add.type = 'button';
    add.addEventListener('click', () => {
      add.disabled = true;
      // After success the button stays disabled, so this row cannot queue the track twice; a
      // refusal enables it for another try.
      void ops.act('queue', { track }).then((ok) => { if (ok) add.textContent = 'Добавлено'; else add.disabled = false; });
    });
    row.append(cover, text, add);
    if (isHost(s)) {
      const now = element('button', 'pill-button room-result-play', '▶');
      now.type = 'button';
      now.setAttribute('aria-label', `Включить ${track.title ?? ''} для всех сейчас`);
      now.addEventListener('click', () => { void ops.act('play', { track }); });
      row.append(now);
    }
    return row;
  }

  return { searched };
}
