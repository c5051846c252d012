// The suggestions' timing: one request 220 ms after the last key, one typing-ahead search 450 ms after
// it, at most one request in flight, and an answer shown only while it still fits the field.
import type { Track } from '../common/track';
import { tracksOf, type Release } from './search';

export const SUGGEST_DELAY = 220;
export const PREFETCH_DELAY = 450;

export interface SuggestArtist { id: string; name: string; cover: string }
export interface SuggestAnswer { artists: SuggestArtist[]; albums: Release[]; tracks: Track[] }

export function suggestAnswerOf(raw: unknown): SuggestAnswer {
  const r = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
  const artists = Array.isArray(r['artists'])
    ? (r['artists'] as unknown[]).filter((a): a is SuggestArtist => typeof a === 'object' && a !== null && typeof (a as SuggestArtist).name === 'string')
    : [];
  const albums = Array.isArray(r['albums'])
    ? (r['albums'] as unknown[]).filter((a): a is Release => typeof a === 'object' && a !== null && typeof (a as Release).id === 'string')
    : [];
  return { artists, albums, tracks: tracksOf(r['tracks']) };
}

export interface SuggestTimingInjection {
  /** The field's text and whether it has the focus, read when an answer lands. */
  field: () => { text: string; focused: boolean };
  fetch: (query: string, signal: AbortSignal) => Promise<SuggestAnswer>;
  prefetch: (query: string) => void;
  show: (query: string, answer: SuggestAnswer) => void;
  hide: () => void;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (id: unknown) => void;
}

export interface SuggestTiming {
  /** Every input event of the field. */
  typed(): void;
  /** Cancels the pending timer and the request in flight. */
  cancel(): void;
}

export function createSuggestTiming(inj: SuggestTimingInjection): SuggestTiming {
  const setTimer = inj.setTimer ?? ((run, ms) => setTimeout(run, ms));
  const clearTimer = inj.clearTimer ?? ((id) => clearTimeout(id as ReturnType<typeof setTimeout>));
  let suggestTimer: unknown = null;
  let prefetchTimer: unknown = null;
  let suggestAbort: AbortController | null = null;

  function cancel(): void {
    if (suggestTimer !== null) clearTimer(suggestTimer);
    suggestTimer = null;
    suggestAbort?.abort();
    suggestAbort = null;
  }

  function typed(): void {
    if (suggestTimer !== null) clearTimer(suggestTimer);
    suggestTimer = null;
    const query = inj.field().text.trim();
    if (query.length < 2) { inj.hide(); return; }
    if (prefetchTimer !== null) clearTimer(prefetchTimer);
    prefetchTimer = setTimer(() => { prefetchTimer = null; inj.prefetch(query); }, PREFETCH_DELAY);
    suggestTimer = setTimer(() => {
      suggestTimer = null;
      suggestAbort?.abort();
      const controller = new AbortController();
      suggestAbort = controller;
      inj.fetch(query, controller.signal).then((answer) => {
        const now = inj.field();
        if (controller.signal.aborted || now.text.trim() !== query || !now.focused) return;
        inj.show(query, answer);
      }, () => { /* the rows already shown stay */ });
    }, SUGGEST_DELAY);
  }

  return { typed, cancel };
}

/** The highlight after an arrow key, wrapping at both ends; -1 is none. */
export function moveHighlight(active: number, count: number, down: boolean): number {
  if (count <= 0) return -1;
  if (active < 0) return down ? 0 : count - 1;
  return down ? (active + 1) % count : (active - 1 + count) % count;
}
