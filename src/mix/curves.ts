// Automation of both channel strips through a transition, as functions of x (0 at the plan's start,
// 1 at its end). The runner samples them; the editor draws them.
import type { ParamValues } from './model';

export type Curve = (x: number) => number;

export const KILL = -26;

export { clamp } from '../common/values';

/**
 * Expects t within 0..1 and does not clamp: 2 would give -4. The slope is zero at both ends, so a
 * ramp meets its flat parts without a kink.
 */
export function smooth(t: number): number {
  return t * t * (3 - 2 * t);
}

export function ramp(a: number, b: number): Curve {
  return (x) => {
    // These two guards also keep a zero-width ramp from dividing by zero: with a equal to b, one
    // of them catches every ordinary x.
    if (x <= a) return 0;
    if (x >= b) return 1;
    return smooth((x - a) / (b - a));
  };
}

/**
 * Reaches one half at the centre: step(0.5, 0.0625) runs from 0.46875 to 0.53125.
 */
export function step(centre: number, width: number): Curve {
  return ramp(centre - width / 2, centre + width / 2);
}

export type StemName = 'drums' | 'bass' | 'other' | 'vocals';

export interface CurveSide {
  gain: Curve;
  low: Curve;
  mid: Curve;
  high: Curve;
  hpf: Curve;
  lpf: Curve;
  echo: Curve;
  reverb: Curve;
  /**
   * Present only when the staging runs on stems; callers must expect undefined otherwise.
   */
  stems?: Record<StemName, Curve>;
}

export interface CurveSet {
  out: CurveSide;
  in: CurveSide;
}

/** What the curves read of a plan. */
export type CurvePlan = Pick<ParamValues, 'volume' | 'eq' | 'filter' | 'fx' | 'stems'> & {
  seconds: number;
  /**
   * Position on x, not a time: the bass changes hands around it and a hard cut starts at it.
   */
  swap: number;
  beats: number;
};

const constant = (value: number): Curve => () => value;

/**
 * Neutral settings, built afresh for each deck because automation then replaces individual curves
 * on the object.
 */
function plainSide(): CurveSide {
  return {
    gain: constant(1), low: constant(0), mid: constant(0), high: constant(0),
    hpf: constant(10), lpf: constant(22000), echo: constant(0), reverb: constant(0),
  };
}

const HALF_PI = Math.PI / 2;

/**
 * Settles the effective modes first, then lets each block replace only the curves it moves. The
 * returned functions hold computed numbers, so a later change to the plan needs a new call.
 */
export function automation(plan: CurvePlan, available?: { stems?: boolean }): CurveSet {
  const staged = plan.stems === 'staged' && available?.stems === true;
  let volume: string = plan.volume;
  let eq: string = plan.eq;
  if (plan.stems === 'staged' && !staged) {
    // Without stem windows the equaliser does the staging and the faders move.
    if (volume === 'flat') volume = 'smooth';
    if (eq !== 'none') eq = 'swap3';
  }
  // Zero, negative or NaN lengths count as 1 s, which keeps the next division finite.
  const seconds = plan.seconds > 0 ? plan.seconds : 1;
  // 12 ms as a share of the transition: 0.0015 for 8 s. The cap of 0.05 takes over below 0.24 s.
  const w = Math.min(0.05, 0.012 / seconds);
  const beatWidth = plan.beats > 0 ? 1 / plan.beats : 0.12;
  // One step drives the bass of both decks, in the EQ and in the stems, so they stay
  // complementary. It lasts one beat when synced, 0.0625 for 16 beats, but at least 2w.
  const S = step(plan.swap, Math.max(2 * w, beatWidth));

  const out = plainSide();
  const inn = plainSide();

  switch (volume) {
    // Both faders stand at full from 0.08 to 0.9.
    case 'flat': {
      const o = ramp(0.9, 1);
      out.gain = (x) => 1 - o(x);
      inn.gain = ramp(0, 0.08);
      break;
    }
    // The incoming deck leads, so the overlap is louder than equal power: at 0.525 both gains are
    // about 0.943.
    case 'quick': {
      const o = ramp(0.45, 0.7);
      const i = ramp(0.35, 0.6);
      out.gain = (x) => Math.cos(o(x) * HALF_PI);
      inn.gain = (x) => Math.sin(i(x) * HALF_PI);
      break;
    }
    case 'late': {
      const o = ramp(0.6, 1);
      const i = ramp(0.45, 0.85);
      out.gain = (x) => Math.cos(o(x) * HALF_PI);
      inn.gain = (x) => Math.sin(i(x) * HALF_PI);
      break;
    }
    case 'cut': {
      // Shifting the centre by half a width makes the step begin at the swap point rather than
      // straddle it.
      const c = step(plan.swap + w / 2, w);
      out.gain = (x) => 1 - c(x);
      inn.gain = c;
      break;
    }
    default:
      // Equal power: the squares of the two gains add up to 1. Nothing clamps x here, so it must
      // stay within 0..1.
      out.gain = (x) => Math.cos(x * HALF_PI);
      inn.gain = (x) => Math.sin(x * HALF_PI);
  }

  if (eq === 'bass') {
    out.low = (x) => KILL * S(x);
    inn.low = (x) => KILL * (1 - S(x));
    if (!staged && volume !== 'cut') {
      // The outgoing voice steps back before the bass changes hands.
      const m = ramp(0.3, 0.55);
      out.mid = (x) => -8 * m(x);
    }
  } else if (eq === 'swap3') {
    // The incoming deck gets its highs first, then its mids, with the bass following the shared
    // step at the swap point.
    const ih = ramp(0, 0.3);
    const im = ramp(0.25, 0.55);
    const oh = ramp(0.5, 0.85);
    const om = ramp(0.35, 0.65);
    inn.high = (x) => -16 * (1 - ih(x));
    inn.mid = (x) => -16 * (1 - im(x));
    inn.low = (x) => KILL * (1 - S(x));
    out.high = (x) => -16 * oh(x);
    out.mid = (x) => -16 * om(x);
    out.low = (x) => KILL * S(x);
  }

  if (plan.filter === 'sweep') {
    const r = ramp(0, 1);
    // Rises from 10 to 1400. The power 1.6 holds it low for longer: halfway it is at about 51,
    // where an even exponential sweep would be at 118.
    out.hpf = (x) => 10 * 140 ** (r(x) ** 1.6);
  } else if (plan.filter === 'lowpass') {
    const r = ramp(0.2, 1);
    out.lpf = (x) => 22000 * (300 / 22000) ** (r(x) ** 1.3);
  } else if (plan.filter === 'rise') {
    const ri = ramp(0, 0.85);
    const ro = ramp(0.4, 1);
    inn.hpf = (x) => 10 * 150 ** (1 - ri(x));
    out.hpf = (x) => 10 * 140 ** (ro(x) ** 1.4);
  }

  if (plan.fx === 'echo') {
    const up = ramp(0.05, 0.3);
    const down = ramp(0.6, 0.8);
    out.echo = (x) => 0.6 * up(x) * (1 - down(x));
  } else if (plan.fx === 'reverb') {
    // The send peaks at the cut and drops at once; the reverb's tail rings on past it.
    const u = volume === 'cut' ? plan.swap + w : 0.75;
    // Without the floor at 0, an early cut would begin with the send already partly open.
    const up = ramp(Math.max(0, u - 0.35), u);
    // Starts half a width after the peak, so the send reaches its full 0.9 before it falls.
    const drop = step(u + w, w);
    out.reverb = (x) => 0.9 * up(x) * (1 - drop(x));
  }

  if (staged) {
    const inv = (f: Curve): Curve => (x) => 1 - f(x);
    inn.stems = { drums: ramp(0, 0.25), bass: S, other: ramp(0.3, 0.6), vocals: ramp(0.62, 0.8) };
    // The outgoing vocals leave first and the drums last.
    out.stems = { drums: inv(ramp(0.78, 1)), bass: inv(S), other: inv(ramp(0.45, 0.8)), vocals: inv(ramp(0.12, 0.45)) };
  }

  return { out, in: inn };
}
