// The deck mixer in a test page, as `globalThis.quelbyDeckTest`: offline renders of the whole graph with the
// real processors (loaded from the stand-in's site root) and a realtime rig with a recorder on the output.
import type { DeviceFilter } from '../src/engine/device-profile';
import { ENGINE_KEY, type EngineSettings } from '../src/engine/engine-settings';
import { DeckMixer, EQ_PRESETS } from '../src/mix/deck-mixer';

const FS = 48000;

function encode(x: Float32Array): string {
  const bytes = new Uint8Array(x.buffer, x.byteOffset, x.byteLength);
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

async function offline(seconds: number): Promise<{ ctx: OfflineAudioContext; mix: DeckMixer }> {
  const ctx = new OfflineAudioContext(2, Math.round(seconds * FS), FS);
  // Each render starts from the default engine settings, whatever an earlier one in the page stored.
  localStorage.removeItem(ENGINE_KEY);
  const mix = new DeckMixer({ context: () => ctx });
  if (!(await mix.wake())) throw new Error('the mixer did not wake');
  await Promise.all([mix.loaded, mix.engine.loaded]);
  if (!(mix.limiter instanceof AudioWorkletNode) || !mix.engine.meter) throw new Error('processors missing');
  return { ctx, mix };
}

function impulse(ctx: BaseAudioContext, at: number, into: AudioNode): void {
  const b = ctx.createBuffer(1, 1, FS);
  b.getChannelData(0)[0] = 1;
  const s = ctx.createBufferSource();
  s.buffer = b;
  s.connect(into);
  s.start(at);
}

function stereoSource(ctx: BaseAudioContext, channels: Float32Array[], into: AudioNode): void {
  const b = ctx.createBuffer(channels.length, channels[0]!.length, FS);
  channels.forEach((c, i) => b.copyToChannel(c as Float32Array<ArrayBuffer>, i));
  const s = ctx.createBufferSource();
  s.buffer = b;
  s.connect(into);
  s.start(0);
}

/** Runs an action with the render paused at time t (the graph is not running then). */
async function at(ctx: OfflineAudioContext, t: number, action: () => Promise<void> | void): Promise<void> {
  await ctx.suspend(t);
  await action();
  void ctx.resume();
}

const rendered = (b: AudioBuffer): string[] => [encode(b.getChannelData(0)), encode(b.getChannelData(1))];

/** Programme material: a sine in each channel with some noise, or a loud master pushed 6 dB over full scale. */
function programme(kind: 'quiet' | 'loud' | 'left-sine' | 'noise', seconds: number): Float32Array[] {
  const n = Math.round(seconds * FS);
  const l = new Float32Array(n);
  const r = new Float32Array(n);
  let seed = 99;
  const rand = (): number => ((seed = (seed * 1664525 + 1013904223) >>> 0) / 4294967296) * 2 - 1;
  for (let i = 0; i < n; i++) {
    const t = i / FS;
    if (kind === 'quiet') {
      l[i] = 0.3 * Math.sin(2 * Math.PI * 440 * t) + 0.1 * rand();
      r[i] = 0.3 * Math.sin(2 * Math.PI * 660 * t) + 0.1 * rand();
    } else if (kind === 'noise') {
      l[i] = 0.2 * rand();
      r[i] = 0.2 * rand();
    } else if (kind === 'left-sine') {
      l[i] = 0.5 * Math.sin(2 * Math.PI * 300 * t);
    } else {
      const beat = t % 0.5;
      const kick = 1.6 * Math.exp(-beat * 18) * Math.sin(2 * Math.PI * (50 + 90 * Math.exp(-beat * 30)) * beat);
      const bass = 0.6 * Math.sin(2 * Math.PI * 55 * t) * (0.6 + 0.4 * Math.sin(2 * Math.PI * 0.5 * t));
      const chord = 0.35 * (Math.sin(2 * Math.PI * 5274 * t) + Math.sin(2 * Math.PI * 11025 * t + 0.7));
      l[i] = kick + bass + chord;
      r[i] = kick + bass - chord;
    }
  }
  return [l, r];
}

const customFx = (fx: Partial<EngineSettings['custom']['fx']>): Partial<EngineSettings> => ({
  mode: 'custom',
  custom: { loudness: 'loud', smart: 0, fx: { bass: 0, punch: 0, vocal: 0, air: 0, detail: 0, wide: 0, crossfeed: 0, psycho: 0, ...fx } },
});

/** Every stage on: device correction, dynamics, vocal and air, detail, width, crossfeed, EQ, super bass, night. */
export function everything(mix: DeckMixer, detail = 0.5): void {
  mix.engine.update(customFx({ bass: 0.6, punch: 0.4, psycho: 0.3, vocal: 0.6, air: 0.4, detail, wide: 0.5, crossfeed: 0.4 }));
  mix.engine.setDevice([
    { channel: 'both', type: 'lowshelf', frequencyHz: 105, gainDb: 4, q: 0.7 },
    { channel: 'L', type: 'peaking', frequencyHz: 2400, gainDb: -3, q: 1.4 },
    { channel: 'R', type: 'highshelf', frequencyHz: 9000, gainDb: 2, q: 0.7 },
  ]);
  mix.setEq([...EQ_PRESETS.club.gains], 6);
  mix.setMaster({ night: true, limiter: true });
}

const api = {
  /** Impulse response of the master path from the bus, the limiter off, with these equaliser gains and device filters. */
  async equaliserResponse(gains: number[], device: DeviceFilter[]) {
    const { ctx, mix } = await offline(2.5);
    mix.setMaster({ limiter: false });
    mix.setEq(gains, 0);
    mix.engine.setDevice(device);
    impulse(ctx, 1, mix.bus!);
    const out = await ctx.startRendering();
    return { channels: rendered(out), headroomDb: mix.headroomDb, makeupDb: mix.makeupDb, stages: mix.engine.status().stages };
  },

  /** A deck's windows input, rendered with the deck's Smart EQ for this tone and without any. */
  async smartResponse(tone: { sub: number; low: number; lowmid: number; presence: number; air: number }) {
    const runs = [];
    for (const measured of [true, false]) {
      const { ctx, mix } = await offline(2);
      mix.setMaster({ limiter: false });
      mix.setEq(new Array(10).fill(0), 0);
      const deck = document.createElement('audio');
      const strip = mix.channel(deck);
      strip.buffer.value = 1;
      mix.engine.setTone(deck, measured ? { tone, crest: 14 } : null);
      impulse(ctx, 1, strip.bufferInput);
      const out = await ctx.startRendering();
      runs.push({ left: encode(out.getChannelData(0)), headroomDb: mix.headroomDb, gains: mix.engine.smartFor(deck) });
    }
    return runs;
  },

  /** Programme material through the whole mixer from the bus; `setup` names the state of the graph. */
  async throughMixer(kind: 'quiet' | 'loud', setup: 'idle' | 'idle-limited' | 'pure' | 'everything' | 'everything-but-detail', seconds: number) {
    const { ctx, mix } = await offline(seconds);
    if (setup === 'idle') mix.setMaster({ limiter: false });
    if (setup === 'pure') {
      mix.setEq([...EQ_PRESETS.bass.gains], 12);
      mix.setMaster({ night: true, limiter: true });
      mix.engine.update({ mode: 'pure' });
    }
    if (setup === 'everything') everything(mix);
    if (setup === 'everything-but-detail') everything(mix, 0);
    if (setup === 'idle' || setup === 'idle-limited') mix.setEq(new Array(10).fill(0), 0);
    const input = programme(kind, seconds);
    stereoSource(ctx, input, mix.bus!);
    const out = await ctx.startRendering();
    return { input: input.map(encode), output: rendered(out), stages: mix.engine.status().stages, headroomDb: mix.headroomDb };
  },

  /**
   * A left-only sine; crossfeed switched on at 0.5 s, swept from 0.1 to 0.5 at 1 s, then the A/B positions.
   * Counts the graph's connect and disconnect calls made by each step.
   */
  async effectSweep() {
    const { ctx, mix } = await offline(2);
    mix.setMaster({ limiter: false });
    mix.setEq(new Array(10).fill(0), 0);
    stereoSource(ctx, programme('left-sine', 2), mix.bus!);
    let wiring = 0;
    const proto = AudioNode.prototype as unknown as Record<'connect' | 'disconnect', (...a: unknown[]) => unknown>;
    for (const name of ['connect', 'disconnect'] as const) {
      const original = proto[name];
      proto[name] = function (this: AudioNode, ...a: unknown[]) { wiring++; return original.apply(this, a); };
    }
    const steps: { step: string; wiring: number; signature: string | null }[] = [];
    const step = (name: string, action: () => void): void => {
      const before = wiring;
      action();
      steps.push({ step: name, wiring: wiring - before, signature: mix.engine.signature });
    };
    void at(ctx, 0.5, () => step('crossfeed on', () => mix.engine.update(customFx({ crossfeed: 0.1 }))));
    void at(ctx, 1, () => {
      step('crossfeed 0.5', () => mix.engine.update(customFx({ crossfeed: 0.5 })));
      step('bypass', () => mix.engine.setAb('bypass'));
      step('processed', () => mix.engine.setAb('processed'));
    });
    const out = await ctx.startRendering();
    step('original', () => mix.engine.setAb('original'));
    return { steps, channels: rendered(out) };
  },

  /**
   * A 1400 Hz sine into a muted deck's windows input: unmuted at 0.5 s (volume 0.5, level 0.8), faded out with
   * the echo open at 1 s, reset at 1.5 s.
   */
  async windows() {
    const { ctx, mix } = await offline(2);
    mix.setMaster({ limiter: false });
    mix.setEq(new Array(10).fill(0), 0);
    const deck = document.createElement('audio');
    deck.muted = true;
    deck.volume = 0.5;
    const strip = mix.channel(deck);
    strip.buffer.value = 1;
    mix.normalize(deck, 0.8, 0.01);
    const n = 2 * FS;
    const x = new Float32Array(n);
    for (let i = 0; i < n; i++) x[i] = 0.5 * Math.sin((2 * Math.PI * 1400 * i) / FS);
    stereoSource(ctx, [x, x], strip.bufferInput);
    const seen: Record<string, number> = {};
    void at(ctx, 0.5, async () => {
      const changed = new Promise((resolve) => deck.addEventListener('volumechange', resolve, { once: true }));
      deck.muted = false;
      await changed;
    });
    void at(ctx, 1, () => {
      strip.fade.value = 0;
      strip.delay.value = 0.05;
      strip.plugEcho(true);
      strip.echo.value = 1;
    });
    void at(ctx, 1.5, () => {
      mix.reset(deck);
      seen['level'] = strip.level.value;
    });
    const out = await ctx.startRendering();
    return { seen, left: encode(out.getChannelData(0)), again: mix.channel(deck) === strip, decks: mix.decks().length };
  },

  /** The bus and makeup gains through Auto Preamp, a transition, the sleep fade and the limiter switch. */
  async masterFigures() {
    const { ctx, mix } = await offline(4);
    const seen: Record<string, number> = {};
    const read = (name: string): void => {
      seen[`${name} bus`] = mix.bus!.gain.value;
      seen[`${name} makeup`] = mix.makeup!.gain.value;
      seen[`${name} headroomDb`] = mix.headroomDb;
      seen[`${name} makeupDb`] = mix.makeupDb;
    };
    mix.setEq([0, 0, 0, 0, 0, 6, 0, 0, 0, 0], 0);
    void at(ctx, 1, () => {
      read('eq');
      mix.transition = {};
      mix.updateHeadroom();
    });
    void at(ctx, 1.5, () => {
      read('transition');
      mix.fadeOut(2);
    });
    void at(ctx, 2, () => mix.setEq([0, 0, 0, 0, 0, 10, 0, 0, 0, 0], 0));
    void at(ctx, 2.5, () => {
      read('fading');
      mix.restoreBus();
    });
    void at(ctx, 3.5, () => {
      read('restored');
      mix.setMaster({ limiter: false });
      read('no limiter');
    });
    await ctx.startRendering();
    return seen;
  },

  /** Noise with vocal and air on: the loudness match turns the engine back to its input's loudness. */
  async loudnessMatch(mode: 'custom' | 'balanced') {
    const seconds = 8;
    const { ctx, mix } = await offline(seconds);
    // The limiter on, so the makeup gives back the bus trim that Auto Preamp takes for the boosts.
    mix.setEq(new Array(10).fill(0), 0);
    if (mode === 'custom') mix.engine.update(customFx({ vocal: 1, air: 1 }));
    const input = programme('noise', seconds);
    stereoSource(ctx, input, mix.bus!);
    // Offline the meter's messages arrive whenever the page gets to them: pause so each lands near its time.
    for (let t = 0.5; t < seconds; t += 0.5) {
      void ctx.suspend(t).then(async () => {
        await new Promise((resolve) => setTimeout(resolve, 30));
        void ctx.resume();
      });
    }
    const out = await ctx.startRendering();
    return { input: input.map(encode), output: rendered(out), matchDb: mix.engine.matchDb, readings: mix.engine.readings.length, signature: mix.engine.signature };
  },

  /** An impulse into a deck whose reverb send is open, with the shared reverb plugged in or not. */
  async reverbTail(plugged: boolean) {
    const { ctx, mix } = await offline(3);
    mix.setMaster({ limiter: false });
    mix.setEq(new Array(10).fill(0), 0);
    const deck = document.createElement('audio');
    const strip = mix.channel(deck);
    strip.buffer.value = 1;
    strip.reverb.value = 1;
    if (plugged) mix.reverbOn();
    impulse(ctx, 0.1, strip.bufferInput);
    const out = await ctx.startRendering();
    return { left: encode(out.getChannelData(0)), live: mix.reverbLive };
  },

  /** The taste test's preview on the main deck: its filters and the engine's output trim, then the preview's end. */
  /**
   * Level change (dB) of each tone of a steady multi-tone at `levelDb` dBFS through the detail stage alone
   * at `amount`, the limiter off, measured over whole cycles after the stage has settled; and the output's
   * level at each of `others` (say, the tones' harmonics) in dB against one tone.
   */
  async detailResponse(amount: number, levelDb: number, frequencies: number[], others: number[] = []) {
    const seconds = 1;
    const { ctx, mix } = await offline(seconds);
    mix.setMaster({ limiter: false });
    mix.setEq(new Array(10).fill(0), 0);
    mix.engine.update(customFx({ detail: amount }));
    const n = Math.round(seconds * FS);
    const x = new Float32Array(n);
    const a = Math.pow(10, levelDb / 20);
    for (let i = 0; i < n; i++) for (const f of frequencies) x[i]! += a * Math.sin((2 * Math.PI * f * i) / FS);
    stereoSource(ctx, [x, x], mix.bus!);
    const out = (await ctx.startRendering()).getChannelData(0);
    const from = Math.round(0.4 * FS);
    const level = (y: Float32Array, f: number): number => {
      const w = (2 * Math.PI * f) / FS;
      let re = 0;
      let im = 0;
      for (let i = from; i < from + 24000; i++) { re += y[i]! * Math.cos(w * i); im += y[i]! * Math.sin(w * i); }
      return 10 * Math.log10(re * re + im * im);
    };
    const tone = level(x, frequencies[0]!);
    return {
      stages: mix.engine.status().stages,
      change: frequencies.map((f) => level(out, f) - level(x, f)),
      others: others.map((f) => level(out, f) - tone),
    };
  },

  /** A mixer whose processor modules load but register nothing: what it falls back to, and any unhandled rejection. */
  async emptyModules() {
    const rejections: string[] = [];
    const seen = (e: PromiseRejectionEvent): void => { rejections.push(String(e.reason)); };
    addEventListener('unhandledrejection', seen);
    const empty = URL.createObjectURL(new Blob(['// registers nothing\n'], { type: 'text/javascript' }));
    const ctx = new OfflineAudioContext(2, FS, FS);
    localStorage.removeItem(ENGINE_KEY);
    const mix = new DeckMixer({ context: () => ctx, limiterModule: empty, engineModule: empty });
    await mix.wake();
    // The player never awaits the modules: a rejection nobody handles would surface here.
    await new Promise((resolve) => setTimeout(resolve, 500));
    mix.engine.update(customFx({ bass: 0.5, vocal: 0.5 }));
    const monitor = mix.startMonitor(() => {});
    await new Promise((resolve) => setTimeout(resolve, 200));
    removeEventListener('unhandledrejection', seen);
    return {
      rejections, monitor, limiterIsCompressor: mix.limiter instanceof DynamicsCompressorNode,
      meter: mix.engine.meter !== null && mix.engine.meter !== undefined, stages: mix.engine.status().stages,
    };
  },

  async preview(tone: { sub: number; low: number; lowmid: number; presence: number; air: number }, gains: number[]) {
    const { ctx, mix } = await offline(3);
    const deck = document.createElement('audio');
    const strip = mix.channel(deck);
    mix.engine.setTone(deck, { tone, crest: 14 });
    const seen: Record<string, number[]> = {};
    const read = (name: string): void => {
      seen[name] = [...strip.smart.map((p) => p.value), mix.engine.output!.gain.value, mix.headroomDb];
    };
    void at(ctx, 0.5, () => {
      read('own');
      mix.engine.setPreview(gains);
    });
    void at(ctx, 1, () => {
      read('preview');
      mix.engine.setPreview(null);
    });
    void at(ctx, 1.1, () => read('easing back'));
    void at(ctx, 2.9, () => read('ended'));
    await ctx.startRendering();
    return { seen, own: mix.engine.smartFor(deck) };
  },
};

/* ---------- realtime ---------- */

const RECORDER = `
registerProcessor('test-recorder', class extends AudioWorkletProcessor {
  constructor() { super(); this.chunk = new Float32Array(4096); this.n = 0; }
  process(inputs) {
    const x = inputs[0] && inputs[0][0];
    if (x) for (let i = 0; i < x.length; i++) {
      this.chunk[this.n++] = x[i];
      if (this.n === this.chunk.length) { this.port.postMessage(this.chunk); this.chunk = new Float32Array(4096); this.n = 0; }
    }
    return true;
  }
});`;

const live = {
  mix: null as DeckMixer | null,
  recorded: [] as Float32Array[],
  recording: false,

  make(): void {
    this.mix = new DeckMixer();
  },

  /** A recorder on the output gain, into `recorded` while `recording`. */
  async recorder(): Promise<void> {
    const mix = this.mix!;
    const ctx = mix.context!;
    await ctx.audioWorklet.addModule(URL.createObjectURL(new Blob([RECORDER], { type: 'text/javascript' })));
    const rec = new AudioWorkletNode(ctx, 'test-recorder', { numberOfInputs: 1, numberOfOutputs: 1 });
    rec.port.onmessage = (e: MessageEvent<Float32Array>) => { if (this.recording) this.recorded.push(e.data); };
    const mute = ctx.createGain();
    mute.gain.value = 0;
    mix.out!.connect(rec).connect(mute).connect(ctx.destination);
  },

  /** A looped 200 Hz sine into the bus and a recorder on the output gain. */
  async rig(): Promise<number> {
    const mix = this.mix!;
    if (!(await mix.wake())) throw new Error('the mixer did not wake');
    await Promise.all([mix.loaded, mix.engine.loaded]);
    mix.setEq(new Array(10).fill(0), 0);
    const ctx = mix.context!;
    const fs = ctx.sampleRate;
    const period = fs / 200;
    const b = ctx.createBuffer(1, period * 50, fs);
    const x = b.getChannelData(0);
    for (let i = 0; i < x.length; i++) x[i] = 0.5 * Math.sin((2 * Math.PI * i) / period);
    const s = ctx.createBufferSource();
    s.buffer = b;
    s.loop = true;
    s.connect(mix.bus!);
    s.start();
    await this.recorder();
    // Past the sine's own start before anything is recorded.
    await new Promise((resolve) => setTimeout(resolve, 200));
    return fs;
  },

  /** Records the output through a sequence of equaliser presets, one every `spacing` ms. */
  async eqChanges(presets: (keyof typeof EQ_PRESETS)[], spacing = 700): Promise<string> {
    const mix = this.mix!;
    this.recorded = [];
    this.recording = true;
    const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    await wait(300);
    for (const p of presets) {
      mix.setEq([...EQ_PRESETS[p].gains], 0);
      await wait(spacing);
    }
    this.recording = false;
    const n = this.recorded.reduce((a, c) => a + c.length, 0);
    const all = new Float32Array(n);
    let o = 0;
    for (const c of this.recorded) { all.set(c, o); o += c.length; }
    return encode(all);
  },

  /**
   * A spare deck beside the main one: whether its strip is in the graph while it waits, plays and has
   * stopped, and the output recorded from its play() on.
   */
  async spareDeck(): Promise<{ plugged: Record<string, boolean>; recorded: string; fs: number }> {
    const mix = this.mix!;
    if (!(await mix.wake())) throw new Error('the mixer did not wake');
    await Promise.all([mix.loaded, mix.engine.loaded]);
    mix.setEq(new Array(10).fill(0), 0);
    mix.setMaster({ limiter: false, night: false });
    const ctx = mix.context!;
    const fs = ctx.sampleRate;
    await this.recorder();
    // One second of a 440 Hz tone at 0.25 as a WAV file, looped.
    const bytes = new DataView(new ArrayBuffer(44 + 2 * fs));
    const text = (o: number, t: string) => [...t].forEach((c, i) => bytes.setUint8(o + i, c.charCodeAt(0)));
    text(0, 'RIFF'); bytes.setUint32(4, 36 + 2 * fs, true); text(8, 'WAVEfmt ');
    bytes.setUint32(16, 16, true); bytes.setUint16(20, 1, true); bytes.setUint16(22, 1, true);
    bytes.setUint32(24, fs, true); bytes.setUint32(28, 2 * fs, true); bytes.setUint16(32, 2, true); bytes.setUint16(34, 16, true);
    text(36, 'data'); bytes.setUint32(40, 2 * fs, true);
    for (let i = 0; i < fs; i++) bytes.setInt16(44 + 2 * i, Math.round(8192 * Math.sin((2 * Math.PI * 440 * i) / fs)), true);
    const main = new Audio();
    const spare = new Audio(URL.createObjectURL(new Blob([bytes.buffer], { type: 'audio/wav' })));
    spare.loop = true;
    mix.channel(main);
    const strip = mix.channel(spare);
    mix.engine.setTone(main, null);
    mix.engine.setTone(spare, null, false);
    const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    const plugged: Record<string, boolean> = {};
    await wait(100);
    plugged['waiting'] = strip.plugged;
    plugged['main'] = mix.channels.get(main)!.plugged;
    this.recorded = [];
    this.recording = true;
    await spare.play();
    plugged['playing'] = strip.plugged;
    await wait(800);
    this.recording = false;
    spare.pause();
    await wait(1000);
    plugged['justStopped'] = strip.plugged;
    await wait(2000);
    plugged['stopped'] = strip.plugged;
    const n = this.recorded.reduce((a, c) => a + c.length, 0);
    const all = new Float32Array(n);
    let o = 0;
    for (const c of this.recorded) { all.set(c, o); o += c.length; }
    return { plugged, recorded: encode(all), fs };
  },

  /** Records the output while the device correction is switched on and, 400 ms later, off again. */
  async rewire(dip: boolean, spacing = 400): Promise<string> {
    const mix = this.mix!;
    const quietly = mix.quietly.bind(mix);
    if (!dip) mix.quietly = (action) => action();
    this.recorded = [];
    this.recording = true;
    const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    await wait(300);
    mix.engine.setDevice([{ channel: 'both', type: 'peaking', frequencyHz: 6000, gainDb: 3, q: 1 }]);
    await wait(spacing);
    mix.engine.setDevice([]);
    await wait(600);
    this.recording = false;
    mix.quietly = quietly;
    const n = this.recorded.reduce((a, c) => a + c.length, 0);
    const all = new Float32Array(n);
    let o = 0;
    for (const c of this.recorded) { all.set(c, o); o += c.length; }
    return encode(all);
  },
};

(globalThis as unknown as { quelbyDeckTest: unknown }).quelbyDeckTest = { ...api, live };
export type DeckTest = typeof api & { live: typeof live };
