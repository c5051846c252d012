// Damped springs, the one frame loop of a bundle that drives them, and springs sampled into easing curves.

export interface Motion { speed: number; bounce: number; blur: number; press: number }
export type Preset = 'pop' | 'morph' | 'snap' | 'settle' | 'firm' | 'press';

/**
 * period is the undamped period in seconds. bounce is 0 for critical damping, nears 1 as damping
 * vanishes, and is negative for a spring slower than critical, as with firm.
 */
export const SPRINGS: Record<Preset, { period: number; bounce: number }> = {
  pop: { period: 0.5, bounce: 0.5 },
  morph: { period: 0.4, bounce: 0.36 },
  snap: { period: 0.38, bounce: 0.25 },
  settle: { period: 0.32, bounce: 0.2 },
  firm: { period: 0.3, bounce: -0.12 },
  press: { period: 0.26, bounce: 0.4 },
};

/** Read once when the bundle starts. */
export const REDUCED_MOTION: boolean = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/** What the frame loop and timers need of a component. */
export interface SpringOwner {
  /**
   * Read afresh when a spring is given a target or a kick, so a changed factor takes effect from
   * the next such call and not in mid-flight.
   */
  motion: Partial<Motion>;
  /**
   * Asks for one render in the next frame. The loop clears it, and only for owners registered with
   * addRenderTarget.
   */
  dirty: boolean;
  render(): void;
}

/**
 * The || makes 0, NaN and a missing speed count as 1, while small or negative speeds are raised to
 * 0.25. The result is therefore a valid divisor for periods and delays.
 */
export const speedFactor = (motion: Partial<Motion> | undefined): number => Math.max(0.25, motion?.speed || 1);

/**
 * Turns a preset into the constants of a unit-mass spring. For pop with factors of 1, the
 * stiffness is (2π / 0.5)² = 157.91 and the damping 4π · 0.5 / 0.5 = 12.566.
 */
export function springConstants(preset: Preset, motion: Partial<Motion> | undefined, reduced = REDUCED_MOTION): { stiffness: number; damping: number } {
  const base = SPRINGS[preset];
  let period = base.period / speedFactor(motion);
  // The factor applies to positive bounces only, so firm stays overdamped. Here ?? keeps a factor
  // of 0, which gives critical damping. The cap of 0.85 keeps some damping: morph at factor 3
  // would reach 1.08, and its swings would grow.
  let bounce = base.bounce > 0 ? Math.min(0.85, base.bounce * (motion?.bounce ?? 1)) : base.bounce;
  if (reduced) {
    // Lowers positive bounces to 0 but keeps a negative one, so firm stays at -0.12.
    bounce = Math.min(bounce, 0);
    period = Math.min(period, 0.25);
  }
  const stiffness = (2 * Math.PI / period) ** 2;
  // Both formulas give the critical value 4π / period at bounce 0, so there is no jump between
  // them. For firm the second gives 4π / (0.3 · 0.88) = 47.6, above the critical 41.9.
  const damping = bounce >= 0 ? 4 * Math.PI * (1 - bounce) / period : 4 * Math.PI / (period * (1 + bounce));
  return { stiffness, damping };
}

// ---- the loop ----

const moving = new Set<Spring>();
/**
 * Owners that the loop may render. Springs of an owner outside this set still advance, but the
 * loop draws nothing for it.
 */
const targets = new Set<SpringOwner>();
let pending = false;
let lastTime = 0;

const now = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/**
 * Books the first frame after a sleep; further calls before it runs do nothing. Without
 * requestAnimationFrame the flag stays false and springs keep their values.
 */
export function scheduleFrame(): void {
  if (pending || typeof requestAnimationFrame !== 'function') return;
  pending = true;
  // Backdates the clock by 16 ms, so the first frame already moves the springs by about one
  // frame's worth instead of measuring from a time long before the sleep.
  lastTime = now() - 16;
  requestAnimationFrame(frameLoop);
}

/**
 * Advances the moving springs, then renders each dirty target once, however many of its springs
 * moved. It books another frame while a spring is still moving; otherwise the loop sleeps until
 * scheduleFrame wakes it.
 */
export function frameLoop(time: number): void {
  // The lower limit covers a frame time earlier than lastTime; the upper one stops a long pause
  // from throwing springs far ahead in one frame.
  const elapsed = Math.min(1 / 30, Math.max(0, (time - lastTime) / 1000));
  lastTime = time;
  pending = false;
  for (const s of [...moving]) {
    let left = elapsed;
    // Sub-steps of at most 1/600 s keep the integration stable and nearly independent of the frame
    // rate. A 16 ms frame takes nine full steps and one of 1 ms; remainders under a microsecond
    // are dropped as rounding noise.
    while (left > 1e-6) {
      const h = Math.min(1 / 600, left);
      s.step(h);
      left -= h;
    }
    // Both tests are needed: a spring swinging through its target is close but fast, and one at a
    // turning point is slow but far off. With epsilon 0.05 the speed must be under 0.6 units per
    // second. Value and velocity are then set exactly, so that comparisons with the target hold.
    if (Math.abs(s.value - s.target) < s.epsilon && Math.abs(s.velocity) < 12 * s.epsilon) {
      s.value = s.target;
      s.velocity = 0;
      moving.delete(s);
    }
    // Also set for a spring that has just come to rest, so its final value gets drawn.
    s.owner.dirty = true;
  }
  for (const t of targets) {
    if (!t.dirty) continue;
    // Cleared before the render, so an owner that marks itself dirty while rendering keeps the
    // mark for a later frame.
    t.dirty = false;
    t.render();
  }
  if (moving.size && typeof requestAnimationFrame === 'function') {
    pending = true;
    requestAnimationFrame(frameLoop);
  }
}

/**
 * Marks the owner dirty at once, so it is drawn even if none of its springs moves.
 */
export function addRenderTarget(c: SpringOwner): void {
  targets.add(c);
  markDirty(c);
}

/**
 * Springs of the owner stop where they are, short of their targets; the loop would otherwise go on
 * holding and stepping them.
 */
export function removeRenderTarget(c: SpringOwner): void {
  targets.delete(c);
  for (const s of [...moving]) if (s.owner === c) moving.delete(s);
}

export function markDirty(c: SpringOwner): void {
  c.dirty = true;
  scheduleFrame();
}

export function isMoving(s: Spring): boolean {
  return moving.has(s);
}

export class Spring {
  value: number;
  target: number;
  velocity = 0;
  stiffness = 200;
  damping = 20;

  /**
   * epsilon is in the units of value. With the default 0.05, a spring from 0 to 1 may skip up to
   * the last 5% once it is slow enough.
   */
  constructor(initial: number, readonly owner: SpringOwner, readonly epsilon = 0.05) {
    this.value = initial;
    this.target = initial;
  }

  private use(preset: Preset): void {
    const k = springConstants(preset, this.owner.motion);
    this.stiffness = k.stiffness;
    this.damping = k.damping;
  }

  /**
   * Keeps the current value and velocity, so a new target in mid-flight bends the motion without a
   * break.
   */
  to(target: number, preset: Preset = 'morph'): this {
    this.use(preset);
    this.target = target;
    // The target is already stored, so returning here is right even for a spring sent away and
    // back before a frame ran: it is still in the moving set, and the loop settles it. The
    // velocity test matters because a spring can cross its target at speed.
    if (this.value === target && this.velocity === 0) return this;
    moving.add(this);
    scheduleFrame();
    return this;
  }

  /**
   * Leaves the loop at once, so nothing would mark the owner dirty later; that is done here.
   */
  jump(value: number): this {
    this.value = value;
    this.target = value;
    this.velocity = 0;
    moving.delete(this);
    markDirty(this.owner);
    return this;
  }

  /**
   * Adds to the velocity and leaves the target alone, so a resting spring swings out and returns
   * to where it was.
   */
  kick(impulse: number, preset: Preset = 'pop'): this {
    this.use(preset);
    this.velocity += impulse;
    moving.add(this);
    scheduleFrame();
    return this;
  }

  /**
   * Updates the velocity first and moves by the new velocity, which stays stable where moving by
   * the old one would gain energy. From 0 towards 1 with pop and h = 1/600, the acceleration is
   * 157.91, the velocity 0.263 and the value 0.00044.
   */
  step(h: number): void {
    const a = -this.stiffness * (this.value - this.target) - this.damping * this.velocity;
    this.velocity += a * h;
    this.value += this.velocity * h;
  }
}

// ---- easing curves ----

/** A unit step of the preset's spring as a linear() curve and its settling time in whole ms. */
export function springEasing(preset: Preset, motion: Partial<Motion> | undefined, reduced = REDUCED_MOTION): { easing: string; duration: number } {
  const { stiffness, damping } = springConstants(preset, motion, reduced);
  const samples = new Float64Array(3001);
  let v = 0;
  let vel = 0;
  for (let i = 0; i < 3001; i++) {
    samples[i] = v;
    const a = -stiffness * (v - 1) - damping * vel;
    vel += a * 0.001;
    v += vel * 0.001;
  }
  let last = -1;
  // Finds the last millisecond more than 0.002 from the target. Scanning to the end matters,
  // because a bouncing spring enters that band several times before it stays there.
  for (let i = 0; i < 3001; i++) if (Math.abs(samples[i]! - 1) > 0.002) last = i;
  const duration = Math.min(3000, last + 1);
  const points: number[] = [];
  // Picks 45 evenly spaced samples, as linear() spreads its points evenly when they carry no
  // positions. Rounding to four decimals keeps the string short.
  for (let i = 0; i < 45; i++) points.push(Math.round(samples[Math.round(i * duration / 44)]! * 1e4) / 1e4);
  points[44] = 1;
  return { easing: `linear(${points.join(', ')})`, duration };
}

let linearSupport: boolean | undefined;
function supportsLinear(): boolean {
  // ??= also keeps a false result, so the browser is asked only once.
  linearSupport ??= typeof CSS !== 'undefined' && CSS.supports('transition-timing-function', 'linear(0, 1)');
  return linearSupport;
}

export const FALLBACK_EASING = 'cubic-bezier(.3,1.25,.5,1)';

/**
 * Writes the variables that the style sheets read for snap and pop. Without linear() support the
 * fallback curve is used, but the duration still comes from the spring. A blur factor of 0 is
 * kept, and reduced motion forces 0.
 */
export function setEasingVars(el: HTMLElement, motion: Partial<Motion>): void {
  for (const preset of ['snap', 'pop'] as const) {
    const e = springEasing(preset, motion);
    el.style.setProperty(`--e-${preset}`, supportsLinear() ? e.easing : FALLBACK_EASING);
    el.style.setProperty(`--d-${preset}`, `${e.duration}ms`);
  }
  el.style.setProperty('--blur', String(REDUCED_MOTION ? 0 : motion.blur ?? 1));
}

// ---- timers ----

export class TimerOwner {
  motion: Partial<Motion> = { speed: 1, bounce: 1, blur: 1, press: 1 };
  _soon: Record<string, ReturnType<typeof setTimeout>> = {};
  private timers = new Set<ReturnType<typeof setTimeout>>();

  /** Waits the time divided by the speed factor; `clear` cancels it. */
  later(ms: number, action: () => void): void {
    const t = setTimeout(() => {
      // Taken out before the action runs, so the set holds only waiting timers even if the action
      // calls clear or later.
      this.timers.delete(t);
      action();
    }, ms / speedFactor(this.motion));
    this.timers.add(t);
  }

  clear(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}

/** One pending timer per name; `clear` leaves it running. */
export function soonTimer(c: TimerOwner, name: string, ms: number, action: () => void): void {
  const old = c._soon[name];
  if (old !== undefined) clearTimeout(old);
  c._soon[name] = setTimeout(() => {
    // Deleted before the action, so an action that sets the same name again does not lose its new
    // entry.
    delete c._soon[name];
    action();
  }, ms / speedFactor(c.motion));
}

/**
 * Cancels the named timers, which clear leaves alone; stopping all of an owner's timers takes both
 * calls.
 */
export function cancelSoon(c: TimerOwner): void {
  for (const t of Object.values(c._soon)) clearTimeout(t);
  c._soon = {};
}
