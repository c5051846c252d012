// The sing-along from the 10-second blocks of a karaoke still being made: the blocks around the playing
// second are decoded and played through the playing deck's own strip in step with the deck, whose own
// sound fades out while a block plays and back in where the next block is not made yet.
import type { Track } from '../../../common/track';
import type { DeckMixer } from '../../../mix/deck-mixer';
import type { DeckChannel } from '../../../mix/deck-strip';
import {
  blockPath, blockReady, blockSize, blockStart, CROSSFADE, keptBlock, realign, routeSteps, TICK_MS,
  type KaraokeStatus,
} from '../../karaoke';

export interface LiveInjection {
  mix: Pick<DeckMixer, 'wake' | 'channel' | 'context' | 'heardTime'>;
  deck: () => HTMLMediaElement;
  playingKey: () => string | undefined;
  byTrack: (track: { source: string; id: string }) => string;
  /** The track's known status, read at every look (blocks are added while it is made). */
  status: (key: string) => KaraokeStatus | undefined;
  level: () => number;
  /** Something else already plays the karaoke (a made file). */
  busy: () => boolean;
  /** Stops the voice element of a made file. */
  pauseVoice: () => void;
  paint: () => void;
  fetch: typeof fetch;
}

interface Pair { music: AudioBuffer; voice: AudioBuffer }
interface Live {
  key: string;
  id: string;
  done: string | null;
  channel: DeckChannel;
  volume: GainNode;
  voiceGain: GainNode;
  anchor: number | null;
  buffers: Map<number, Pair | null>;
  sources: Map<number, [AudioBufferSourceNode, AudioBufferSourceNode]>;
  starts: Map<number, number>;
  heard: boolean;
  timer: ReturnType<typeof setInterval>;
}

export interface LiveControl {
  goLive(track: Track, status: KaraokeStatus): Promise<boolean>;
  leaveLive(): void;
  tick(): void;
  /** The key the sing-along runs for, else undefined. */
  key(): string | undefined;
  /** Marks the running sing-along's karaoke as made; the next seek hands over to the file. */
  markDone(id: string): void;
  done(): string | null;
  /** Blocks are heard now (for tests and the button). */
  heard(): boolean;
}

export function createLive(inj: LiveInjection): LiveControl {
  let live: Live | null = null;
  const ctx = (): BaseAudioContext => inj.mix.context!;

  function stopAll(l: Live): void {
    for (const pair of l.sources.values()) {
      for (const s of pair) {
        try { s.stop(); } catch { /* not started */ }
        s.disconnect();
      }
    }
    l.sources.clear();
    l.starts.clear();
  }

  function hold(param: AudioParam, at: number): void {
    if (typeof param.cancelAndHoldAtTime === 'function') param.cancelAndHoldAtTime(at);
    else { const v = param.value; param.cancelScheduledValues(at); param.setValueAtTime(v, at); }
  }

  function route(l: Live, toBlocks: boolean, at: number): void {
    const now = ctx().currentTime;
    const steps = routeSteps(toBlocks, at, now, l.channel.media.value, l.channel.buffer.value);
    if (steps.later && toBlocks === l.heard) {
      l.channel.media.cancelScheduledValues(steps.media.from);
      l.channel.buffer.cancelScheduledValues(steps.buffer.from);
      return;
    }
    for (const [param, step] of [[l.channel.media, steps.media], [l.channel.buffer, steps.buffer]] as const) {
      param.cancelScheduledValues(step.from);
      param.setValueAtTime(step.hold, step.from);
      param.linearRampToValueAtTime(step.to, step.from + CROSSFADE);
    }
    if (!steps.later) l.heard = toBlocks;
  }

  async function load(l: Live, k: number): Promise<void> {
    if (live !== l || l.buffers.has(k)) return;
    const music = blockPath(l.id, k, 'i'), voice = blockPath(l.id, k, 'v');
    if (!music || !voice) return;
    l.buffers.set(k, null);
    try {
      const files = await Promise.all([music, voice].map(async (path) => {
        const response = await inj.fetch(path, { cache: 'no-store' });
        if (!response.ok) throw new Error(String(response.status));
        return response.arrayBuffer();
      }));
      const [m, v] = await Promise.all(files.map((f) => ctx().decodeAudioData(f)));
      if (live === l) l.buffers.set(k, { music: m!, voice: v! });
    } catch {
      if (live === l) l.buffers.delete(k);
    }
  }

  function tick(): void {
    const l = live;
    if (!l) return;
    const deck = inj.deck();
    const status = inj.status(l.key);
    if (!status) return;
    if (deck.paused || deck.seeking) { stopAll(l); return; }
    const c = ctx();
    // The blocks join the strip behind the delay a gapless join holds the deck's sound back by: they line up
    // with the second heard, not with the element's own time.
    const at = inj.mix.heardTime(deck);
    const fresh = c.currentTime - at;
    // After a seek, a pause or a drift every plan on the gains belongs to the old line-up: hold them
    // where they are and choose the path afresh below.
    const lined = realign(l.anchor, fresh);
    if (lined) {
      stopAll(l);
      l.anchor = fresh;
      for (const param of [l.channel.media, l.channel.buffer]) hold(param, c.currentTime);
    }
    const anchor = l.anchor!;
    const size = blockSize(status);
    const duration = Number.isFinite(deck.duration) ? deck.duration : 0;
    const current = Math.floor(at / size);
    for (const k of [current, current + 1]) {
      if (blockReady(status, k, duration)) void load(l, k);
      const pair = l.buffers.get(k);
      if (!pair || l.sources.has(k)) continue;
      const plan = blockStart(anchor, k, size, c.currentTime, pair.music.duration);
      if (!plan) continue;
      const m = c.createBufferSource(), v = c.createBufferSource();
      m.buffer = pair.music; v.buffer = pair.voice;
      m.connect(l.volume); v.connect(l.voiceGain);
      m.start(plan.when, plan.offset); v.start(plan.when, plan.offset);
      l.sources.set(k, [m, v]);
      l.starts.set(k, plan.when);
    }
    const nowHeard = l.sources.has(current);
    if (lined || nowHeard !== l.heard) route(l, nowHeard, c.currentTime);
    const boundary = anchor + (current + 1) * size;
    if (l.sources.has(current + 1)) route(l, true, l.starts.get(current + 1) ?? boundary);
    else if (nowHeard && (current + 1) * size < duration) route(l, false, boundary);
    for (const [k, pair] of l.buffers) if (pair && !keptBlock(k, current)) l.buffers.delete(k);
    for (const k of [...l.sources.keys()]) if (k < current) { l.sources.delete(k); l.starts.delete(k); }
    l.voiceGain.gain.setValueAtTime(inj.level(), c.currentTime);
  }

  async function goLive(track: Track, status: KaraokeStatus): Promise<boolean> {
    const key = inj.byTrack(track);
    if (live || inj.busy() || !status.id) return false;
    if (!(await inj.mix.wake())) return false;
    if (live || inj.busy() || inj.playingKey() !== key || !inj.mix.context) return false;
    const c = inj.mix.context;
    let channel: DeckChannel;
    try { channel = inj.mix.channel(inj.deck()); } catch { return false; }
    const volume = c.createGain(), voiceGain = c.createGain();
    voiceGain.gain.value = inj.level();
    voiceGain.connect(volume);
    volume.connect(channel.bufferInput);
    live = {
      key, id: status.id, done: null, channel, volume, voiceGain, anchor: null,
      buffers: new Map(), sources: new Map(), starts: new Map(), heard: false,
      timer: setInterval(tick, TICK_MS),
    };
    inj.pauseVoice();
    tick();
    inj.paint();
    return true;
  }

  function leaveLive(): void {
    const l = live;
    if (!l) return;
    live = null;
    clearInterval(l.timer);
    stopAll(l);
    route(l, false, ctx().currentTime);
    l.volume.disconnect();
    inj.paint();
  }

  return {
    goLive, leaveLive, tick,
    key: () => live?.key,
    markDone: (id) => { if (live) live.done = id; },
    done: () => live?.done ?? null,
    heard: () => live?.heard === true,
  };
}
