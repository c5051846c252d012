// Put into the benchmark's page: renders the deck mixer's whole graph offline and times it.
import { EQ_PRESETS, DeckMixer } from '../src/mix/deck-mixer';

const FS = 48000;

async function render(seconds: number, everything: boolean, playing: 1 | 2, modules: { limiter: string; engine: string }, deviceFilters = 0): Promise<number> {
  const ctx = new OfflineAudioContext(2, seconds * FS, FS);
  const mix = new DeckMixer({ context: () => ctx, limiterModule: modules.limiter, engineModule: modules.engine });
  if (!(await mix.wake())) throw new Error('the mixer did not wake');
  await Promise.all([mix.loaded, mix.engine.loaded]);
  if (!(mix.limiter instanceof AudioWorkletNode) || !mix.engine.meter) throw new Error('the processors did not load');
  if (everything) {
    mix.engine.update({
      mode: 'custom',
      custom: { loudness: 'loud', smart: 0.6, fx: { bass: 0.6, punch: 0.4, vocal: 0.6, air: 0.4, detail: 0.5, wide: 0.5, crossfeed: 0.4, psycho: 0.3 } },
    });
    mix.engine.setDevice([
      { channel: 'both', type: 'lowshelf', frequencyHz: 105, gainDb: 4, q: 0.7 },
      { channel: 'both', type: 'peaking', frequencyHz: 300, gainDb: -2, q: 1.2 },
      { channel: 'L', type: 'peaking', frequencyHz: 2400, gainDb: -3, q: 1.4 },
      { channel: 'R', type: 'highshelf', frequencyHz: 9000, gainDb: 2, q: 0.7 },
    ]);
    // The device correction at its most: 32 filters on each channel, as a long APO file gives.
    if (deviceFilters) {
      mix.engine.setDevice(Array.from({ length: deviceFilters }, (_, i) => ({
        channel: 'both' as const, type: 'peaking' as const, frequencyHz: 25 * Math.pow(2, i / 3.3), gainDb: (i % 5) - 2, q: 1.4,
      })));
    }
    mix.setEq([...EQ_PRESETS.club.gains], 6);
    mix.setMaster({ night: true, limiter: true });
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
    s.connect(strip.bufferInput);
    s.start();
  }
  const start = performance.now();
  await ctx.startRendering();
  return (performance.now() - start) / 1000;
}

(globalThis as unknown as { quelbyDeckBench: typeof render }).quelbyDeckBench = render;
