/*
 * Checks the spring formulas against fixed numbers, the sampled easing curves against a spring
 * stepped by hand, the frame loop against hand-fed frames and the timers against a fake clock. The
 * loop cases replace requestAnimationFrame with a queue and performance.now with a settable clock,
 * so a frame runs just when a case takes it from the queue. The moving springs, the render targets
 * and the pending flag live in the springs module and carry over from case to case; the setup
 * resets only the queue and the clock. A case that starts a spring therefore takes its owner out
 * again with removeRenderTarget.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  FALLBACK_EASING, SPRINGS, Spring, TimerOwner, addRenderTarget, frameLoop, isMoving, removeRenderTarget, soonTimer,
  springConstants, springEasing, type Preset, type SpringOwner,
} from './springs';

/**
 * Factors of 1 leave the preset table as it stands, so the expected numbers below follow from
 * SPRINGS alone.
 */
const unit = { speed: 1, bounce: 1, blur: 1, press: 1 };

describe('preset constants', () => {
  test.each<[Preset, number, number]>([
    ['pop', 157.91, 12.566], ['morph', 246.74, 20.106], ['snap', 273.40, 24.802],
    ['settle', 385.53, 31.416], ['firm', 438.65, 47.600], ['press', 584.00, 28.999],
  ])('%s gives stiffness %d and damping %d', (p, k, d) => {
    const c = springConstants(p, unit, false);
    expect(c.stiffness).toBeCloseTo(k, 2);
    expect(c.damping).toBeCloseTo(d, 3);
  });

  test('speed divides the period; speed 0.1 counts as 0.25; a zero speed as 1', () => {
    // Stiffness goes with the inverse square of the period. Speed 2 halves the period and gives
    // four times the stiffness; speed 0.1 is raised to 0.25, which makes the period four times as
    // long and the stiffness a sixteenth.
    const base = springConstants('pop', unit, false).stiffness;
    expect(springConstants('pop', { speed: 2 }, false).stiffness).toBeCloseTo(base * 4, 6);
    expect(springConstants('pop', { speed: 0.1 }, false).stiffness).toBeCloseTo(base / 16, 6);
    expect(springConstants('pop', { speed: 0 }, false).stiffness).toBeCloseTo(base, 6);
  });

  test('bounce scales positive presets up to 0.85 and leaves firm alone', () => {
    // Turns the constants back into a bounce by inverting the formula for bounce of zero or more.
    // For pop at 1.6 the period is 0.5 and the damping 4π · 0.2 / 0.5, which comes back as 1 - 0.2
    // = 0.8. It does not hold for firm, whose negative bounce takes the other damping formula.
    const bounceOf = (p: Preset, b: number): number => {
      const { stiffness, damping } = springConstants(p, { bounce: b }, false);
      const period = 2 * Math.PI / Math.sqrt(stiffness);
      return 1 - damping * period / (4 * Math.PI);
    };
    expect(bounceOf('pop', 1.6)).toBeCloseTo(0.8, 9);
    expect(bounceOf('morph', 1.6)).toBeCloseTo(0.576, 9);
    // 0.36 · 3 would be 1.08, and a bounce above 1 would make the damping negative, so this case
    // has to land on the cap.
    expect(bounceOf('morph', 3)).toBeCloseTo(0.85, 9);
    expect(springConstants('firm', { bounce: 1.6 }, false)).toEqual(springConstants('firm', { bounce: 0 }, false));
  });

  test('under reduced motion nothing overshoots or lasts past 0.25 s', () => {
    for (const p of Object.keys(SPRINGS) as Preset[]) {
      const { stiffness, damping } = springConstants(p, { speed: 0.5, bounce: 1.6 }, true);
      const period = 2 * Math.PI / Math.sqrt(stiffness);
      expect(period).toBeLessThanOrEqual(0.25 + 1e-12);
      // Damping of 2 · √stiffness is critical for a unit mass: at or above it a spring released at
      // rest does not cross its target. The small margins here absorb rounding in the square
      // roots.
      expect(damping).toBeGreaterThanOrEqual(2 * Math.sqrt(stiffness) - 1e-9);
    }
  });
});

describe('easing curves', () => {
  test.each<[Preset, number, number]>([['snap', 1, 466], ['pop', 1, 971], ['snap', 0.5, 462], ['pop', 0.5, 614]])(
    '%s with bounce %d settles in %i ms', (p, bounce, ms) => {
      expect(springEasing(p, { speed: 1, bounce }, false).duration).toBe(ms);
    });

  test.each<Preset>(['pop', 'morph', 'snap', 'settle', 'firm', 'press'])('the %s curve follows its spring', (p) => {
    const { easing, duration } = springEasing(p, unit, false);
    const points = /^linear\((.*)\)$/.exec(easing)![1]!.split(', ').map(Number);
    expect(points).toHaveLength(45);
    expect(points[0]).toBe(0);
    expect(points[44]).toBe(1);
    // An independent run of the loop's own integration (1/600 s sub-steps) at each point's time.
    const owner: SpringOwner = { motion: unit, dirty: false, render: () => undefined };
    // This owner is never registered and step is called directly, so neither the loop nor a frame
    // is involved.
    const s = new Spring(0, owner);
    const k = springConstants(p, unit, false);
    s.stiffness = k.stiffness;
    s.damping = k.damping;
    s.target = 1;
    let t = 0;
    // Stops before point 44, which springEasing sets to exactly 1 whatever the sample was.
    for (let i = 0; i < 44; i++) {
      // Rounds to whole milliseconds just as springEasing picks its samples. For snap, 466 ms / 44
      // is 10.59, so point 1 is compared at 11 ms. The curve is integrated in 1 ms steps and this
      // spring in 1/600 s steps, hence the tolerance of 0.03.
      const at = Math.round(i * duration / 44) / 1000;
      while (t < at - 1e-9) { const h = Math.min(1 / 600, at - t); s.step(h); t += h; }
      expect(Math.abs(points[i]! - s.value)).toBeLessThan(0.03);
    }
  });

  test('the fallback curve is a fixed cubic-bezier', () => {
    expect(FALLBACK_EASING).toBe('cubic-bezier(.3,1.25,.5,1)');
  });
});

describe('frame loop', () => {
  let frames: FrameRequestCallback[];
  let clock: number;
  beforeEach(() => {
    frames = [];
    clock = 1000;
    // Returns the queue length as the frame id and runs nothing by itself.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => { frames.push(cb); return frames.length; });
    vi.stubGlobal('performance', { now: () => clock });
  });
  afterEach(() => vi.unstubAllGlobals());

  const owner = (): SpringOwner & { renders: number } => {
    const o = { motion: unit, dirty: false, renders: 0, render() { o.renders++; } };
    return o;
  };
  // Runs one queued frame at the given time. The callback is taken out first, so a frame it
  // requests in turn waits for the next call; with an empty queue nothing happens.
  const runFrame = (at: number): void => {
    const cb = frames.shift();
    cb?.(at);
  };

  test('a spring set to the value it rests on does not start the loop', () => {
    const o = owner();
    const s = new Spring(5, o);
    s.to(5, 'pop');
    expect(frames).toHaveLength(0);
    expect(isMoving(s)).toBe(false);
  });

  test('moves, renders its owner once a frame, comes to rest exactly and lets the loop sleep', () => {
    const o = owner();
    addRenderTarget(o);
    runFrame(clock);
    // Drops the render that addRenderTarget asked for, so that the count below covers only the
    // spring's frames.
    o.renders = 0;
    const s = new Spring(0, o).to(100, 'snap');
    let t = clock;
    let n = 0;
    // The limit of 200 ends the case if the spring never rests; the check for an empty queue below
    // would then fail.
    while (frames.length && n < 200) { t += 16; runFrame(t); n++; }
    expect(s.value).toBe(100);
    expect(s.velocity).toBe(0);
    expect(frames).toHaveLength(0);
    // The frame in which the spring comes to rest must render too, or the exact final value would
    // not be drawn.
    expect(o.renders).toBe(n);
    removeRenderTarget(o);
  });

  test('after a long pause the first frame advances by at most 1/30 s', () => {
    const o = owner();
    const a = new Spring(0, o).to(1, 'pop');
    clock += 5000;
    // Scheduling at 1000 set the loop's last time to 984, and the frame arrives at 11000. The gap
    // of about 10 s must be cut to 1/30 s, which is the 20 sub-steps of 1/600 s that the second
    // spring takes below.
    runFrame(clock + 5000);
    const b = new Spring(0, o);
    b.stiffness = a.stiffness;
    b.damping = a.damping;
    b.target = 1;
    for (let i = 0; i < 20; i++) b.step(1 / 600);
    expect(a.value).toBeCloseTo(b.value, 12);
    removeRenderTarget(o);
  });

  test('removing a render target stops its springs', () => {
    const o = owner();
    addRenderTarget(o);
    const s = new Spring(0, o).to(1);
    removeRenderTarget(o);
    expect(isMoving(s)).toBe(false);
  });
});

describe('timers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test('later is divided by the speed factor and clear cancels it; named timers survive clear', () => {
    const t = new TimerOwner();
    t.motion = { speed: 2 };
    const seen: string[] = [];
    t.later(1000, () => seen.push('a'));
    vi.advanceTimersByTime(499);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(['a']);
    // Counts as 0.25, so the 100 ms waits below last 400 ms. The factor is read when a timer is
    // set, so the change has to come first.
    t.motion = { speed: 0.1 };
    t.later(100, () => seen.push('b'));
    soonTimer(t, 'x', 100, () => seen.push('x1'));
    // Setting the same name again replaces the timer before it, so x1 never runs. clear then
    // cancels b but leaves x2.
    soonTimer(t, 'x', 100, () => seen.push('x2'));
    t.clear();
    vi.advanceTimersByTime(400);
    expect(seen).toEqual(['a', 'x2']);
  });
});
