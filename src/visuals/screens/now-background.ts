// The now-playing background: copies of the playing cover drift and turn on a 96 × 96 canvas, which the
// style sheet stretches and blurs into flowing colour that swells with the bass. A new cover fades in.
import {
  ANDROID_GAP_MS, COPIES, DEFAULT_FADE, FRAME_GAP_MS, IDLE_CHECK_MS, NOW_SIZE, PLAIN_FILL, STILL_EVERY_MS,
  advance, copyAt, drawableCover, fadeOpacity, type Motion,
} from '../now-motion';

export interface NowBackgroundOptions {
  /** The bass energy, asked on every frame. */
  energy?: () => number;
  /** Whether to draw (the now-playing sheet is open). */
  active?: () => boolean;
}

export interface NowBackground {
  setCover(src: unknown, fade?: number): void;
}

/**
 * Drawing and loading meet only in the shared motion, current and previous: setCover swaps the
 * pictures and sets mix to 0, and the next drawn frame starts the fade.
 */
export function configureNowBackground(canvas: HTMLCanvasElement, options: NowBackgroundOptions = {}): NowBackground {
  const energy = options.energy ?? (() => 0);
  const active = options.active ?? (() => true);
  const android = 'QuelbyAndroid' in window;
  const gap = android ? ANDROID_GAP_MS : FRAME_GAP_MS;
  const reduced = matchMedia('(prefers-reduced-motion: reduce)').matches;
  canvas.width = NOW_SIZE;
  canvas.height = NOW_SIZE;
  const ctx = canvas.getContext('2d');
  let current: HTMLImageElement | null = null;
  let previous: HTMLImageElement | null = null;
  let motion: Motion = { time: Math.random() * 100, pulse: 0, mix: 1 };
  let last = 0;
  let src = '';
  let fade = DEFAULT_FADE;
  // A second canvas, because the frame has to be cleared before its blurred copy is drawn back.
  const spare = android ? document.createElement('canvas') : null;
  if (spare) { spare.width = NOW_SIZE; spare.height = NOW_SIZE; }

  function layer(picture: HTMLImageElement | null, alpha: number): void {
    if (!ctx) return;
    ctx.globalAlpha = alpha;
    // No picture counts as a plain fill, so a track without a cover fades in and out like one with
    // a cover.
    if (!picture) {
      ctx.fillStyle = PLAIN_FILL;
      ctx.fillRect(0, 0, NOW_SIZE, NOW_SIZE);
      return;
    }
    ctx.drawImage(picture, 0, 0, NOW_SIZE, NOW_SIZE);
    ctx.globalAlpha = alpha * 0.62;
    // The side is 96 × 1.2 = 115.2, and drawing from -57.6 keeps the turn and the scale about the
    // copy's centre.
    const side = NOW_SIZE * 1.2;
    for (let k = 0; k < COPIES; k++) {
      const at = copyAt(k, motion.time, motion.pulse);
      ctx.save();
      ctx.translate(at.x, at.y);
      ctx.rotate(at.angle);
      ctx.scale(at.scale, at.scale);
      ctx.drawImage(picture, -side / 2, -side / 2, side, side);
      ctx.restore();
    }
  }

  function draw(): void {
    if (!ctx) return;
    ctx.globalAlpha = 1;
    ctx.clearRect(0, 0, NOW_SIZE, NOW_SIZE);
    if (motion.mix < 1) {
      // The old picture stays at full opacity underneath while the new one comes in over it.
      layer(previous, 1);
      layer(current, fadeOpacity(motion.mix));
    } else {
      layer(current, 1);
    }
    ctx.globalAlpha = 1;
    if (spare) {
      // Inside the Android shell the blur is done here: a full-screen CSS blur slows its web view.
      const sctx = spare.getContext('2d');
      if (sctx) {
        sctx.clearRect(0, 0, NOW_SIZE, NOW_SIZE);
        sctx.drawImage(canvas, 0, 0);
        ctx.save();
        ctx.filter = 'blur(8px) saturate(2.4) brightness(0.62)';
        ctx.clearRect(0, 0, NOW_SIZE, NOW_SIZE);
        ctx.drawImage(spare, 0, 0);
        ctx.restore();
      }
    }
    canvas.dataset['frames'] = String(Number(canvas.dataset['frames'] ?? 0) + 1);
  }

  const asleep = (): boolean => document.hidden || document.documentElement.hasAttribute('data-asleep');

  function loop(t: number): void {
    if (!active() || asleep()) {
      // Forgetting the last frame time makes the first step after a pause 0 s long, so the motion
      // goes on from where it stopped.
      last = 0;
      setTimeout(() => requestAnimationFrame(loop), IDLE_CHECK_MS);
      return;
    }
    requestAnimationFrame(loop);
    // A skipped frame leaves last as it is, so the next step covers the whole time since the last
    // drawing. The request above has to come first, or a skip would end the loop.
    if (last && t - last < gap) return;
    const dt = last ? (t - last) / 1000 : 0;
    last = t;
    motion = advance(motion, dt, energy(), fade);
    draw();
  }

  if (reduced) {
    const still = motion.time;
    setInterval(() => {
      if (!active() || asleep()) return;
      // Time is pinned and mix forced to 1, so a new cover replaces the old one at the next tick,
      // without drift or fade.
      motion = { ...motion, time: still, mix: 1 };
      draw();
    }, STILL_EVERY_MS);
  } else {
    requestAnimationFrame(loop);
  }

  return {
    setCover(next, seconds = DEFAULT_FADE) {
      fade = seconds;
      const address = drawableCover(next) ? next : '';
      // The same cover again does not restart the fade, though its fade length has already been
      // taken over above.
      if (address === src) return;
      src = address;
      if (!address) {
        previous = current;
        current = null;
        motion = { ...motion, mix: 0 };
        return;
      }
      const img = new Image();
      img.decoding = 'async';
      img.onload = () => {
        // A slow load that finishes after a newer cover was set is dropped here.
        if (src !== address) return;
        previous = current;
        current = img;
        motion = { ...motion, mix: 0 };
      };
      img.src = address;
    },
  };
}
