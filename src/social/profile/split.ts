// The avatar's split line: a quadratic string between the two halves that the mouse pushes aside.
export interface SplitState { bend: number; speed: number; target: number; at: number; atTarget: number }

export const restingSplit = (): SplitState => ({ bend: 0, speed: 0, target: 0, at: 0.5, atTarget: 0.5 });

/** The curve, and the two halves' clip paths, for a square host of `size` pixels; null when it has no size. */
export function splitPaths(size: number, bend: number, at: number): { curve: string; left: string; right: string; shift: string } | null {
  if (!(size > 0)) return null;
  const m = size / 2;
  const q = `M ${m} 0 Q ${(m + 2 * bend).toFixed(2)} ${(at * size).toFixed(2)} ${m} ${size}`;
  return {
    curve: q,
    left: `path('${q} L 0 ${size} L 0 0 Z')`,
    right: `path('${q} L ${size} ${size} L ${size} 0 Z')`,
    shift: `${(bend / 2).toFixed(1)}px`,
  };
}

/** Targets for a mouse at fraction (fx, fy) across and down the host. */
export function splitTarget(fx: number, fy: number, width: number): { target: number; atTarget: number } {
  const dx = fx - 0.5;
  return { target: -dx * width * 0.4, atTarget: Math.min(0.8, Math.max(0.2, fy)) };
}

/** One spring step; true while another frame is wanted. */
export function stepSplit(s: SplitState): boolean {
  s.speed = (s.speed + (s.target - s.bend) * 0.16) * 0.74;
  s.bend += s.speed;
  s.at += (s.atTarget - s.at) * 0.2;
  return Math.abs(s.speed) > 0.02 || Math.abs(s.target - s.bend) > 0.05 || Math.abs(s.atTarget - s.at) > 0.002;
}
