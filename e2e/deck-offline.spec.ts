/*
 * Checks the sound of the deck mixer by rendering its graph offline in a browser page and
 * measuring the samples here. Each test asks the page for a render by name, gets the channels back
 * as encoded strings, decodes them and compares levels, spectra or timing with figures computed
 * from the engine's own design functions or measured by ffmpeg. The sample rate and the moments at
 * which the page script changes the graph are shared knowledge: the windows measured here fit the
 * times set there, so both sides must change together.
 */
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { bundle } from './bundle';
import { DETAIL_QUIET, DETAIL_SWEEP, decodeFloats, ebur128Frames } from './engine-audio';
import type { DeckTest } from './deck-page';
import type { DeviceFilter } from '../src/engine/device-profile';
import { filterSpec } from '../src/engine/device-profile';
import { responseDb } from '../src/engine/dsp';
import { SMART_FILTERS, smartGains, smartLoudnessDb } from '../src/engine/engine-settings';
import { eqFilters } from '../src/engine/smart-eq';
import { EQ_BANDS } from '../src/mix/deck-mixer';

/**
 * Must equal the rate the page script renders at, since seconds are turned into sample positions
 * with it.
 */
const FS = 48000;

// An inline module script may run after the tag has been added, hence the wait for its global.
// Loading the page anew also drops what a test changed in it, such as the counting wrappers
// effectSweep puts on connect and disconnect.
test.beforeEach(async ({ page, control }) => {
  await page.goto(control.blankPage);
  await page.addScriptTag({ content: await bundle('e2e/deck-page.ts'), type: 'module' });
  await page.waitForFunction(() => 'quelbyDeckTest' in globalThis);
});

/**
 * The realtime rig is an object with state, not a function to call by name, so it is left out
 * here.
 */
type Api = Omit<DeckTest, 'live'>;
/**
 * Functions can't cross into the page, so the name is sent and looked up there. Arguments and
 * results are serialised on the way, which is why samples travel as strings.
 */
function call<K extends keyof Api>(page: Page, name: K, ...args: Parameters<Api[K]>): Promise<Awaited<ReturnType<Api[K]>>> {
  return page.evaluate(({ name, args }) => {
    const t = (globalThis as unknown as { quelbyDeckTest: Record<string, (...a: unknown[]) => unknown> }).quelbyDeckTest;
    return t[name]!(...args);
  }, { name, args }) as Promise<Awaited<ReturnType<Api[K]>>>;
}

/** Magnitude in dB of an impulse response at one frequency (a plain DFT). */
function magnitudeDb(h: Float32Array, f: number): number {
  // The angle one sample advances at this frequency: 12000 Hz at 48 kHz gives a quarter turn.
  // Where the impulse sits in the array changes the phase but not the magnitude.
  const w = (2 * Math.PI * f) / FS;
  let re = 0;
  let im = 0;
  for (let n = 0; n < h.length; n++) {
    re += h[n]! * Math.cos(w * n);
    im -= h[n]! * Math.sin(w * n);
  }
  // Ten times the logarithm of the squared magnitude equals twenty times that of the magnitude,
  // without a square root. A lone sample of 1 gives 0 dB, and silence gives minus infinity.
  return 10 * Math.log10(re * re + im * im);
}

/**
 * Evenly spaced by ratio, three decades over 39 steps: index 0 is 20 Hz, 13 is 200 Hz, 26 is 2 kHz
 * and 39 is 20 kHz.
 */
const FREQUENCIES = Array.from({ length: 40 }, (_, i) => 20 * Math.pow(1000, i / 39));

test('the equaliser and the device filters play the curve responseDb draws, per channel, less the bus trim', async ({ page }) => {
  const gains = [3, -2, 4, 0, -3, 2, 0, 5, -4, 6];
  const device: DeviceFilter[] = [
    { channel: 'both', type: 'peaking', frequencyHz: 5000, gainDb: 1.5, q: 1 },
    { channel: 'L', type: 'lowshelf', frequencyHz: 105, gainDb: 6, q: 0.7 },
    { channel: 'L', type: 'peaking', frequencyHz: 2400, gainDb: -3.1, q: 1.41 },
    { channel: 'R', type: 'highshelf', frequencyHz: 10000, gainDb: 2, q: 0.7 },
    { channel: 'R', type: 'peaking', frequencyHz: 300, gainDb: 2.5, q: 2 },
  ];
  const r = await call(page, 'equaliserResponse', gains, device);
  expect(r.stages).toEqual(['device']);
  expect(r.makeupDb).toBe(0); // the limiter is off
  expect(r.headroomDb).toBeLessThan(-6);
  const eq = eqFilters(EQ_BANDS, gains);
  for (const [c, side] of [[0, 'L'], [1, 'R']] as const) {
    // The impulse is fired at 1 s, so the response starts here; the second before it gives the
    // gains time to settle.
    const h = decodeFloats(r.channels[c]!).subarray(FS);
    // Each side takes the shared filter plus its own two: the left has 5000, 105 and 2400 Hz, the
    // right 5000, 10000 and 300 Hz. A filter on the wrong channel would show as a difference.
    const filters = [...eq, ...device.filter((f) => f.channel === 'both' || f.channel === side).map(filterSpec)];
    for (const f of FREQUENCIES) {
      const want = responseDb(filters, f, FS) + r.headroomDb;
      expect(Math.abs(magnitudeDb(h, f) - want), `${side} at ${f.toFixed(0)} Hz`).toBeLessThan(0.1);
    }
  }
});

test('a measured deck plays its Smart EQ gains on its own strip, and the bus makes room for them', async ({ page }) => {
  const tone = { sub: 0, low: -4, lowmid: 2, presence: -3, air: 4 };
  const [measured, plain] = await call(page, 'smartResponse', tone);
  expect(plain!.gains).toEqual([0, 0, 0, 0]);
  // Balanced: strength 0.5, a track of ordinary character keeps all of its correction.
  expect(measured!.gains).toEqual(smartGains(tone, 0.5, null, 1));
  // If the gains were all zero, the two renders would match and the curve comparison below would
  // prove nothing.
  expect(measured!.gains.every((g) => g !== 0)).toBe(true);
  const smart = SMART_FILTERS.map((f, i) => ({ ...f, gain: measured!.gains[i]! }));
  const a = decodeFloats(measured!.left).subarray(FS);
  const b = decodeFloats(plain!.left).subarray(FS);
  expect(measured!.headroomDb).toBeLessThan(-0.3);
  for (const f of FREQUENCIES.filter((f) => f >= 40 && f <= 16000)) {
    // Whatever both renders share cancels in the subtraction, which leaves the Smart EQ curve and
    // the difference between the two bus trims.
    const want = responseDb(smart, f, FS) + measured!.headroomDb - plain!.headroomDb;
    expect(Math.abs(magnitudeDb(a, f) - magnitudeDb(b, f) - want), `${f.toFixed(0)} Hz`).toBeLessThan(0.1);
  }
});

test('an idle engine, flat equaliser and no super bass leave the signal untouched', async ({ page }) => {
  // Compares each input sample with the output sample shift places later and returns the largest
  // difference in dB, or minus infinity when they are identical.
  const peakDiffDb = (a: Float32Array, b: Float32Array, shift: number): number => {
    let worst = 0;
    for (let i = 0; i + shift < b.length; i++) worst = Math.max(worst, Math.abs(b[i + shift]! - a[i]!));
    return worst === 0 ? -Infinity : 20 * Math.log10(worst);
  };
  // The limiter holds the signal back by its look-ahead (3 ms plus its interpolator's half window).
  for (const [setup, shift] of [['idle', 0], ['idle-limited', 160]] as const) {
    const r = await call(page, 'throughMixer', 'quiet', setup, 1);
    expect(r.stages).toEqual([]);
    expect(r.headroomDb).toBe(0);
    for (let c = 0; c < 2; c++) {
      const input = decodeFloats(r.input[c]!);
      const output = decodeFloats(r.output[c]!);
      // At 48 kHz the 3 ms are 144 samples, and the remaining 16 are the interpolator's share.
      // Until they have passed, the output must be exactly zero.
      expect(Array.from(output.subarray(0, shift)).every((v) => v === 0)).toBe(true);
      expect(peakDiffDb(input, output, shift), `${setup} channel ${c}`).toBeLessThan(-120);
    }
  }
});

test('Pure plays the bus straight out whatever the equaliser, super bass, night and limiter hold', async ({ page }) => {
  const r = await call(page, 'throughMixer', 'quiet', 'pure', 1);
  for (let c = 0; c < 2; c++) {
    const input = decodeFloats(r.input[c]!);
    const output = decodeFloats(r.output[c]!);
    // An exact comparison with no tolerance: one sample that differs in its last bit gives an
    // index other than -1.
    expect(output.findIndex((v, i) => v !== input[i])).toBe(-1);
  }
});

async function expectUnderCeiling(page: Page, setup: 'everything' | 'everything-but-detail', stages: string[]): Promise<void> {
  const r = await call(page, 'throughMixer', 'loud', setup, 6);
  expect(r.stages).toEqual(stages);
  // The input must really exceed full scale, or the limiter would have nothing to hold back.
  expect(ebur128Frames(r.input.map(decodeFloats), FS).truePeak).toBeGreaterThan(3);
  const measured = ebur128Frames(r.output.map(decodeFloats), FS);
  expect(measured.truePeak).toBeLessThanOrEqual(-1);
  // A lower bound as well, since silence or a far too quiet output would also stay under the
  // ceiling.
  expect(measured.truePeak).toBeGreaterThan(-4);
}

test('with every stage on but the detail exciter, a loud master never passes the limiter ceiling by ffmpeg', async ({ page }) => {
  await expectUnderCeiling(page, 'everything-but-detail', ['device', 'dynamics', 'tone', 'wide', 'crossfeed']);
});

// The exciter's clipped harmonics reach up to the Nyquist frequency, where the points between samples are
// hardest to read.
test('with the detail exciter on too, a loud master never passes the limiter ceiling by ffmpeg', async ({ page }) => {
  await expectUnderCeiling(page, 'everything', ['device', 'dynamics', 'tone', 'detail', 'wide', 'crossfeed']);
});

test('switching an effect on rewires once; sweeping its amount and moving between bypass and processed only glide', async ({ page }) => {
  const r = await call(page, 'effectSweep');
  const by = Object.fromEntries(r.steps.map((s) => [s.step, s]));
  expect(by['crossfeed on']!.wiring).toBeGreaterThan(0);
  expect(by['crossfeed on']!.signature).toBe('crossfeed+m');
  for (const name of ['crossfeed 0.5', 'bypass', 'processed']) {
    expect(by[name]!.wiring, name).toBe(0);
    expect(by[name]!.signature).toBe('crossfeed+m');
  }
  // The unprocessed side of A/B takes the direct route: the master path is rewired.
  expect(by['original']!.wiring).toBeGreaterThan(0);

  // The right channel carries only what crossfeed leaks from the left: it rises smoothly after 1 s.
  const right = decodeFloats(r.channels[1]!);
  // A window of 10 ms holds three whole cycles of the 300 Hz sine, so a steady tone reads the same
  // wherever the window starts.
  const rms = (from: number): number => {
    let s = 0;
    for (let i = Math.round(from * FS); i < Math.round((from + 0.01) * FS); i++) s += right[i]! * right[i]!;
    return Math.sqrt(s / (0.01 * FS));
  };
  expect(rms(0.4)).toBeLessThan(1e-6);
  const before = rms(0.98);
  const after = rms(1.5);
  expect(before).toBeGreaterThan(0.005);
  // The amount goes from 0.1 to 0.5, five times as much, so the leak must grow clearly, though not
  // by an exact factor.
  expect(after / before).toBeGreaterThan(3.5);
  const steps = Array.from({ length: 20 }, (_, i) => rms(1 + 0.01 * i));
  expect(steps[0]! / before).toBeLessThan(1.5); // no step at the change
  // Each 10 ms window may fall at most 1% below the one before, which leaves room for measuring
  // noise but not for a dip.
  for (let i = 1; i < steps.length; i++) expect(steps[i]!).toBeGreaterThan(steps[i - 1]! * 0.99);
});

test('a deck\'s windows follow its mute and volume, keep their echo tail when faded out, and reset keeps the level', async ({ page }) => {
  const r = await call(page, 'windows');
  expect(r.again).toBe(true);
  expect(r.decks).toBe(1);
  expect(r.seen['level']).toBeCloseTo(0.8, 3);
  const x = decodeFloats(r.left);
  const rms = (from: number, to: number): number => {
    let s = 0;
    for (let i = Math.round(from * FS); i < Math.round(to * FS); i++) s += x[i]! * x[i]!;
    return Math.sqrt(s / ((to - from) * FS));
  };
  const full = 0.5 / Math.SQRT2; // the sine's own RMS
  expect(rms(0.05, 0.49)).toBe(0); // muted
  expect(rms(0.6, 0.95) / full).toBeCloseTo(0.5 * 0.8, 2); // volume × level
  // The fader closes at 1 s and the echo repeats every 50 ms, so from 1.1 s the direct sound is
  // gone.
  const tail = rms(1.1, 1.45) / full;
  expect(tail).toBeGreaterThan(0.05); // the fader is shut, the echo still sounds through the level
  // Reset closes the windows side too: only the last echo repeats die away.
  expect(rms(1.8, 1.95) / full).toBeLessThan(0.02);
});

test('the bus makes room for the equaliser, sits at 0.8 through a transition and is left alone while the sleep fade owns it', async ({ page }) => {
  const s = await call(page, 'masterFigures');
  const db = (v: number): number => 20 * Math.log10(v);
  // The +6 dB band is answered by a 6 dB cut on the bus, and the makeup gives the same 6 dB back
  // after it.
  expect(s['eq headroomDb']).toBeCloseTo(-6, 1);
  expect(s['eq makeupDb']).toBeCloseTo(6, 1);
  expect(db(s['eq bus']!)).toBeCloseTo(-6, 1);
  expect(db(s['eq makeup']!)).toBeCloseTo(6, 1);
  // A factor of 0.8 is -1.94 dB and comes on top of the trim, -7.94 dB in all.
  expect(db(s['transition bus']!)).toBeCloseTo(-6 - 1.94, 1);
  // Fading: a bigger boost moves the makeup (capped at 6 dB) and the trim figure, not the bus.
  expect(s['fading headroomDb']).toBeCloseTo(-10, 1);
  expect(s['fading makeupDb']).toBeCloseTo(6, 1);
  // Read 1 s into a 2 s fade. Had the new equaliser setting written to the bus, it would have cut
  // the fade short.
  expect(s['fading bus']!).toBeLessThan(s['transition bus']! * 0.6);
  // The end of the fade returns the bus to the headroom level itself.
  expect(db(s['restored bus']!)).toBeCloseTo(-10, 1);
  expect(s['no limiter makeupDb']).toBe(0);
});

test('the loudness match gives back what vocal and air added, and stays at 0 dB with no stage on', async ({ page }) => {
  const on = await call(page, 'loudnessMatch', 'custom');
  expect(on.signature).toBe('tone+m');
  expect(on.matchDb).toBeLessThan(-1);
  // Skips the first 5 s of 8, in which the match is still finding its level.
  const last = (channels: string[]): Float32Array[] => channels.map((c) => decodeFloats(c).subarray(5 * FS));
  const inLufs = ebur128Frames(last(on.input), FS).integrated;
  const outLufs = ebur128Frames(last(on.output), FS).integrated;
  expect(Math.abs(outLufs - inLufs)).toBeLessThan(0.5);

  const idle = await call(page, 'loudnessMatch', 'balanced');
  expect(idle.signature).toBe('+m');
  expect(idle.matchDb).toBe(0);
  expect(idle.readings).toBe(0);
});

test('the shared reverb sounds only while it is plugged in, and its tail fades over 2.6 s', async ({ page }) => {
  const energy = (x: Float32Array, from: number, to: number): number => {
    let e = 0;
    for (let i = Math.round(from * FS); i < Math.round(to * FS); i++) e += x[i]! * x[i]!;
    return e;
  };
  const on = await call(page, 'reverbTail', true);
  const off = await call(page, 'reverbTail', false);
  expect([on.live, off.live]).toEqual([true, false]);
  const dry = decodeFloats(off.left);
  // What the reverb adds over the strip's own response.
  const wet = decodeFloats(on.left).map((v, i) => v - dry[i]!);
  const early = energy(wet, 0.2, 0.9);
  const late = energy(wet, 1.5, 2.2);
  // The strip's own response must be at least 30 dB below the reverb here, so that the early
  // window really measures the tail.
  expect(energy(dry, 0.2, 0.9)).toBeLessThan(early / 1000);
  expect(late).toBeGreaterThan(0);
  expect(late).toBeLessThan(early / 10);
  // The impulse enters at 0.1 s, so a 2.6 s tail ends at about 2.7 s, just before this window.
  expect(energy(wet, 2.75, 3)).toBeLessThan(early * 1e-9);
});

test('the taste preview plays its gains on the main deck at the loudness of the track\'s own correction, then eases back', async ({ page }) => {
  const tone = { sub: 0, low: -4, lowmid: 2, presence: -3, air: 4 };
  const gains = [2, 0, -1, 3];
  const r = await call(page, 'preview', tone, gains);
  const own = smartGains(tone, 0.5, null, 1);
  expect(r.own).toEqual(own);
  // Compares as many values as are wanted. The page returns six: four filter gains, the output
  // trim and, at index 5, the bus headroom.
  const close = (got: number[] | undefined, want: number[], digits = 2): void => {
    expect(got!.length).toBeGreaterThanOrEqual(want.length);
    want.forEach((w, i) => expect(got![i]!, `value ${i}`).toBeCloseTo(w, digits));
  };
  close(r.seen['own'], [...own, 1]);
  // The preview is scaled to the loudness of the track's own correction: if it were 1 dB louder,
  // the trim would be about 0.89.
  const trim = Math.pow(10, (smartLoudnessDb(own) - smartLoudnessDb(gains)) / 20);
  close(r.seen['preview'], [...gains, trim]);
  // The bus makes room for the preview's boost.
  expect(r.seen['preview']![5]!).toBeLessThan(r.seen['own']![5]! - 1);
  // 0.1 s into a 0.3 s glide back: still on the way.
  const midway = r.seen['easing back']!;
  expect(Math.abs(midway[3]! - own[3]!)).toBeGreaterThan(0.5);
  expect(Math.abs(midway[3]! - gains[3]!)).toBeGreaterThan(0.5);
  close(r.seen['ended'], [...own, 1], 1); // six time constants after the end
});

test('the detail stage leaves a quiet signal as it is, 20 Hz to 20 kHz, at any amount', async ({ page }) => {
  for (const [amount, levelDb] of DETAIL_QUIET) {
    const r = await call(page, 'detailResponse', amount, levelDb, DETAIL_SWEEP);
    expect(r.stages).toEqual(['detail']);
    for (const [i, db] of r.change.entries()) expect(Math.abs(db), `${DETAIL_SWEEP[i]} Hz at ${amount}, ${levelDb} dBFS`).toBeLessThan(0.5);
  }
});

test('the detail stage adds harmonics to a loud high tone and takes nothing of the tone itself', async ({ page }) => {
  for (const [f, levelDb] of [[5000, -20], [8000, -12], [4000, -6]] as const) {
    // The second list asks for the level at twice the tone, so 5000 Hz is checked at 10000 Hz,
    // relative to the input tone.
    const r = await call(page, 'detailResponse', 1, levelDb, [f], [2 * f]);
    const label = `${f} Hz at ${levelDb} dBFS`;
    expect(Math.abs(r.change[0]!), label).toBeLessThan(0.1);
    // The second harmonic is what the stage is for: clearly there, well under the tone.
    expect(r.others[0]!, label).toBeGreaterThan(-40);
    expect(r.others[0]!, label).toBeLessThan(-6);
  }
});

test('processor modules that load but register nothing leave the fallbacks in place and no unhandled rejection', async ({ page }) => {
  const r = await call(page, 'emptyModules');
  expect(r.rejections).toEqual([]);
  expect(r.limiterIsCompressor).toBe(true);
  expect(r.meter).toBe(false);
  expect(r.monitor).toBe(false);
  // Bass and vocal were both requested; without registered processors just the tone stage is in
  // the chain.
  expect(r.stages).toEqual(['tone']);
});
