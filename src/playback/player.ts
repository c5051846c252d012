// The player core: composes the queue rules, the decks, the error path, the timeline, volume, the
// sleep timer and the media session over the hub's state record and two deck elements.
import { trackKey, type Track } from '../common/track';
import { reportManualNext, reportSongEnd } from '../wave';
import type { SelectOptions } from './state';
import { timeLabel } from '../common/helpers';
import { MODES_KEY } from './state';
import type { EndReason, PlayerContext, PlayerOps } from './context';
import { audioUrl, createDecks, isLocal, type DeckMarks } from './decks';
import { showMessage as paintMessage, type MessageAction } from './message';
import {
  findNext, insertNext, nextRepeat, placeQueue, previousMove, REPEAT_LABELS, restoreOrder, shuffleUpcoming,
} from './queue';
import { createRecovery, TEXTS } from './recovery';
import { createTimeline, playing } from './timeline';
import type { PlayerInjection, SleepValue } from './types';
import { createVolume } from './volume';

/**
 * Stands in for the artist when a track has none; a source without an entry here falls through to
 * the local-file label in paintArtist.
 */
export const SOURCE_NAMES: Readonly<Record<string, string>> = {
  youtube: 'YouTube', soundcloud: 'SoundCloud', audius: 'Audius', archive: 'Live Music Archive',
};

export type PlayerControl = ReturnType<typeof createPlayer>;

export function createPlayer(inj: PlayerInjection) {
  // The object is handed to the decks, recovery, timeline and volume while still empty, and
  // Object.assign fills it further down. Those parts must look methods up on it when they need
  // them; a method copied out during construction would be undefined.
  const ops = {} as PlayerOps;
  const ctx: PlayerContext = { ...inj, ops };
  const { state, decks, hooks, $, mixer } = ctx;
  const random = inj.random ?? Math.random;
  const beacon = inj.beacon ?? ((url: string, body: Blob) => navigator.sendBeacon(url, body));

  // Module-wide bookkeeping of the queue.
  let telEnd: EndReason | null = null;
  // Holds trackKey values added by queueNext. Nothing takes them out again, so a hit means the
  // song was queued by hand at some time in this player's life, not that it is still waiting.
  const manualQueued = new Set<string>();
  // Goes up by one with each resetMix, so code that remembered the number before waiting can tell
  // that a mix prepared meanwhile is out of date.
  let audioSettingsVersion = 0;
  // Compared by object identity in updatePlayer, so repainting the same track does not repeat the
  // sound check.
  let aiChecked: Track | null = null;

  const deckOps = createDecks(ctx);
  const recovery = createRecovery(ctx);
  // The sleep timer arrives after the start: nothing is armed before its first choice, which waits for it.
  type SleepTimer = ReturnType<typeof import('./sleep').createSleep>;
  const loadSleep = inj.sleepTimer ?? ((): Promise<typeof import('./sleep')> => import('./sleep'));
  let timer: SleepTimer | null = null;
  let timerLoading: Promise<SleepTimer> | null = null;
  // Calls made while the module is loading share one promise, so one timer is created. A failed
  // load clears the promise, which lets the next choice try again, and the error still reaches the
  // caller.
  const sleepTimer = (): Promise<SleepTimer> => (timerLoading ??= loadSleep().then((m) => (timer = m.createSleep(ctx)), (e: unknown) => { timerLoading = null; throw e; }));
  const sleep = {
    setSleep: (value: SleepValue): void => {
      // Choices made before the module has arrived are applied in the order they were made, so the
      // last one stands. The three methods below simply do nothing until then, as there is no
      // timer to check.
      if (timer) timer.setSleep(value);
      else void sleepTimer().then((t) => t.setSleep(value), (e: unknown) => console.error('sleep timer: ', e instanceof Error ? e.stack : e));
    },
    checkSleep: (): void => timer?.checkSleep(),
    updateSleepTag: (): void => timer?.updateSleepTag(),
    finishSleep: (): void => timer?.finishSleep(),
  };
  // The system's media controls (lock screen, media keys) arrive after the start; once here they take
  // the playing track at once.
  const loadSession = inj.mediaSession ?? ((): Promise<typeof import('./media-session')> => import('./media-session'));
  let session: typeof import('./media-session') | null = null;
  // Needs both the loaded module and a current track. It is called from updatePlayer and again
  // when the module arrives, so whichever comes second does the painting.
  function paintSession(): void {
    const track = current();
    if (!session || !track) return;
    session.sessionMetadata(track, track.cover ? hooks.coverUrl?.(track, true) ?? track.cover : undefined);
    session.systemPosition(decks.audio, track.duration);
  }
  const systemPosition = (deck: HTMLMediaElement, fallback?: unknown): void => session?.systemPosition(deck, fallback);
  const timeline = createTimeline(ctx, sleep.checkSleep, sleep.updateSleepTag);
  const volume = createVolume(ctx);

  // A negative index means nothing is selected; an index beyond the queue also gives undefined, so
  // callers have one case to test.
  const current = (): Track | undefined => (state.index < 0 ? undefined : state.queue[state.index]);
  // A room that exists but is not active counts as no room, and playback stays local.
  const room = () => { const r = hooks.room?.(); return r?.active ? r : undefined; };
  const second = (): number => (Number.isFinite(decks.audio.currentTime) ? decks.audio.currentTime : 0);
  // Zero stands for "not known": the element reports NaN before its metadata and Infinity for an
  // unbounded stream. Callers test for a value above zero before relying on it.
  const deckDuration = (): number => (Number.isFinite(decks.audio.duration) ? decks.audio.duration : 0);
  const liked = (track: Track): boolean => state.favorites.some((f) => trackKey(f) === trackKey(track));
  const mixOn = (): boolean => hooks.mixOn?.() === true;
  const tel = () => hooks.telemetry?.();
  const originKind = (): string => (state.origin && state.origin.kind) || 'pick';

  function showMessage(message: string | null | undefined, actions: MessageAction[] = []): void {
    paintMessage($('player-message'), message, actions);
  }

  function nextButtons(): void {
    // A negative result from findNext means there is nowhere to go under the present queue and
    // repeat mode.
    const none = findNext(state) < 0;
    for (const id of ['next', 'now-next']) { const b = $(id) as HTMLButtonElement | null; if (b) b.disabled = none; }
  }

  // ---- the queue ----------------------------------------------------------------------------

  function reportGivingWay(track: Track, retry: boolean): void {
    // Must run before the queue, the index, the deck or state.foreign change, because all of them
    // are read here as belonging to the outgoing track. Choosing the same track object again
    // reports nothing, but the heard seconds and the end reason are still emptied below.
    const previous = current();
    if (previous && previous !== track) {
      const listening = hooks.listening?.();
      const heard = listening?.heardSeconds.get(trackKey(previous)) ?? 0;
      const duration = deckDuration();
      const foreign = state.foreign === true;
      const targets = hooks.reports?.();
      // The song-end report needs a known length to set the heard seconds against. The telemetry
      // that follows does without one and falls back to the track's own duration.
      if (duration > 0 && !foreign && targets) reportSongEnd(targets, { track: previous, heard, duration, foreign });
      if (!foreign && !retry) {
        tel()?.playEnd(previous, {
          heard: Math.round(heard),
          dur: Math.round(duration || previous.duration || 0),
          at: Math.round(telEnd?.at ?? second()),
          reason: telEnd?.reason ?? (state.autoAdvance ? 'finished' : 'pick'),
          origin: originKind(),
          why: listening?.why?.(previous),
          liked: liked(previous),
          karaoke: Boolean(hooks.karaoke?.()?.url(previous)),
          loaded: duration > 0,
        });
      }
    }
    // Every start empties them, the same song starting again included (a one-track queue on repeat
    // "all" would otherwise add up its loops).
    telEnd = null;
    hooks.listening?.()?.heardSeconds.clear();
  }

  // Every change of track passes through here: report the outgoing one, settle the origin, drop
  // what cannot play, pick the deck, place the queue, then paint and start. Without force,
  // choosing the current song toggles it instead of reloading it. A retry is a further attempt at
  // the same start, so it leaves the origin alone and sends no second start report.
  function selectTrack(tracks: Track[], index: number, force = false, options: SelectOptions = {}): void {
    const retry = (options.retry ?? 0) > 0;
    const auto = options.auto === true;
    const position = options.position ?? 0;
    const origin = options.origin ?? null;
    let list = tracks;
    let at = index;
    const track = list[at];
    if (!track) return;
    const r = room();
    // A local pick is handed to the room. Selections with origin 'room' must pass, or they would
    // be handed straight back, and a retry passes because it repeats a start already made.
    if (r && origin !== 'room' && !retry) { r.pick(track); return; }
    reportGivingWay(track, retry);
    // Set after the outgoing track was reported with the old value. A retry keeps the value of the
    // first attempt.
    if (!retry) state.foreign = origin === 'room' && options.mine !== true;
    let given = origin === 'room' ? null : origin;
    // The party hook is asked only when the caller gave no origin at all; an explicit null counts
    // as an answer and stays null.
    if (!auto && !retry && options.origin === undefined && hooks.partyPick?.(track)) given = { kind: 'party' };
    if (!auto && !retry) {
      state.origin = given;
      hooks.markOrigin?.();
      if (!given) hooks.started?.(track);
    }
    const offline = hooks.offline?.();
    if (offline?.isOffline()) {
      // Filtering moves the positions, so the index is looked up again by object. With [A, B, C],
      // index 2 and B not playable, the list becomes [A, C] and the index 1.
      list = list.filter((t) => offline.playableNow(t));
      at = list.indexOf(track);
      if (at < 0) { inj.toast('Нет интернета: этот трек не скачан'); return; }
    }
    const key = trackKey(track);
    if (state.unavailable.has(key)) { showMessage(TEXTS.unavailable); return; }
    const playingNow = current();
    // After a failure the same song falls through and is loaded afresh, since toggling a broken
    // source would not bring it back.
    if (!force && playingNow && trackKey(playingNow) === key && !state.failed) { togglePlayback(); return; }

    // Marks a new start. startAudio remembers the number, so a late refusal belonging to an
    // earlier start is ignored.
    state.playback++;
    const address = hooks.karaoke?.()?.url(track) ?? audioUrl(track);
    // An element's src reads back as a resolved URL, so a relative address has to be resolved
    // before the two can be compared.
    const absolute = new URL(address, location.href).href;
    // The preloaded deck is used when the start is near the beginning, the key matches and the
    // address is the same. A start at 1.5 seconds can use it; one at 30 loads normally. The
    // address check matters when a karaoke file has replaced the track's own since the preload.
    const ready = position < 2 && state.preloaded === key && decks.spare.src === absolute;
    state.preloaded = null;
    // The swap has to come before resetMix, which clears the spare deck and would throw the
    // preloaded song away. The playing deck is read after both, because the swap changes which
    // element that is.
    if (ready) deckOps.swap();
    resetMix();
    const deck = decks.audio;
    deck.pause();
    deck.playbackRate = 1;
    mixer?.reset(deck);
    state.failed = false;
    state.handlingError = false;
    state.retry = options.retry ?? 0;
    state.autoAdvance = auto;
    placeQueue(state, list, at, { auto, retry });
    // Shuffling happens on a fresh pick; doing it on an automatic advance or a retry would change
    // the order under the listener. The alternative branch defers smartQueue with a zero timeout,
    // so it runs once this selection has finished, and asks for at least four entries.
    if (state.shuffle && !auto && !retry) shuffleUpcoming(state, random);
    else if (!auto && !retry && mixOn() && hooks.mixReorder?.() && list.length > 3) setTimeout(() => hooks.smartQueue?.(), 0);
    showMessage('');
    // A swapped-in deck keeps its source, as assigning src again would restart the load and lose
    // the preload.
    if (!ready) deck.src = address;
    hooks.karaoke?.()?.loaded(track);
    (deck as DeckMarks).keyShift = 0;
    // Comes after the source is set, because loading a new source resets the position.
    if (position > 0) deck.currentTime = position;
    updatePlayer();
    void startAudio();
    // Sent after placeQueue, so the position and length describe the queue as it now stands, and
    // skipped on retries so that one start counts once.
    if (!retry) {
      const fields: Record<string, unknown> = {
        origin: originKind(), pos: state.index, qlen: state.queue.length, auto,
        why: hooks.listening?.()?.why?.(track),
      };
      if (state.origin?.kind === 'wave') fields['moods'] = state.origin.moods;
      if (state.shuffle) fields['shuffle'] = true;
      if (state.repeat !== 'off') fields['repeat'] = state.repeat;
      if (r) fields['room'] = true;
      if (offline?.isOffline()) fields['offline'] = true;
      if (hooks.isAi?.(track)) fields['ai'] = true;
      if (liked(track)) fields['liked'] = true;
      tel()?.playStart(track, fields);
    }
  }

  function nextTrack(manual?: unknown): void {
    // Only the literal true is a press. A call without an argument means the song ran out, and
    // that path obeys the sleep timer and repeat "one", which a press overrides.
    const press = manual === true;
    const r = room();
    if (r) { if (press) r.next(); else r.ended(); return; }
    const track = current();
    if (press) {
      // Recorded before selectTrack, whose report on the outgoing song reads it.
      telEnd = { reason: 'skip', at: second() };
      const targets = hooks.reports?.();
      if (targets) reportManualNext(targets, { track, position: second(), duration: deckDuration() || undefined, liked: track ? liked(track) : false });
    } else {
      // A sleep set to the end of a track takes effect here, in place of the move to the next one.
      if (state.sleep && 'track' in state.sleep) { sleep.finishSleep(); return; }
      // The loop rewinds the deck without going through selectTrack, so the source is not loaded
      // again and the song is not reported as giving way.
      if (state.repeat === 'one' && track) { decks.audio.currentTime = 0; void startAudio(); return; }
    }
    const at = findNext(state);
    // Forced, so that a one-song queue whose next entry is itself starts again rather than being
    // toggled to a pause. When findNext gives -1, nothing is selected and playback stays where it
    // ended.
    if (at >= 0) selectTrack(state.queue, at, true, { auto: true });
  }

  /**
   * Moves on after a dislike whenever the next button is enabled: to the next entry as an automatic
   * advance, never restarting the disliked song as repeat "one" would. A room picks its own next.
   */
  function skipDisliked(): void {
    const r = room();
    if (r) { r.next(); return; }
    const at = findNext(state);
    if (at >= 0) selectTrack(state.queue, at, true, { auto: true });
  }

  // Either rewinds the current song or steps back one entry, as previousMove decides from the
  // second reached. In a room it becomes a seek to zero, leaving the room's queue alone.
  function previousTrack(): void {
    const r = room();
    if (r) { r.seek(0); return; }
    const track = current();
    if (!track) return;
    resetMix();
    const at = second();
    if (previousMove(state, at) === 'restart') {
      tel()?.event('replay', { track: tel()?.slim(track), at: Math.round(at) });
      decks.audio.currentTime = 0;
      return;
    }
    telEnd = { reason: 'prev', at };
    // Stepping back from index 0 would ask for entry -1, which selectTrack quietly turns down
    // because there is no such track.
    selectTrack(state.queue, state.index - 1, true);
  }

  // Writes the named mode, or both when no field is given. With 'shuffle', the stored repeat value
  // is carried over untouched even if this player's own differs.
  function saveModes(field?: 'shuffle' | 'repeat'): void {
    // Re-read first: another device's synced change to the other mode stays.
    const stored = inj.readJson<unknown>(MODES_KEY, null);
    // A missing, non-object or array value is treated as empty; other keys of a valid record
    // survive the write.
    const base = stored && typeof stored === 'object' && !Array.isArray(stored) ? stored as Record<string, unknown> : {};
    inj.writeJson(MODES_KEY, { ...base, ...(field === 'repeat' ? {} : { shuffle: state.shuffle }), ...(field === 'shuffle' ? {} : { repeat: state.repeat }) });
    paintModes();
  }

  /** The shuffle and repeat buttons from the modes; at start only these are painted, nothing is written. */
  function paintModes(): void {
    $('shuffle')?.setAttribute('aria-pressed', String(state.shuffle));
    const repeat = $('repeat');
    if (repeat) {
      repeat.dataset['mode'] = state.repeat;
      repeat.setAttribute('aria-pressed', String(state.repeat !== 'off'));
      repeat.setAttribute('aria-label', REPEAT_LABELS[state.repeat]);
    }
  }

  // The queue is reordered before the mix is reset and prepared again, so the new preparation
  // looks at the song that now comes next.
  function toggleShuffle(): void {
    state.shuffle = !state.shuffle;
    if (state.shuffle) shuffleUpcoming(state, random);
    else restoreOrder(state);
    saveModes('shuffle');
    resetMix();
    hooks.renderQueue?.();
    hooks.prepareMix?.();
    inj.toast(state.shuffle ? 'Перемешано' : 'Исходный порядок');
  }

  function cycleRepeat(): void {
    state.repeat = nextRepeat(state.repeat);
    saveModes('repeat');
    resetMix();
    hooks.prepareMix?.();
    // Repeat can decide whether anything follows the last song, so the next buttons are worked out
    // again.
    nextButtons();
    inj.toast(REPEAT_LABELS[state.repeat]);
  }

  function queueNext(track: Track): void {
    // With nothing selected there is no place to insert after, so the track starts as a queue of
    // one and is not marked as queued by hand.
    if (!current()) { selectTrack([track], 0, true); return; }
    manualQueued.add(trackKey(track));
    insertNext(state, track);
    // A mix or preload made for the former next song no longer fits once another has been put in
    // front of it.
    resetMix();
    hooks.renderQueue?.();
    hooks.prepareMix?.();
    for (const id of ['next', 'now-next']) { const b = $(id) as HTMLButtonElement | null; if (b) b.disabled = false; }
    inj.toast(`Следующим: ${track.title}`);
  }

  // ---- the decks ----------------------------------------------------------------------------

  function startAudio(): Promise<void> {
    const started = state.playback;
    const deck = decks.audio;
    if (mixer) {
      // Waking the mixer is not awaited before play(): browsers tie permission to play to the
      // user's gesture, and a wait could outlast it. The decks, the equaliser and the loudness are
      // set up once the mixer reports that it runs, with the track looked up afresh at that point.
      void mixer.wake().then((runs) => {
        if (!runs) return;
        mixer.channel(decks.audio);
        mixer.channel(decks.spare);
        const curve = hooks.eqCurve?.();
        if (curve) mixer.setEq?.(curve.gains, curve.superBass);
        const track = current();
        if (track) hooks.normalizeDeck?.(decks.audio, track);
      }, () => {});
    }
    return deck.play().then(() => {}, (error: unknown) => {
      const name = (error as { name?: string } | null)?.name;
      // AbortError is what play() gives when a pause or a new load interrupts it, so it is not a
      // fault of the song. Refusals of an older start are dropped too; otherwise they would send
      // the new song into recovery.
      if (state.playback !== started || name === 'AbortError') return;
      // The browser wants a user gesture first, so the listener is told and the source is not
      // treated as failed.
      if (name === 'NotAllowedError') { showMessage(TEXTS.gesture); return; }
      void recovery.playError();
    });
  }

  function pause(): void {
    // A mix still being prepared would otherwise carry on towards the next song after the pause.
    resetMix();
    decks.audio.pause();
  }

  // The order of the checks decides who owns the button: the room, then playback shown from
  // elsewhere, then an empty player, then a failed song, which is loaded again, and last the plain
  // play or pause.
  function togglePlayback(): void {
    const r = room();
    if (r) { r.toggle(); return; }
    if (hooks.remoteShown?.()) { hooks.takeOver?.(); return; }
    if (!current()) { nextTrack(); return; }
    if (state.failed) { selectTrack(state.queue, state.index, true); return; }
    if (decks.audio.paused) { void startAudio(); return; }
    pause();
  }

  function paintArtist(box: HTMLElement | null, track: Track): void {
    if (!box) return;
    // The box is emptied before the hook adds its links, so the previous artist does not remain
    // beside them.
    if (!isLocal(track) && track.artist && hooks.artistLinks) { box.textContent = ''; hooks.artistLinks(box, track); return; }
    box.textContent = track.artist || SOURCE_NAMES[track.source] || 'Локальный файл';
  }

  // Repaints everything tied to the current track and sets the times, seek bars and quality back
  // to a blank start. With no track it leaves the page as it is.
  function updatePlayer(): void {
    const track = current();
    if (!track) return;
    const title = $('player-title');
    if (title) { if (hooks.rollText) hooks.rollText(title, track.title); else title.textContent = track.title; }
    document.title = `${track.title}${track.artist ? ` — ${track.artist}` : ''} · quelby`;
    paintArtist($('player-artist'), track);
    const cover = $('player-cover');
    if (cover) hooks.setCover?.(cover, track);
    const openNow = $('open-now') as HTMLButtonElement | null;
    if (openNow) openNow.disabled = false;
    const nowTitle = $('now-title');
    if (nowTitle) nowTitle.textContent = track.title;
    hooks.markOrigin?.();
    paintArtist($('now-artist'), track);
    const nowCover = $('now-cover');
    if (nowCover) hooks.setCover?.(nowCover, track);
    const ambient = $('player-ambient');
    if (ambient) hooks.setAmbient?.(ambient, track);
    void hooks.coverColors?.(track).then((colors) => {
      // The colours arrive later; if another song has become current by then, they are dropped so
      // they cannot tint its page.
      if (current() !== track) return;
      document.documentElement.style.setProperty('--dock-tint', colors?.[0] ?? '#1c1c24');
    }, () => {});
    hooks.coverChanged?.(track);
    const quality = $('player-quality');
    if (quality) quality.hidden = true;
    const nowQuality = $('now-quality');
    if (nowQuality) nowQuality.textContent = '';
    if (track !== aiChecked) {
      aiChecked = track;
      hooks.checkAiSound?.(track, true);
      // With no next song the index is -1, the lookup gives undefined and only the current track
      // is checked.
      const next = state.queue[findNext(state)];
      if (next) hooks.checkAiSound?.(next, false);
    }
    for (const id of ['toggle', 'previous']) { const b = $(id) as HTMLButtonElement | null; if (b) b.disabled = false; }
    nextButtons();
    for (const id of ['elapsed', 'now-elapsed']) { const e = $(id); if (e) e.textContent = '0:00'; }
    for (const id of ['length', 'now-length']) { const e = $(id); if (e) e.textContent = timeLabel(track.duration); }
    for (const id of ['seek', 'now-seek']) {
      const bar = $(id) as HTMLInputElement | null;
      if (!bar) continue;
      bar.value = '0';
      bar.disabled = true;
      bar.style.setProperty('--fill', '0%');
      delete bar.dataset['at'];
    }
    hooks.repaintHearts?.();
    hooks.renderActivity?.();
    hooks.renderQueue?.();
    hooks.mixRefresh?.();
    hooks.lyricsChanged?.();
    hooks.miniSync?.();
    hooks.normalizeDeck?.(decks.audio, track);
    hooks.sendPresence?.();
    paintSession();
  }

  /** Another file of the playing track (a karaoke file, or the track's own when null) at the same second. */
  function swapSource(address: string | null): void {
    const track = current();
    if (!track) return;
    const deck = decks.audio;
    // Both are read before the source changes, as loading a new one resets the position and pauses
    // the element.
    const at = deck.currentTime, wasPlaying = !deck.paused;
    resetMix();
    deck.src = address ?? audioUrl(track);
    deck.currentTime = Number.isFinite(at) ? at : 0;
    if (wasPlaying) void startAudio();
  }

  // Drops every trace of a prepared or running mix and empties the spare deck, which also discards
  // a preload. Callers use it whenever the order, position or source changes under a plan already
  // made.
  function resetMix(): void {
    audioSettingsVersion++;
    mixer?.cancel?.();
    state.mixKey = null; state.mixPlan = null; state.mixNext = null;
    state.mixPair = null; state.mixWindows = null; state.mixBuffers = null;
    state.mixPending = false; state.mixAttempted = false; state.mixLoading = false;
    deckOps.clearSpare();
  }

  // Fills the existing object instead of replacing it, because the parts built above already hold
  // a reference to it.
  Object.assign(ops, {
    selectTrack, nextTrack, previousTrack, startAudio, togglePlayback, pause, updatePlayer,
    updateToggle: timeline.updateToggle, updateTimeline: timeline.updateTimeline, updateVolume: volume.updateVolume,
    systemPosition: (fallback?: unknown) => systemPosition(decks.audio, fallback),
    // Does nothing until the session module has loaded; start then sends the state of that moment.
    sessionState: (on: boolean) => session?.sessionState(on),
    showMessage, playError: recovery.playError, resetMix,
    setEndReason: (reason: EndReason | null) => { telEnd = reason; },
    finishSleep: sleep.finishSleep, setSleep: sleep.setSleep, nextButtons,
  } satisfies PlayerOps);

  // ---- deck events: attached once to both elements ------------------------------------------

  function wireDecks(): void {
    // The two elements trade roles on a swap, so both get the listeners once. The role is checked
    // when an event fires, not when it is attached, so events follow whichever deck is playing.
    const both = [decks.audio, decks.spare];
    const on = (types: string[], run: (deck: HTMLMediaElement) => void, onlyPlaying = true): void => {
      for (const el of both) for (const type of types) {
        el.addEventListener(type, () => { if (!onlyPlaying || decks.audio === el) run(el); });
      }
    };
    on(['play', 'pause', 'ended'], () => timeline.updateToggle());
    on(['play', 'pause', 'seeked', 'durationchange'], () => systemPosition(decks.audio));
    on(['timeupdate', 'durationchange', 'loadedmetadata'], () => {
      timeline.updateTimeline();
      hooks.prepareMix?.();
      hooks.maybeMix?.();
      deckOps.preloadNext();
      deckOps.armGapless();
      hooks.extendQueue?.();
    });
    on(['timeupdate'], (deck) => hooks.listening?.()?.markListening(current(), deck.currentTime, !deck.paused && !deck.seeking));
    on(['seeking', 'pause'], () => hooks.listening?.()?.resetSample());
    // An element without a src attribute has been emptied on purpose, and an error from it says
    // nothing about the song.
    on(['error'], (deck) => { if (deck.getAttribute('src')) void recovery.playError(); });
    // Listens to either deck, as both can be wired into the mixer.
    on(['pause', 'ended'], () => mixer?.sleepSoon(), false);
    on(['play'], () => {
      const c = mixer?.context as AudioContext | null | undefined;
      if (mixer && c && c.state !== 'running') void mixer.wake();
    }, false);
    on(['seeked'], (deck) => { if (!deck.paused) hooks.reportPlayback?.(false); });
    on(['ended'], (deck) => {
      // The deck code has the first say: a false answer means this ending must not advance the
      // queue.
      if (!deckOps.ended(deck)) return;
      telEnd = { reason: 'finished' };
      // While a mix is pending the move to the next song is not made here, which would advance a
      // second time.
      if (!state.mixPending) nextTrack();
      hooks.extendQueue?.();
    });
    on(['playing'], () => {
      // Cleared when sound actually runs rather than when play is requested, so a row of songs
      // that fail to start keeps adding up.
      state.failStreak = 0;
      const track = current();
      if (track) tel()?.firstSound(track);
      showMessage('');
      hooks.loadQuality?.();
    });
    on(['volumechange'], (deck) => {
      // Keeps the spare at the same level, so a swap does not jump in volume. The change this
      // raises on the spare is ignored, because this handler answers to the playing deck, so it
      // does not loop.
      decks.spare.volume = deck.volume;
      decks.spare.muted = deck.muted;
      volume.updateVolume();
    });
    on(['waiting'], () => recovery.stallReport(beacon));
  }

  function wireControls(): void {
    const click = (id: string, run: () => void): void => { $(id)?.addEventListener('click', run); };
    click('toggle', togglePlayback);
    click('previous', previousTrack);
    // Wrapped to pass true; given directly, the handler would receive the click event and be taken
    // for a song that ended.
    click('next', () => nextTrack(true));
    click('shuffle', toggleShuffle);
    click('repeat', cycleRepeat);
    click('mute', volume.toggleMute);
    $('volume')?.addEventListener('input', (e) => volume.setVolume(Number((e.currentTarget as HTMLInputElement).value)));
    for (const id of ['seek', 'now-seek']) {
      $(id)?.addEventListener('input', timeline.seekAudio);
      $(id)?.addEventListener('keydown', timeline.stepBar);
    }
  }

  /** Wires the decks' events, the transport and the media session's actions (once). */
  function start(): void {
    // The interval's handle is not kept, so a second call to start would add another check each
    // second as well as double the listeners.
    globalThis.setInterval(() => recovery.checkStall(performance.now()), 1000);
    wireDecks();
    wireControls();
    void loadSession().then((m) => {
      session = m;
      m.registerSessionActions(ctx);
      // The first track may have been painted before the module arrived, so its metadata is sent
      // now. A failed load is logged and playback goes on without system controls.
      paintSession();
      m.sessionState(!decks.audio.paused);
    }, (e: unknown) => console.error('media session: ', e instanceof Error ? e.stack : e));
  }

  return {
    start,
    selectTrack, nextTrack, previousTrack, skipDisliked, togglePlayback, startAudio, pause, updatePlayer,
    toggleShuffle, cycleRepeat, saveModes, paintModes, queueNext, resetMix, showMessage,
    findNext: () => findNext(state),
    playingTrack: current,
    // Given as functions because a swap changes which element plays; a caller should ask again
    // instead of keeping the element.
    deck: () => decks.audio,
    spare: () => decks.spare,
    preloadTrack: deckOps.preloadTrack,
    clearSpare: deckOps.clearSpare,
    armGapless: deckOps.armGapless,
    updateToggle: timeline.updateToggle,
    updateTimeline: timeline.updateTimeline,
    glide: timeline.glide,
    seekTo: timeline.seekTo,
    steer: timeline.steer,
    swapSource,
    updateVolume: volume.updateVolume,
    changeVolume: volume.changeVolume,
    setVolume: volume.setVolume,
    setSleep: (value: SleepValue) => sleep.setSleep(value),
    updateSleepTag: sleep.updateSleepTag,
    checkSleep: sleep.checkSleep,
    finishSleep: sleep.finishSleep,
    systemPosition: ops.systemPosition,
    setEndReason: ops.setEndReason,
    manualQueued: (key: string) => manualQueued.has(key),
    audioSettingsVersion: () => audioSettingsVersion,
    playing: () => playing(ctx),
  };
}
