// The transition runner: plays one plan from the playing deck into the other on the deck mixer. The
// curves are laid on the audio clock; the page's timers only trigger the handover, the loop, the locks
// and the end, and each first checks that its transition is still the mixer's current one.
import { hold, setNow } from '../engine/graph-nodes';
import { automation, type Curve, type CurveSide } from './curves';
import type { TransitionPlan } from './classic';
import type { DeckMixer } from './deck-mixer';
import type { DecodedWindow, DecodedWindows, StemName } from './windows';
import { progressOf } from './runner-state';
import { HANDOVER_FADE, HANDOVER_LEAD, handoverFade, LOCK_LEAST, MATCH_MARGIN, MEASURE_TIME, measureHandover, STEADY_SEARCH, steadyMoment, windowSound, type HandoverMatch } from './handover';
import type { DeckOrder } from '../playback';

export { cancelTransition, progressOf } from './runner-state';

export type RunPlan = Pick<TransitionPlan,
  'at' | 'seconds' | 'rate' | 'entry' | 'synced' | 'gain' | 'fx' | 'filter' | 'echo' | 'loop' | 'bar' | 'grid'
  | 'stems' | 'volume' | 'eq' | 'swap' | 'beats'>;

/** What the runner uses of the mixer. */
export type RunnerMixer = Pick<DeckMixer, 'context' | 'bus' | 'headroom' | 'revision' | 'wake' | 'channel' | 'reset' | 'reverbOn' | 'reverbOff'> & {
  transition: object | null;
  cancel(): void;
};

export interface RunningTransition {
  from: number;
  x0: number;
  span: number;
  outOffset?: number;
  /** Context time at which the incoming element took over from its window. */
  handoverAt?: number;
  /** Where the element's sound was found against its window before it took over; null when it was not. */
  handoverMatch?: HandoverMatch | null;
  lock: ReturnType<typeof setInterval> | null;
  follow: ReturnType<typeof setInterval> | null;
  finish(success: boolean): void;
}

/**
 * Moves one of the two elements: the player's steering call for its own decks, so the player, the lyrics
 * and the statistics see every move; `steerElement` for elements of the runner's caller alone (the editor's
 * audition). Seek, rate and pause take effect before it returns; it resolves true once the element plays.
 */
export type DeckSteer = (deck: HTMLMediaElement, order: DeckOrder) => Promise<boolean>;

export const steerElement: DeckSteer = (deck, order) => {
  if (order.pause) deck.pause();
  if (order.seek !== undefined && Number.isFinite(order.seek)) deck.currentTime = Math.max(0, order.seek);
  if (order.rate !== undefined && Number.isFinite(order.rate) && order.rate > 0 && deck.playbackRate !== order.rate) {
    deck.preservesPitch = true;
    deck.playbackRate = order.rate;
  }
  if (!order.play || !deck.paused) return Promise.resolve(!deck.paused);
  return deck.play().then(() => true, () => false);
};

/** The curves start this long after the start step, so they are laid ahead of the audio clock. */
export const START_DELAY = 0.06;
export const MAX_LATE = 0.7;
export const MIN_SPAN = 0.3;
export const END_MARGIN = 0.07;
export const CURVE_POINTS = 256;
export const SETTLE_MS = 8000;

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** 256 values of a curve at evenly spaced x from `from` to `to`, both ends included. */
export function sampled(curve: Curve, from: number, to: number): Float32Array<ArrayBuffer> {
  const out = new Float32Array(CURVE_POINTS);
  for (let i = 0; i < CURVE_POINTS; i++) out[i] = curve(from + ((to - from) * i) / (CURVE_POINTS - 1));
  return out;
}

/** Where the curves begin for an outgoing deck at `position` when the start step runs at context time `now`. */
export function startPoint(input: {
  now: number; position: number; at: number; seconds: number;
  /** Seconds of the outgoing track left at the start, at its rate; ignored with an outgoing window. */
  left: number; outWindow: boolean;
}): { t0: number; x0: number; origin: number; span: number } {
  const t0 = input.now + START_DELAY;
  const x0 = clamp((input.position + START_DELAY - input.at) / input.seconds, 0, MAX_LATE);
  const origin = t0 - x0 * input.seconds;
  let span = (1 - x0) * input.seconds;
  if (!input.outWindow) span = Math.min(span, input.left - END_MARGIN);
  return { t0, x0, origin, span: Math.max(MIN_SPAN, span) };
}


/** Beats of the incoming deck against the outgoing, wrapped into −0.5..0.5. */
export function beatDrift(outPos: number, outGrid: [number, number], inPos: number, inGrid: [number, number]): number {
  const beats = (inPos - inGrid[0]) / inGrid[1] - (outPos - outGrid[0]) / outGrid[1];
  return beats - Math.round(beats);
}

/** The rate that pulls a deck `drift` beats (or seconds) ahead back into line. */
export const lockRate = (rate: number, drift: number): number => rate * (1 - clamp(0.12 * drift, -0.035, 0.035));

export interface FollowState { error: number | null }
export type FollowStep =
  | { kind: 'seek'; to: number }
  | { kind: 'steer'; rate: number }
  | { kind: 'switch'; rate: number; at: number };

/** One tick of the handover lock, which brings the silent incoming element onto its window. */
export function followStep(s: FollowState, input: {
  now: number; position: number; target: (time: number) => number; rate: number; due: number; windowEnd: number;
}): FollowStep {
  const { now, rate, due } = input;
  const drift = input.position - input.target(now);
  const lastChance = now > input.windowEnd - 0.35;
  if (Math.abs(drift) > 0.15 && !lastChance) {
    s.error = null;
    return { kind: 'seek', to: input.target(now + 0.1) };
  }
  s.error = s.error === null ? drift : 0.6 * s.error + 0.4 * drift;
  if (now < due - 0.3 || (Math.abs(s.error) > 0.006 && !lastChance)) {
    return { kind: 'steer', rate: rate * (1 - clamp(2 * s.error, -0.2, 0.2)) };
  }
  return { kind: 'switch', rate: rate * (1 - clamp(0.5 * s.error, -0.01, 0.01)), at: Math.max(due, now + 0.25) };
}

/** The bar loop of the outgoing window, or null when it would not fit the window's present stretch. */
export function loopPoint(plan: Pick<RunPlan, 'at' | 'seconds' | 'bar' | 'loop'>, window: { start: number }, outOffset: number, duration: number): { start: number; length: number } | null {
  if (plan.loop === 'none' || !(plan.bar > 0)) return null;
  const loopAt = plan.at + Math.ceil((0.5 * plan.seconds) / plan.bar - 0.01) * plan.bar;
  const length = plan.loop === 'half' ? plan.bar / 2 : plan.bar;
  const start = loopAt - window.start;
  return start + length < duration && start > outOffset ? { start, length } : null;
}

/** The settled rate brought to 1 along a smooth step, p from 0 to 1. */
export const settleRate = (settled: number, p: number): number => settled + (1 - settled) * (3 * p * p - 2 * p * p * p);

const PARAMS = ['low', 'mid', 'high', 'hpf', 'lpf', 'echo', 'reverb'] as const;

function startBuffers(ctx: BaseAudioContext, input: AudioNode, window: DecodedWindow, offset: number, start: number,
  stems: CurveSide['stems'], x0: number, span: number): AudioBufferSourceNode[] {
  const players: AudioBufferSourceNode[] = [];
  for (const [name, buffer] of Object.entries(window.stems) as Array<[StemName | 'mix', AudioBuffer | undefined]>) {
    if (!buffer) continue;
    const player = ctx.createBufferSource();
    player.buffer = buffer;
    const gain = ctx.createGain();
    const curve = name !== 'mix' ? stems?.[name] : undefined;
    if (curve) gain.gain.setValueCurveAtTime(sampled(curve, x0, 1), start, span);
    player.connect(gain).connect(input);
    player.start(start, clamp(offset, 0, buffer.duration - 0.01));
    players.push(player);
  }
  return players;
}

const shortest = (w: DecodedWindow): number => Math.min(...Object.values(w.stems).map((b) => b!.duration));
const hasSource = (el: HTMLMediaElement): boolean => Boolean(el.getAttribute('src') || el.currentSrc);

/** Plays a plan on the mixer; true when the incoming deck has taken over. */
export async function runTransition(m: RunnerMixer, outgoing: HTMLMediaElement, incoming: HTMLMediaElement,
  plan: RunPlan, windows: DecodedWindows = {}, steer: DeckSteer = steerElement): Promise<boolean> {
  m.cancel();
  const revision = m.revision;
  if (!(await m.wake())) return false;
  if (m.revision !== revision || outgoing.paused || !hasSource(incoming) || incoming.readyState < 1) return false;
  const ctx = m.context!;
  const so = m.channel(outgoing);
  const si = m.channel(incoming);
  // A deck lined up by its delay line (a gapless join, a handover) stays so while it is heard: zeroing the
  // delay would make its sound jump; its heard position is its clock less the delay.
  const outAlign = so.align.value;
  const outHeard = (): number => outgoing.currentTime - outAlign * (outgoing.playbackRate || 1);
  let inAlign = 0;
  m.reset(outgoing, 1);
  setNow(so.align, outAlign, ctx.currentTime);
  m.reset(incoming, 0);
  setNow(si.level, plan.gain, ctx.currentTime);
  const outWin = windows.out;
  const inWin = windows.in;
  const curves = automation(plan, { stems: Boolean(outWin?.stems.drums && inWin?.stems.drums) });
  const late = Math.max(0, outHeard() - plan.at);
  if (late > MAX_LATE * plan.seconds) return false;

  const dur = Number.isFinite(incoming.duration) ? incoming.duration : Infinity;
  void steer(incoming, {
    rate: plan.rate,
    ...(inWin ? {} : { seek: Math.min(plan.entry + (plan.synced ? late * plan.rate : 0), Math.max(0, dur - 0.25)) }),
  });
  const headroom = m.headroom ?? 1;
  const timers: Array<ReturnType<typeof setTimeout>> = [];
  const players: AudioBufferSourceNode[] = [];
  const later = (time: number, run: () => void): void => {
    timers.push(setTimeout(() => { if (m.transition === t) run(); }, Math.max(0, (time - ctx.currentTime) * 1000)));
  };
  const clearTimers = (): void => { for (const id of timers.splice(0)) clearTimeout(id); };
  const playing = (): boolean => !incoming.paused && !incoming.error;

  let resolve!: (ok: boolean) => void;
  const result = new Promise<boolean>((r) => { resolve = r; });
  const onError = (): void => t.finish(false);

  const t: RunningTransition = {
    from: ctx.currentTime, x0: 0, span: plan.seconds, lock: null, follow: null,
    finish(success) {
      if (m.transition !== t) return;
      m.transition = null;
      clearTimers();
      if (t.lock) clearInterval(t.lock);
      if (t.follow) clearInterval(t.follow);
      t.lock = t.follow = null;
      incoming.removeEventListener('error', onError);
      m.reverbOff();
      if (plan.fx === 'echo') so.plugEcho(false);
      const now = ctx.currentTime;
      if (m.bus) {
        hold(m.bus.gain, now);
        m.bus.gain.setTargetAtTime(headroom, now, 0.4);
      }
      for (const p of players) { try { p.stop(now + 0.05); } catch { /* not started */ } }
      if (success) {
        void steer(outgoing, { pause: true, rate: 1 });
        m.reset(outgoing, 0);
        m.reset(incoming, 1);
        setNow(si.align, inAlign, now);
        settle(incoming, m, steer);
      } else {
        void steer(incoming, { pause: true, rate: 1 });
        void steer(outgoing, { rate: 1 });
        m.reset(incoming, 0);
        m.reset(outgoing, 1);
        setNow(so.align, outAlign, now);
      }
      resolve(success);
    },
  };
  m.transition = t;
  if (plan.fx === 'reverb') m.reverbOn();
  incoming.addEventListener('error', onError, { once: true });

  const start = (): void => {
    if (m.transition !== t) return;
    clearTimers();
    const rateOut = outgoing.playbackRate || 1;
    const heard = outHeard();
    const left = (outgoing.duration - (heard + START_DELAY)) / rateOut;
    const { t0, x0, origin, span } = startPoint({
      now: ctx.currentTime, position: heard, at: plan.at, seconds: plan.seconds,
      left: Number.isFinite(left) ? left : Infinity, outWindow: Boolean(outWin),
    });
    t.from = t0; t.x0 = x0; t.span = span;
    const outAt = (time: number): number => (outWin ? outWin.start + t.outOffset! + (time - t0) : outHeard());
    const target = (time: number): number => plan.entry + (time - origin) * plan.rate;

    if (m.bus) {
      hold(m.bus.gain, ctx.currentTime);
      m.bus.gain.setTargetAtTime(0.8 * headroom, t0, 0.08 * span);
    }
    const lay = (strip: ReturnType<RunnerMixer['channel']>, side: CurveSide): void => {
      strip.fade.setValueCurveAtTime(sampled(side.gain, x0, 1), t0, span);
      for (const name of PARAMS) strip[name].setValueCurveAtTime(sampled(side[name], x0, 1), t0, span);
      if (plan.filter !== 'none') for (const q of [strip.hpfQ, strip.lpfQ]) q.setValueAtTime(1.1, t0);
    };
    lay(so, curves.out);
    lay(si, curves.in);
    so.delay.setValueAtTime(Math.min(2, Math.max(0, plan.echo || 0)), t0);
    if (plan.fx === 'echo') so.plugEcho(true);

    if (outWin) {
      t.outOffset = outHeard() + START_DELAY - outWin.start;
      const started = startBuffers(ctx, so.bufferInput, outWin, t.outOffset, t0, curves.out.stems, x0, span);
      players.push(...started);
      so.media.setValueAtTime(1, t0);
      so.media.linearRampToValueAtTime(0, t0 + 0.03);
      so.buffer.setValueAtTime(0, t0);
      so.buffer.linearRampToValueAtTime(1, t0 + 0.03);
      const first = started[0]?.buffer;
      const loop = first ? loopPoint(plan, outWin, t.outOffset, first.duration) : null;
      if (loop) {
        later(t0 + (loop.start - t.outOffset) + 0.04, () => {
          for (const p of started) { p.loopStart = loop.start; p.loopEnd = loop.start + loop.length; p.loop = true; }
        });
      }
    }

    if (inWin) {
      players.push(...startBuffers(ctx, si.bufferInput, inWin, x0 * plan.seconds, t0, curves.in.stems, x0, span));
      si.media.setValueAtTime(0, t0);
      si.buffer.setValueAtTime(1, t0);
      const handover = t0 + span - Math.min(4, span / 2);
      const windowEnd = origin + shortest(inWin);
      const due = t0 + span;
      // The element runs a little ahead of its window, unheard, so that its sound reaches the strip first
      // however late the platform passes it on; its delay line then takes up the lead it is measured at.
      const ahead = (time: number): number => target(time + HANDOVER_LEAD);
      const first = Object.values(inWin.stems)[0]!;
      const windowFrame = Math.round((t0 - clamp(x0 * plan.seconds, 0, first.duration - 0.01)) * ctx.sampleRate);
      const cross = (found: HandoverMatch | null): void => {
        const now = ctx.currentTime;
        const earliest = Math.max(due, now + 0.1);
        const latest = Math.max(earliest, Math.min(earliest + STEADY_SEARCH, windowEnd - 0.1));
        // The window's own sound over that stretch, from context frame `lo`.
        const lo = Math.round(earliest * ctx.sampleRate) - Math.round((HANDOVER_FADE + 0.03) * ctx.sampleRate);
        const hi = Math.round(latest * ctx.sampleRate) + Math.round(0.03 * ctx.sampleRate);
        const sound = windowSound(inWin, lo - windowFrame, hi - windowFrame);
        const at = lo >= windowFrame && sound.length === hi - lo
          ? lo / ctx.sampleRate + steadyMoment(sound, ctx.sampleRate, earliest - lo / ctx.sampleRate, latest - lo / ctx.sampleRate, HANDOVER_FADE)
          : earliest;
        t.handoverAt = at;
        t.handoverMatch = found;
        if (found) {
          inAlign = found.align;
          setNow(si.align, inAlign, now);
        }
        const fade = handoverFade(found?.rho ?? 0.5);
        si.media.setValueCurveAtTime(fade.media, at - HANDOVER_FADE, HANDOVER_FADE);
        si.buffer.setValueCurveAtTime(fade.window, at - HANDOVER_FADE, HANDOVER_FADE);
        later(at + 0.035, () => t.finish(playing()));
      };
      // The lock ends once settled, leaving the most time before the cross-fade to hear the element out.
      const lockUntil = Math.min(due - MEASURE_TIME, handover + LOCK_LEAST) + 0.3;
      later(handover, () => {
        steer(incoming, { seek: ahead(ctx.currentTime + 0.25), play: true }).then((plays) => {
          if (m.transition !== t) return;
          if (!plays) { t.finish(false); return; }
          // Until it is measured, the element is taken to sound where its clock says.
          inAlign = HANDOVER_LEAD;
          setNow(si.align, inAlign, ctx.currentTime);
          const s: FollowState = { error: null };
          t.follow = setInterval(() => {
            if (m.transition !== t) return;
            const now = ctx.currentTime;
            const step = followStep(s, {
              now, position: incoming.currentTime, target: ahead, rate: plan.rate, due: lockUntil, windowEnd: windowEnd - MEASURE_TIME,
            });
            if (step.kind === 'seek') { void steer(incoming, { seek: step.to }); return; }
            if (step.kind === 'steer') { void steer(incoming, { rate: step.rate }); return; }
            clearInterval(t.follow!);
            t.follow = null;
            // At the plan's own rate the element keeps the lead it is measured at.
            void steer(incoming, { rate: plan.rate });
            void measureHandover(ctx, si.source, inWin, windowFrame, due - MATCH_MARGIN).then((found) => {
              if (m.transition === t) cross(found);
            });
          }, 50);
        });
        later(windowEnd, () => t.finish(playing()));
      });
    }

    if (plan.synced && plan.grid) {
      const grid = plan.grid;
      t.lock = setInterval(() => {
        if (m.transition !== t) return;
        const now = ctx.currentTime;
        if (inWin) {
          if (!outWin) {
            // The window is the clock: the outgoing element follows it.
            const drift = (outHeard() - (plan.at + (now - origin))) / grid.out[1];
            void steer(outgoing, { rate: lockRate(1, drift) });
          }
          return;
        }
        if (incoming.paused) return;
        void steer(incoming, { rate: lockRate(plan.rate, beatDrift(outAt(now), grid.out, incoming.currentTime, grid.in)) });
      }, 120);
    }

    if (!inWin) later(t0 + span + 0.035, () => t.finish(playing()));
  };

  if (inWin) start();
  else {
    later(ctx.currentTime + Math.min(4.2, 0.6 * plan.seconds), () => t.finish(false));
    void steer(incoming, { play: true }).then((plays) => { if (plays) start(); else t.finish(false); });
  }
  return result;
}

/** Brings a deck's settled rate back to 1 over 8 s, frame by frame; stops if it pauses, is at 1, or a new transition drives it. */
function settle(el: HTMLMediaElement, m: Pick<RunnerMixer, 'transition'>, steer: DeckSteer): void {
  const settled = el.playbackRate;
  if (settled === 1 || typeof requestAnimationFrame !== 'function') return;
  const begun = performance.now();
  const frame = (): void => {
    if (el.paused || el.playbackRate === 1 || m.transition) return;
    const p = Math.min(1, (performance.now() - begun) / SETTLE_MS);
    void steer(el, { rate: settleRate(settled, p) });
    if (p < 1) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}
