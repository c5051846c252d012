/**
 * The player's one audio graph: every playing media element as a channel strip into the bus, the ten-band
 * equaliser, super bass and its saturator, the Quelby Engine, then the master chain (makeup, optional night
 * compressor, optional true-peak limiter, the analyser) and a last gain that dips while the graph is rewired.
 *
 * How the player uses it:
 *   const mix = new DeckMixer();                 // no audio context yet
 *   mix.setEq(gains, superBass);                 // remembered until the context exists
 *   if (await mix.wake()) { mix.channel(deckA); mix.channel(deckB); }   // at the start of playback
 *   mix.normalize(deck, gain);                   // the deck's loudness level
 *   deck.onplay → mix.wake(); deck.onpause / onended → mix.sleepSoon();
 */
import { biquadNode, dbToGain, gainNode, glide, hold, safeDisconnect, setNow } from '../engine/graph-nodes';
import { QuelbyEngine } from '../engine/sound-engine';
import { buildStrip, ECHO_UNPLUG_MS, resetStrip, type DeckChannel } from './deck-strip';
import type { JoinReport } from './gapless';
import { KEEP_TC, keeperDb, LIMITER_READINGS, keepReading, stretchDb, usable, type MeterPair } from './level-keeper';
import { cancelTransition, progressOf } from './runner-state';
import type { DeckSteer, RunningTransition, RunPlan } from './runner';

// The transition runner and the gapless join are fetched with the audio graph, well before a first
// transition or track end needs them.
let runner: Promise<typeof import('./runner')> | null = null;
const loadRunner = (): Promise<typeof import('./runner')> => (runner ??= import('./runner').catch((e: unknown) => { runner = null; throw e; }));
let gapless: Promise<typeof import('./gapless')> | null = null;
const loadGapless = (): Promise<typeof import('./gapless')> => (gapless ??= import('./gapless').catch((e: unknown) => { gapless = null; throw e; }));
import type { DecodedWindows } from './windows';

export type { DeckChannel } from './deck-strip';

export const EQ_BANDS: readonly number[] = [32, 64, 125, 250, 500, 1000, 2000, 4000, 8000, 16000];
export const EQ_LIMIT = 12;
export const SUPER_BASS_LIMIT = 30;
/** The saturator's input is scaled down by this and its curve scales back up. */
export const DRIVE_RANGE = 8;

export type EqPresetKey = 'flat' | 'bass' | 'vocal' | 'bright' | 'night' | 'club';

export const EQ_PRESETS: Readonly<Record<EqPresetKey, { label: string; gains: readonly number[] }>> = {
  flat: { label: 'Ровно', gains: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0] },
  bass: { label: 'Бас', gains: [6, 5, 3.5, 1.5, 0, 0, 0, 0, 0, 0] },
  vocal: { label: 'Голос', gains: [-2, -2, -1, 0, 1.5, 3, 3, 2, 1, 0] },
  bright: { label: 'Ясность', gains: [0, 0, 0, 0, 0, 0, 1, 2.5, 4, 4.5] },
  night: { label: 'Ночь', gains: [-3, -3, -2, -1, 0, 0, -1, -2, -3, -4] },
  club: { label: 'Клуб', gains: [7, 6, 3, 0, -1, -1, 0, 1.5, 3, 3.5] },
};

/** The equaliser fields of the mix settings record. */
export interface EqSettings {
  eq?: unknown;
  eqGains?: unknown;
  superBass?: unknown;
}

export interface EqCurve { gains: number[]; superBass: number }

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

function asNumber(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** The curve to play for the mix settings. */
export function eqCurve(settings: EqSettings | null | undefined): EqCurve {
  const s = settings ?? {};
  let source: readonly unknown[] = EQ_PRESETS.flat.gains;
  if (s.eq === 'custom' && Array.isArray(s.eqGains)) source = s.eqGains;
  else if (typeof s.eq === 'string' && Object.hasOwn(EQ_PRESETS, s.eq)) source = EQ_PRESETS[s.eq as EqPresetKey].gains;
  const gains = EQ_BANDS.map((_, i) => clamp(asNumber(source[i]), -EQ_LIMIT, EQ_LIMIT));
  return { gains, superBass: clamp(asNumber(s.superBass), 0, SUPER_BASS_LIMIT) };
}

/** tanh(8x) over x from −1 to 1: with the 1/8 drive, tanh of the signal itself. */
export function saturationCurve(): Float32Array<ArrayBuffer> {
  const curve = new Float32Array(4096);
  for (let i = 0; i < curve.length; i++) curve[i] = Math.tanh(DRIVE_RANGE * (-1 + (2 * i) / (curve.length - 1)));
  return curve;
}

/** Gives the signal back unchanged within ±8. */
export function unityCurve(): Float32Array<ArrayBuffer> {
  return new Float32Array([-DRIVE_RANGE, DRIVE_RANGE]);
}

/** Each channel: uniform noise times (1 − i/length)^2.6 over 2.6 s. */
export function reverbImpulse(sampleRate: number, random: () => number = Math.random): [Float32Array<ArrayBuffer>, Float32Array<ArrayBuffer>] {
  const length = Math.round(sampleRate * 2.6);
  const make = (): Float32Array<ArrayBuffer> => {
    const x = new Float32Array(length);
    for (let i = 0; i < length; i++) x[i] = (random() * 2 - 1) * Math.pow(1 - i / length, 2.6);
    return x;
  };
  return [make(), make()];
}

/** Auto Preamp's two figures for a preamp of `db`: the bus trim and the makeup after the engine. */
export function headroomFor(db: number, limiterOn: boolean): { headroomDb: number; headroom: number; makeupDb: number } {
  // 0 - db, not -db: no "−0" on screens.
  return { headroomDb: 0 - db, headroom: dbToGain(-db), makeupDb: limiterOn ? Math.min(db, 6) : 0 };
}

export interface DeckMixerOptions {
  /** Makes the context at the first wake; tests and benchmarks give an OfflineAudioContext. */
  context?: (() => BaseAudioContext) | undefined;
  /** Addresses of the processor modules; the site root's own by default. */
  limiterModule?: string | undefined;
  engineModule?: string | undefined;
  storage?: Storage | undefined;
}

export interface MasterModes {
  night?: boolean | undefined;
  limiter?: boolean | undefined;
}

export const LIMITER_MODULE = '/limiter-worklet.js';
export const SLEEP_DELAY = 4000;
const EQ_TC = 0.08;
const NIGHT_READINGS = 10;
const NIGHT_TC = 1.2;

/** The night makeup (dB) that gives the compressed signal the loudness it had before: from three readings on. */
export function nightMakeupDb(readings: readonly { before: number; after: number }[]): number | null {
  const db = stretchDb(readings);
  return db === null ? null : Math.min(18, Math.max(-18, -db));
}
/** A glide has come to rest after ten time constants (graph-nodes' glide ends there); a little more for the clock. */
const EQ_SETTLE_MS = 10 * EQ_TC * 1000 + 100;
const DIP_DOWN = 0.03;
const DIP_WAIT = 40;
const DIP_UP = 0.05;
const DIP_HOLD = 0.01;
const REVERB_UNPLUG = 4000;
/**
 * A stopped deck's strip leaves the graph this long after its element stopped: its held-back sound (up to
 * MAX_ALIGN) and the element's last sound, still on its way when it reports its end, have passed by then.
 */
export const IDLE_UNPLUG = 2500;

/** A realtime context: one that can be resumed and suspended (an offline one renders when its owner starts it). */
function isRealtime(ctx: BaseAudioContext | null): ctx is AudioContext {
  return !!ctx && !('startRendering' in ctx) && typeof (ctx as AudioContext).suspend === 'function';
}

const playing = (m: HTMLMediaElement): boolean => !m.paused && !m.ended;

let satCurve: Float32Array<ArrayBuffer> | null = null;

/** The element's time less the delay its sound still has to go through, in the track's seconds. */
export const heardPosition = (time: number, delay: number, rate: number): number =>
  Number.isFinite(time) ? Math.max(0, time - Math.max(0, delay) * (rate > 0 ? rate : 1)) : 0;

export class DeckMixer {
  context: BaseAudioContext | null = null;
  readonly channels = new WeakMap<HTMLMediaElement, DeckChannel>();
  /** Set by the transition runner while it plays. */
  transition: object | null = null;
  revision = 0;
  readonly media = new Set<HTMLMediaElement>();
  readonly engine: QuelbyEngine;
  bus: GainNode | null = null;
  analyser: AnalyserNode | null = null;
  eq: BiquadFilterNode[] = [];
  superBass: BiquadFilterNode[] = [];
  drive: GainNode | null = null;
  shaper: WaveShaperNode | null = null;
  chainEnd: WaveShaperNode | null = null;
  out: GainNode | null = null;
  /** A silent end for processors out of the path. */
  park: GainNode | null = null;
  /** The equaliser stages now wired, in chain order. */
  private eqWired: AudioNode[] = [];
  /** Stages gliding back to flat, kept in the path until `eqSettle` fires. */
  private readonly eqHeld = new Set<AudioNode>();
  private eqSettle: ReturnType<typeof setTimeout> | undefined;
  private superBassDb = 0;
  eqBands: readonly number[] = EQ_BANDS;
  eqGains: number[] | undefined = undefined;
  pendingEq: number[] | undefined = undefined;
  pendingBass = 0;
  reverbSend: GainNode | null = null;
  reverb: ConvolverNode | null = null;
  reverbLive = false;
  private reverbReturn: GainNode | null = null;
  night: DynamicsCompressorNode | null = null;
  nightMakeup: GainNode | null = null;
  private nightReadings: Array<{ before: number; after: number }> = [];
  makeup: GainNode | null = null;
  /** Ahead of the limiter: takes back the level change of the engine's stretch and of the decks' Smart EQ. */
  keeper: GainNode | null = null;
  keeperDb = 0;
  /**
   * The engine's meter, which carries two more meters for the mixer: across the decks' Smart EQ filters
   * (inputs 2 and 3, for the level keeper, level-keeper.ts) and across the night compressor (inputs 4 and
   * 5, wired while it is, for its makeup). A processor of their own cost its block hand-over, some 2 ms per
   * second of sound.
   */
  levelMeter: AudioWorkletNode | null = null;
  /** What the limiter reports of the loudness it takes off the peaks it catches. */
  private limitReadings: MeterPair[] = [];
  private smartIn: GainNode | null = null;
  private smartOut: GainNode | null = null;
  private smartReadings: MeterPair[] = [];
  limiter: AudioNode | null = null;
  limiterUsed: AudioNode | null = null;
  reduction = 0;
  masterNight: boolean | undefined = undefined;
  masterLimiter: boolean | undefined = undefined;
  monitor: AudioWorkletNode | null = null;
  monitorMute: GainNode | null = null;
  monitorOn = false;
  headroom: number | undefined = undefined;
  headroomDb = 0;
  makeupDb = 0;
  fading = false;
  /** The last gapless join's measurement, for the readout and the tests. */
  lastJoin: JoinReport | null = null;
  /** How the last join went: 'joined', or why it fell back. */
  joinReason = '';
  /** Settles once the limiter module has loaded or failed to. */
  loaded: Promise<void> = Promise.resolve();

  private sleepTimer: ReturnType<typeof setTimeout> | undefined;
  private quietQueue: (() => void)[] = [];
  private quietTimer: ReturnType<typeof setTimeout> | undefined;
  /** Audio time at which the running dip reaches silence. */
  private dipEnd = 0;
  private reverbTimer: ReturnType<typeof setTimeout> | undefined;
  /** Decks a transition or a join is playing through, whose strips stay in the graph meanwhile. */
  private readonly held = new Set<HTMLMediaElement>();
  private readonly idleTimers = new WeakMap<HTMLMediaElement, ReturnType<typeof setTimeout>>();
  private readonly makeContext: () => BaseAudioContext;
  private readonly limiterModule: string;

  constructor(options: DeckMixerOptions = {}) {
    this.makeContext = options.context ?? (() => new AudioContext({ latencyHint: 'playback' }));
    this.limiterModule = options.limiterModule ?? LIMITER_MODULE;
    this.engine = new QuelbyEngine(this, { storage: options.storage, moduleUrl: options.engineModule, sharedPairs: 2 });
    // The deck the listener hears stays in the graph even when stopped; the one it hands over from may leave.
    this.engine.onTone(() => { for (const deck of this.media) this.unplugSoon(deck, IDLE_UNPLUG); });
  }

  /** Builds the graph on the first call, cancels a pending suspend and resumes; true when the context runs. */
  async wake(): Promise<boolean> {
    if (!this.context) {
      let ctx: BaseAudioContext;
      try {
        ctx = this.makeContext();
      } catch {
        return false; // no audio graph on this platform
      }
      this.build(ctx);
    }
    clearTimeout(this.sleepTimer);
    this.sleepTimer = undefined;
    const ctx = this.context!;
    if (!isRealtime(ctx)) return true;
    if (ctx.state !== 'running') {
      try {
        await ctx.resume();
      } catch {
        return false;
      }
    }
    return ctx.state === 'running';
  }

  /**
   * Builds the graph ahead of the first play, with a strip for each element, and leaves the context
   * suspended: a first click then only resumes it, rather than building every stage before the sound.
   */
  prepare(elements: readonly HTMLMediaElement[] = []): boolean {
    // Once a wake has made the graph, playback owns the context's state.
    if (this.context) return true;
    try {
      this.build(this.makeContext());
    } catch {
      return false; // no audio graph on this platform
    }
    for (const element of elements) this.channel(element);
    const ctx = this.context!;
    if (isRealtime(ctx) && ctx.state === 'running' && ![...this.media].some(playing)) ctx.suspend().catch(() => { /* ignored */ });
    return true;
  }

  /** Suspends the context after the delay unless something still needs it then. */
  sleepSoon(delay = SLEEP_DELAY): void {
    clearTimeout(this.sleepTimer);
    this.sleepTimer = undefined;
    if (!this.context) return;
    this.sleepTimer = setTimeout(() => {
      this.sleepTimer = undefined;
      const ctx = this.context;
      if (!isRealtime(ctx) || ctx.state !== 'running') return;
      if (this.transition || this.monitorOn || [...this.media].some(playing)) return;
      ctx.suspend().catch(() => { /* ignored */ });
    }, delay);
  }

  private build(ctx: BaseAudioContext): void {
    this.context = ctx;
    loadRunner().catch(() => { /* asked again by the first transition */ });
    loadGapless().catch(() => { /* asked again by the first join */ });
    const gain = (value: number): GainNode => gainNode(ctx, value);
    const biquad = (type: BiquadFilterType, frequency: number, q: number): BiquadFilterNode => biquadNode(ctx, type, frequency, q);
    this.bus = gain(1);
    this.eq = EQ_BANDS.map((frequency, i) =>
      biquad(i === 0 ? 'lowshelf' : i === EQ_BANDS.length - 1 ? 'highshelf' : 'peaking', frequency, 1.1));
    this.superBass = [biquad('lowshelf', 100, 0.7), biquad('peaking', 50, 1.1)];
    this.drive = gain(1 / DRIVE_RANGE);
    this.shaper = ctx.createWaveShaper();
    // The unity curve until setEq: without a curve the shaper would pass the signal still scaled by 1/8.
    this.shaper.curve = unityCurve();
    this.shaper.oversample = 'none';
    this.chainEnd = this.shaper;
    // Wired by routeMaster, which leaves out what is flat.
    this.park = gain(0);

    this.analyser = ctx.createAnalyser();
    this.analyser.fftSize = 2048;
    this.analyser.smoothingTimeConstant = 0.72;
    this.out = gain(1);
    this.analyser.connect(this.out).connect(ctx.destination);

    this.eqBands = EQ_BANDS;
    this.engine.build(ctx);
    this.buildMaster(ctx);

    // The send stays unplugged until a reverb transition: convolution keeps computing on silence, and on
    // phones with the screen off that costs late blocks, heard as dropouts.
    this.reverbSend = gain(1);
    this.reverb = ctx.createConvolver();
    const [l, r] = reverbImpulse(ctx.sampleRate);
    const impulse = ctx.createBuffer(2, l.length, ctx.sampleRate);
    impulse.copyToChannel(l, 0);
    impulse.copyToChannel(r, 1);
    this.reverb.buffer = impulse;
    // The return joins the bus only while the send is live: even on silence the convolver computes through
    // its 2.6 s tail each time it is pulled afresh.
    this.reverbReturn = gain(0.55);
    this.reverb.connect(this.reverbReturn);

    if (this.pendingEq) this.setEq(this.pendingEq, this.pendingBass);
    else this.updateHeadroom();
  }

  private buildMaster(ctx: BaseAudioContext): void {
    const night = ctx.createDynamicsCompressor();
    night.threshold.value = -30;
    night.knee.value = 12;
    night.ratio.value = 2.5;
    night.attack.value = 0.012;
    night.release.value = 0.35;
    this.night = night;
    this.nightMakeup = ctx.createGain();
    this.nightMakeup.gain.value = dbToGain(5);
    this.makeup = ctx.createGain();
    this.keeper = ctx.createGain();
    this.smartIn = ctx.createGain();
    this.smartOut = ctx.createGain();
    const fallback = ctx.createDynamicsCompressor();
    fallback.threshold.value = -1.5;
    fallback.knee.value = 0;
    fallback.ratio.value = 20;
    fallback.attack.value = 0.001;
    fallback.release.value = 0.1;
    this.limiter = fallback;
    this.reduction = 0;
    this.routeMaster();
    void this.engine.loaded.then(() => this.makeMeters(ctx));
    if (!ctx.audioWorklet || typeof AudioWorkletNode === 'undefined') return;
    this.loaded = ctx.audioWorklet.addModule(this.limiterModule).then(() => {
      let node: AudioWorkletNode;
      try {
        // It also meters the level across itself, for the level keeper.
        node = new AudioWorkletNode(ctx, 'quelby-limiter', { numberOfInputs: 1, numberOfOutputs: 1, outputChannelCount: [2], processorOptions: { meter: true } });
      } catch {
        return; // the module registered no limiter: the fallback compressor stays
      }
      node.port.onmessage = (e: MessageEvent<{ reduction?: unknown }>) => {
        if (typeof e.data?.reduction === 'number') this.reduction = e.data.reduction;
        else if (this.levelMeter) this.keepMeasure(this.limitReadings, e.data);
      };
      this.limiter = node;
      this.routeMaster();
    }, () => { /* the fallback compressor stays */ });
  }

  /**
   * The level keeper's meter and the night makeup's, once the engine's processors have loaded; without them
   * the keeper stays at 0 dB and the night makeup at its fixed value.
   * The platform's compressor adds a makeup of its own that depends on its settings, not on the music, so a
   * fixed makeup after it lands the night chain several LU away from the night target: the night makeup
   * instead follows the K-weighted level ahead of the compressor.
   */
  private makeMeters(ctx: BaseAudioContext): void {
    const meter = this.engine.meter;
    if (this.levelMeter || !meter || !this.night) return;
    this.engine.onSharedMeter = (m) => {
      if (m.pair === 1) this.keepMeasure(this.smartReadings, m);
      else if (m.pair === 2) this.nightMeasure(m, ctx);
    };
    this.smartIn!.connect(meter, 0, 2);
    this.smartOut!.connect(meter, 0, 3);
    for (const deck of this.media) this.tapSmart(this.channels.get(deck)!);
    this.levelMeter = meter;
    this.routeMaster();
  }

  private nightMeasure(reading: { before?: unknown; after?: unknown }, ctx: BaseAudioContext): void {
    const { before, after } = reading;
    if (typeof before !== 'number' || typeof after !== 'number' || !this.masterNight) return;
    // Silence and near-silence say nothing about the level.
    if (before < 1e-7 || after < 1e-9) return;
    this.nightReadings.push({ before, after });
    if (this.nightReadings.length > NIGHT_READINGS) this.nightReadings.shift();
    const db = nightMakeupDb(this.nightReadings);
    if (db !== null && this.nightMakeup) glide(this.nightMakeup.gain, dbToGain(db), NIGHT_TC, ctx);
  }

  private tapSmart(strip: DeckChannel): void {
    if (!this.smartIn || !this.smartOut) return;
    strip.tapSmart(this.smartIn, this.smartOut);
  }

  private keepMeasure(readings: MeterPair[], reading: unknown): void {
    const ctx = this.context;
    if (!ctx || !this.keeper || !usable(reading as MeterPair | null)) return;
    // The taste test's variants switch faster than the keeper follows and carry their own trim: it holds.
    if (this.engine.preview) return;
    keepReading(readings, reading as MeterPair);
    const limiterOn = this.masterLimiter !== false;
    const db = keeperDb({
      smart: stretchDb(this.smartReadings), limiter: limiterOn ? stretchDb(this.limitReadings, LIMITER_READINGS) : null,
      unreturnedDb: -this.headroomDb - this.makeupDb, limiterOn,
    });
    if (db === null) return;
    this.keeperDb = db;
    glide(this.keeper.gain, dbToGain(db), KEEP_TC, ctx);
  }

  /** Wires the master path for the present modes. */
  routeMaster(): void {
    const ctx = this.context;
    if (!ctx || !this.bus || !this.makeup || !this.analyser) return;
    const engine = this.engine;
    for (const node of [this.bus, ...this.eq, ...this.superBass, this.drive, this.chainEnd, engine.output, this.makeup, this.night, this.nightMakeup, this.keeper, this.limiterUsed]) {
      safeDisconnect(node);
    }
    this.nightReadings = [];
    this.limitReadings = [];
    this.night!.connect(this.nightMakeup!);
    this.limiterUsed = this.limiter;
    this.eqWired = this.eqStages();
    for (const deck of this.media) this.applyDirect(deck);
    if (this.monitorOn && this.monitor) this.bus.connect(this.monitor, 0, 0);
    const limiterOn = this.masterLimiter !== false;
    let limiterInPath = false;
    // The mixer reads its meters only on the processed path.
    engine.holdMeter(this.levelMeter !== null && !engine.pure && !engine.direct);
    if (engine.pure) {
      this.bus.connect(this.analyser);
    } else if (engine.direct) {
      limiterInPath = limiterOn;
      if (limiterOn) this.bus.connect(this.limiter!).connect(this.analyser);
      else this.bus.connect(this.analyser);
    } else {
      let chain: AudioNode = this.bus;
      for (const node of this.eqWired) chain = chain.connect(node);
      chain.connect(engine.input!);
      engine.output!.connect(this.makeup);
      let last: AudioNode = this.makeup;
      if (this.masterNight) {
        this.makeup.connect(this.night!);
        last = this.nightMakeup!;
        if (this.levelMeter) {
          this.makeup.connect(this.levelMeter, 0, 4);
          this.night!.connect(this.levelMeter, 0, 5);
        }
      }
      last = last.connect(this.keeper!);
      if (limiterOn) last = last.connect(this.limiter!);
      limiterInPath = limiterOn;
      last.connect(this.analyser);
    }
    // Chromium runs a processor whose output leads nowhere for good; one that feeds a silent end is left idle.
    if (!limiterInPath) this.limiter!.connect(this.park!);
  }

  /**
   * The equaliser stages that do something, in chain order: bands at 0 dB give the signal back unchanged and
   * stay out of the path, and so does the whole super bass section while it is off.
   */
  private eqStages(): AudioNode[] {
    const gains = this.eqGains ?? [];
    const bands = this.eq.filter((band, i) => (gains[i] ?? 0) !== 0 || this.eqHeld.has(band));
    return this.superBassDb > 0 || this.eqHeld.has(this.shaper!) ? [...bands, ...this.superBass, this.drive!, this.shaper!] : bands;
  }

  /** Lets the held stages go once flat; while the clock is suspended mid-glide, looks again later. */
  private settleEq(): void {
    clearTimeout(this.eqSettle);
    this.eqSettle = undefined;
    if (!this.eqHeld.size) return;
    this.eqSettle = setTimeout(() => {
      this.eqSettle = undefined;
      const flat = (node: AudioNode): boolean => node === this.shaper ? this.superBass.every((f) => f.gain.value === 0) : (node as BiquadFilterNode).gain.value === 0;
      for (const node of [...this.eqHeld]) if (flat(node)) this.eqHeld.delete(node);
      this.wireEq();
      if (this.eqHeld.size) this.settleEq();
    }, EQ_SETTLE_MS);
  }

  /**
   * Rewires only the equaliser's stretch of the normal path (bus to engine input), without the output dip:
   * a stage joins or leaves only while it is flat, when it gives the signal back unchanged.
   */
  private wireEq(): void {
    const wanted = this.eqStages();
    const same = wanted.length === this.eqWired.length && wanted.every((n, i) => n === this.eqWired[i]);
    if (same) return;
    const engine = this.engine;
    if (!this.bus || !engine.input || engine.pure || engine.direct) {
      this.eqWired = wanted;
      return;
    }
    safeDisconnect(this.bus, this.eqWired[0] ?? engine.input);
    for (const node of this.eqWired) safeDisconnect(node);
    let chain: AudioNode = this.bus;
    for (const node of wanted) chain = chain.connect(node);
    chain.connect(engine.input);
    this.eqWired = wanted;
  }

  /** Runs a rewiring inside a 30 ms dip of the output; rewirings within 40 ms of each other share one dip. */
  quietly(action: () => void): void {
    const ctx = this.context;
    const out = this.out;
    if (!ctx || !out || ctx.state !== 'running') {
      action();
      return;
    }
    const now = ctx.currentTime;
    hold(out.gain, now);
    out.gain.linearRampToValueAtTime(0, now + DIP_DOWN);
    this.dipEnd = now + DIP_DOWN;
    this.quietQueue.push(action);
    clearTimeout(this.quietTimer);
    this.quietTimer = setTimeout(() => this.runQuiet(), DIP_WAIT);
  }

  private runQuiet(): void {
    const ctx = this.context!;
    const out = this.out!;
    // The audio clock can lag the page's timers: rewire only once the output has reached silence.
    const behind = this.dipEnd - ctx.currentTime;
    if (behind > 0 && ctx.state === 'running') {
      this.quietTimer = setTimeout(() => this.runQuiet(), Math.ceil(behind * 1000) + 2);
      return;
    }
    this.quietTimer = undefined;
    const queue = this.quietQueue;
    this.quietQueue = [];
    for (const run of queue) {
      try {
        run();
      } catch (error) {
        // One failed rewiring must not leave the output muted.
        queueMicrotask(() => { throw error; });
      }
    }
    // The limiter holds the sound back by its look-ahead: the rewired sound reaches the output that much
    // later, so the output stays silent a little longer before it comes back.
    const t = ctx.currentTime;
    out.gain.cancelScheduledValues(t);
    out.gain.setValueAtTime(0, t + DIP_HOLD);
    out.gain.linearRampToValueAtTime(1, t + DIP_HOLD + DIP_UP);
  }

  /** Auto Preamp: the bus goes down by the highest boost ahead, the makeup gives up to 6 dB of it back. */
  updateHeadroom(): void {
    const ctx = this.context;
    if (!ctx || !this.bus || !this.makeup) return;
    const h = headroomFor(this.engine.preampDb(), this.masterLimiter !== false);
    this.headroomDb = h.headroomDb;
    this.headroom = h.headroom;
    this.makeupDb = h.makeupDb;
    glide(this.makeup.gain, dbToGain(h.makeupDb), EQ_TC, ctx);
    if (!this.fading) glide(this.bus.gain, h.headroom * (this.transition ? 0.8 : 1), EQ_TC, ctx);
  }

  setEq(gains: readonly number[], superBass = 0): void {
    this.pendingEq = [...gains];
    this.pendingBass = superBass;
    const ctx = this.context;
    if (!ctx || !this.shaper) return;
    const values = EQ_BANDS.map((_, i) => {
      const g = gains[i];
      return typeof g === 'number' && Number.isFinite(g) ? g : 0;
    });
    const bass = Number.isFinite(superBass) ? superBass : 0;
    // Stages that leave the path stay in it while they glide back to flat, and leave once they are.
    const wasGains = this.eqGains ?? [];
    this.eq.forEach((band, i) => { if ((wasGains[i] ?? 0) !== 0 && values[i] === 0) this.eqHeld.add(band); });
    if (this.superBassDb > 0 && !(bass > 0)) this.eqHeld.add(this.shaper);
    this.eqGains = values;
    this.superBassDb = bass;
    this.eq.forEach((band, i) => glide(band.gain, values[i]!, EQ_TC, ctx));
    glide(this.superBass[0]!.gain, bass, EQ_TC, ctx);
    glide(this.superBass[1]!.gain, 0.8 * bass, EQ_TC, ctx);
    if (bass > 0) {
      this.shaper.curve = satCurve ??= saturationCurve();
      this.shaper.oversample = '4x';
    } else {
      this.shaper.curve = unityCurve();
      this.shaper.oversample = 'none';
    }
    // Bands joining the path join at 0 dB, before their glide moves them.
    this.wireEq();
    this.settleEq();
    this.updateHeadroom();
  }

  setMaster(modes: MasterModes = {}): void {
    if (modes.night !== undefined) this.masterNight = modes.night;
    if (modes.limiter !== undefined) this.masterLimiter = modes.limiter;
    if (!this.context || !this.makeup) return;
    this.routeMaster();
    this.updateHeadroom();
  }

  /** Taps the live monitor in: the bus before the processing and the analyser after the limiter. */
  startMonitor(onReading: (reading: unknown) => void): boolean {
    const ctx = this.context;
    if (!ctx || !this.engine.meter || !this.bus || !this.analyser) return false;
    if (!this.monitor) {
      try {
        this.monitor = new AudioWorkletNode(ctx, 'quelby-monitor', { numberOfInputs: 2, numberOfOutputs: 1, outputChannelCount: [1] });
      } catch {
        return false; // the engine's module registered no monitor
      }
      this.monitorMute = ctx.createGain();
      this.monitorMute.gain.value = 0;
    }
    this.monitor.port.onmessage = (e: MessageEvent) => onReading(e.data);
    this.monitorOn = true;
    this.bus.connect(this.monitor, 0, 0);
    this.analyser.connect(this.monitor, 0, 1);
    // The platform runs only what the speakers pull from.
    this.monitor.connect(this.monitorMute!).connect(ctx.destination);
    return true;
  }

  stopMonitor(): void {
    this.monitorOn = false;
    if (!this.monitor) return;
    safeDisconnect(this.bus, this.monitor, 0, 0);
    safeDisconnect(this.analyser, this.monitor, 0, 1);
    // The stage keeps feeding the muted gain: a processor whose output leads nowhere runs on for good.
    safeDisconnect(this.monitorMute, this.context!.destination);
    this.monitor.port.onmessage = null;
  }

  /** The sleep timer's fade of the bus to silence. */
  fadeOut(seconds: number): void {
    const ctx = this.context;
    if (!ctx || !this.bus) return;
    this.fading = true;
    hold(this.bus.gain, ctx.currentTime);
    glide(this.bus.gain, 0, seconds / 4, ctx);
  }

  restoreBus(): void {
    const ctx = this.context;
    if (!ctx || !this.bus) return;
    this.fading = false;
    // A graph gone to sleep runs no glide: the level is set at once, so the next play starts at it.
    if (ctx.state !== 'running') {
      this.bus.gain.cancelScheduledValues(0);
      this.bus.gain.value = this.headroom ?? 1;
      return;
    }
    hold(this.bus.gain, ctx.currentTime);
    glide(this.bus.gain, this.headroom ?? 1, 0.15, ctx);
  }

  reverbOn(): void {
    clearTimeout(this.reverbTimer);
    this.reverbTimer = undefined;
    if (!this.reverbSend || !this.reverb || this.reverbLive) return;
    this.reverbReturn!.connect(this.bus!);
    this.reverbSend.connect(this.reverb);
    this.reverbLive = true;
  }

  reverbOff(): void {
    clearTimeout(this.reverbTimer);
    this.reverbTimer = setTimeout(() => {
      this.reverbTimer = undefined;
      if (this.transition || !this.reverbLive) return;
      safeDisconnect(this.reverbSend);
      // 4 s after the last send, the 2.6 s tail has died away.
      safeDisconnect(this.reverbReturn);
      this.reverbLive = false;
    }, REVERB_UNPLUG);
  }

  decks(): HTMLMediaElement[] {
    return [...this.media];
  }

  /**
   * The second of the track the listener hears from this element: a gapless join lines the element up
   * ahead of its sound and holds it back by the strip's delay, so the element's own time runs ahead.
   */
  heardTime(element: HTMLMediaElement): number {
    return heardPosition(element.currentTime, this.channels.get(element)?.align.value ?? 0, element.playbackRate);
  }

  /** The element's strip, built on the first call; needs the context (call after `wake` resolved true). */
  channel(element: HTMLMediaElement): DeckChannel {
    const have = this.channels.get(element);
    if (have) return have;
    const ctx = this.context;
    if (!ctx || !this.bus || !this.reverbSend) throw new Error('the deck mixer has no audio context yet');
    // An offline context takes no media elements: there only the windows' input sounds.
    const source = 'createMediaElementSource' in ctx ? (ctx as AudioContext).createMediaElementSource(element) : null;
    const strip = buildStrip(ctx, element, source, this.bus, this.reverbSend);
    this.channels.set(element, strip);
    this.media.add(element);
    this.applyDirect(element);
    if (this.levelMeter) this.tapSmart(strip);
    this.engine.applySmart(element);
    element.addEventListener('play', () => this.plugIn(element));
    for (const type of ['pause', 'ended', 'emptied']) element.addEventListener(type, () => this.unplugSoon(element, IDLE_UNPLUG));
    // A deck nobody plays yet leaves at once, unless its caller feeds its windows input straight away.
    this.unplugSoon(element, 0);
    return strip;
  }

  /** Joins the deck's strip to the graph now, ahead of its sound. */
  plugIn(element: HTMLMediaElement): void {
    clearTimeout(this.idleTimers.get(element));
    this.idleTimers.delete(element);
    this.channels.get(element)?.plug(true);
  }

  /**
   * Takes the deck's strip out of the graph after `delay` ms, if by then nothing sounds through it or is
   * about to: its element stopped, no windows playing, no transition, join or echo tail, not the main deck.
   */
  private unplugSoon(element: HTMLMediaElement, delay = 0): void {
    const strip = this.channels.get(element);
    if (!strip || playing(element) || this.idleTimers.has(element) && delay > 0) return;
    clearTimeout(this.idleTimers.get(element));
    this.idleTimers.set(element, setTimeout(() => {
      this.idleTimers.delete(element);
      const busy = playing(element) || element === this.engine.mainDeck || this.transition !== null || this.held.has(element)
        || strip.buffer.value !== 0;
      // An echo tail unplugs itself within ECHO_UNPLUG_MS: the strip follows it then.
      if (!busy && strip.echoPlugged) this.unplugSoon(element, ECHO_UNPLUG_MS);
      else if (!busy) strip.plug(false);
    }, delay));
  }

  /** Keeps the decks' strips in the graph while `work` runs, and lets the idle ones go after it. */
  private holding<T>(decks: readonly HTMLMediaElement[], work: () => Promise<T>): Promise<T> {
    for (const deck of decks) { this.held.add(deck); this.plugIn(deck); }
    const release = (): void => {
      for (const deck of decks) { this.held.delete(deck); this.unplugSoon(deck, IDLE_UNPLUG); }
    };
    return work().finally(release);
  }

  /** Past the strip's filters while the engine plays direct (Pure, or A/B "original"), else through them. */
  applyDirect(element: HTMLMediaElement): void {
    const strip = this.channels.get(element);
    const ctx = this.context;
    if (!strip || !ctx) return;
    const direct = this.engine.direct;
    setNow(strip.direct, direct ? 1 : 0, ctx.currentTime);
    setNow(strip.toChain, direct ? 0 : 1, ctx.currentTime);
  }

  /**
   * A gapless join of the playing deck's end to the spare deck's start, on the audio clock (gapless.ts).
   * `start` makes the player take the next track; `started` says whether it was called.
   */
  join(old: HTMLMediaElement, next: HTMLMediaElement, oldUrl: string, nextUrl: string, start: () => boolean): Promise<{ started: boolean; report: JoinReport | null; reason?: string }> {
    this.lastJoin = null;
    return this.holding([old, next], () => loadGapless()
      .then((m) => m.joinGapless({ context: this.context, channels: this.channels, tapReady: () => !!this.engine.meter }, old, next, oldUrl, nextUrl, start)
        .catch((e: unknown) => ({ started: false, report: null, reason: `failed: ${e instanceof Error ? e.message : String(e)}` })),
      () => ({ started: false, report: null, reason: 'not loaded' }))
      .then((r) => { this.lastJoin = r.report; this.joinReason = r.reason || 'no reason given'; return r; }));
  }

  /** A track end the player made without a join on the audio clock, and why. */
  joinFellBack(reason: string): void {
    this.lastJoin = null;
    this.joinReason = reason;
  }

  /** The deck's loudness level glides to a linear gain. */
  normalize(element: HTMLMediaElement, gain: number, seconds = 0.6): void {
    const strip = this.channels.get(element);
    if (!strip || !this.context || !Number.isFinite(gain)) return;
    glide(strip.level, gain, seconds, this.context);
  }

  reset(element: HTMLMediaElement, weight = 1): void {
    const strip = this.channels.get(element);
    if (!strip || !this.context) return;
    resetStrip(strip, weight, this.context.currentTime);
  }
  // ---- the transition runner (runner.ts) ----

  /** Plays a transition plan from the outgoing deck into the incoming one; true when the incoming took over. */
  run(outgoing: HTMLMediaElement, incoming: HTMLMediaElement, plan: RunPlan, windows: DecodedWindows = {}, steer?: DeckSteer): Promise<boolean> {
    // The old transition ends now, as it always did; a cancel before the runner is here wins.
    this.cancel();
    const asked = this.revision;
    return this.holding([outgoing, incoming], () => loadRunner()
      .then((m) => (this.revision === asked ? m.runTransition(this, outgoing, incoming, plan, windows, steer) : false)));
  }

  /** Ends the running transition as failed. */
  cancel(): void {
    cancelTransition(this);
  }

  /** 0..1 through the running transition; 0 with none. */
  progress(): number {
    return progressOf(this.transition as RunningTransition | null, this.context?.currentTime ?? 0);
  }
}
