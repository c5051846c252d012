// The jelly slider's springs and geometry: pure, so the feel is checked in numbers.

export const R = 12;
export const TR = 14;
export const D = 18;
export const OX = 40;
export const OY = 80;
export const CY = 16;
export const RISE = -38;
export const REST = 0.5;
export const BAND = 18;

export interface Spring { x: number; v: number; target: number; k: number; c: number }

export const spring = (x: number, k: number, c: number, reduced = false): Spring => ({ x, v: 0, target: x, k, c: reduced ? 2 * Math.sqrt(k) : c });

export function tune(s: Spring, k: number, c: number, reduced = false): void {
  s.k = k;
  s.c = reduced ? 2 * Math.sqrt(k) : c;
}

export function stepSpring(s: Spring, dt: number): void {
  s.v += (-s.k * (s.x - s.target) - s.c * s.v) * dt;
  s.x += s.v * dt;
}

export const settled = (s: Spring): boolean => Math.abs(s.v) <= 0.01 && Math.abs(s.x - s.target) <= 0.05;

export const span = (width: number): number => Math.max(width - 2 * R, 1);
export const positionOf = (value: number, width: number): number => R + (Math.max(0, Math.min(100, value)) / 100) * span(width);
export const valueAt = (x: number, width: number): number => Math.max(0, Math.min(100, ((x - R) / span(width)) * 100));

/** Beyond either end a pointer is pulled in, so an overshoot nears 18 px and never passes it. */
export function rubberBand(p: number, width: number): number {
  const min = R;
  const max = width - R;
  if (p < min) return min - (1 - 1 / (((min - p) * 0.55) / BAND + 1)) * BAND;
  if (p > max) return max + (1 - 1 / (((p - max) * 0.55) / BAND + 1)) * BAND;
  return p;
}

/** A key's new value from the current target's value, or none for a key the slider leaves alone. */
export function keyValue(key: string, current: number): number | null {
  const base = Math.round(current);
  const steps: Record<string, number> = { ArrowRight: 5, ArrowUp: 5, ArrowLeft: -5, ArrowDown: -5, PageUp: 10, PageDown: -10 };
  if (key in steps) return Math.max(0, Math.min(100, base + steps[key]!));
  if (key === 'Home') return 0;
  if (key === 'End') return 100;
  return null;
}
