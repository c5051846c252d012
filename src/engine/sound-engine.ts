/**
 * The Quelby Engine: the listener-side processing built into the deck mixer's master path, between the
 * mixer's saturator and its makeup gain. Stages that have nothing to do stay out of the graph; a change of
 * the set of active stages rewires inside the mixer's output dip, every other change glides.
 *
 * The tables and pure functions of the settings live in engine-settings.ts and are re-exported here, so
 * the screens import the one `sound-engine` module.
 */
import { coefficients, stable } from './dsp';
import { readJson } from '../common/storage';
import { biquadNode, dbToGain, gainNode, glide, hold, safeDisconnect } from './graph-nodes';
import { cleanFilters, filterSpec, type DeviceFilter } from './device-filters';
import type { MeterMessage } from './loudness';
import {
  characterOf, ENGINE_KEY, loadEngineSettings, readEngineSettings, resolveMode, saveEngineSettings, smartGains,
  type Character, type EngineSettings, type ModeKey, type ResolvedMode, type Tone,
} from './engine-settings';
import {
  FLAT, keptShare, preampFigure, previewTrimDb, targetGains, toneFor,
  type MeasureState, type SmartInfo, type ToneMeasurement,
} from './smart-eq';

export * from './engine-settings';
export { dbToGain, glide, hold } from './graph-nodes';
export type { MeasureState, SmartInfo, ToneMeasurement } from './smart-eq';

export type AbPosition = 'original' | 'bypass' | 'processed';
export type StageName = 'device' | 'dynamics' | 'tone' | 'detail' | 'wide' | 'crossfeed';

export interface EngineStatus {
  mode: ModeKey;
  pure: boolean;
  /** The mixer's bus trim, dB, 0 or negative. */
  preampDb: number;
  makeupDb: number;
  matchDb: number;
  bassBoost: number;
  original: boolean;
  /** The stages now wired, in chain order. */
  stages: StageName[];
}

export interface MeterReading { before: number; after: number }

/** What the engine uses of the deck mixer that made it. */
export interface EngineHost {
  readonly channels: { get(deck: HTMLMediaElement): { readonly smart: readonly AudioParam[] } | undefined };
  decks(): HTMLMediaElement[];
  readonly eqBands: readonly number[];
  readonly eqGains: readonly number[] | undefined;
  readonly headroomDb: number;
  readonly makeupDb: number;
  quietly(action: () => void): void;
  routeMaster(): void;
  updateHeadroom(): void;
}

export interface EngineOptions {
  storage?: Storage | undefined;
  /** Address of the processor module; the site root's own by default. */
  moduleUrl?: string | undefined;
  /**
   * Pairs of inputs the meter carries for the host beyond its own (inputs 2, 3 are pair 1, and so on), read
   * through `onSharedMeter`: a processor of the host's own would cost its own block hand-over.
   */
  sharedPairs?: number | undefined;
}

interface Stage {
  name: StageName;
  in: GainNode;
  out: GainNode;
  on(): boolean;
}

interface DeviceSlot { gain: GainNode; nodes: AudioNode[] }

export const ENGINE_MODULE = '/engine-worklet.js';

/** Below the Nyquist frequency, with finite coefficients that do not run away. */
function playable(f: DeviceFilter, rate: number): boolean {
  if (f.frequencyHz >= rate / 2) return false;
  const k = coefficients(filterSpec(f), rate);
  return k.every(Number.isFinite) && stable(k);
}
const READINGS = 10;
const PARAM_TC = 0.06;

/** The loudness match from the kept meter pairs: dB that makes the last stage as loud as the input. */
export function matchOf(readings: readonly MeterReading[]): number | null {
  if (readings.length < 3) return null;
  let before = 0;
  let after = 0;
  for (const r of readings) { before += r.before; after += r.after; }
  return Math.min(6, Math.max(-9, 10 * Math.log10(before / after)));
}

/**
 * The detail stage's curve over the band pushed ×4 (u = 4x): point i holds u·tanh(u)/32 for u = i/1024 − 1.
 * An even curve has no linear part, so it adds only the band's even harmonics (and a DC offset that the
 * high-pass after it takes out): a quiet band adds nothing and a loud tone keeps its own level. An odd
 * clipper less the dry band would cut a loud tone's fundamental, and needs two paths that cancel exactly.
 */
export function detailCurve(): Float32Array<ArrayBuffer> {
  const curve = new Float32Array(2049);
  for (let i = 0; i < curve.length; i++) {
    const u = i / 1024 - 1;
    curve[i] = (u * Math.tanh(u)) / 32;
  }
  return curve;
}

export class QuelbyEngine {
  readonly mixer: EngineHost;
  settings: EngineSettings;
  state: ResolvedMode;
  deviceFilters: DeviceFilter[] = [];
  ab: AbPosition = 'processed';
  matchDb = 0;
  bassBoost = 0;
  readings: MeterReading[] = [];
  private readonly listeners: ((engine: QuelbyEngine) => void)[] = [];

  // Smart EQ of the decks.
  private readonly tones = new WeakMap<HTMLMediaElement, ToneMeasurement>();
  private readonly characters = new WeakMap<HTMLMediaElement, Character>();
  private readonly measures = new WeakMap<HTMLMediaElement, MeasureState>();
  private readonly toneListeners: ((engine: QuelbyEngine) => void)[] = [];
  mainDeck: HTMLMediaElement | null = null;
  preview: number[] | null = null;

  // The graph, once built.
  context: BaseAudioContext | null = null;
  input: GainNode | null = null;
  output: GainNode | null = null;
  matchNode: GainNode | null = null;
  wet: GainNode | null = null;
  dry: GainNode | null = null;
  stages: Stage[] = [];
  signature: string | null = null;
  meter: AudioWorkletNode | null = null;
  /** Settles once the processor module has loaded or failed to. */
  loaded: Promise<void> = Promise.resolve();
  /** The readings of the host's pairs of the meter (`sharedPairs`), each with its `pair`. */
  onSharedMeter: ((reading: MeterMessage) => void) | null = null;

  private meterHeld = false;
  private stagesWired = false;
  private slots: DeviceSlot[] = [];
  private meterSink: GainNode | null = null;
  private deviceIn: GainNode | null = null;
  private deviceOut: GainNode | null = null;
  private dynamicsNode: AudioWorkletNode | null = null;
  private tone: { lowMid: BiquadFilterNode; presence: BiquadFilterNode; air: BiquadFilterNode } | null = null;
  private detailAmount: GainNode | null = null;
  private wideAmount: GainNode | null = null;
  private crossDry: GainNode | null = null;
  private crossAmounts: GainNode[] = [];
  private readonly storage: Storage | undefined;
  private readonly moduleUrl: string;
  private readonly sharedPairs: number;

  constructor(mixer: EngineHost, options: EngineOptions = {}) {
    this.mixer = mixer;
    this.storage = options.storage;
    this.moduleUrl = options.moduleUrl ?? ENGINE_MODULE;
    this.sharedPairs = Math.max(0, Math.min(3, Math.floor(options.sharedPairs ?? 0)));
    this.settings = loadEngineSettings(this.storage);
    this.state = resolveMode(this.settings);
  }

  get pure(): boolean { return this.state.pure; }
  /** Either A/B comparison position. */
  get original(): boolean { return this.ab !== 'processed'; }
  /** Every deck straight to the output, past every filter. */
  get direct(): boolean { return this.pure || this.ab === 'original'; }

  onChange(listener: (engine: QuelbyEngine) => void): void { this.listeners.push(listener); }
  onTone(listener: (engine: QuelbyEngine) => void): void { this.toneListeners.push(listener); }

  private tell(): void { for (const l of this.listeners) l(this); }
  private tellTone(): void { for (const l of this.toneListeners) l(this); }

  build(context: BaseAudioContext): void {
    if (this.context) return;
    this.context = context;
    const gain = (value: number): GainNode => gainNode(context, value);
    const biquad = (type: BiquadFilterType, frequency: number, q?: number): BiquadFilterNode => biquadNode(context, type, frequency, q);

    const input = gain(1);
    // Mono tracks become left = right before any stage.
    input.channelCount = 2;
    input.channelCountMode = 'explicit';
    input.channelInterpretation = 'speakers';
    this.input = input;
    this.output = gain(1);
    this.matchNode = gain(1);
    this.wet = gain(1);
    this.dry = gain(0);
    this.matchNode.connect(this.wet);
    this.wet.connect(this.output);
    this.dry.connect(this.output);

    this.deviceIn = gain(1);
    this.deviceOut = gain(1);

    const toneIn = gain(1);
    const toneOut = gain(1);
    const lowMid = biquad('peaking', 320, 0.8);
    const presence = biquad('peaking', 2600, 0.9);
    const air = biquad('highshelf', 10000);
    toneIn.connect(lowMid).connect(presence).connect(air).connect(toneOut);
    this.tone = { lowMid, presence, air };

    // Detail: only the harmonics the shaper makes of the band above 3.5 kHz join the dry sound.
    const detailIn = gain(1);
    const detailOut = gain(1);
    detailIn.connect(detailOut);
    const band = biquad('highpass', 3500, 0.7);
    const band2 = biquad('highpass', 3500, 0.7);
    detailIn.connect(band).connect(band2);
    const push = gain(4);
    const shaper = context.createWaveShaper();
    shaper.curve = detailCurve();
    // Oversampled so the harmonics of the highest band do not fold back under it.
    shaper.oversample = '2x';
    const clean = biquad('highpass', 3000, 0.7);
    this.detailAmount = gain(0);
    band2.connect(push).connect(shaper).connect(clean).connect(this.detailAmount).connect(detailOut);

    // Width: L gains +a·S and R gains −a·S, S the side signal above 150 Hz.
    const wideIn = gain(1);
    const wideOut = gain(1);
    wideIn.connect(wideOut);
    const split = context.createChannelSplitter(2);
    wideIn.connect(split);
    const half = gain(0.5);
    const minusHalf = gain(-0.5);
    const side = gain(1);
    split.connect(half, 0).connect(side);
    split.connect(minusHalf, 1).connect(side);
    const sideHigh = biquad('highpass', 150, 0.7);
    this.wideAmount = gain(0);
    side.connect(sideHigh).connect(this.wideAmount);
    const merge = context.createChannelMerger(2);
    const flip = gain(-1);
    this.wideAmount.connect(merge, 0, 0);
    this.wideAmount.connect(flip).connect(merge, 0, 1);
    merge.connect(wideOut);

    // Crossfeed: each side, low-passed and 0.3 ms late, into the other.
    const crossIn = gain(1);
    const crossOut = gain(1);
    this.crossDry = gain(1);
    crossIn.connect(this.crossDry).connect(crossOut);
    const crossSplit = context.createChannelSplitter(2);
    crossIn.connect(crossSplit);
    const crossMerge = context.createChannelMerger(2);
    this.crossAmounts = [0, 1].map((ch) => {
      const lp = biquad('lowpass', 700, 0.5);
      const delay = context.createDelay(0.01);
      delay.delayTime.value = 0.0003;
      const amount = gain(0);
      crossSplit.connect(lp, ch).connect(delay).connect(amount).connect(crossMerge, 0, 1 - ch);
      return amount;
    });
    crossMerge.connect(crossOut);

    const fx = (): ResolvedMode['fx'] => this.state.fx;
    const live = (): boolean => !this.pure;
    this.stages = [
      { name: 'device', in: this.deviceIn, out: this.deviceOut, on: () => live() && this.deviceFilters.length > 0 },
      { name: 'tone', in: toneIn, out: toneOut, on: () => live() && (fx().vocal > 0 || fx().air > 0) },
      { name: 'detail', in: detailIn, out: detailOut, on: () => live() && fx().detail > 0 },
      { name: 'wide', in: wideIn, out: wideOut, on: () => live() && fx().wide > 0 },
      { name: 'crossfeed', in: crossIn, out: crossOut, on: () => live() && fx().crossfeed > 0 },
    ];
    this.applyParameters();
    this.placeDevice(this.deviceFilters);
    this.route(true);
    this.loaded = this.loadProcessors(context, gain);
  }

  private async loadProcessors(context: BaseAudioContext, gain: (v: number) => GainNode): Promise<void> {
    if (!context.audioWorklet || typeof AudioWorkletNode === 'undefined') return;
    try {
      await context.audioWorklet.addModule(this.moduleUrl);
    } catch {
      return; // no dynamics and no loudness match
    }
    let node: AudioWorkletNode;
    let meter: AudioWorkletNode;
    try {
      node = new AudioWorkletNode(context, 'quelby-dynamics', { numberOfInputs: 1, numberOfOutputs: 1, outputChannelCount: [2] });
      const pairs = 1 + this.sharedPairs;
      meter = new AudioWorkletNode(context, 'quelby-meter', {
        numberOfInputs: 2 * pairs, numberOfOutputs: 1, outputChannelCount: [1], ...(pairs > 1 ? { processorOptions: { pairs } } : {}),
      });
    } catch {
      return; // a module that loaded but registered no such processor: as if it had not loaded
    }
    const dynIn = gain(1);
    const dynOut = gain(1);
    node.port.onmessage = (e: MessageEvent<{ bassBoost?: unknown }>) => {
      if (typeof e.data?.bassBoost === 'number') this.bassBoost = e.data.bassBoost;
    };
    dynIn.connect(node).connect(dynOut);
    this.dynamicsNode = node;
    const fx = (): ResolvedMode['fx'] => this.state.fx;
    this.stages.splice(1, 0, {
      name: 'dynamics', in: dynIn, out: dynOut, on: () => !this.pure && (fx().bass > 0 || fx().punch > 0 || fx().psycho > 0),
    });
    meter.port.onmessage = (e: MessageEvent<MeterMessage>) => {
      if (!e.data?.pair) this.measure(e.data);
      else this.onSharedMeter?.(e.data);
    };
    // The silent gain leads to the speakers only while a stage is wired: then the graph runs the meter; else
    // it feeds a dead end and stays idle (with its output leading nowhere at all Chromium would run it for good).
    this.meterSink = gain(0);
    meter.connect(this.meterSink);
    this.meter = meter;
    this.applyParameters();
    this.route(true);
  }

  applyParameters(): void {
    const ctx = this.context;
    if (!ctx || !this.tone) return;
    const { vocal, air, detail, wide, crossfeed, bass, punch, psycho } = this.state.fx;
    glide(this.tone.presence.gain, 3 * vocal, PARAM_TC, ctx);
    glide(this.tone.lowMid.gain, -1.5 * vocal, PARAM_TC, ctx);
    glide(this.tone.air.gain, 4 * air, PARAM_TC, ctx);
    glide(this.detailAmount!.gain, 4 * detail, PARAM_TC, ctx);
    glide(this.wideAmount!.gain, 0.7 * wide, PARAM_TC, ctx);
    for (const a of this.crossAmounts) glide(a.gain, 0.35 * crossfeed, PARAM_TC, ctx);
    glide(this.crossDry!.gain, 1 - 0.12 * crossfeed, PARAM_TC, ctx);
    this.dynamicsNode?.port.postMessage({ bass, punch, psycho });
  }

  /** Rewires only when the set of active stages changed, or with force; unforced, inside the mixer's dip. */
  route(force = false): void {
    if (!this.context) return;
    const signature = this.signatureNow();
    if (!force && signature === this.signature) return;
    this.signature = signature;
    if (force) this.rewire();
    else this.mixer.quietly(() => this.rewire());
  }

  private activeStages(): Stage[] {
    return this.stages.filter((s) => s.on());
  }

  private signatureNow(): string {
    return this.activeStages().map((s) => s.name).join(',') + (this.meter ? '+m' : '');
  }

  private rewire(): void {
    const input = this.input!;
    // What is wired is what holds when the rewiring runs (several may have been queued in one dip).
    const active = this.activeStages();
    this.signature = this.signatureNow();
    safeDisconnect(input);
    for (const s of this.stages) safeDisconnect(s.out);
    input.connect(this.dry!);
    let last: AudioNode = input;
    for (const s of active) {
      last.connect(s.in);
      last = s.out;
    }
    last.connect(this.matchNode!);
    if (this.meter && active.length) {
      input.connect(this.meter, 0, 0);
      last.connect(this.meter, 0, 1);
    }
    this.stagesWired = active.length > 0;
    this.sinkMeter(this.stagesWired);
    if (!active.length) this.setMatch(0, 0.2);
    this.readings = [];
  }

  /** Keeps the meter running while the host reads its pairs, whether or not a stage is wired. */
  holdMeter(on: boolean): void {
    if (on === this.meterHeld) return;
    this.meterHeld = on;
    this.sinkMeter(this.stagesWired);
  }

  /** The silent gain leads to the speakers while anyone reads the meter. */
  private sinkMeter(stages: boolean): void {
    if (!this.meterSink) return;
    safeDisconnect(this.meterSink);
    if (stages || this.meterHeld) this.meterSink.connect(this.context!.destination);
  }

  measure(reading: MeterReading): void {
    if (this.pure || this.signature === null) return;
    if (!(reading.before >= 1e-7) || !(reading.after >= 1e-9)) return;
    this.readings.push({ before: reading.before, after: reading.after });
    if (this.readings.length > READINGS) this.readings.shift();
    const db = matchOf(this.readings);
    if (db !== null) this.setMatch(db, 1.2);
  }

  setMatch(db: number, tc: number): void {
    this.matchDb = db;
    if (this.context && this.matchNode) glide(this.matchNode.gain, dbToGain(db), tc, this.context);
  }

  update(fields: Partial<EngineSettings>): void {
    const wasPure = this.pure;
    // Over what storage holds now: another device may have changed other fields since this page read them.
    const stored = readJson<unknown>(ENGINE_KEY, null, this.storage);
    const next = readEngineSettings({ ...this.settings, ...(stored && typeof stored === 'object' ? stored : {}), ...fields });
    if (next.mode !== 'pure') next.last = next.mode;
    this.settings = next;
    this.state = resolveMode(next);
    saveEngineSettings(next, this.storage);
    if (this.context) {
      this.applyParameters();
      if (this.pure !== wasPure) {
        this.mixer.quietly(() => {
          this.mixer.routeMaster();
          this.route(true);
        });
      } else {
        this.route(false);
      }
      this.applySmartAll();
      this.mixer.updateHeadroom();
    }
    this.tell();
  }

  setAb(position: string): void {
    const wasDirect = this.direct;
    this.ab = position === 'original' || position === 'bypass' ? position : 'processed';
    const ctx = this.context;
    if (ctx && this.wet && this.dry) {
      const changed = this.direct !== wasDirect;
      const apply = (): void => {
        glide(this.wet!.gain, this.original ? 0 : 1, 0.02, ctx);
        glide(this.dry!.gain, this.original ? 1 : 0, 0.02, ctx);
        if (changed) this.mixer.routeMaster();
        this.applySmartAll();
        this.mixer.updateHeadroom();
      };
      if (changed) this.mixer.quietly(apply);
      else apply();
    }
    this.tell();
  }

  setDevice(filters?: readonly DeviceFilter[] | null): void {
    // Only whole filters that the graph can play steadily at its rate: a damaged store must not throw here.
    this.deviceFilters = cleanFilters(filters).filter((f) => playable(f, this.context?.sampleRate ?? 48000));
    if (!this.context) return;
    this.placeDevice(this.deviceFilters);
    this.route(false);
    this.mixer.updateHeadroom();
  }

  /** Fades a new filter set in over the old one, which is unplugged 250 ms later. */
  private placeDevice(filters: readonly DeviceFilter[]): void {
    const ctx = this.context!;
    const slotGain = ctx.createGain();
    slotGain.gain.value = 0;
    const slot: DeviceSlot = { gain: slotGain, nodes: [] };
    if (filters.length) {
      this.deviceIn!.connect(slotGain);
      const split = ctx.createChannelSplitter(2);
      const merge = ctx.createChannelMerger(2);
      slotGain.connect(split);
      slot.nodes.push(split, merge);
      for (const [ch, side] of [[0, 'L'], [1, 'R']] as const) {
        let last: AudioNode = split;
        let output = ch;
        for (const f of filters) {
          if ((f.channel !== 'both' && f.channel !== side) || !playable(f, ctx.sampleRate)) continue;
          const k = coefficients(filterSpec(f), ctx.sampleRate);
          const node = ctx.createIIRFilter([k[0], k[1], k[2]], [k[3], k[4], k[5]]);
          last.connect(node, output);
          last = node;
          output = 0;
          slot.nodes.push(node);
        }
        last.connect(merge, output, ch);
      }
      merge.connect(this.deviceOut!);
    }
    const old = this.slots;
    for (const s of old) glide(s.gain.gain, 0, 0.03, ctx);
    glide(slotGain.gain, 1, 0.03, ctx);
    if (old.length) {
      setTimeout(() => {
        for (const s of old) {
          safeDisconnect(s.gain);
          for (const n of s.nodes) safeDisconnect(n);
        }
      }, 250);
    }
    this.slots = filters.length ? [slot] : [];
  }

  status(): EngineStatus {
    const built = this.context !== null;
    const stages = (this.signature ?? '').replace(/\+m$/, '');
    return {
      mode: this.settings.mode,
      pure: this.pure,
      preampDb: built ? this.mixer.headroomDb : 0,
      makeupDb: built ? this.mixer.makeupDb : 0,
      matchDb: this.matchDb,
      bassBoost: this.bassBoost,
      original: this.original,
      stages: stages ? (stages.split(',') as StageName[]) : [],
    };
  }

  /* ---------- Smart EQ of the decks, taste preview, Auto Preamp ---------- */

  setTone(deck: HTMLMediaElement, measurement: ToneMeasurement | null | undefined, main = true): void {
    if (measurement?.tone) {
      this.tones.set(deck, measurement);
      this.characters.set(deck, characterOf(measurement.tone, measurement.crest));
    } else {
      this.tones.delete(deck);
      this.characters.delete(deck);
    }
    if (main) this.mainDeck = deck;
    // A deck nobody hears yet, or a new song's first second, takes its gains at once: never the last song's.
    const instant = !main || deck.paused || !measurement || deck.currentTime < 1;
    this.applySmart(deck, instant);
    if (main) {
      this.mixer.updateHeadroom();
      this.tellTone();
    }
  }

  setMeasure(deck: HTMLMediaElement, state: MeasureState): void {
    if (this.measureOf(deck) === state) return;
    this.measures.set(deck, state);
    if (deck === this.mainDeck) this.tellTone();
  }

  measureOf(deck: HTMLMediaElement | null | undefined): MeasureState {
    return (deck && this.measures.get(deck)) || 'none';
  }

  toneOf(deck: HTMLMediaElement | null | undefined): Tone | undefined {
    return deck ? toneFor(this.tones.get(deck), this.settings.reference) : undefined;
  }

  factorOf(deck: HTMLMediaElement | null | undefined): number {
    return keptShare(deck ? this.characters.get(deck) : undefined, this.settings.character);
  }

  smartFor(deck: HTMLMediaElement | null | undefined): number[] {
    return targetGains({
      flat: this.pure || this.original,
      preview: this.preview && deck && deck === this.mainDeck ? this.preview : null,
      tone: this.toneOf(deck),
      strength: this.state.smart,
      reference: this.settings.reference,
      personal: this.settings.personal,
      factor: this.factorOf(deck),
    });
  }

  smartInfo(deck: HTMLMediaElement | null | undefined): SmartInfo {
    const factor = this.factorOf(deck);
    const strip = deck ? this.mixer.channels.get(deck) : undefined;
    return {
      character: (deck && this.characters.get(deck)) || null,
      keep: this.settings.character,
      factor,
      strength: this.state.smart * factor,
      gains: this.smartFor(deck),
      live: strip ? strip.smart.map((p) => p.value) : null,
    };
  }

  applySmart(deck: HTMLMediaElement, instant = false): void {
    this.moveSmart(deck, instant ? 0.01 : 1.5, instant);
  }

  private moveSmart(deck: HTMLMediaElement, tc: number, cancel: boolean): void {
    const ctx = this.context;
    const strip = this.mixer.channels.get(deck);
    if (!ctx || !strip) return;
    const gains = this.smartFor(deck);
    strip.smart.forEach((param, i) => {
      if (cancel) hold(param, ctx.currentTime);
      glide(param, gains[i] ?? 0, tc, ctx);
    });
  }

  applySmartAll(): void {
    const decks = new Set(this.mixer.decks());
    if (this.mainDeck) decks.add(this.mainDeck);
    for (const deck of decks) this.applySmart(deck);
  }

  setPreview(gains: readonly number[] | null | undefined): void {
    this.preview = gains ? [...gains] : null;
    const ctx = this.context;
    if (!ctx || !this.output) return;
    const main = this.mainDeck;
    const strength = this.state.smart > 0 ? this.state.smart : 0.5;
    const base = smartGains(this.toneOf(main), strength, null, this.factorOf(main));
    glide(this.output.gain, dbToGain(previewTrimDb(base, this.preview)), 0.05, ctx);
    // A and B switch at once; the end of the test eases back.
    if (main) this.moveSmart(main, this.preview ? 0.04 : 0.3, false);
    this.mixer.updateHeadroom();
  }

  preampDb(): number {
    return preampFigure({
      direct: this.direct,
      comparison: this.original,
      eqBands: this.mixer.eqBands,
      eqGains: this.mixer.eqGains,
      vocal: this.state.fx.vocal,
      air: this.state.fx.air,
      smart: this.mainDeck ? this.smartFor(this.mainDeck) : FLAT,
      device: this.deviceFilters,
      sampleRate: this.context?.sampleRate ?? 48000,
    });
  }
}
