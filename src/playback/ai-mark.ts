// The AI-made-music mark: the lists (stored on this device, refreshed after six hours), the sound
// check of the playing and the next track, the badge, and the skip when the listener keeps AI out.
import { trackKey, type Track } from '../common/track';
import { comparable, emptyLists, isAiTrack, listsFrom, type AiLists } from './ai-lists';

export const AI_KEY = 'quelby-ai-artists-2';
export const AI_OLD_KEY = 'quelby-ai-artists';
/**
 * An age of exactly six hours still counts as fresh, since loadLists compares with `<=`.
 */
export const AI_STALE_MS = 6 * 3600_000;
/**
 * Wait between two questions about a pending check. Six tries have five pauses between them, 30
 * seconds in all besides the requests.
 */
export const AI_CHECK_PAUSE = 6000;

export interface AiMarkInjection {
  api<T>(path: string): Promise<T>;
  noAi(): boolean;
  playingTrack(): Track | undefined;
  deck(): HTMLMediaElement;
  toast(message: string): void;
  nextTrack(): void;
  showMessage(message: string): void;
  storage?: Storage;
  now?(): number;
}

export function aiBadge(): HTMLSpanElement {
  const badge = document.createElement('span');
  badge.className = 'ai-badge';
  badge.textContent = 'AI';
  badge.title = 'Похоже на музыку, созданную ИИ: исполнитель есть в открытых списках ИИ-артистов';
  return badge;
}

export function createAiMark(inj: AiMarkInjection) {
  // Replaced as a whole, never changed in place; the functions below read the variable at each
  // call and so see the newest lists.
  let lists: AiLists = emptyLists();
  // Verdicts by track key. True and false overrule the lists, null means the check gave no verdict
  // and the lists decide, and a missing key means no final answer yet.
  const heard = new Map<string, boolean | null>();
  const now = inj.now ?? Date.now;

  // Puts the stored lists to use first, even when stale, so marks work while the refresh runs or
  // if it fails.
  async function loadLists(): Promise<void> {
    let storage: Storage | undefined;
    // Access to storage can itself throw; loading then ends here, without a request.
    try { storage = inj.storage ?? globalThis.localStorage; storage.removeItem(AI_OLD_KEY); } catch { return; }
    let stored: { at?: unknown } | null = null;
    try { stored = JSON.parse(storage.getItem(AI_KEY) ?? 'null') as { at?: unknown } | null; } catch { stored = null; }
    if (stored && typeof stored === 'object') lists = listsFrom(stored);
    // A missing or unreadable time becomes NaN, which fails the test below and leads to a refresh.
    const at = Number(stored?.at);
    if (stored && Number.isFinite(at) && now() - at <= AI_STALE_MS) return;
    try {
      const answer = await inj.api<{ names?: unknown }>('/api/ai-artists');
      // An answer without names leaves both the lists in use and the stored copy as they were.
      if (!Array.isArray(answer?.names) || answer.names.length === 0) return;
      lists = listsFrom(answer);
      // The inner try keeps a failed write apart: the fetched lists are already in use. `at` comes
      // last so that it replaces a field of that name in the answer.
      try { storage.setItem(AI_KEY, JSON.stringify({ ...answer, at: now() })); } catch { /* fetched again next start */ }
    } catch { /* fetched again next start */ }
  }

  const isAi = (track: Track | null | undefined): boolean => isAiTrack(track, lists, heard);
  const keepAi = (track: Track): boolean => !inj.noAi() || !isAi(track);
  /** The artist page's heading: the whole name or the channel, never split and never the sound verdict. */
  const isAiArtist = (name: unknown, id?: unknown): boolean =>
    (typeof id === 'string' && id !== '' && lists.channels.has(id)) || (comparable(name) !== '' && lists.names.has(comparable(name)));

  function act(track: Track): void {
    if (inj.noAi()) {
      inj.toast('Трек похож на созданный нейросетью — пропускаем');
      inj.nextTrack();
      return;
    }
    const note = 'Наша система обнаружила, что трек, который вы сейчас слушаете, возможно, создан нейросетью.';
    const deck = inj.deck();
    // Ready state 3 means there is data to play on from the current position. Otherwise the note
    // waits for one `playing` event and is shown only if track and deck are still the same.
    if (!deck.paused && deck.readyState >= 3) { inj.showMessage(note); return; }
    deck.addEventListener('playing', () => {
      // After the player's own handling of the event, which clears the line.
      setTimeout(() => { if (inj.playingTrack() === track && inj.deck() === deck) inj.showMessage(note); }, 0);
    }, { once: true });
  }

  // Asks for the sound verdict and asks again while it is pending. `tries` also tells an outside
  // call, with 6, from a repeat.
  function checkAiSound(track: Track | undefined, playing: boolean, tries = 6): void {
    if (!track || (track.source !== 'youtube' && track.source !== 'soundcloud')) return;
    const key = trackKey(track);
    // A track not yet playing is not asked about twice. A playing one is asked even when its
    // verdict is known, because `act` runs only from an answer.
    if (!playing && heard.has(key) && tries === 6) return;
    const query = new URLSearchParams({ source: track.source, id: track.id, artist: track.artist || '', title: track.title || '' });
    void inj.api<{ pending?: unknown; ai?: unknown }>(`/api/ai-check?${query.toString()}`).then((answer) => {
      if (!answer || typeof answer !== 'object') return;
      if (answer.pending === true) {
        // A repeat for the playing track stops once another track plays; one for an upcoming track
        // goes on until its tries run out.
        if (tries > 1) setTimeout(() => { if (!playing || inj.playingTrack() === track) checkAiSound(track, playing, tries - 1); }, AI_CHECK_PAUSE);
        return;
      }
      const verdict = answer.ai === true ? true : answer.ai === false ? false : null;
      heard.set(key, verdict);
      // The verdict is kept in any case, but a late answer must not skip or announce a different
      // track.
      if (playing && verdict === true && inj.playingTrack() === track) act(track);
    }, () => {});
  }

  const headingMark = (name: unknown, id?: unknown): HTMLSpanElement | null => (isAiArtist(name, id) ? aiBadge() : null);
  return { loadLists, isAi, keepAi, isAiArtist, headingMark, checkAiSound, heard, useAiList: (answer: unknown) => { lists = listsFrom(answer); } };
}
export type AiMarkControl = ReturnType<typeof createAiMark>;
