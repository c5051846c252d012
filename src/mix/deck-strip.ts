/**
 * One channel strip of the deck mixer: the element's sound (or the transition windows standing in for
 * it) through the DJ filters, the deck's Smart EQ, a fader and the loudness level into the bus. The echo
 * and reverb sends branch off ahead of the fader, so a deck faded to silence keeps its echo tail.
 */
import { SMART_FILTERS } from '../engine/engine-settings';
import { biquadNode, gainNode, glide, safeDisconnect, setNow } from '../engine/graph-nodes';

/** One handle per automatable value of the strip, in the units of its stage. */
export interface DeckChannel {
  /** The transition's volume curve. */
  fade: AudioParam;
  /** The deck's loudness gain; the echo returns here too. */
  level: AudioParam;
  hpf: AudioParam;
  hpfQ: AudioParam;
  lpf: AudioParam;
  lpfQ: AudioParam;
  /** dB of the 180 Hz shelf, the 1100 Hz peak and the 4800 Hz shelf. */
  low: AudioParam;
  mid: AudioParam;
  high: AudioParam;
  echo: AudioParam;
  /** Seconds, at most 2. */
  delay: AudioParam;
  reverb: AudioParam;
  /** The element's own sound, against `buffer`, the decoded windows. */
  media: AudioParam;
  buffer: AudioParam;
  /** Where a transition connects its buffer players. */
  bufferInput: GainNode;
  /** dB of the Smart EQ stages, in SMART_FILTERS order. */
  smart: AudioParam[];
  /** The direct switch: element sound into the filters, and past them. */
  toChain: AudioParam;
  direct: AudioParam;
  /** Seconds the element's sound is held back; a gapless join lines the element up with its buffer by it. */
  align: AudioParam;
  /** The element's own sound as it enters the strip, for the join's tap; null in an offline render. */
  source: AudioNode | null;
  /** The sound ahead of the Smart EQ filters and after them, for the level keeper's meter. */
  preSmart: AudioNode;
  postSmart: AudioNode;
  /**
   * The echo loop is in the graph only while plugged: a loop keeps computing on silence. A transition with
   * an echo plugs it; unplugging waits until its longest tail has died away.
   */
  plugEcho(on: boolean): void;
  /** The echo loop is in the graph now. */
  readonly echoPlugged: boolean;
  /**
   * Joins the strip to the bus and its meter taps, or takes it out: Chromium renders only what leads to the
   * speakers, so a strip out of the graph costs nothing, where an idle one in it costs its every node.
   */
  plug(on: boolean): void;
  readonly plugged: boolean;
  /** Feeds `pre` from ahead of the Smart EQ filters and `post` from after them, while plugged. */
  tapSmart(pre: AudioNode, post: AudioNode): void;
}

/** Longest hold of the element's sound. */
export const MAX_ALIGN = 1;

export const HPF_REST = 10;
export const LPF_REST = 22000;
export const Q_REST = 0.7;
const MAX_ECHO = 2;
const ECHO_FEEDBACK = 0.45;
/** A 2 s repeat at that feedback falls 60 dB in nine repeats. */
export const ECHO_UNPLUG_MS = 20_000;
const VOLUME_TC = 0.015;

/**
 * Builds the strip into `bus`, its reverb send into `reverbSend`. `source` is the element's own sound;
 * null where the context cannot take media elements (an offline render), and then only the windows play.
 */
export function buildStrip(
  context: BaseAudioContext,
  element: HTMLMediaElement,
  source: AudioNode | null,
  bus: AudioNode,
  reverbSend: AudioNode,
): DeckChannel {
  const gain = (value: number): GainNode => gainNode(context, value);
  const biquad = (type: BiquadFilterType, frequency: number, q?: number): BiquadFilterNode => biquadNode(context, type, frequency, q);

  const media = gain(1);
  const toChain = gain(1);
  const direct = gain(0);
  const hp = biquad('highpass', HPF_REST, Q_REST);
  const lp = biquad('lowpass', LPF_REST, Q_REST);
  const low = biquad('lowshelf', 180);
  const mid = biquad('peaking', 1100, 0.8);
  const high = biquad('highshelf', 4800);
  const smart = SMART_FILTERS.map((f) => biquad(f.type as BiquadFilterType, f.frequency, f.q));
  const fade = gain(1);
  const level = gain(1);

  const align = context.createDelay(MAX_ALIGN);
  align.delayTime.value = 0;
  source?.connect(align).connect(media);
  media.connect(toChain).connect(hp);
  media.connect(direct).connect(fade);

  const bufferInput = gain(0);
  // The listener's volume acts on the element's own sound only; the windows must match it, or the hand-over
  // to them would be louder than the element.
  const windowVolume = gain(element.muted ? 0 : element.volume);
  element.addEventListener('volumechange', () => {
    glide(windowVolume.gain, element.muted ? 0 : element.volume, VOLUME_TC, context);
  });
  bufferInput.connect(windowVolume).connect(hp);

  hp.connect(lp).connect(low).connect(mid).connect(high);
  let last: AudioNode = high;
  for (const f of smart) last = last.connect(f);
  last.connect(fade).connect(level);
  // Every connection out of the strip into the shared graph, made and unmade together.
  const outlets: Array<[AudioNode, AudioNode]> = [[level, bus]];
  let joined = false;
  const plug = (on: boolean): void => {
    if (on === joined) return;
    joined = on;
    for (const [from, to] of outlets) {
      if (on) from.connect(to);
      else safeDisconnect(from, to);
    }
  };
  plug(true);
  const tapSmart = (pre: AudioNode, post: AudioNode): void => {
    outlets.push([high, pre], [last, post]);
    if (joined) { high.connect(pre); last.connect(post); }
  };

  const echo = gain(0);
  const delay = context.createDelay(MAX_ECHO);
  delay.delayTime.value = 0;
  const band = biquad('bandpass', 1400, 0.6);
  const feedback = gain(ECHO_FEEDBACK);
  echo.connect(delay).connect(band).connect(feedback).connect(delay);
  let plugged = false;
  let unplug: ReturnType<typeof setTimeout> | undefined;
  const plugEcho = (on: boolean): void => {
    clearTimeout(unplug);
    unplug = undefined;
    if (on) {
      if (!plugged) { high.connect(echo); band.connect(level); plugged = true; }
      return;
    }
    unplug = setTimeout(() => {
      unplug = undefined;
      if (!plugged) return;
      high.disconnect(echo);
      band.disconnect(level);
      plugged = false;
    }, ECHO_UNPLUG_MS);
  };

  const reverb = gain(0);
  high.connect(reverb).connect(reverbSend);

  return {
    fade: fade.gain, level: level.gain,
    hpf: hp.frequency, hpfQ: hp.Q, lpf: lp.frequency, lpfQ: lp.Q,
    low: low.gain, mid: mid.gain, high: high.gain,
    echo: echo.gain, delay: delay.delayTime, reverb: reverb.gain,
    media: media.gain, buffer: bufferInput.gain, bufferInput,
    smart: smart.map((f) => f.gain),
    toChain: toChain.gain, direct: direct.gain,
    align: align.delayTime, source,
    preSmart: high, postSmart: last, plugEcho,
    get echoPlugged(): boolean { return plugged; },
    plug,
    get plugged(): boolean { return joined; },
    tapSmart,
  };
}

/** The strip at rest with the fader at `weight`; level, echo delay, Smart EQ and the direct switch stay. */
export function resetStrip(ch: DeckChannel, weight: number, time: number): void {
  setNow(ch.fade, weight, time);
  setNow(ch.align, 0, time);
  for (const p of [ch.low, ch.mid, ch.high, ch.echo, ch.reverb, ch.buffer]) setNow(p, 0, time);
  setNow(ch.hpf, HPF_REST, time);
  setNow(ch.lpf, LPF_REST, time);
  setNow(ch.media, 1, time);
  setNow(ch.hpfQ, Q_REST, time);
  setNow(ch.lpfQ, Q_REST, time);
}
