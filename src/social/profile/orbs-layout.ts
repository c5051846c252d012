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

/** What the drops take from the playing music: smoothed level, bass, energy and the kicks of the last 3 s. */
export interface MusicFollower { on: number; bass: number; energy: number; beat: number; throb: number; slow: number; spread: number; hits: Array<{ at: number; accent: number }>; lastHit: number }
export const restingMusic = (): MusicFollower => ({ on: 0, bass: 0, energy: 0, beat: 0, throb: 0, slow: 0, spread: 0, hits: [], lastHit: -1 });

const ease = (x: number, target: number, dt: number, tau: number): number => x + (target - x) * (1 - Math.exp(-dt / tau));

/** One frame of following the music; `bins` is the analyser's byte spectrum, or null without music. */
export function listen(m: MusicFollower, bins: Uint8Array | null, time: number, dt: number): void {
  m.on = ease(m.on, bins ? 1 : 0, dt, 0.3);
  let raw = 0; let bass = 0; let energy = 0;
  if (bins) {
    let low = 0; let all = 0;
    for (let i = 1; i <= 119; i++) { all += bins[i] ?? 0; if (i <= 8) low += bins[i] ?? 0; }
    raw = low / 8 / 255;
    bass = Math.min(1, Math.max(0, (raw - 0.4) / 0.5));
    energy = Math.min(1, all / 119 / 255 / 0.45);
  }
  m.bass = ease(m.bass, bass, dt, bass > m.bass ? 0.05 : 0.25);
  m.energy = ease(m.energy, energy, dt, 1.2);
  if (raw !== 0) {
    const jump = raw - m.slow;
    if (jump > Math.max(1.1 * m.spread, 0.012) && time - m.lastHit > 0.25) {
      const accent = Math.min(1, Math.max(0.35, jump / (4 * m.spread + 0.01) + 0.4));
      m.hits.push({ at: time, accent });
      m.lastHit = time;
    }
    const k = 1 - Math.exp(-dt / 0.6);
    m.slow += jump * k;
    m.spread += (Math.abs(jump) - m.spread) * k;
  }
  m.hits = m.hits.filter((h) => time - h.at <= 3);
  m.beat = m.hits.reduce((best, h) => Math.max(best, Math.exp(-(time - h.at) / 0.15) * h.accent), 0);
  m.throb = ease(m.throb, m.on * m.beat, dt, 0.08);
}

/** The kicks' springy push reaching a point `delay` seconds later. */
export function ripple(m: MusicFollower, time: number, delay: number): number {
  let sum = 0;
  for (const h of m.hits) {
    const lag = time - h.at - delay;
    if (lag >= 0 && lag <= 3) sum += Math.exp(-lag / 0.32) * Math.sin(13 * lag) * h.accent;
  }
  return sum * m.on;
}

/** A cover colour made light and clear enough for glass, as red, green, blue 0 to 255; null for a bad colour text. */
export function vivid(colour: string): [number, number, number] | null {
  const m = /^#([0-9a-f]{6})$/i.exec(colour);
  if (!m) return null;
  const n = parseInt(m[1]!, 16);
  const [r, g, b] = [(n >> 16) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255];
  const max = Math.max(r, g, b); const min = Math.min(r, g, b);
  let h = 0;
  if (max !== min) {
    const d = max - min;
    h = max === r ? ((g - b) / d + 6) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  }
  const l = Math.max(0.62, Math.min(0.8, (max + min) / 2));
  const s = Math.max(0.55, max === min ? 0 : (max - min) / (1 - Math.abs(max + min - 1)));
  const a = s * Math.min(l, 1 - l);
  const f = (k: number): number => { const x = (k + h * 2) % 12; return Math.round((l - a * Math.max(-1, Math.min(x - 3, 9 - x, 1))) * 255); };
  return [f(0), f(8), f(4)];
}

export const GL_SIZE = 256;

/** The liquid's lag: a spring per axis pulled against the drop's smoothed screen velocity (ring units per second). */
export interface Lag { velocity: [number, number]; pull: [number, number]; pullVelocity: [number, number]; last: [number, number] | null }
export const restingLag = (): Lag => ({ velocity: [0, 0], pull: [0, 0], pullVelocity: [0, 0], last: null });

/** One frame of the lag at the drop's place (x, y in ring units). */
export function stepLag(lag: Lag, x: number, y: number, dt: number): void {
  const k = 1 - Math.exp(-dt / 0.05);
  const here: [number, number] = [x, y];
  for (const i of [0, 1] as const) {
    const moved = lag.last && dt > 0 ? (here[i] - lag.last[i]) / dt : 0;
    lag.velocity[i] += (moved - lag.velocity[i]) * k;
    lag.pullVelocity[i] += (170 * (-0.03 * lag.velocity[i] - lag.pull[i]) - 9 * lag.pullVelocity[i]) * dt;
    lag.pull[i] += lag.pullVelocity[i] * dt;
  }
  lag.last = here;
}

/** The drop's square in CSS pixels (room for the halo and the stretch) and its drawing surface in pixels. */
export function dropBox(ring: Ring, scale: number, dpr: number): { box: number; pixels: number } {
  const box = Math.ceil(ring.size * 1.32 * 2.6 * 2 * scale);
  return { box, pixels: Math.min(GL_SIZE, Math.round(box * dpr)) };
}

/** The lens's fixed side in CSS pixels; it is only scaled per frame. */
export const lensSide = (ring: Ring, n: number, scale: number): number => Math.round(ring.size * crowd(n) * 1.4 * 2 * scale);

/** Jelly stiffness: 170 on the inner ring, 135 on the middle, 100 on the outer. */
export const jellyStiffness = (ring: Ring): number => 170 - 35 * Math.max(0, RINGS.indexOf(ring));
