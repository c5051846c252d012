// The now-playing background's motion, pure: how the smoothed bass, the drift clock and the cross-fade
// move on each frame, and where each drifting copy of the cover sits. The canvas is 96 × 96.
export const NOW_SIZE = 96;
export const COPIES = 4;
export const DEFAULT_FADE = 1.4;
export const FRAME_GAP_MS = 33;
export const ANDROID_GAP_MS = 50;
export const IDLE_CHECK_MS = 400;
export const STILL_EVERY_MS = 1500;
export const PLAIN_FILL = '#0b0b0b';

export interface Motion { time: number; pulse: number; mix: number }

/** One frame: dt in seconds (at most 0.1), the bass pulled 0.2 of the way, the clock sped by the pulse. */
export function advance(m: Motion, dtSeconds: number, energy: number, fade: number): Motion {
  const dt = Math.min(0.1, Math.max(0, dtSeconds));
  const pulse = m.pulse + 0.2 * (energy - m.pulse);
  return { pulse, time: m.time + dt * (1 + 1.5 * pulse), mix: Math.min(1, m.mix + dt / Math.max(1e-6, fade)) };
}

/** The new picture's opacity over the old one while it fades in. */
export const fadeOpacity = (mix: number): number => mix * mix * (3 - 2 * mix);

export interface Placement { x: number; y: number; angle: number; scale: number }

/** Copy k's centre, turn and scale at a moment of the drift clock. */
export function copyAt(k: number, time: number, pulse: number): Placement {
  const c = NOW_SIZE / 2;
  const s = k % 2 === 0 ? 1 : -1;
  return {
    x: c + Math.cos(time * (0.09 + 0.021 * k) + 1.9 * k) * 0.32 * NOW_SIZE,
    y: c + Math.sin(time * (0.07 + 0.017 * k) + 2.4 * k) * 0.32 * NOW_SIZE,
    angle: s * time * (0.05 + 0.018 * k) + k,
    scale: 1.05 + 0.3 * Math.sin(0.05 * time + 1.3 * k) + 0.12 * pulse,
  };
}

/**
 * Whether an address may be drawn: a picture on a secure host, or a picture held in the page itself
 * (an uploaded or generated cover), which reaches no host at all.
 */
export const drawableCover = (src: unknown): src is string =>
  typeof src === 'string' && (src.startsWith('https://') || src.startsWith('data:image/'));
