// Karaoke in the now-playing sheet: the button and its tip, the voice slider, the server's status per
// track with the looks while a karaoke is made, the made files (the deck plays the music without the
// voice, a voice element of its own sings beside it at the chosen level) and the sing-along from blocks.
import type { Track } from '../../common/track';
import type { DeckMixer } from '../../mix/deck-mixer';
import { readJson, writeJson } from '../../common/storage';
import { setNow } from '../../engine/graph-nodes';
import type { KaraokeControl as PlayerKaraoke } from '../types';
import {
  addWanted, askOutcome, buttonView, eligible, FAILED, failedText, filePath, FIRST_MINUTE, IDLE, lookQuery,
  LOOK_MS, readLevel, readStatus, readWanted, readyText, startAt, startQuery, statusPath, tapAction, TEXTS,
  TIP_MS, VOICE_DRIFT, VOICE_KEY, WANTED_KEY, type KaraokeStatus,
} from '../karaoke';
import { createLive } from './karaoke-live';

export interface KaraokeInjection {
  $: (id: string) => HTMLElement | null;
  toast: (message: string) => void;
  mix: Pick<DeckMixer, 'wake' | 'channel' | 'context' | 'channels' | 'reset'>;
  /** The playing deck. */
  deck: () => HTMLMediaElement;
  decks: readonly HTMLMediaElement[];
  playingTrack: () => Track | undefined;
  byTrack: (track: { source: string; id: string }) => string;
  /** Puts the address, or the track's own file when null, into the playing deck at the same second. */
  swap: (address: string | null) => void;
  inRoom: () => boolean;
  fetch?: typeof fetch;
  storage?: Storage;
}

export interface KaraokeControl extends PlayerKaraoke {
  paint(): void;
  /** The voice element beside a made file (for the phone layout and tests). */
  readonly voice: HTMLAudioElement;
  /** The running sing-along's track key, else undefined. */
  live(): string | undefined;
}

const PERCENT = (level: number): string => `${Math.round(level * 100)}%`;

export function configureKaraoke(inj: KaraokeInjection): KaraokeControl {
  const { $, toast, mix } = inj;
  // The wrapper calls the global fetch as a plain function and looks it up at each call, so a
  // later replacement of it is honoured.
  const request = inj.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));
  const storage = inj.storage ?? globalThis.localStorage;

  // Wanted keys are stored and outlive the page, while the statuses below live in memory only.
  // After a reload a wanted track therefore has no status until the server is asked again.
  const wanted = new Set(readWanted(readJson<unknown>(WANTED_KEY, [], storage)));
  const status = new Map<string, KaraokeStatus>();
  const titles = new Map<string, string>();
  /** Tracks asked for that a look may need again (the key alone names no address). */
  const tracks = new Map<string, Track>();
  // Keys of tracks asked for within their first minute. Once enough is made, such a track goes
  // back to second 0 instead of being joined where it stands.
  const fromTop = new Set<string>();
  let level = (() => { try { return readLevel(storage?.getItem(VOICE_KEY)); } catch { return 0; } })();
  // Set while a made file is meant to be on the deck. The sing-along is tracked apart, in live;
  // start() leaves it before setting this, and onFor() counts either as on.
  let playing: { key: string; id: string } | null = null;
  let lookTimer: ReturnType<typeof setTimeout> | null = null;

  const voice = new Audio();
  voice.preload = 'auto';

  const storeWanted = (): void => { writeJson(WANTED_KEY, [...wanted], storage); };
  // The list from addWanted() replaces the whole set, so a key it leaves out is forgotten here and
  // in storage as well.
  const want = (key: string): void => { const list = addWanted([...wanted], key); wanted.clear(); for (const k of list) wanted.add(k); storeWanted(); };
  const unwant = (key: string): void => { wanted.delete(key); storeWanted(); };
  const keyOf = (track: Track | undefined): string | undefined => (track ? inj.byTrack(track) : undefined);
  const playingKey = (): string | undefined => keyOf(inj.playingTrack());
  // The track's own duration comes first, then the deck's. The deck gives NaN before its metadata
  // is in, which ends as 0, meaning unknown.
  const lengthOf = (track: Track): number => {
    const d = inj.deck().duration;
    return track.duration && track.duration > 0 ? track.duration : Number.isFinite(d) ? d : 0;
  };
  // Removing src alone leaves the old media in the element; load() makes it let go. The check
  // spares an element that is already empty.
  const dropVoice = (): void => { voice.pause(); if (voice.getAttribute('src')) { voice.removeAttribute('src'); voice.load(); } };

  // The sing-along gets functions rather than values, so it sees the current level, status and
  // deck each time it asks.
  const live = createLive({
    mix, deck: inj.deck, playingKey, byTrack: inj.byTrack, status: (key) => status.get(key), level: () => level,
    busy: () => playing !== null, pauseVoice: () => voice.pause(), paint: () => paint(), fetch: request,
  });

  // ---- the screen --------------------------------------------------------------------------------

  const button = $('now-karaoke');
  const label = button?.querySelector<HTMLElement>('.karaoke-label') ?? null;
  const separator = $('now-actions-sep');
  const tip = $('karaoke-tip');
  const slider = $('karaoke-voice');
  const range = slider?.querySelector<HTMLInputElement>('input[type="range"]') ?? null;
  const output = slider?.querySelector<HTMLOutputElement>('output') ?? null;
  const lyricsPane = $('lyrics');
  let tipTimer: ReturnType<typeof setTimeout> | undefined;

  function paintSlider(): void {
    const p = Math.round(level * 100);
    if (range) { range.value = String(p); range.style.setProperty('--fill', `${p}%`); }
    if (output) output.textContent = PERCENT(level);
  }
  function placeSlider(): void {
    if (!slider) return;
    // The slider sits in the lyrics pane while that shows something, else on the artwork.
    // Appending moves the one element, and the check on its parent avoids taking it out and
    // putting it back on each paint.
    const home = lyricsPane && (lyricsPane.dataset['kind'] ?? 'none') !== 'none' ? lyricsPane : $('now-art');
    if (home && slider.parentElement !== home) home.append(slider);
    slider.hidden = !(playing || live.key());
  }

  function paint(): void {
    const track = inj.playingTrack();
    const ok = eligible(track, inj.inRoom());
    if (!button) { placeSlider(); return; }
    if (!ok) {
      button.hidden = true;
      if (separator) separator.hidden = true;
      placeSlider();
      return;
    }
    const key = inj.byTrack(track);
    const view = buttonView({ eligible: true, status: status.get(key), duration: lengthOf(track), on: onFor(key) });
    button.hidden = false;
    if (separator) separator.hidden = false;
    button.dataset['state'] = view.state;
    button.classList.toggle('making', view.making);
    button.style.setProperty('--p', String(view.p));
    button.setAttribute('aria-pressed', String(view.state === 'on'));
    // A blocked button gets aria-disabled rather than disabled, because a disabled one would
    // receive no click, and tap() could not answer with the tip.
    button.setAttribute('aria-disabled', String(view.blocked));
    button.setAttribute('aria-label', view.name);
    if (label) label.textContent = view.label;
    if (tip) {
      const head = document.createElement('b');
      head.textContent = view.tip.head;
      const line = document.createElement('span');
      line.textContent = view.tip.line;
      tip.replaceChildren(head, line);
      // Only an unblocked button closes the tip here; while blocked, an open tip stays up with its
      // text renewed.
      if (!view.blocked) tip.hidden = true;
    }
    placeSlider();
  }
  const onFor = (key: string): boolean => playing?.key === key || live.key() === key;

  function showTip(hideAfter: boolean): void {
    if (!tip) return;
    // A timer left from an earlier tip would otherwise hide this one too soon.
    clearTimeout(tipTimer);
    tip.hidden = false;
    if (hideAfter) tipTimer = setTimeout(() => { tip.hidden = true; }, TIP_MS);
  }

  // ---- asking the server ---------------------------------------------------------------------------

  async function send(track: Track, query: Record<string, string>): Promise<KaraokeStatus> {
    const key = inj.byTrack(track);
    // Read when needed, not before the request, so a status set during the wait is kept. A network
    // failure or an unreadable body returns what is known, while a refused response or a missing
    // path records a failure.
    const known = (): KaraokeStatus => status.get(key) ?? { ...IDLE };
    const path = statusPath(track, query);
    if (!path) { status.set(key, { ...FAILED }); return status.get(key)!; }
    let response: Response;
    try { response = await request(path, { cache: 'no-store' }); } catch { return known(); }
    if (!response.ok) { status.set(key, { ...FAILED }); return status.get(key)!; }
    let body: unknown;
    try { body = await response.json(); } catch { return known(); }
    const read = readStatus(body);
    if (!read) return known();
    status.set(key, read);
    return read;
  }

  function ask(track: Track, start: boolean): Promise<KaraokeStatus> {
    const key = inj.byTrack(track);
    tracks.set(key, track);
    const deck = inj.deck();
    const second = Number.isFinite(deck.currentTime) ? deck.currentTime : 0;
    const current = playingKey() === key;
    if (start) {
      window.dispatchEvent(new CustomEvent('quelby:tel', { detail: { ev: 'karaoke_start', key, at: Math.round(second) } }));
      if (current && second < FIRST_MINUTE) fromTop.add(key);
      // The deck's second means something only for the track that is on it; for another track the
      // request starts from 0.
      return send(track, startQuery(current ? second : 0));
    }
    if (current) return send(track, lookQuery(second, fromTop.has(key), deck.paused, live.key() === key));
    return send(track, {});
  }

  // ---- a made karaoke --------------------------------------------------------------------------------

  function start(track: Track, id: string): void {
    const instrumental = filePath(id, 'instrumental'), vocals = filePath(id, 'vocals');
    if (!instrumental || !vocals) return;
    // The sing-along ends first, then the state and the voice source are set, and the deck is
    // swapped last, so that deck events after the swap find follow() ready with the matching
    // voice.
    live.leaveLive();
    playing = { key: inj.byTrack(track), id };
    voice.src = vocals;
    inj.swap(instrumental);
    paint();
  }

  function stop(_track: Track): void {
    // Must be read before leaveLive() ends the sing-along. Only a made file is put on the deck
    // through swap(), so after a sing-along there is nothing to swap back.
    const ran = live.key() !== undefined;
    live.leaveLive();
    playing = null;
    dropVoice();
    if (!ran) inj.swap(null);
    paint();
  }

  /** The voice beside a made file, in step with the playing deck. */
  function follow(): void {
    if (live.key()) { live.tick(); return; }
    const deck = inj.deck();
    // At level 0 the voice is paused instead of running silently; raising the slider calls
    // follow(), which starts it again.
    if (!playing || level === 0 || deck.paused) { if (!voice.paused) voice.pause(); return; }
    let strip = mix.context ? mix.channels.get(voice) : undefined;
    if (mix.context && !strip) {
      try { strip = mix.channel(voice); mix.reset(voice, level); } catch { strip = undefined; }
    }
    // With a mixer strip the fade carries the chosen level, and the strip's level copies the
    // deck's, so both stay matched. Without one the element's volume carries the product: deck 0.8
    // at level 0.5 gives 0.4.
    if (strip && mix.context) {
      const now = mix.context.currentTime;
      setNow(strip.fade, level, now);
      const deckStrip = mix.channels.get(deck);
      if (deckStrip) setNow(strip.level, deckStrip.level.value, now);
      voice.volume = deck.volume;
    } else {
      voice.volume = deck.volume * level;
    }
    voice.muted = deck.muted;
    if (voice.playbackRate !== deck.playbackRate) voice.playbackRate = deck.playbackRate;
    // Small drift is left alone, because a seek at every timeupdate would break up the sound.
    if (Math.abs(voice.currentTime - deck.currentTime) > VOICE_DRIFT) voice.currentTime = deck.currentTime;
    if (voice.paused) voice.play().catch(() => { /* refused: the next event tries again */ });
  }

  // ---- looking while it is made -------------------------------------------------------------------------

  function watch(): void {
    // At most one look is pending: each call replaces the timer, so watch() may be called from
    // anywhere at any time.
    if (lookTimer) clearTimeout(lookTimer);
    lookTimer = null;
    const liveKey = live.key();
    const keys = [...wanted].filter((k) => status.get(k)?.state === 'working');
    // A running sing-along is looked at until its file is done, even when its status is no longer
    // working.
    if (liveKey && !live.done() && !keys.includes(liveKey)) keys.push(liveKey);
    // A key read back from storage has no track until that track is loaded or tapped, and without
    // a track no address can be built, so such keys alone start no timer.
    if (!keys.some((k) => tracks.has(k))) return;
    lookTimer = setTimeout(() => { void lookAll(keys); }, LOOK_MS);
  }

  async function lookAll(keys: string[]): Promise<void> {
    for (const key of keys) {
      const track = tracks.get(key);
      if (!track || !wanted.has(key)) continue;
      const answer = await ask(track, false);
      // The listener may have cancelled during the wait; the answer must then change nothing.
      if (!wanted.has(key)) continue;
      const isPlaying = playingKey() === key;
      const title = titles.get(key);
      if (answer.state === 'working' && isPlaying && !live.key() && !playing) {
        const length = lengthOf(track);
        const deck = inj.deck();
        if (fromTop.has(key)) {
          if (startAt(answer, 0, length) !== null) {
            fromTop.delete(key);
            deck.currentTime = 0;
            if (await live.goLive(track, answer)) toast(TEXTS.fromTop);
          }
          // Not enough is made yet to begin at 0, so the wait goes on rather than joining in the
          // middle.
          continue;
        }
        if (startAt(answer, deck.currentTime, length) !== null && await live.goLive(track, answer)) toast(TEXTS.singing);
      } else if (answer.state === 'ready' && answer.id) {
        window.dispatchEvent(new CustomEvent('quelby:karaoke-ready', { detail: key }));
        // A running sing-along is not interrupted. The finished id is noted, and the deck's next
        // seek puts the made file on.
        if (isPlaying && live.key() === key) live.markDone(answer.id);
        else if (isPlaying && !playing) {
          // The delete both reads and clears the mark. The jump to 0 has to follow start(),
          // because swap() keeps the deck at the second where it was.
          const top = fromTop.delete(key);
          start(track, answer.id);
          if (top) inj.deck().currentTime = 0;
          toast(TEXTS.readyNow);
        } else toast(readyText(title));
      } else if (answer.state === 'failed') {
        unwant(key);
        toast(failedText(title));
      }
    }
    paint();
    // This keeps the looks going: a new timer is set while something is still being made, and none
    // once all is ready, failed or cancelled.
    watch();
  }

  // ---- the listener's tap ---------------------------------------------------------------------------------

  async function tap(): Promise<void> {
    const track = inj.playingTrack();
    if (!eligible(track, inj.inRoom())) return;
    const key = inj.byTrack(track);
    titles.set(key, track.title);
    tracks.set(key, track);
    const action = tapAction(true, status.get(key), wanted.has(key), onFor(key), lengthOf(track));
    if (action === 'cancel') {
      unwant(key);
      if (live.key() === key) stop(track);
      // The button goes back to idle at once, without waiting for the server; the cancel request
      // runs behind it and a failure of it is ignored.
      status.set(key, { ...IDLE });
      paint();
      void send(track, { cancel: '1' }).then(() => paint(), () => {});
      toast(TEXTS.stopped);
      return;
    }
    // The wish is dropped as well, otherwise url() would offer the made file again the next time
    // the track is loaded.
    if (action === 'off') { unwant(key); stop(track); return; }
    if (action === 'tip') { showTip(true); return; }
    if (action !== 'ask') return;
    // Stored before the request, since lookAll() passes over keys that are not wanted.
    want(key);
    // The sing-along needs a running audio context, and only a tap may start one.
    void mix.wake();
    const answer = await ask(track, true);
    // Another track may have come on meanwhile. The wish stays stored, and lookLoaded() takes it
    // up when this track is loaded again.
    if (playingKey() !== key) return;
    const outcome = askOutcome(answer);
    if (outcome === 'start') start(track, answer.id!);
    else if (outcome === 'watch') { toast(TEXTS.preparing); watch(); }
    else if (outcome === 'busy') { unwant(key); paint(); showTip(true); }
    else { unwant(key); toast(TEXTS.failedAsk); }
    paint();
  }

  // ---- a new track on the deck ---------------------------------------------------------------------------------

  function url(track: Track): string | null {
    if (!eligible(track, inj.inRoom())) return null;
    const key = inj.byTrack(track);
    const known = status.get(key);
    // A made file is offered only when the listener still wants it and the server has named it;
    // null leaves the track's own file in place.
    if (!wanted.has(key) || known?.state !== 'ready' || !known.id) return null;
    return filePath(known.id, 'instrumental');
  }

  function loaded(track: Track): boolean {
    live.leaveLive();
    // Marks are cleared for all tracks, so one that comes back later is not thrown to its
    // beginning by an old request.
    fromTop.clear();
    const key = inj.byTrack(track);
    const address = url(track);
    const id = status.get(key)?.id;
    if (address && id) { playing = { key, id }; voice.src = filePath(id, 'vocals')!; } else { playing = null; dropVoice(); }
    paint();
    if (eligible(track, inj.inRoom())) void lookLoaded(track);
    // The result tells whether the made file was chosen from what was already known; the look just
    // started may still change that later.
    return playing !== null;
  }

  async function lookLoaded(track: Track): Promise<void> {
    const key = inj.byTrack(track);
    titles.set(key, track.title);
    tracks.set(key, track);
    // Read before ask() overwrites it. A karaoke already known as ready was dealt with in
    // loaded(), so only one that turns out ready now is started here.
    const before = status.get(key)?.state;
    const answer = await ask(track, false);
    if (playingKey() !== key) return;
    if (answer.state === 'ready' && answer.id && wanted.has(key) && !playing && before !== 'ready') start(track, answer.id);
    else if (answer.state === 'working' && wanted.has(key)) {
      if (startAt(answer, inj.deck().currentTime, lengthOf(track)) !== null) await live.goLive(track, answer);
      watch();
    }
    paint();
  }

  // ---- wiring -------------------------------------------------------------------------------------------------

  button?.addEventListener('click', () => { void tap(); });
  // On hover the tip has no timer and stays until the pointer leaves; after a tap it hides by
  // itself.
  button?.addEventListener('pointerenter', () => { if (button.getAttribute('aria-disabled') === 'true') showTip(false); });
  button?.addEventListener('pointerleave', () => { clearTimeout(tipTimer); if (tip) tip.hidden = true; });
  range?.addEventListener('input', () => {
    const v = Number(range.value);
    // The range runs in percent: 35 becomes 0.35, values outside 0 to 100 are clamped, and
    // something that is no number mutes the voice.
    level = Number.isFinite(v) ? Math.min(1, Math.max(0, v / 100)) : 0;
    try { storage?.setItem(VOICE_KEY, String(level)); } catch { /* the open page keeps it */ }
    paintSlider();
    // Applied at once, as a paused or slow deck might send no event for a while.
    follow();
  });
  if (lyricsPane) new MutationObserver(placeSlider).observe(lyricsPane, { attributes: true, attributeFilter: ['data-kind'] });

  for (const deck of inj.decks) {
    for (const type of ['play', 'pause', 'seeked', 'ratechange', 'timeupdate', 'volumechange']) {
      // Listeners sit on each deck because the playing one can change; events from the others are
      // ignored. Here timeupdate is what keeps checking the drift during steady playback.
      deck.addEventListener(type, () => { if (inj.deck() === deck) follow(); });
    }
    deck.addEventListener('seeked', () => {
      // The finished id has to be read before leaveLive(). A seek breaks the sound anyway, which
      // makes it the moment to change from the sing-along to the made file.
      const done = live.done();
      const track = inj.playingTrack();
      if (inj.deck() !== deck || !done || !track) return;
      live.leaveLive();
      start(track, done);
    });
    deck.addEventListener('error', () => {
      if (inj.deck() !== deck || !(deck.getAttribute('src') ?? '').includes('/api/karaoke-file/')) return;
      // The server's cache let the made karaoke go: the track plays as it is and is asked for afresh.
      const key = playingKey();
      // While the status stayed ready, url() would go on offering the same file.
      if (key) status.delete(key);
      playing = null;
      dropVoice();
      paint();
    });
  }

  paintSlider();
  paint();
  // Mounted after the start: a track already on the deck (the resume) is looked at now.
  const first = inj.playingTrack();
  if (first && inj.deck().getAttribute('src')) loaded(first);

  return {
    url, loaded, paint, voice,
    // True for a made file and for a sing-along alike, whereas live() names the sing-along alone.
    active: () => playing !== null || live.key() !== undefined,
    live: () => live.key(),
  };
}
