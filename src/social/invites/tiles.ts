// The invitations sheet's two flickable tiles: five spring-held quantities each, pushed by a sweep of the
// pointer across them and settling back to rest. Pure, so the feel is tested without a page.

export const STIFFNESS = 300;
export const DAMPING = 17;
export const LIMITS = { x: 28, y: 28, rx: 24, ry: 24, rz: 10 } as const;
export type Quantity = keyof typeof LIMITS;
export const QUANTITIES = Object.keys(LIMITS) as Quantity[];
export const SAMPLE_GAP_MS = 120;
export const MIN_DT_MS = 8;
export const MAX_SPEED = 2500;

export interface Tile { p: Record<Quantity, number>; v: Record<Quantity, number> }

export const restingTile = (): Tile => ({ p: { x: 0, y: 0, rx: 0, ry: 0, rz: 0 }, v: { x: 0, y: 0, rx: 0, ry: 0, rz: 0 } });

export interface Sample { pointer: number; x: number; y: number; t: number }

/**
 * A pointer's velocity from the last sample, in px per second, or null when this movement only starts
 * a new sample (another pointer, or a pause longer than the gap).
 */
export function pointerVelocity(last: Sample | null, now: Sample): { vx: number; vy: number } | null {
  if (!last || last.pointer !== now.pointer || now.t - last.t > SAMPLE_GAP_MS) return null;
  const dt = Math.max(MIN_DT_MS, now.t - last.t) / 1000;
  const clampSpeed = (v: number) => Math.max(-MAX_SPEED, Math.min(MAX_SPEED, v));
  return { vx: clampSpeed((now.x - last.x) / dt), vy: clampSpeed((now.y - last.y) / dt) };
}

/** Whether a tile's box, grown by 8 % of its width on each side, holds the pointer. */
export function hits(box: { left: number; top: number; width: number; height: number }, x: number, y: number): boolean {
  const grow = box.width * 0.08;
  return x >= box.left - grow && x <= box.left + box.width + grow && y >= box.top - grow && y <= box.top + box.height + grow;
}

/** The push a sweep gives a tile; ox and oy the pointer's offset from the tile's centre as a fraction (−0.5 to 0.5). */
export function flick(tile: Tile, vx: number, vy: number, ox: number, oy: number): void {
  tile.v.x += 0.14 * vx;
  tile.v.y += 0.14 * vy;
  tile.v.ry += 0.1 * vx;
  tile.v.rx -= 0.1 * vy;
  tile.v.rz += 0.13 * (ox * vy - oy * vx);
}

/** One frame of the springs: two half-steps, each clamped to the travel limits. */
export function stepTile(tile: Tile, dt: number): void {
  for (const q of QUANTITIES) {
    for (let half = 0; half < 2; half++) {
      tile.v[q] += (-STIFFNESS * tile.p[q] - DAMPING * tile.v[q]) * dt / 2;
      tile.p[q] = Math.max(-LIMITS[q], Math.min(LIMITS[q], tile.p[q] + tile.v[q] * dt / 2));
    }
  }
}

export const moving = (tile: Tile): boolean => QUANTITIES.some((q) => Math.abs(tile.p[q]) > 0.05 || Math.abs(tile.v[q]) > 0.5);

/** The tile's look for its style: shifts in px, turns in degrees, and where its light band stands. */
export function tileStyle(tile: Tile): Record<string, string> {
  const { x, y, rx, ry, rz } = tile.p;
  return {
    '--tx': `${x.toFixed(1)}px`, '--ty': `${y.toFixed(1)}px`,
    '--rx': `${rx.toFixed(2)}deg`, '--ry': `${ry.toFixed(2)}deg`, '--rz': `${rz.toFixed(2)}deg`,
    '--light': `${(ry * 1.1 - rx * 0.5).toFixed(1)}%`,
  };
}

/** The invitation link: the service's address, the sign-up page and the code. */
export const inviteLink = (base: string, code: string): string => `${base.replace(/\/+$/, '')}/login?invite=${encodeURIComponent(code)}`;

export const inviteMessage = (code: string, link: string): string =>
  `Зову тебя в Quelby — вся музыка в одном спокойном плеере. Мой код приглашения: ${code}\n${link}`;
