/** Small makers and movers of audio graph nodes, shared by the deck mixer, its strips and the engine. */

export const dbToGain = (db: number): number => Math.pow(10, db / 20);

export function gainNode(context: BaseAudioContext, value: number): GainNode {
  const g = context.createGain();
  g.gain.value = value;
  return g;
}

/**
 * A filter at 0 dB; `q` left at the platform's default when not given. Its values move once per 128-frame
 * block: while one glides, Chromium works the coefficients out for every sample otherwise, at about seven
 * times the filter's cost, and at 2.7 ms steps a glide sounds the same.
 */
export function biquadNode(context: BaseAudioContext, type: BiquadFilterType, frequency: number, q?: number): BiquadFilterNode {
  const f = context.createBiquadFilter();
  for (const p of [f.frequency, f.Q, f.gain, f.detune]) p.automationRate = 'k-rate';
  f.type = type;
  f.frequency.value = frequency;
  if (q !== undefined) f.Q.value = q;
  f.gain.value = 0;
  return f;
}

/** Unplugs every output, or one connection; a connection that is not there is ignored. */
export function safeDisconnect(node: AudioNode | null | undefined, target?: AudioNode, output?: number, input?: number): void {
  if (!node) return;
  try {
    if (target && output !== undefined && input !== undefined) node.disconnect(target, output, input);
    else if (target) node.disconnect(target);
    else node.disconnect();
  } catch { /* not connected */ }
}

/** Glides come to rest after this many time constants (e^−10: 0.0045 % of the step is left). */
const SETTLE = 10;

/**
 * Exponential approach to a value from the present audio time. It ends in the value itself after ten time
 * constants: Chromium computes a parameter that an unending approach moves sample by sample for good, and
 * filters cost half as much again while it does.
 */
export function glide(param: AudioParam, value: number, tc: number, context: BaseAudioContext): void {
  const now = context.currentTime;
  // Drops the rest point of an earlier glide, which would jump back to its value.
  param.cancelScheduledValues(now);
  param.setTargetAtTime(value, now, tc);
  param.setValueAtTime(value, now + SETTLE * tc);
}

/**
 * Cancels what is scheduled from now and holds the present value there. Always an explicit event at `time`:
 * Chromium's cancelAndHoldAtTime adds none when nothing is scheduled then, and a ramp after it would start
 * from the last event long ago, which is a jump.
 */
export function hold(param: AudioParam, time: number): void {
  const v = param.value;
  param.cancelScheduledValues(time);
  param.setValueAtTime(v, time);
}

/** Sets a value at once, dropping whatever was scheduled. */
export function setNow(param: AudioParam, value: number, time: number): void {
  param.cancelScheduledValues(time);
  param.setValueAtTime(value, time);
}
