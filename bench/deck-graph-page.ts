// Put into the benchmark's page: renders the deck mixer's whole graph offline and times it.
import { EQ_PRESETS, DeckMixer } from '../src/mix/deck-mixer';

const FS = 48000;

/** The cumulative steps the stage-by-stage rows add, in the path's order. */
export const STEPS = ['strips', 'equaliser', 'super bass', 'device', 'dynamics', 'tone', 'detail', 'wide', 'crossfeed', 'master'] as const;
export type Step = typeof STEPS[number];

const EFFECTS = { bass: 0.6, punch: 0.4, vocal: 0.6, air: 0.4, detail: 0.5, wide: 0.5, crossfeed: 0.4, psycho: 0.3 };
const DEVICE = [
  { channel: 'both' as const, type: 'lowshelf' as const, frequencyHz: 105, gainDb: 4, q: 0.7 },
  { channel: 'both' as const, type: 'peaking' as const, frequencyHz: 300, gainDb: -2, q: 1.2 },
  { channel: 'L' as const, type: 'peaking' as const, frequencyHz: 2400, gainDb: -3, q: 1.4 },
  { channel: 'R' as const, type: 'highshelf' as const, frequencyHz: 9000, gainDb: 2, q: 0.7 },
];

/** The programme on each playing deck: a beat with a bass line and chords. */
function programme(ctx: BaseAudioContext, f: number): AudioBufferSourceNode {
  const b = ctx.createBuffer(2, 4 * FS, FS);
  for (let c = 0; c < 2; c++) {
    const x = b.getChannelData(c);
    for (let n = 0; n < x.length; n++) {
      const t = n / FS;
      const beat = t % 0.5;
      x[n] = 0.5 * Math.exp(-beat * 18) * Math.sin(2 * Math.PI * (50 + 90 * Math.exp(-beat * 30)) * beat)
        + 0.2 * Math.sin(2 * Math.PI * f * t) + 0.1 * Math.sin(2 * Math.PI * (f * 8 + c * 3) * t);
    }
  }
  const s = ctx.createBufferSource();
  s.buffer = b;
  s.loop = true;
  return s;
}

/** Renders and times the mixer with the stages up to `upTo` on (all of them by default). */
async function render(seconds: number, everything: boolean, playing: 1 | 2, modules: { limiter: string; engine: string }, deviceFilters = 0, upTo: Step = 'master'): Promise<number> {
  const ctx = new OfflineAudioContext(2, seconds * FS, FS);
  const mix = new DeckMixer({ context: () => ctx, limiterModule: modules.limiter, engineModule: modules.engine });
  if (!(await mix.wake())) throw new Error('the mixer did not wake');
  await Promise.all([mix.loaded, mix.engine.loaded]);
  if (!(mix.limiter instanceof AudioWorkletNode) || !mix.engine.meter) throw new Error('the processors did not load');
  const on = (step: Step): boolean => everything && STEPS.indexOf(step) <= STEPS.indexOf(upTo);
  if (everything) {
    const fx = Object.fromEntries(Object.entries(EFFECTS).map(([k, v]) => {
      const step: Step = k === 'bass' || k === 'punch' || k === 'psycho' ? 'dynamics' : k === 'vocal' || k === 'air' ? 'tone' : k as Step;
      return [k, on(step) ? v : 0];
    })) as typeof EFFECTS;
    mix.engine.update({ mode: 'custom', custom: { loudness: 'loud', smart: 0.6, fx } });
    if (on('device')) mix.engine.setDevice(DEVICE);
    // The device correction at its most: 32 filters on each channel, as a long APO file gives.
    if (deviceFilters) {
      mix.engine.setDevice(Array.from({ length: deviceFilters }, (_, i) => ({
        channel: 'both' as const, type: 'peaking' as const, frequencyHz: 25 * Math.pow(2, i / 3.3), gainDb: (i % 5) - 2, q: 1.4,
      })));
    }
    mix.setEq(on('equaliser') ? [...EQ_PRESETS.club.gains] : [...EQ_PRESETS.flat.gains], on('super bass') ? 6 : 0);
    mix.setMaster(on('master') ? { night: true, limiter: true } : { night: false, limiter: false });
  } else {
    mix.setEq([...EQ_PRESETS.flat.gains], 0);
  }
  // Both decks have strips, as in the player; one plays, or both through a transition: a beat with a bass
  // line and chords each.
  for (const [i, f] of [[0, 55], [1, 62]] as const) {
    const deck = document.createElement('audio');
    const strip = mix.channel(deck);
    mix.engine.setTone(deck, { tone: { sub: 1, low: -2, lowmid: 1.5, presence: -1, air: 2 }, crest: 12 }, i === 0);
    if (i >= playing) continue;
    strip.buffer.value = 1;
    const source = programme(ctx, f);
    source.connect(strip.bufferInput);
    source.start();
  }
  const start = performance.now();
  await ctx.startRendering();
  return (performance.now() - start) / 1000;
}

/**
 * The same sound path built from the platform's own nodes alone, up to `upTo`: no sends, taps or parked
 * stages, and the platform's compressor where the mixer runs its dynamics and limiter processors. The
 * graph's meters are stages the player needs (the loudness match, the level keeper, the night makeup): the
 * chain meters the same points, each the way the platform's nodes can, with the K-weighting filters into an
 * analyser per channel that the page would read at the meter's rate.
 */
async function renderNative(seconds: number, playing: 1 | 2, upTo: Step, meters = true): Promise<number> {
  const ctx = new OfflineAudioContext(2, seconds * FS, FS);
  const on = (step: Step): boolean => STEPS.indexOf(step) <= STEPS.indexOf(upTo);
  const biquad = (type: BiquadFilterType, frequency: number, q = 0.7, gain = 0): BiquadFilterNode =>
    new BiquadFilterNode(ctx, { type, frequency, Q: q, gain });
  const gain = (value: number): GainNode => new GainNode(ctx, { gain: value });
  const heard = gain(0);
  heard.connect(ctx.destination);
  const meter = (point: AudioNode): void => {
    if (!meters) return;
    const split = new ChannelSplitterNode(ctx, { numberOfOutputs: 2 });
    point.connect(biquad('highshelf', 1681, 0.7, 4)).connect(biquad('highpass', 38, 0.5)).connect(split);
    // Each channel's analyser holds the last 0.68 s, so one reading every 0.4 s sees every frame.
    for (const ch of [0, 1]) split.connect(new AnalyserNode(ctx, { fftSize: 32768 }), ch).connect(heard);
  };
  const bus = gain(0.7);
  for (const [i, f] of [[0, 55], [1, 62]] as const) {
    if (i >= playing) continue;
    const source = programme(ctx, f);
    let last: AudioNode = source;
    const filters = [biquad('highpass', 10), biquad('lowpass', 22000), biquad('lowshelf', 180), biquad('peaking', 1100, 0.8), biquad('highshelf', 4800)];
    const smart = [biquad('lowshelf', 90, 0.7, 1), biquad('peaking', 250, 0.9, -1), biquad('peaking', 3000, 0.9, 1), biquad('highshelf', 9000, 0.7, 2)];
    for (const node of [...filters, ...smart, gain(1), gain(1)]) last = last.connect(node);
    // Across the deck's Smart EQ, for the level keeper.
    meter(filters[4]!);
    meter(smart[3]!);
    last.connect(bus);
    source.start();
  }
  let chain: AudioNode = bus;
  const to = (node: AudioNode): void => { chain = chain.connect(node); };
  if (on('equaliser')) {
    EQ_PRESETS.club.gains.forEach((g, i) => {
      if (g !== 0) to(biquad(i === 0 ? 'lowshelf' : i === 9 ? 'highshelf' : 'peaking', [32, 64, 125, 250, 500, 1000, 2000, 4000, 8000, 16000][i]!, 1.1, g));
    });
  }
  if (on('super bass')) {
    to(biquad('lowshelf', 100, 0.7, 6));
    to(biquad('peaking', 50, 1.1, 4.8));
    to(gain(1 / 8));
    const curve = new Float32Array(1025);
    for (let i = 0; i < curve.length; i++) curve[i] = Math.tanh(8 * (i / 512 - 1));
    to(new WaveShaperNode(ctx, { curve, oversample: '4x' }));
  }
  // Across the engine's stages, for its loudness match, while any stage is on (the first is the device's).
  if (on('device')) meter(chain);
  if (on('device')) {
    const split = new ChannelSplitterNode(ctx, { numberOfOutputs: 2 });
    const merge = new ChannelMergerNode(ctx, { numberOfInputs: 2 });
    chain.connect(split);
    for (const ch of [0, 1]) {
      let last: AudioNode = split;
      let output = ch;
      for (const d of DEVICE.filter((x) => x.channel === 'both' || x.channel === (ch ? 'R' : 'L'))) {
        const node = biquad(d.type, d.frequencyHz, d.q, d.gainDb);
        last.connect(node, output);
        last = node;
        output = 0;
      }
      last.connect(merge, output, ch);
    }
    chain = merge;
  }
  if (on('dynamics')) to(new DynamicsCompressorNode(ctx, { threshold: -24, ratio: 3 }));
  if (on('tone')) { to(biquad('peaking', 320, 0.8, -0.9)); to(biquad('peaking', 2600, 0.9, 1.8)); to(biquad('highshelf', 10000, 0.7, 1.6)); }
  const parallel = (build: (from: AudioNode, into: AudioNode) => void): void => {
    const out = gain(1);
    chain.connect(out);
    build(chain, out);
    chain = out;
  };
  if (on('detail')) {
    parallel((from, into) => {
      const curve = new Float32Array(2049);
      for (let i = 0; i < curve.length; i++) { const u = i / 1024 - 1; curve[i] = (u * Math.tanh(u)) / 32; }
      from.connect(biquad('highpass', 3500)).connect(biquad('highpass', 3500)).connect(gain(4))
        .connect(new WaveShaperNode(ctx, { curve, oversample: '2x' })).connect(biquad('highpass', 3000)).connect(gain(2)).connect(into);
    });
  }
  if (on('wide')) {
    parallel((from, into) => {
      const split = new ChannelSplitterNode(ctx, { numberOfOutputs: 2 });
      from.connect(split);
      const side = gain(1);
      split.connect(gain(0.5), 0).connect(side);
      split.connect(gain(-0.5), 1).connect(side);
      const amount = side.connect(biquad('highpass', 150)).connect(gain(0.35));
      const merge = new ChannelMergerNode(ctx, { numberOfInputs: 2 });
      amount.connect(merge, 0, 0);
      amount.connect(gain(-1)).connect(merge, 0, 1);
      merge.connect(into);
    });
  }
  if (on('crossfeed')) {
    const dry = gain(0.95);
    const out = gain(1);
    chain.connect(dry).connect(out);
    const split = new ChannelSplitterNode(ctx, { numberOfOutputs: 2 });
    chain.connect(split);
    const merge = new ChannelMergerNode(ctx, { numberOfInputs: 2 });
    for (const ch of [0, 1]) {
      split.connect(biquad('lowpass', 700, 0.5), ch).connect(new DelayNode(ctx, { delayTime: 0.0003, maxDelayTime: 0.01 })).connect(gain(0.14)).connect(merge, 0, 1 - ch);
    }
    merge.connect(out);
    chain = out;
  }
  if (on('device')) meter(chain);
  // The engine's match and the makeup.
  to(gain(1));
  to(gain(1.5));
  if (on('master')) {
    // Across the night compressor, for its makeup, and across the limiter, for the level keeper.
    meter(chain);
    to(new DynamicsCompressorNode(ctx, { threshold: -30, knee: 12, ratio: 2.5, attack: 0.012, release: 0.35 }));
    meter(chain);
    to(gain(1.8));
    meter(chain);
    to(new DynamicsCompressorNode(ctx, { threshold: -1.5, knee: 0, ratio: 20, attack: 0.001, release: 0.1 }));
    meter(chain);
  }
  to(new AnalyserNode(ctx, { fftSize: 32768 }));
  to(gain(1));
  chain.connect(ctx.destination);
  const start = performance.now();
  await ctx.startRendering();
  return (performance.now() - start) / 1000;
}

(globalThis as unknown as { quelbyDeckBench: typeof render; quelbyNativeBench: typeof renderNative }).quelbyDeckBench = render;
(globalThis as unknown as { quelbyNativeBench: typeof renderNative }).quelbyNativeBench = renderNative;
