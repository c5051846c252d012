// Karaoke in the now-playing sheet: the button and its tip, the voice slider, the server's status per
// track with the looks while a karaoke is made, the made files (the deck plays the music without the
// voice, a voice element of its own sings beside it at the chosen level) and the sing-along from blocks.
// This module composes the parts over one shared context and follows the decks.
import type { Track } from '../../../common/track';
import type { DeckMixer } from '../../../mix/deck-mixer';
import { readJson } from '../../../common/storage';
import type { KaraokeControl as PlayerKaraoke } from '../../types';
import { readLevel, readWanted, VOICE_KEY, WANTED_KEY } from '../../karaoke';
import { createLive } from './live';
import { createMade } from './made';
import { createServer } from './server';
import { dropVoice, playingKey, type KaraokeContext, type KaraokeOps } from './state';
import { createTap } from './tap';
import { createTrackLoad } from './track';
import { createView } from './view';
import { createWatch } from './watch';

export interface KaraokeInjection {
  $: (id: string) => HTMLElement | null;
  toast: (message: string) => void;
  mix: Pick<DeckMixer, 'wake' | 'channel' | 'context' | 'channels' | 'reset' | 'heardTime'>;
  /** The playing deck. */
  deck: () => HTMLMediaElement;
  decks: readonly HTMLMediaElement[];
  playingTrack: () => Track | undefined;
  byTrack: (track: { source: string; id: string }) => string;
  /** Moves the playing deck to a second, through the player. */
  seek: (seconds: number) => void;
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

export function configureKaraoke(inj: KaraokeInjection): KaraokeControl {
  const request = inj.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));
  const storage = inj.storage ?? globalThis.localStorage;
  const voice = new Audio();
  voice.preload = 'auto';
  const ops = {} as KaraokeOps;
  const ctx: KaraokeContext = {
    inj, request, storage,
    wanted: new Set(readWanted(readJson<unknown>(WANTED_KEY, [], storage))),
    status: new Map(), titles: new Map(), tracks: new Map(), fromTop: new Set(),
    level: (() => { try { return readLevel(storage?.getItem(VOICE_KEY)); } catch { return 0; } })(),
    playing: null,
    gone: new Map(),
    voice,
    live: createLive({
      mix: inj.mix, deck: inj.deck, playingKey: () => playingKey(ctx), byTrack: inj.byTrack, status: (key) => ctx.status.get(key),
      level: () => ctx.level, busy: () => ctx.playing !== null, pauseVoice: () => voice.pause(), paint: () => ops.paint(), fetch: request,
    }),
    ops,
  };
  const { live } = ctx;

  const view = createView(ctx);
  Object.assign(ops, { paint: view.paint, placeSlider: view.placeSlider, showTip: view.showTip });
  Object.assign(ops, createServer(ctx), createMade(ctx), createWatch(ctx));
  const tap = createTap(ctx);
  const { url, loaded } = createTrackLoad(ctx);

  inj.$('now-karaoke')?.addEventListener('click', () => { void tap(); });
  for (const deck of inj.decks) {
    for (const type of ['play', 'pause', 'seeked', 'ratechange', 'timeupdate', 'volumechange']) {
      deck.addEventListener(type, () => { if (inj.deck() === deck) ops.follow(); });
    }
    deck.addEventListener('seeked', () => {
      const done = live.done();
      const track = inj.playingTrack();
      if (inj.deck() !== deck || !done || !track) return;
      live.leaveLive();
      ops.start(track, done);
    });
    deck.addEventListener('error', () => {
      if (inj.deck() !== deck || !(deck.getAttribute('src') ?? '').includes('/api/karaoke-file/')) return;
      // The server's cache let the made karaoke go: the track plays as it is and is asked for afresh.
      const key = playingKey(ctx);
      if (key) ctx.status.delete(key);
      if (ctx.playing) ctx.gone.set(ctx.playing.id, (ctx.gone.get(ctx.playing.id) ?? 0) + 1);
      ctx.playing = null;
      dropVoice(ctx);
      ops.paint();
    });
  }

  view.paintSlider();
  ops.paint();
  // Mounted after the start: a track already on the deck (the resume) is looked at now.
  const first = inj.playingTrack();
  if (first && inj.deck().getAttribute('src')) loaded(first);

  return {
    url, loaded, paint: ops.paint, voice,
    active: () => ctx.playing !== null || live.key() !== undefined,
    live: () => live.key(),
  };
}
