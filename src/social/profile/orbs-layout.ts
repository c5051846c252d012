// Where the song orbs fly: three tilted rings round the avatar, in ring units (avatar radius 60).
export interface Ring { radius: number; tilt: number; roll: number; size: number }

const deg = (d: number): number => (d * Math.PI) / 180;
export const RINGS: readonly Ring[] = [
  { radius: 96, tilt: deg(30), roll: deg(14), size: 30 },
  { radius: 138, tilt: deg(26), roll: deg(-10), size: 26 },
  { radius: 176, tilt: deg(22), roll: deg(6), size: 22 },
];
export const RING_OF: readonly number[] = [1, 0, 2];
export const CRUISE = 0.35;
export const MAX_ORBS = 5;

export const ringOf = (k: number): Ring => RINGS[RING_OF[k % 3]!]!;
export const startAngle = (k: number, n: number): number => 0.15 * Math.PI + (k * 2 * Math.PI) / n;
export const crowd = (n: number): number => (n <= 3 ? 1 : n === 4 ? 0.92 : 0.86);

/** A drop's place: x, y in CSS pixels from the avatar's centre (y down) and depth z in ring units (z > 0 in front). */
export function orbPosition(ring: Ring, angle: number, scale: number): { x: number; y: number; z: number } {
  const rx = Math.cos(angle) * ring.radius;
  const ry = Math.sin(angle) * ring.radius * Math.sin(ring.tilt);
  const z = Math.sin(angle) * ring.radius * Math.cos(ring.tilt);
  return {
    x: (rx * Math.cos(ring.roll) - ry * Math.sin(ring.roll)) * scale,
    y: (rx * Math.sin(ring.roll) + ry * Math.cos(ring.roll)) * scale,
    z,
  };
}

/** CSS pixels per ring unit: avatar / 60, at most room / 204 and at least 0.6. */
export const orbScale = (avatar: number, room: number): number => Math.max(0.6, Math.min(avatar / 60, room / 204));

/** The drop's radius in ring units before the music swells it. */
export const orbRadius = (ring: Ring, n: number, z: number, presence: number): number =>
  ring.size * crowd(n) * (1 + (0.32 * z) / ring.radius) * Math.max(presence, 0);

/** Presence spring (arrival with a little overshoot). */
export function stepPresence(p: { value: number; velocity: number }, dt: number): void {
  p.velocity += (160 * (1 - p.value) - 9.5 * p.velocity) * dt;
  p.value += p.velocity * dt;
}

export interface SlimOrb { source: string; id: string | number }
export const sameTrack = (a: SlimOrb | null | undefined, b: SlimOrb | null | undefined): boolean =>
  !!a && !!b && a.source === b.source && String(a.id) === String(b.id);
