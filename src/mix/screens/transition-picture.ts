// The transition picture: both tracks' band waves on one timeline with the plan's automation over them.
import { automation, KILL, type CurveSide } from '../curves';
import type { AnalysisPair, BandWave } from '../analysis-types';
import type { TransitionPlan } from '../classic';

export interface PictureInput {
  pair: AnalysisPair | null;
  plan: TransitionPlan | null;
  waves?: { out?: BandWave | null; in?: BandWave | null } | null;
  available?: { stems?: boolean } | null;
  progress: number | null;
}

const COLOURS = ['low', 'mid', 'high', 'volume', 'eq', 'filter', 'fx', 'loop', 'grid', 'box'] as const;
type Colour = (typeof COLOURS)[number];

/**
 * Reads the colours from CSS custom properties on each drawing, so a theme change shows at the
 * next redraw. A property that is not set falls back to white.
 */
function palette(canvas: HTMLCanvasElement): Record<Colour, string> {
  const style = getComputedStyle(canvas);
  const out = {} as Record<Colour, string>;
  for (const name of COLOURS) out[name] = style.getPropertyValue(`--mix-${name}`).trim() || '#fff';
  return out;
}

/**
 * Places a high-pass frequency on a logarithmic scale: 10 Hz or less gives 0 and 2200 Hz gives 1,
 * as 2200 / 10 is 220.
 */
const hpPos = (hz: number): number => Math.log(Math.max(10, hz) / 10) / Math.log(220);
/**
 * The low-pass scale runs the other way, as that filter bites when it falls: 22000 Hz gives 0 and
 * 300 Hz gives 1, with values outside held to these ends.
 */
const lpPos = (hz: number): number => 1 - Math.log(Math.min(22000, Math.max(300, hz)) / 300) / Math.log(22000 / 300);

export function drawTransition(canvas: HTMLCanvasElement, input: PictureInput): void {
  const { plan, pair } = input;
  const width = canvas.clientWidth;
  const height = canvas.clientHeight;
  // A hidden canvas has no size, and without a plan there is no timeline, so the last picture is
  // left as it is.
  if (!width || !height || !plan) return;
  const scale = Math.min(2, window.devicePixelRatio || 1);
  canvas.width = Math.round(width * scale);
  canvas.height = Math.round(height * scale);
  const g = canvas.getContext('2d');
  if (!g) return;
  // Setting the canvas size resets its state, so the scale must be applied after it. From here on
  // all positions are in CSS pixels.
  g.setTransform(scale, 0, 0, scale, 0, 0);
  const c = palette(canvas);
  // The transition box takes the middle 76% of the width. At 500 pixels the margins are 60 each
  // and the box 380, so a 10-second plan gets 38 pixels a second and the margins show what lies
  // just before and after.
  const margin = width * 0.12;
  const box = width - 2 * margin;
  const seconds = plan.seconds > 0 ? plan.seconds : 1;
  const perSecond = box / seconds;
  const lane = height / 2;
  g.clearRect(0, 0, width, height);
  g.fillStyle = c.box;
  g.beginPath();
  if (typeof g.roundRect === 'function') g.roundRect(margin, 2, box, height - 4, 14);
  else g.rect(margin, 2, box, height - 4);
  g.fill();

  const curves = automation(plan, input.available ?? undefined);
  const sides: Array<{ side: CurveSide; top: number; wave: BandWave | null | undefined; duration: number | undefined; out: boolean }> = [
    { side: curves.out, top: 0, wave: input.waves?.out, duration: pair?.out?.duration, out: true },
    { side: curves.in, top: lane, wave: input.waves?.in, duration: pair?.next?.duration, out: false },
  ];
  const rate = plan.rate > 0 ? plan.rate : 1;
  for (const s of sides) {
    const mid = s.top + lane / 2;
    for (let x = 1; x <= width; x += 2) {
      const d = (x - margin) / perSecond;
      // Turns a pixel into a place in each track. The outgoing one runs at its own speed from
      // plan.at, while the incoming one is stretched by the rate: with entry 20 and rate 1.05, 10
      // seconds into the box is 30.5 in the track. In the left margin d is negative.
      const time = s.out ? plan.at + d : plan.entry + d * rate;
      let levels: [number, number, number];
      if (s.wave) {
        const i = Math.floor(time * s.wave.rate);
        // Columns before the start or past the end of the track stay empty.
        if (i < 0 || i >= s.wave.low.length) continue;
        levels = [s.wave.low[i]! / 255, s.wave.mid[i]! / 255, s.wave.high[i]! / 255];
      } else {
        if (time < 0 || (typeof s.duration === 'number' && time > s.duration)) continue;
        // Without a wave a flat band stands in, cut at the track's end if its length is known.
        levels = [0.45, 0.3, 0.18];
      }
      const inside = x >= margin && x <= margin + box;
      // Inside the box the wave follows the volume curve but keeps a quarter of its height at gain
      // 0, so a silent track can still be seen. In the margins it keeps full height and is only
      // paler.
      const fade = inside ? 0.25 + 0.75 * Math.max(0, Math.min(1, s.side.gain(d / seconds))) : 1;
      g.globalAlpha = inside ? 1 : 0.32;
      // Drawn from low to high over one another. The falling weights keep the later bands shorter
      // at equal levels, so they don't cover the ones beneath.
      const bands: Array<[string, number]> = [[c.low, levels[0]], [c.mid, 0.72 * levels[1]], [c.high, 0.45 * levels[2]]];
      for (const [colour, value] of bands) {
        const half = Math.max(0.5, value * lane * 0.44 * fade);
        g.fillStyle = colour;
        g.fillRect(x - 0.7, mid - half, 1.4, 2 * half);
      }
    }
  }
  g.globalAlpha = 1;

  if (plan.beats > 0) {
    g.fillStyle = c.grid;
    const beat = seconds / plan.beats;
    for (let b = 0; b <= plan.beats; b++) {
      // Every fourth line, counted from the start of the box, is stronger.
      g.globalAlpha = b % 4 === 0 ? 0.55 : 0.18;
      g.fillRect(Math.round(margin + b * beat * perSecond), 6, 1, height - 12);
    }
    g.globalAlpha = 1;
  }
  if (plan.loop !== 'none' && plan.synced && plan.bar > 0) {
    // The loop mark starts at the first bar line at or after the middle. With 14 seconds and
    // 2-second bars, 3.5 rounds up to 4 bars, or 8 seconds. The 0.01 keeps a middle that falls on
    // a bar line from slipping a whole bar through rounding error.
    const start = Math.ceil(seconds / 2 / plan.bar - 0.01) * plan.bar;
    const x0 = margin + start * perSecond;
    if (x0 < margin + box) {
      g.fillStyle = c.loop;
      g.globalAlpha = 0.16;
      g.fillRect(x0, 4, margin + box - x0, lane - 6);
      g.globalAlpha = 1;
      g.fillRect(x0, 4, 2, lane - 6);
    }
  }

  for (const s of sides) {
    // Holds values to 0 to 1 and keeps 8 pixels free at both edges of the lane, so 1 is near the
    // top.
    const y = (v: number): number => s.top + 8 + (lane - 16) * (1 - Math.max(0, Math.min(1, v)));
    const line = (colour: string, at: (u: number) => number, dashed = false): void => {
      g.strokeStyle = colour;
      g.lineWidth = 2.2;
      g.setLineDash(dashed ? [4, 4] : []);
      g.beginPath();
      for (let k = 0; k <= 120; k++) {
        const u = k / 120;
        const px = margin + u * box;
        if (k === 0) g.moveTo(px, y(at(u))); else g.lineTo(px, y(at(u)));
      }
      g.stroke();
    };
    // The line dips with whichever filter cuts deeper at that moment; with both wide open it runs
    // along the top.
    if (plan.filter !== 'none') line(c.filter, (u) => 1 - Math.max(hpPos(s.side.hpf(u)), lpPos(s.side.lpf(u))));
    if (plan.fx !== 'none') line(c.fx, (u) => s.side.echo(u) + s.side.reverb(u), true);
    // The low-band cut is measured against KILL: no cut is at the top and a full KILL at the
    // bottom.
    if (plan.eq !== 'none') line(c.eq, (u) => 1 - s.side.low(u) / KILL);
    // Volume is drawn last, so it lies over the other curves where they meet.
    line(c.volume, (u) => s.side.gain(u));
  }
  g.setLineDash([]);
  // The loose comparison matters: a progress of 0 still draws the playhead at the left edge of the
  // box.
  if (input.progress != null) {
    g.fillStyle = c.high;
    g.fillRect(margin + box * input.progress - 1, 0, 2, height);
  }
}
